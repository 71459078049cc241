import type { ModuleFile, ScreenContext, TransportRecord } from '../shared/modules.ts';
import { SCREEN } from '../shared/eventBus.ts';
import { setLongText } from '../shared/longText.ts';
import { type FeedRead, readFeed, readIfStale, takeStoredCopy } from '../shared/feedRead.ts';
import { FEEDS } from '../shared/feeds.ts';

const CACHE_KEY = FEEDS.links.cacheKey;
/** What the home screen says where the links would be when no list could be read. */
const LINKS_UNAVAILABLE = 'Site links unavailable: no data received yet.';

export interface LinkEntry {
  link: string;
  title: string;
}

/** The site's own list of links at the foot of the home screen, each a button that opens its page outside. */
export class ExtraLinks {
  LinksResource: string = FEEDS.links.path;
  ExtraLinks: LinkEntry[] = [];
  /** Whether a list (an answer or a stored copy) has been taken on this screen. */
  private listTaken = false;

  constructor(readonly ctx: ScreenContext) {}

  init(): void {
    this.LinksResource = this.ctx.modules.VeltmarMobile.getBasePath() + this.LinksResource;
    this.ctx.bus.on(SCREEN, 'data:refresh', () => this.on_refresh());
    this.ctx.bus.on(SCREEN, 'data:online', () => this.on_online());
    this.getLinks();
  }

  /** Back online: a copy that went stale while offline, or is missing, is read now. */
  on_online(): void {
    readIfStale(this.ctx, this.linksRead());
  }

  on_refresh(): void {
    // Issued before the read, so that the read finds the copy stale and goes on to the network.
    this.ctx.modules.VeltmarData?.expireCache(CACHE_KEY);
    this.ExtraLinks = [];
    this.getLinks();
  }

  getLinks(): void {
    readFeed(this.ctx, this.linksRead(), (text, at) => this.on_getLinksFromCache(text, at));
  }

  /** Offline, the stored copy is all there is: without one that can be shown, the links are unavailable. */
  on_getLinksFromCache(text: string, storedAt: number | undefined): void {
    takeStoredCopy(this.ctx, this.linksRead(), text, storedAt);
  }

  private linksRead(): FeedRead {
    return {
      key: CACHE_KEY,
      url: this.LinksResource,
      take: (...delivery) => this.on_getLinks(...delivery),
      failed: () => this.on_linksFailed(),
    };
  }

  /** A read ended without a list: with none taken on this screen, the line under the panel says so. */
  on_linksFailed(): void {
    if (this.listTaken) return;
    const note = this.ctx.platform.page.document.getElementById('linksUnavailable');
    if (!note) return;
    note.textContent = LINKS_UNAVAILABLE;
    note.hidden = false;
  }

  /** Takes the list and renders it; a network answer is stored only once it has been taken. */
  on_getLinks(record: TransportRecord, _storedAt?: number, fromCache = false): void {
    this.ExtraLinks = linkEntries(JSON.parse(record.responseText));
    this.listTaken = true;
    this.addLinks();
    if (!fromCache) this.ctx.modules.VeltmarData?.storeCache(CACHE_KEY, record.responseText);
  }

  addLinks(): void {
    const document = this.ctx.platform.page.document;
    const panel = document.querySelector('.extraLinks');
    if (!panel) return;
    const mobile = this.ctx.modules.VeltmarMobile;
    const buttons = this.ExtraLinks.map(({ link, title }) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'extraLink';
      setLongText(button, title);
      // The shell opens web addresses only; any other scheme the server sends opens nothing.
      button.addEventListener('click', () => mobile.openExternal(link));
      return button;
    });
    panel.replaceChildren(...buttons);
    const note = document.getElementById('linksUnavailable');
    if (note) note.hidden = true;
    panel.setAttribute('data-link-count', String(buttons.length));
  }
}

/** The entries of a links answer; anything but an array of entries is not a links answer and fails. */
function linkEntries(answer: unknown): LinkEntry[] {
  if (!Array.isArray(answer)) throw new TypeError('ExtraLinks::on_getLinks answer is not a list');
  return answer.map((entry: unknown) => {
    if (
      typeof entry !== 'object' ||
      entry === null ||
      !(Object.hasOwn(entry, 'link') || Object.hasOwn(entry, 'title'))
    ) {
      throw new TypeError('ExtraLinks::on_getLinks entry is no link');
    }
    const { link, title } = entry as { link?: unknown; title?: unknown };
    return { link: typeof link === 'string' ? link : '', title: textOf(title) };
  });
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

export function arrive(ctx: ScreenContext): void {
  const module = new ExtraLinks(ctx);
  ctx.modules.ExtraLinks = module;
  ctx.bus.on(SCREEN, 'data:readSettings', () => module.init());
}

arrive satisfies ModuleFile['arrive'];
