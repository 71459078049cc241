import { CordovaBridge } from '../platform/cordovaBridge.ts';
import type { PhoneBridge } from '../platform/phoneBridge.ts';
import type { PageParts } from '../shared/modules.ts';
import { SimulatedBridge } from '../platform/simulatedBridge.ts';
import { MODULE_FILES } from './moduleFiles.ts';
import { browserPlatform, type ComposedScreen, composeScreen } from './screen.ts';

/** Inside the hybrid shell its plugins are the bridge; a development build may simulate a phone instead. */
function chooseBridge(window: Window & typeof globalThis): PhoneBridge | undefined {
  if (CordovaBridge.isPresent(window)) return new CordovaBridge(window, { criticalAlerts: __CRITICAL_ALERTS__ });
  if (__SIMULATED_DEVICE__) return SimulatedBridge.fromAddress(window, new URL(__SITE_BASE_URL__).origin);
  return undefined;
}

/** Composes this page's screen from the browser's layers and the parts the page brings, and registers its entry rule. */
export function startScreen(parts: PageParts = {}): ComposedScreen {
  const platform = browserPlatform(window, chooseBridge(window));
  // Before the browser's first paint, which in WebKit comes before the database has handed over the stored copies.
  platform.page.holdContent();
  const screen = composeScreen(platform, { site: __SITE_BASE_URL__, relay: __RELAY_BASE_URL__ }, MODULE_FILES, parts);
  screen.enter();
  return screen;
}
