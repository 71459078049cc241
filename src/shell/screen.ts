import { FetchHttp } from '../platform/http.ts';
import { BrowserPage } from '../platform/page.ts';
import type { PhoneBridge } from '../platform/phoneBridge.ts';
import type { Platform } from '../platform/platform.ts';
import { AriaScreenReader } from '../platform/screenReader.ts';
import type { Addresses, PageParts, ScreenContext } from '../shared/modules.ts';
import { EventBus } from '../shared/eventBus.ts';
import { Includes, type ModuleImporters } from './Includes.ts';
import { VeltmarMobile } from './VeltmarMobile.ts';

/** A screen composed from its platform layers: the context its modules receive, and its start. */
export interface ComposedScreen {
  ctx: ScreenContext;
  mobile: VeltmarMobile;
  /** Registers the entry rule; the start-up follows on the bridge's device-ready or the document-loaded event. */
  enter(): void;
}

/** Composes a screen. Production passes the browser's layers and the page's parts; a test passes fakes. */
export function composeScreen(
  platform: Platform,
  addresses: Addresses,
  importers: ModuleImporters,
  parts: PageParts = {},
): ComposedScreen {
  const ctx = {
    platform,
    addresses,
    parts,
    bus: new EventBus((error) => platform.page.reportError(error)),
  } as Omit<ScreenContext, 'modules'> as ScreenContext;
  const mobile = new VeltmarMobile(ctx);
  ctx.modules = { VeltmarMobile: mobile };
  const includes = new Includes(ctx, importers);
  ctx.modules.Includes = includes;
  return { ctx, mobile, enter: () => mobile.enter(includes) };
}

/** The browser's platform layers, with the phone bridge chosen for this run (none in a plain browser). */
export function browserPlatform(window: Window & typeof globalThis, bridge: PhoneBridge | undefined): Platform {
  return {
    page: new BrowserPage(window),
    http: new FetchHttp(window.fetch.bind(window)),
    bridge,
    indexedDB: window.indexedDB,
    reader: new AriaScreenReader(window.document),
  };
}
