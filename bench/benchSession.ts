import type { Browser, BrowserContext, Page } from 'playwright-core';
import { TIMING_MARKS_KEY } from '../src/platform/markTiming.ts';
import { launchBrowser } from '../test/browser/harness.ts';
import { SimClient } from './SimClient.ts';

/** The tablet arrangement: the home screen shows its detail panel beside the rows, so every panel is on screen. */
const VIEWPORT = { width: 1280, height: 800 };

/** The mark the bench sets when the shell logs the settings announcement (it logs just before announcing). */
export const READ_SETTINGS_MARK = 'bench:readSettings';

/** The console line by which a page tells the bench of each mark: the prefix, then the mark's name. */
export const MARK_LINE = 'bench:mark ';

/**
 * Runs in every app page before its own scripts: asks for the app's timing marks, marks the shell's log line of
 * the settings announcement, and tells each mark on the console. The bench waits for those lines rather than
 * polling in the page, which would put the driver's own script into the start-up it measures.
 */
function appInitScript({ key, mark, line }: { key: string; mark: string; line: string }): void {
  window.sessionStorage.setItem(key, '1');
  const log = console.log.bind(console);
  console.log = (...parts: unknown[]) => {
    if (parts[0] === 'VeltmarMobile::on_readSettings') performance.mark(mark);
    log(...parts);
  };
  // Only the marks the bench waits for: each console line costs the page a little while a driver listens.
  new PerformanceObserver((list) => {
    for (const { name } of list.getEntries()) if (name === mark || name.endsWith(':frame')) log(`${line}${name}`);
  }).observe({ type: 'mark' });
}

/** Runs in every floor page: tells its paints on the console, as the app pages tell their marks. */
function floorInitScript({ line }: { line: string }): void {
  const log = console.log.bind(console);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) log(`${line}${entry.name}`);
  }).observe({ type: 'paint' });
}

/** The simulator and the browser of one bench run; every page is opened on the simulator's own origin. */
export class BenchSession {
  private constructor(
    readonly sim: SimClient,
    readonly browser: Browser,
  ) {}

  static async start(appDir: string, port: number): Promise<BenchSession> {
    const [sim, browser] = await Promise.all([SimClient.start({ appDir, port, scenario: 'both' }), launchBrowser()]);
    const session = new BenchSession(sim, browser);
    await session.fillEveryPanel();
    return session;
  }

  get origin(): string {
    return this.sim.url.replace(/\/$/, '');
  }

  /** Incident and advisory in force, a red flag with its page, the weather and the links: every home panel full. */
  async fillEveryPanel(): Promise<void> {
    await this.sim.reset();
    await this.sim.setScenario('both');
    for (const key of ['redFlag', 'fireRemote'] as const) {
      await this.sim.setBody(key, await this.sim.scenarioBody('redflag', key));
    }
  }

  /** A browser context for the app: its own database, the timing marks on. */
  async appContext(): Promise<BrowserContext> {
    const context = await this.browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript(appInitScript, { key: TIMING_MARKS_KEY, mark: READ_SETTINGS_MARK, line: MARK_LINE });
    return context;
  }

  /** A browser context for the static floor pages: nothing added but the telling of their paints. */
  async plainContext(): Promise<BrowserContext> {
    const context = await this.browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript(floorInitScript, { line: MARK_LINE });
    return context;
  }

  /** Opens a file of the served folder, e.g. "app/index.html". */
  async open(page: Page, path: string): Promise<void> {
    await page.goto(`${this.origin}/${path}`);
  }

  async close(): Promise<void> {
    await this.browser.close();
    await this.sim.close();
  }
}
