import type { ModuleFile, ScreenContext, TransportRecord } from '../shared/modules.ts';
import { SCREEN } from '../shared/eventBus.ts';
import { setLongText } from '../shared/longText.ts';
import { type FeedRead, readFeed, readIfStale, takeStoredCopy } from '../shared/feedRead.ts';
import { FEEDS } from '../shared/feeds.ts';

/** The level names that have a colour of their own, each as it stands after its first space is removed. */
const FIRE_LEVELS: ReadonlySet<string> = new Set(['Low', 'Moderate', 'High', 'VeryHigh', 'Extreme']);
const LEVEL_STYLE_PREFIX = 'activityBG_fire';
/** The area's own layout style, which every answer keeps. */
const AREA_STYLE = 'fireArea';
/** The level line while no level could be read and none is shown: not an empty box that passes for loading. */
const LEVEL_UNAVAILABLE = 'Level unavailable';

const FIRE_KEY = FEEDS.fireRemote.cacheKey;
const RED_FLAG_KEY = FEEDS.redFlag.cacheKey;

/** The fire danger row of the home screen: the level of the day as a coloured area, and the red flag. */
export class RedFlagFire {
  fireWS: string = FEEDS.fireRemote.path;
  redFlagWS: string = FEEDS.redFlag.path;
  forceRefresh = false;
  redFlagLink: string | undefined;
  /** Whether the area shows a level (an answer or a stored copy) on this screen. */
  private levelShown = false;

  constructor(readonly ctx: ScreenContext) {}

  init(): void {
    const document = this.ctx.platform.page.document;
    if (!document.getElementById('fireBannerDiv')) return;
    const base = this.ctx.modules.VeltmarMobile.getBasePath();
    this.fireWS = base + this.fireWS;
    this.redFlagWS = base + this.redFlagWS;
    this.getAllData();
    this.ctx.bus.on(SCREEN, 'data:refresh', () => this.on_refresh());
    this.ctx.bus.on(SCREEN, 'data:online', () => this.on_online());
    document.getElementById('redFlagLink')?.addEventListener('click', () => this.redFlagClick());
  }

  on_refresh(): void {
    this.forceRefresh = true;
    this.getAllData();
  }

  /** Back online: a copy that went stale while offline, or is missing, is read now. */
  on_online(): void {
    readIfStale(this.ctx, this.fireRead());
    readIfStale(this.ctx, this.redFlagRead());
  }

  getAllData(): void {
    this.ctx.platform.page.log('RedFlagFire::getAllData');
    const force = this.forceRefresh;
    const fetched = readFeed(this.ctx, this.fireRead(), (text, at) => this.fireResultFromCache(text, at), force);
    readFeed(this.ctx, this.redFlagRead(), (text, at) => this.redFlagResultFromCache(text, at), force);
    // A forced read put off while offline is still forced once back online.
    if (fetched) this.forceRefresh = false;
  }

  /** Offline, the stored copy is all there is: without one that can be shown, the level is unavailable. */
  fireResultFromCache(text: string, storedAt: number | undefined): void {
    takeStoredCopy(this.ctx, this.fireRead(), text, storedAt);
  }

  /**
   * A fire danger read ended without an answer the row could show (or could not be made): with no level shown yet,
   * the level line says so; a level shown stays.
   */
  on_fireFailed(): void {
    if (this.levelShown) return;
    const levelText = this.ctx.platform.page.document.getElementById('fireLevel');
    if (levelText) levelText.textContent = LEVEL_UNAVAILABLE;
  }

  redFlagResultFromCache(text: string, storedAt: number | undefined): void {
    takeStoredCopy(this.ctx, this.redFlagRead(), text, storedAt);
  }

  private fireRead(): FeedRead {
    return {
      key: FIRE_KEY,
      url: this.fireWS,
      take: (...delivery) => this.fireResult(...delivery),
      failed: () => this.on_fireFailed(),
    };
  }

  /** Without an answer the flag stays as it is: its read has no failure to show. */
  private redFlagRead(): FeedRead {
    return { key: RED_FLAG_KEY, url: this.redFlagWS, take: (...delivery) => this.redFlagResult(...delivery) };
  }

  /** Renders the level; a network answer is stored only once it has been shown. */
  fireResult(record: TransportRecord, storedAt?: number, fromCache = false): void {
    const page = this.ctx.platform.page;
    let answer: unknown;
    try {
      answer = JSON.parse(record.responseText);
    } catch (error) {
      page.log('Fire Result Error');
      page.log(record.responseText);
      // Thrown on, so that a stored copy that does not parse is read again from the network.
      throw error;
    }
    const title = titleOf(answer, 'fireResult');
    const level = title.replace(' ', '');
    const area = page.document.getElementById('fireBannerDiv');
    if (!area) return;
    // A name outside the table, such as one with a second space, leaves the area without a colour of its own.
    area.className = FIRE_LEVELS.has(level) ? `${AREA_STYLE} ${LEVEL_STYLE_PREFIX}${level}` : AREA_STYLE;
    const levelText = page.document.getElementById('fireLevel');
    if (levelText) setLongText(levelText, title);
    this.levelShown = true;
    if (!fromCache) this.ctx.modules.VeltmarData?.storeCache(FIRE_KEY, record.responseText);
    this.announceShown(FIRE_KEY, fromCache ? storedAt : undefined);
  }

  /** Shows or hides the flag; a network answer is stored only once it has been shown. */
  redFlagResult(record: TransportRecord, storedAt?: number, fromCache = false): void {
    const answer: unknown = JSON.parse(record.responseText);
    const inForce = titleOf(answer, 'redFlagResult') !== '';
    const link = (answer as { Link?: unknown }).Link;
    this.redFlagLink = inForce && typeof link === 'string' && link !== '' ? link : undefined;
    const document = this.ctx.platform.page.document;
    const image = document.getElementById('RedFlag');
    if (image) image.hidden = !inForce;
    // The empty tappable element would otherwise still be announced as a warning by a screen reader.
    const tappable = document.getElementById('redFlagLink');
    if (tappable) tappable.hidden = !inForce;
    if (!fromCache) this.ctx.modules.VeltmarData?.storeCache(RED_FLAG_KEY, record.responseText);
    this.announceShown(RED_FLAG_KEY, fromCache ? storedAt : undefined);
  }

  /** Tells the age line that the row shows this copy; a network answer counts as stored now. */
  private announceShown(DataType: string, storedAt: number | undefined): void {
    const LastUpdated = storedAt ?? this.ctx.platform.page.now();
    this.ctx.bus.emit(SCREEN, 'data:shown', { DataType, LastUpdated });
  }

  redFlagClick(): void {
    if (this.redFlagLink !== undefined) this.ctx.modules.VeltmarMobile.openExternal(this.redFlagLink);
  }
}

/** The answer's `FireBannerTitle`; an answer without it is not one of ours and fails. */
function titleOf(answer: unknown, handler: string): string {
  const title =
    typeof answer === 'object' && answer !== null
      ? (answer as { FireBannerTitle?: unknown }).FireBannerTitle
      : undefined;
  if (typeof title !== 'string') throw new TypeError(`RedFlagFire::${handler} answer without FireBannerTitle`);
  return title;
}

export function arrive(ctx: ScreenContext): void {
  const module = new RedFlagFire(ctx);
  ctx.modules.RedFlagFire = module;
  ctx.bus.on(SCREEN, 'data:readSettings', () => module.init());
}

arrive satisfies ModuleFile['arrive'];
