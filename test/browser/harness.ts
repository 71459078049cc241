import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, type Page } from 'playwright-core';
import { type Simulator, type SimulatorOptions, startSimulator } from '../../sim/simulator.ts';
import type { LogEntry, LogFilter } from '../../sim/requestLog.ts';
import type { SimDeviceRecord } from '../../src/platform/simulatedBridge.ts';

/** The port the test build of the app was made for (SITE_BASE_URL http://127.0.0.1:18080/). */
export const SIM_TEST_PORT = Number(process.env.SIM_TEST_PORT ?? 18080);
/** The origin every screen is opened on, whichever port its simulator really has. */
export const TEST_ORIGIN = `http://127.0.0.1:${SIM_TEST_PORT}`;

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The Chromium to drive: CHROMIUM_PATH, then chromium on the PATH, then the one shipped in @sparticuz/chromium. */
export async function findChromium(): Promise<string> {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' });
    const path = found.status === 0 ? found.stdout.trim() : '';
    if (path !== '') return path;
  }
  return (await import('@sparticuz/chromium')).default.executablePath();
}

/** A port that is free now, for a build that needs its simulator's address before the simulator runs. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: await findChromium(), args: LAUNCH_ARGS });
}

/**
 * Starts a simulator for one test file, on SIM_TEST_PORT when that is free. When another file already holds it
 * (files run in parallel), this one takes any port and its screens reach it through request routing.
 */
export async function startSim(options: Omit<SimulatorOptions, 'port'> = {}): Promise<Simulator> {
  try {
    return await startSimulator({ appDir: 'dist', ...options, port: SIM_TEST_PORT });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    return startSimulator({ appDir: 'dist', ...options, port: 0 });
  }
}

export type Viewport = 'tablet' | 'phone';

export interface ScreenOptions {
  viewport?: Viewport;
  /** The simulated device's address parameters; false: a plain desktop browser without the device. */
  device?:
    | { platform?: 'iOS' | 'Android' | 'browser'; virtual?: boolean; connection?: string; version?: string }
    | false;
  /** The screen's file and query, e.g. "index.html" or "peopleSearch.html". */
  path?: string;
  /** Runs on the new tab before the screen opens: init scripts, bindings, DevTools settings, a first visit. */
  prepare?: (page: Page) => Promise<void>;
  /** Switches the pages' content security policy off, to show what the code alone lets server text do. */
  bypassCSP?: boolean;
  /** The device's time zone (an IANA name); the test process's own when not given. */
  timezoneId?: string;
}

/** One opened screen with what went wrong on it. */
export interface Screen {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors of the page. */
  pageErrors: string[];
  /** Console messages of type error. */
  consoleErrors: string[];
  /** Texts of the blocking alerts, which are accepted at once. */
  dialogs: string[];
  /** The simulated device's record from the tab's sessionStorage, null when the device is off. */
  device(): Promise<SimDeviceRecord | null>;
  /**
   * Opens another screen in the same tab, as a tap on a link would. Resolves to a `since` for the log that leaves
   * out what earlier screens asked for: their reads may still reach the simulator after the navigation has begun.
   */
  goto(path: string): Promise<number>;
  close(): Promise<void>;
}

const VIEWPORTS = {
  tablet: { viewport: { width: 1280, height: 800 } },
  phone: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true },
} as const;

/** How much taller than its page a desktop browser's window is (tabs and toolbar): 887 px for an 800 px page. */
export const DESKTOP_BARS_HEIGHT = 87;

/**
 * The tablet viewport is a desktop browser window, whose outer height exceeds its page by the browser's bars.
 * Chromium builds differ here (Debian's, in its new headless mode, adds the bars; the npm-shipped one makes window
 * and page the same size), so the window is sized here rather than left to the build.
 */
async function sizeDesktopWindow(page: Page): Promise<void> {
  const { width, height } = VIEWPORTS.tablet.viewport;
  const session = await page.context().newCDPSession(page);
  const { windowId } = await session.send('Browser.getWindowForTarget');
  await session.send('Browser.setWindowBounds', { windowId, bounds: { width, height: height + DESKTOP_BARS_HEIGHT } });
  await session.detach();
}

/** A tab in a fresh browser context with the viewport's size: a desktop window for the tablet, else a phone. */
export async function newTab(
  browser: Browser,
  viewport: Viewport = 'tablet',
  contextOptions: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ ...VIEWPORTS[viewport], ...contextOptions });
  const page = await context.newPage();
  if (viewport === 'tablet') await sizeDesktopWindow(page);
  return page;
}

/** Opens a screen in a fresh browser context, collecting page errors, console errors and alerts. */
export async function newScreen(browser: Browser, sim: Simulator, options: ScreenOptions = {}): Promise<Screen> {
  // The app's addresses are fixed at build time; when this file's simulator has another port, the browser reaches it
  // as its proxy ("<-loopback>": Chromium would otherwise go to 127.0.0.1 directly).
  const proxy =
    sim.port === SIM_TEST_PORT ? {} : { proxy: { server: `http://127.0.0.1:${sim.port}`, bypass: '<-loopback>' } };
  const page = await newTab(browser, options.viewport, {
    ...proxy,
    ...(options.bypassCSP ? { bypassCSP: true } : {}),
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
  const context = page.context();
  const screen: Screen = {
    page,
    context,
    pageErrors: [],
    consoleErrors: [],
    dialogs: [],
    device: () => deviceRecord(page),
    goto: async (path) => {
      const before = sim.log().at(-1)?.seq ?? 0;
      await page.goto(`${TEST_ORIGIN}/${path}`);
      const file = `/${path.split('?')[0]}`;
      const document = sim
        .log({ since: before, target: 'app' })
        .find((entry) => entry.path === file && entry.headers['sec-fetch-dest'] === 'document');
      return (document?.seq ?? before + 1) - 1;
    },
    close: () => context.close(),
  };
  page.on('pageerror', (error) => screen.pageErrors.push(error.stack ?? error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') screen.consoleErrors.push(message.text());
  });
  page.on('dialog', (dialog) => {
    screen.dialogs.push(dialog.message());
    void dialog.accept();
  });
  await options.prepare?.(page);
  await screen.goto(screenPath(options.path ?? 'index.html', options.device ?? {}));
  return screen;
}

function screenPath(path: string, device: ScreenOptions['device']): string {
  if (device === false) return path;
  const [file, query = ''] = path.split('?');
  const params = new URLSearchParams(query);
  params.set('simDevice', '1');
  if (device?.platform) params.set('platform', device.platform);
  if (device?.virtual !== undefined) params.set('virtual', device.virtual ? '1' : '0');
  if (device?.connection) params.set('connection', device.connection);
  if (device?.version) params.set('version', device.version);
  return `${file}?${params}`;
}

/**
 * Whether the frame is complete (the version stamp shown), the footer has been placed by a phone's rule, the footer
 * lies wholly inside the visible area, and a tap at the base button's centre reaches it.
 */
export function frameInView(page: Page) {
  return page.evaluate(() => {
    const footer = (document.getElementById('footerText') as HTMLElement).getBoundingClientRect();
    const base = (document.getElementById('base-button') as HTMLElement).getBoundingClientRect();
    const hit = document.elementFromPoint(base.left + base.width / 2, base.top + base.height / 2);
    return {
      versionShown: /^\d{8}:\d{2}$/.test(document.getElementById('versionNum')?.textContent ?? ''),
      placed: (document.getElementById('footerText') as HTMLElement).style.position === 'fixed',
      footerInside:
        footer.top >= 0 && footer.left >= 0 && footer.bottom <= window.innerHeight && footer.right <= window.innerWidth,
      baseTappable: hit !== null && hit.closest('#base-button') !== null,
    };
  });
}

/** The simulated device's record of the page's tab. */
export function deviceRecord(page: Page): Promise<SimDeviceRecord | null> {
  return page.evaluate(() => JSON.parse(window.sessionStorage.getItem('veltmarSimDevice') ?? 'null'));
}

/** The simulator's request log (site, relay, app files and device records), optionally filtered. */
export function simLog(sim: Simulator, filter: LogFilter = {}): LogEntry[] {
  return sim.log(filter);
}

/** Requests of the app to the site web server and the relay, as "METHOD path?method=..." lines, in order. */
export function serverRequests(sim: Simulator, filter: LogFilter = {}): string[] {
  return sim
    .log(filter)
    .filter((entry) => entry.target === 'site' || entry.target === 'relay')
    .map((entry) => {
      const query = new URLSearchParams(entry.query).toString();
      return `${entry.method} ${entry.path}${query ? `?${query}` : ''}`;
    });
}

/** The app's database, as its screens open it. */
const DATABASE = 'VeltmarMobileDatabase';

/** One record of the app's Settings store. */
export interface SettingRecord {
  lKey: string;
  lValue: string;
}

/** One record of the app's Cache store. */
export interface CacheRecord {
  DataType: string;
  SerializedData: string;
  LastUpdated: number;
}

export interface StoredRecords {
  settings: SettingRecord[];
  cache: CacheRecord[];
}

/**
 * What the app's database holds, read in the page, in key order. Empty while the app has not created it: opening it
 * first would create it without its stores, and the app would then fail to open it.
 */
export function storedRecords(page: Page): Promise<StoredRecords> {
  return page.evaluate(async (name) => {
    if (!(await indexedDB.databases()).some((entry) => entry.name === name)) return { settings: [], cache: [] };
    return new Promise<StoredRecords>((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        // A store the app has not created (yet) reads as empty.
        const stores = ['Settings', 'Cache'].filter((store) => db.objectStoreNames.contains(store));
        if (stores.length === 0) {
          db.close();
          resolve({ settings: [], cache: [] });
          return;
        }
        const tx = db.transaction(stores);
        const getAll = (store: string) => (stores.includes(store) ? tx.objectStore(store).getAll() : undefined);
        const settings = getAll('Settings');
        const cache = getAll('Cache');
        tx.oncomplete = () => {
          db.close();
          resolve({ settings: settings?.result ?? [], cache: cache?.result ?? [] });
        };
        tx.onerror = () => {
          db.close();
          reject(tx.error);
        };
      };
    });
  }, DATABASE);
}

/** One stored setting's value; undefined while it, or the database, is absent. */
export async function storedSetting(page: Page, key: string): Promise<string | undefined> {
  return (await storedRecords(page)).settings.find((record) => record.lKey === key)?.lValue;
}

/** One stored cache record's text; undefined while it, or the database, is absent. */
export async function storedCache(page: Page, dataType: string): Promise<string | undefined> {
  return (await storedRecords(page)).cache.find((record) => record.DataType === dataType)?.SerializedData;
}

/** Stores a setting as the app does, in the database the app has already created. */
export function writeSetting(page: Page, lKey: string, lValue: string): Promise<void> {
  return page.evaluate(
    ([name, key, value]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('Settings', 'readwrite');
          tx.objectStore('Settings').put({ lKey: key, lValue: value });
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [DATABASE, lKey, lValue] as const,
  );
}

/**
 * Rewrites the time of the stored cache records (of the given types, or all), as if they had been stored then:
 * 0 makes them expired, as a refresh does.
 */
export function redateCache(page: Page, lastUpdated: number, dataTypes?: readonly string[]): Promise<void> {
  return page.evaluate(
    ([name, time, types]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('Cache', 'readwrite');
          const store = tx.objectStore('Cache');
          const walk = store.openCursor();
          walk.onsuccess = () => {
            const cursor = walk.result;
            if (!cursor) return;
            if (types === null || types.includes(cursor.value.DataType)) {
              cursor.update({ ...cursor.value, LastUpdated: time });
            }
            cursor.continue();
          };
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => {
            db.close();
            reject(tx.error);
          };
        };
      }),
    [DATABASE, lastUpdated, dataTypes ?? null] as const,
  );
}

/** Opens the radial menu and taps its refresh button, once the fan has come out. */
export async function tapRefresh(page: Page): Promise<void> {
  await page.click('#base-button');
  await page.waitForFunction(
    () =>
      document.getAnimations().length === 0 && document.getElementById('button-3')?.classList.contains('open') === true,
  );
  await page.click('#button-3');
}
