import type { ScreenContext, TransportRecord, VeltmarDataApi } from '../shared/modules.ts';
import type { PinchableConstructor } from '../shared/widgetsApi.ts';
import { type Memo, SCREEN } from '../shared/eventBus.ts';
import type { TimerHandle } from '../platform/page.ts';
import { readAdvisoryAnswer, readIncidentAnswer } from './alertAnswers.ts';
import type { DetailAlerts } from './detailAlerts.ts';
import type { AlertFlags, AlertKind, HomeAlerts } from './homeAlerts.ts';
import { showStoredCopy } from '../shared/storedCopy.ts';
import { FEEDS } from '../shared/feeds.ts';
import type { HandledAnswer, VersionLists } from './versionLists.ts';

/**
 * The most the home panel's advisory part waits, once it is filled, for the notification's part above it: long
 * enough for the other read's answer to come in the usual case, short enough that a hanging read (up to the 30 s
 * time-out) does not keep an advisory from a worker.
 */
export const ADVISORY_HOLD_MS = 1000;

/** The screens that load this module; each sets `pageLocation` right after loading it. */
export type AlertPageLocation = 'index' | 'secondaryadvisory' | 'secondarynotification';

/**
 * What draws the alerts: the home rows and panel, and the detail screens. Each page brings the one it shows, so
 * that no screen loads the other's code.
 */
export interface AlertParts {
  home?: new (document: Document, window: Window) => HomeAlerts;
  detail?: new (document: Document) => DetailAlerts;
}

/** The incident and advisory alerts: the home rows and panel, and the two detail screens with their text zoom. */
export class Alert {
  getAdvisoryDetailWS: string = FEEDS.advisoryDetails.path;
  getIncidentDetailWS: string = FEEDS.eocDetails.path;
  pageLocation: AlertPageLocation = 'index';
  activeAdvisory = false;
  activeNotification = false;
  forceRefresh = false;
  zoomRatio = 1;
  readonly minZoom = 1;
  readonly maxZoom = 3;
  readonly stepDivisor = 5;

  /** Whether an answer of each kind has been handled on this screen. */
  private advisorySeen = false;
  private incidentSeen = false;
  /** A read of the kind has ended, or could not be made, before any answer of it was handled on this screen. */
  private advisoryUnavailable = false;
  private incidentUnavailable = false;
  /** When the copy of each kind that this screen handled last was stored. */
  private readonly storedAt: Partial<Record<AlertKind, number>> = {};
  /**
   * The versions received of each kind, and the lists of the earlier ones that this screen shows: their code is
   * read at the first answer handled, so that the texts of the screen's start never wait for it.
   */
  private versions: Promise<VersionLists> | undefined;
  /** The last answer of each kind whose list was asked for: a list for an answer since replaced is not drawn. */
  private readonly listTurn: Record<AlertKind, number> = { advisory: 0, notification: 0 };
  /** The home panel's advisory part is kept unpainted at start (`holdAdvisory`), and when the hold ends at most. */
  private advisoryHeld = false;
  private advisoryBound: TimerHandle | undefined;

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

  private get flags(): AlertFlags {
    return {
      activeAdvisory: this.activeAdvisory,
      activeNotification: this.activeNotification,
      advisorySeen: this.advisorySeen,
      incidentSeen: this.incidentSeen,
      advisoryUnavailable: this.advisoryUnavailable,
      incidentUnavailable: this.incidentUnavailable,
    };
  }

  init(): void {
    const base = this.ctx.modules.VeltmarMobile.getBasePath();
    this.getAdvisoryDetailWS = base + this.getAdvisoryDetailWS;
    this.getIncidentDetailWS = base + this.getIncidentDetailWS;
    if (this.pageLocation === 'index') this.holdAdvisory();
    this.checkAlerts();
    if (this.pageLocation !== 'index') this.setUpDetailScreen();
    this.ctx.bus.on(SCREEN, 'data:refresh', () => this.on_refresh());
    this.ctx.bus.on(SCREEN, 'data:online', () => this.on_online());
  }

  /**
   * Back online: a kind that could not be read yet is read now, rather than at the next refresh, and so is one
   * whose stored copy went stale meanwhile (or was stale when the screen started offline).
   */
  on_online(): void {
    const data = this.ctx.modules.VeltmarData;
    if (!data || !this.ctx.modules.VeltmarMobile.isOnline()) return;
    if (this.advisoryUnavailable) this.readAdvisory(data, false);
    else {
      data.checkStale(
        'Advisory',
        (...delivery) => this.on_checkAdvisory(...delivery),
        this.getAdvisoryDetailWS,
        () => this.on_readFailed('advisory'),
      );
    }
    if (this.incidentUnavailable) this.readIncident(data, false);
    else {
      data.checkStale(
        'Incident',
        (...delivery) => this.on_checkIncident(...delivery),
        this.getIncidentDetailWS,
        () => this.on_readFailed('notification'),
      );
    }
  }

  on_refresh(): void {
    this.forceRefresh = true;
    this.checkAlerts();
  }

  checkAlerts(): void {
    const mobile = this.ctx.modules.VeltmarMobile;
    const data = this.ctx.modules.VeltmarData;
    if (!data) return;
    if (mobile.isOnline()) {
      this.readAdvisory(data, this.forceRefresh);
      this.readIncident(data, this.forceRefresh);
      this.forceRefresh = false;
    } else {
      data.retrieveCache('Advisory', (text, storedAt) => this.on_getAdvisoryFromCache(text, storedAt));
      data.retrieveCache('Incident', (text, storedAt) => this.on_getIncidentFromCache(text, storedAt));
    }
  }

  private readAdvisory(data: VeltmarDataApi, forceRefresh: boolean): void {
    data.checkCache(
      'Advisory',
      (...delivery) => this.on_checkAdvisory(...delivery),
      this.getAdvisoryDetailWS,
      forceRefresh,
      () => this.on_readFailed('advisory'),
    );
  }

  private readIncident(data: VeltmarDataApi, forceRefresh: boolean): void {
    data.checkCache(
      'Incident',
      (...delivery) => this.on_checkIncident(...delivery),
      this.getIncidentDetailWS,
      forceRefresh,
      () => this.on_readFailed('notification'),
    );
  }

  /** Offline, the stored copy is all there is: without one that can be shown, the kind is unavailable. */
  on_getAdvisoryFromCache(SerializedData: string, LastUpdatedDate: number | undefined): void {
    this.fromCacheOnly('advisory', SerializedData, () =>
      this.on_checkAdvisory({ responseText: SerializedData }, LastUpdatedDate, true),
    );
  }

  on_getIncidentFromCache(SerializedData: string, LastUpdatedDate: number | undefined): void {
    this.fromCacheOnly('notification', SerializedData, () =>
      this.on_checkIncident({ responseText: SerializedData }, LastUpdatedDate, true),
    );
  }

  private fromCacheOnly(kind: AlertKind, text: string, handle: () => void): void {
    if (!text || !showStoredCopy(this.ctx, kind === 'advisory' ? 'Advisory' : 'Incident', handle)) {
      this.on_readFailed(kind);
    }
  }

  /**
   * A read of `kind` ended without an answer the screen could show. With nothing of that kind shown yet, the
   * screen says that the status is unavailable rather than loading for good, or all clear; with a copy shown, the
   * copy stays and the age line dates it.
   */
  on_readFailed(kind: AlertKind): void {
    if (kind === 'advisory') {
      if (this.advisorySeen || this.advisoryUnavailable) return;
      this.advisoryUnavailable = true;
    } else {
      if (this.incidentSeen || this.incidentUnavailable) return;
      this.incidentUnavailable = true;
    }
    if (this.pageLocation === 'index') {
      this.home.showUnavailable(kind);
      this.home.showEmptyState(this.flags);
      this.settleAdvisoryHold(kind);
    } else if (this.pageLocation === 'secondaryadvisory') {
      if (kind === 'advisory') this.detail.showUnavailable(kind, this.flags);
    } else if (kind === 'notification') {
      this.detail.showUnavailable(kind, this.flags);
    } else if (!this.activeNotification) {
      this.detail.showNoNotificationText(this.flags);
    }
    this.announceShown();
  }

  /**
   * Reads the whole answer before the screen changes, and stores a network answer only once it has been shown:
   * a bad answer throws to the caller with the screen and the stored copy as they were.
   */
  on_checkAdvisory(transport: TransportRecord, lastUpdatedDate?: number, fromCache?: boolean): void {
    const answer = readAdvisoryAnswer(transport.responseText);
    this.activeAdvisory = answer.active;
    const firstAnswer = !this.advisorySeen;
    this.advisorySeen = true;
    this.advisoryUnavailable = false;
    if (this.pageLocation === 'index') {
      this.home.renderAdvisory(answer);
      this.home.showEmptyState(this.flags);
      this.settleAdvisoryHold('advisory');
      if (firstAnswer) this.home.enableRow('advisory', () => this.secondaryPageOpen('advisory'));
    } else if (this.pageLocation === 'secondaryadvisory') {
      this.detail.renderAdvisory(answer);
    } else if (!this.activeNotification) {
      this.detail.showNoNotificationText(this.flags);
    }
    if (!fromCache) this.ctx.modules.VeltmarData?.storeCache('Advisory', transport.responseText);
    this.storedAt.advisory = this.storedTimeOf(lastUpdatedDate, fromCache);
    this.keepVersion({ kind: 'advisory', answer }, fromCache, this.storedAt.advisory);
    this.announceShown();
  }

  on_checkIncident(transport: TransportRecord, lastUpdatedDate?: number, fromCache?: boolean): void {
    const answer = readIncidentAnswer(transport.responseText);
    this.activeNotification = answer.active;
    const firstAnswer = !this.incidentSeen;
    this.incidentSeen = true;
    this.incidentUnavailable = false;
    if (this.pageLocation === 'index') {
      this.home.renderIncident(answer);
      this.home.showEmptyState(this.flags);
      this.settleAdvisoryHold('notification');
      if (firstAnswer) this.home.enableRow('notification', () => this.secondaryPageOpen('notification'));
    } else if (this.pageLocation === 'secondarynotification') {
      this.detail.renderIncident(answer, this.flags);
    }
    if (!fromCache) this.ctx.modules.VeltmarData?.storeCache('Incident', transport.responseText);
    this.storedAt.notification = this.storedTimeOf(lastUpdatedDate, fromCache);
    this.keepVersion({ kind: 'notification', answer }, fromCache, this.storedAt.notification);
    this.announceShown();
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
    if (this.pageLocation === 'index') {
      return {
        notification: document.getElementById('notificationInformation'),
        advisory: document.getElementById('advisoryInformation'),
      };
    }
    const kind = this.pageLocation === 'secondaryadvisory' ? 'advisory' : 'notification';
    return { [kind]: document.getElementById('secondaryPageContent') };
  }

  /**
   * Keeps the answer's version and lists the earlier ones (`VersionLists.keep`): a network answer's as soon as
   * the code is there, in the order of the answers; a stored copy's from the next frame on.
   */
  private keepVersion(handled: HandledAnswer, fromCache: boolean | undefined, storedAt: number): void {
    const { kind } = handled;
    const turn = ++this.listTurn[kind];
    const current = () => turn === this.listTurn[kind];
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
   * handled), and which kinds it shows as unavailable. A detail screen shows the copy of its own kind; with no
   * notification in force, `secondaryNotification` also shows what the advisory copy says, since its text then
   * depends on it.
   */
  private announceShown(): void {
    const advisoryShown = this.pageLocation !== 'secondarynotification' || !this.activeNotification;
    const incidentShown = this.pageLocation !== 'secondaryadvisory';
    const bus = this.ctx.bus;
    bus.emit(SCREEN, 'data:shown', {
      DataType: 'Advisory',
      LastUpdated: advisoryShown ? this.storedAt.advisory : undefined,
      Unavailable: advisoryShown && this.advisoryUnavailable,
    });
    bus.emit(SCREEN, 'data:shown', {
      DataType: 'Incident',
      LastUpdated: incidentShown ? this.storedAt.notification : undefined,
      Unavailable: incidentShown && this.incidentUnavailable,
    });
  }

  /**
   * A tap on a home row: the detail screen in the one-pane arrangement, else the panel's header. A worker who asks
   * for the advisory is shown it at once, held or not.
   */
  secondaryPageOpen(type: AlertKind): void {
    if (this.home.isOnePane()) {
      this.ctx.modules.VeltmarMobile.openScreen(type === 'advisory' ? 'secondaryAdvisory' : 'secondaryNotification');
    } else {
      if (type === 'advisory') this.releaseAdvisory();
      this.home.scrollToHeader(type);
    }
  }

  homePageOpen(): void {
    this.ctx.modules.VeltmarMobile.openScreen('index');
  }

  incidentWebSiteOpen(): void {
    const mobile = this.ctx.modules.VeltmarMobile;
    mobile.openExternal(`${mobile.getBasePath()}c.cfm/eoc/`);
  }

  advisoryWebSiteOpen(): void {
    const mobile = this.ctx.modules.VeltmarMobile;
    mobile.openExternal(`${mobile.getBasePath()}c.cfm/advisory/`);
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
  private setUpDetailScreen(): void {
    const advisoryScreen = this.pageLocation === 'secondaryadvisory';
    this.detail.enableControl('arrowLeft', () => this.homePageOpen());
    this.detail.enableControl('moreInfo', () =>
      advisoryScreen ? this.advisoryWebSiteOpen() : this.incidentWebSiteOpen(),
    );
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
