import type { ScreenContext, TransportRecord } from '../shared/modules.ts';
import type { PinchableConstructor } from '../shared/widgetsApi.ts';
import { type Memo, SCREEN } from '../shared/eventBus.ts';
import type { TimerHandle } from '../platform/page.ts';
import {
  ALERT_KIND_TABLE,
  type AlertKind,
  type AlertKindEntry,
  type HandledAnswer,
  type KindState,
} from './alertKindTable.ts';
import type { DetailAlerts } from './detailAlerts.ts';
import type { HomeAlerts } from './homeAlerts.ts';
import { type FeedRead, readFeed, readIfStale, takeStoredCopy } from '../shared/feedRead.ts';
import { FEEDS } from '../shared/feeds.ts';
import type { VersionLists } from './versionLists.ts';

/**
 * The most the home panel's advisory part waits, once it is filled, for the notification's part above it: long
 * enough for the other read's answer to come in the usual case, short enough that a hanging read (up to the 30 s
 * time-out) does not keep an advisory from a worker.
 */
export const ADVISORY_HOLD_MS = 1000;

/**
 * The screens that load this module; each sets `pageLocation` right after loading it: a detail screen's is its name in
 * lower case.
 */
export type AlertPageLocation = 'index' | Lowercase<AlertKindEntry['detailScreen']>;

/** What the alerts keep of one kind on this screen. */
interface KindOnScreen extends KindState {
  /** When the copy that this screen handled last was stored. */
  storedAt?: number;
  /** The last answer whose list of earlier versions was asked for: a list for an answer since replaced is not drawn. */
  listTurn: number;
}

/**
 * What draws the alerts: the home rows and panel, and the detail screens. Each page brings the one it shows, so
 * that no screen loads the other's code.
 */
export interface AlertParts {
  home?: new (document: Document, window: Window) => HomeAlerts;
  detail?: new (document: Document) => DetailAlerts;
}

/** The alerts of each kind: the home rows and panel, and the kinds' detail screens with their text zoom. */
export class Alert {
  getAdvisoryDetailWS: string = FEEDS.advisoryDetails.path;
  getIncidentDetailWS: string = FEEDS.eocDetails.path;
  pageLocation: AlertPageLocation = 'index';
  forceRefresh = false;
  zoomRatio = 1;
  readonly minZoom = 1;
  readonly maxZoom = 3;
  readonly stepDivisor = 5;

  /** Each kind's state, in the table's order. */
  private readonly kinds: readonly KindOnScreen[] = ALERT_KIND_TABLE.map((entry) => ({
    entry,
    active: false,
    seen: false,
    unavailable: false,
    listTurn: 0,
  }));
  /**
   * The order in which the kinds are read and the age line told of them: the advisory first, as the servers' logs
   * and the tests of the reads have always had it.
   */
  private readonly reads = [...this.kinds].reverse();
  /**
   * The versions received of each kind, and the lists of the earlier ones that this screen shows: their code is
   * read at the first answer handled, so that the texts of the screen's start never wait for it.
   */
  private versions: Promise<VersionLists> | undefined;
  /** The home panel's advisory part is kept unpainted at start (`holdAdvisory`), and when the hold ends at most. */
  private advisoryHeld = false;
  private advisoryBound: TimerHandle | undefined;

  /** The kind whose detail screen this is, once `pageLocation` is set; none on the home screen. */
  private screenKind: KindOnScreen | undefined;
  private readonly homePart: HomeAlerts | undefined;
  private readonly detailPart: DetailAlerts | undefined;

  constructor(
    private readonly ctx: ScreenContext,
    parts: AlertParts,
  ) {
    const { document, window } = ctx.platform.page;
    this.homePart = parts.home && new parts.home(document, window);
    this.detailPart = parts.detail && new parts.detail(document);
  }

  private get home(): HomeAlerts {
    if (!this.homePart) throw new Error('Alert: this page brought no home screen part');
    return this.homePart;
  }

  private get detail(): DetailAlerts {
    if (!this.detailPart) throw new Error('Alert: this page brought no detail screen part');
    return this.detailPart;
  }

  private get document(): Document {
    return this.ctx.platform.page.document;
  }

  private stateOf(kind: AlertKind): KindOnScreen {
    // Every kind of the table has its state.
    return this.kinds.find((state) => state.entry.kind === kind) as KindOnScreen;
  }

  get activeAdvisory(): boolean {
    return this.stateOf('advisory').active;
  }

  get activeNotification(): boolean {
    return this.stateOf('notification').active;
  }

  init(): void {
    const base = this.ctx.modules.VeltmarMobile.getBasePath();
    this.getAdvisoryDetailWS = base + this.getAdvisoryDetailWS;
    this.getIncidentDetailWS = base + this.getIncidentDetailWS;
    this.screenKind = this.kinds.find((state) => state.entry.detailScreen.toLowerCase() === this.pageLocation);
    if (!this.screenKind) this.holdAdvisory();
    this.checkAlerts();
    if (this.screenKind) this.setUpDetailScreen(this.screenKind);
    this.ctx.bus.on(SCREEN, 'data:refresh', () => this.on_refresh());
    this.ctx.bus.on(SCREEN, 'data:online', () => this.on_online());
  }

  /**
   * Back online: a kind that could not be read yet is read now, rather than at the next refresh, and so is one
   * whose stored copy went stale meanwhile (or was stale when the screen started offline).
   */
  on_online(): void {
    if (!this.ctx.modules.VeltmarMobile.isOnline()) return;
    for (const state of this.reads) {
      if (state.unavailable) readFeed(this.ctx, this.feedRead(state.entry), () => {});
      else readIfStale(this.ctx, this.feedRead(state.entry));
    }
  }

  on_refresh(): void {
    this.forceRefresh = true;
    this.checkAlerts();
  }

  checkAlerts(): void {
    let fetched = false;
    for (const { entry } of this.reads) {
      const fromCache = (text: string, storedAt: number | undefined) =>
        this[`on_get${entry.cacheKey}FromCache`](text, storedAt);
      fetched = readFeed(this.ctx, this.feedRead(entry), fromCache, this.forceRefresh) || fetched;
    }
    if (fetched) this.forceRefresh = false;
  }

  /** The kind's read: its stored copy, its address, the operation that takes its answer, and its failure. */
  private feedRead({ cacheKey, kind }: AlertKindEntry): FeedRead {
    return {
      key: cacheKey,
      url: this[`get${cacheKey}DetailWS`],
      take: (...delivery) => this[`on_check${cacheKey}`](...delivery),
      failed: () => this.on_readFailed(kind),
    };
  }

  /** Offline, the stored copy is all there is: without one that can be shown, the kind is unavailable. */
  on_getAdvisoryFromCache(SerializedData: string, LastUpdatedDate: number | undefined): void {
    this.fromCacheOnly(this.stateOf('advisory'), SerializedData, LastUpdatedDate);
  }

  on_getIncidentFromCache(SerializedData: string, LastUpdatedDate: number | undefined): void {
    this.fromCacheOnly(this.stateOf('notification'), SerializedData, LastUpdatedDate);
  }

  private fromCacheOnly(state: KindOnScreen, text: string, storedAt: number | undefined): void {
    takeStoredCopy(this.ctx, this.feedRead(state.entry), text, storedAt);
  }

  /**
   * A read of `kind` ended without an answer the screen could show. With nothing of that kind shown yet, the
   * screen says that the status is unavailable rather than loading for good, or all clear; with a copy shown, the
   * copy stays and the age line dates it.
   */
  on_readFailed(kind: AlertKind): void {
    const state = this.stateOf(kind);
    if (state.seen || state.unavailable) return;
    state.unavailable = true;
    const { entry } = state;
    if (!this.screenKind) {
      this.home.showUnavailable(entry);
      this.home.showEmptyState(this.kinds);
      this.settleAdvisoryHold(kind);
    } else if (state === this.screenKind) {
      this.detail.showUnavailable(entry, this.kinds);
    } else this.showQuietText();
    this.announceShown();
  }

  /**
   * Reads the whole answer before the screen changes, and stores a network answer only once it has been shown:
   * a bad answer throws to the caller with the screen and the stored copy as they were.
   */
  on_checkAdvisory(transport: TransportRecord, lastUpdatedDate?: number, fromCache?: boolean): void {
    this.on_check(this.stateOf('advisory'), transport, lastUpdatedDate, fromCache);
  }

  on_checkIncident(transport: TransportRecord, lastUpdatedDate?: number, fromCache?: boolean): void {
    this.on_check(this.stateOf('notification'), transport, lastUpdatedDate, fromCache);
  }

  private on_check(
    state: KindOnScreen,
    transport: TransportRecord,
    lastUpdatedDate?: number,
    fromCache?: boolean,
  ): void {
    const { entry } = state;
    const { handled, shown } = entry.read(transport.responseText);
    state.active = shown.active;
    const firstAnswer = !state.seen;
    state.seen = true;
    state.unavailable = false;
    if (!this.screenKind) {
      this.home.render(entry, shown);
      this.home.showEmptyState(this.kinds);
      this.settleAdvisoryHold(entry.kind);
      if (firstAnswer) this.home.enableRow(entry, () => this.secondaryPageOpen(entry.kind));
    } else if (state === this.screenKind) {
      this.detail.render(entry, shown, this.kinds);
    } else this.showQuietText();
    if (!fromCache) this.ctx.modules.VeltmarData?.storeCache(entry.cacheKey, transport.responseText);
    state.storedAt = this.storedTimeOf(lastUpdatedDate, fromCache);
    this.keepVersion(state, handled, fromCache, state.storedAt);
    this.announceShown();
  }

  /** Whether this detail screen shows what is known of every kind: its own kind says so and is not in force. */
  private get showsQuietText(): boolean {
    const own = this.screenKind;
    return !!own && own.entry.noneOnDetail === undefined && !own.active;
  }

  /** Another kind changed on a detail screen: it matters only where the screen shows what is known of every kind. */
  private showQuietText(): void {
    if (this.showsQuietText) this.detail.showQuietText(this.kinds);
  }

  /**
   * When the copy shown was stored: a network answer counts as stored now; a stored copy without a time that is a
   * number has an age that cannot be told, which the age line says.
   */
  private storedTimeOf(lastUpdatedDate: number | undefined, fromCache: boolean | undefined): number {
    if (!fromCache) return this.ctx.platform.page.now();
    return typeof lastUpdatedDate === 'number' ? lastUpdatedDate : Number.NaN;
  }

  /**
   * In the two-pane arrangement the notification's part of the panel stands above the advisory's: an advisory
   * painted first would be pushed down the panel when the notification's part is filled. So at start the advisory's
   * part is laid out but not painted until the notification's part is settled (its answer or stored copy handled,
   * or its read failed), and for at most `ADVISORY_HOLD_MS` once the advisory's part is itself settled.
   */
  private holdAdvisory(): void {
    this.advisoryHeld = true;
    this.home.holdAdvisory(true);
  }

  /** One kind is settled on the home screen: the notification's ends the hold, the advisory's starts its bound. */
  private settleAdvisoryHold(kind: AlertKind): void {
    if (!this.advisoryHeld) return;
    if (kind === 'notification') {
      this.releaseAdvisory();
    } else if (this.advisoryBound === undefined) {
      this.advisoryBound = this.ctx.platform.page.setTimeout(() => this.releaseAdvisory(), ADVISORY_HOLD_MS);
    }
  }

  private releaseAdvisory(): void {
    if (!this.advisoryHeld) return;
    this.advisoryHeld = false;
    if (this.advisoryBound !== undefined) this.ctx.platform.page.clearTimeout(this.advisoryBound);
    this.home.holdAdvisory(false);
  }

  /** Where this screen lists earlier versions: under each text of the home panel, under a detail screen's text. */
  private earlierPlaces(): Partial<Record<AlertKind, HTMLElement | null>> {
    const document = this.document;
    const own = this.screenKind;
    if (own) return { [own.entry.kind]: document.getElementById('secondaryPageContent') };
    return Object.fromEntries(this.kinds.map(({ entry }) => [entry.kind, this.home.panelText(entry)]));
  }

  /**
   * Keeps the answer's version and lists the earlier ones (`VersionLists.keep`): a network answer's as soon as
   * the code is there, in the order of the answers; a stored copy's from the next frame on.
   */
  private keepVersion(
    state: KindOnScreen,
    handled: HandledAnswer,
    fromCache: boolean | undefined,
    storedAt: number,
  ): void {
    const turn = ++state.listTurn;
    const current = () => turn === state.listTurn;
    this.versions ??= import('./versionLists.ts').then(
      ({ VersionLists }) => new VersionLists(this.ctx, this.earlierPlaces()),
    );
    const versions = this.versions;
    const keep = () =>
      versions.then(
        (lists) => lists.keep(handled, fromCache, storedAt, current),
        (error: unknown) => this.ctx.platform.page.reportError(error),
      );
    if (fromCache) this.afterNextFrame(keep);
    else keep();
  }

  /**
   * Starts a read of the database at the next frame: its answer comes in a task after that frame, so that a
   * screen's start paints its texts before it draws anything from the kept versions.
   */
  private afterNextFrame(read: () => void): void {
    this.ctx.platform.page.window.requestAnimationFrame(() => read());
  }

  /**
   * Tells the age line which alert copies the screen now shows (a network answer counts as stored when it was
   * handled), and which kinds it shows as unavailable. A detail screen shows the copy of its own kind, and those of
   * the others while its text says what is known of every kind (`secondaryNotification` with no notification in
   * force), since its text then depends on them.
   */
  private announceShown(): void {
    const own = this.screenKind;
    for (const state of this.reads) {
      const shown = !own || state === own || this.showsQuietText;
      this.ctx.bus.emit(SCREEN, 'data:shown', {
        DataType: state.entry.cacheKey,
        LastUpdated: shown ? state.storedAt : undefined,
        Unavailable: shown && state.unavailable,
      });
    }
  }

  /**
   * A tap on a home row: the detail screen in the one-pane arrangement, else the panel's header. A worker who asks
   * for the advisory is shown it at once, held or not.
   */
  secondaryPageOpen(type: AlertKind): void {
    const { entry } = this.stateOf(type);
    if (this.home.isOnePane()) {
      this.ctx.modules.VeltmarMobile.openScreen(entry.detailScreen);
    } else {
      if (type === 'advisory') this.releaseAdvisory();
      this.home.scrollToHeader(entry);
    }
  }

  homePageOpen(): void {
    this.ctx.modules.VeltmarMobile.openScreen('index');
  }

  incidentWebSiteOpen(): void {
    this.webSiteOpen(this.stateOf('notification').entry);
  }

  advisoryWebSiteOpen(): void {
    this.webSiteOpen(this.stateOf('advisory').entry);
  }

  private webSiteOpen(entry: AlertKindEntry): void {
    const mobile = this.ctx.modules.VeltmarMobile;
    mobile.openExternal(`${mobile.getBasePath()}${entry.webPages}`);
  }

  zoomIn(memo: Memo): void {
    const step = Number(memo?.dist) / this.stepDivisor;
    this.applyZoom(Math.min(this.zoomRatio * (1 + step), this.maxZoom));
  }

  zoomOut(memo: Memo): void {
    const step = Number(memo?.dist) / this.stepDivisor;
    this.applyZoom(Math.max(this.zoomRatio / (1 + step), this.minZoom));
  }

  /**
   * The ratio multiplies the text's start factor (detail.css), so a zoom in never makes the text smaller than
   * at start; the style sheet animates the change once a zoom has begun (`zoomed`), and only then: a size that the
   * screen's start settles (its sheets, the phone's text size) is shown at once, never grown into.
   */
  private applyZoom(ratio: number): void {
    // A distance that is no number (a gesture with missing points) would leave the ratio stuck at NaN.
    if (Number.isNaN(ratio)) return;
    this.zoomRatio = ratio;
    this.document.getElementById('pageContent')?.classList.add('zoomed');
    this.document.getElementById('secondaryPageContent')?.style.setProperty('--zoom-ratio', String(ratio));
    // The earlier versions' texts, beside the text in the same area, take the same size.
    this.document.getElementById('pageContent')?.style.setProperty('--zoom-ratio', String(ratio));
  }

  /** The controls' targets are fixed, so they react from here on, offline or not, one call per tap. */
  private setUpDetailScreen({ entry }: KindOnScreen): void {
    this.detail.enableControl('arrowLeft', () => this.homePageOpen());
    this.detail.enableControl('moreInfo', () => this.webSiteOpen(entry));
    const content = this.document.getElementById('pageContent');
    const Pinchable = this.ctx.modules.Pinchable as PinchableConstructor | undefined;
    if (!content || !Pinchable) return;
    // One finger still scrolls the text; only the pinch and the wheel zoom.
    new Pinchable(this.ctx, content).dontStopTouchMove = true;
    this.ctx.bus.on(content, 'zoom:in', (memo) => this.zoomIn(memo));
    this.ctx.bus.on(content, 'zoom:out', (memo) => this.zoomOut(memo));
  }
}

/** Loaded by the page itself: registers `init` for the settings announcement while the page is parsed. */
export function arrive(ctx: ScreenContext, parts: AlertParts): Alert {
  const alert = new Alert(ctx, parts);
  ctx.modules.Alert = alert;
  ctx.bus.on(SCREEN, 'data:readSettings', () => alert.init());
  return alert;
}
