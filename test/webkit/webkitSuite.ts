import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { type Simulator, startSimulator } from '../../sim/simulator.ts';
import { freePort } from '../browser/harness.ts';
import { chosenEngines, type Driver, type Engine, type EngineName, startDriver } from './engines.ts';
import { FRAME_PATH, type RecordedFrame, type RecordingProxy, startRecordingProxy } from './recordingProxy.ts';
import type { WebDriverSession } from './webDriver.ts';

const ROOT = join(import.meta.dirname, '../..');

/** What the recorder saw on the screen's page: uncaught errors, unhandled rejections, console errors, alerts. */
export interface Seen {
  errors: string[];
  rejections: string[];
  consoleErrors: string[];
  dialogs: string[];
  logs: string[];
}

export interface Size {
  name: string;
  width: number;
  height: number;
}

/** An open screen: the session's page (inside its frame where the engine sizes by frame), on the app's origin. */
export interface WebKitScreen {
  session: WebDriverSession;
  /** Opens a screen of the app as a typed address would, in iOS mode unless the path has its own query. */
  open(path: string): Promise<void>;
  /** Runs a function in the screen's page and returns its result. */
  run<T, A extends unknown[]>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>>;
  click(selector: string): Promise<void>;
  type(selector: string, text: string): Promise<void>;
  seen(): Promise<Seen>;
  /** What the page's first frames showed, as the recorder read them. */
  frames(): Promise<RecordedFrame[]>;
  /** Waits on the page's own clock until the simulator's log has stayed unchanged for a second. */
  settle(): Promise<void>;
  close(): Promise<void>;
}

export interface WebKitSuite {
  readonly engine: Engine;
  readonly sim: Simulator;
  /** A new browser session (its own empty storage) with a screen of that size. */
  screen(size: Size): Promise<WebKitScreen>;
}

/** iOS mode of the simulated phone: the app as an iPhone's or iPad's web view runs it. */
export const IOS = 'simDevice=1&platform=iOS';

export function withDevice(path: string): string {
  return path.includes('?') ? path : `${path}?${IOS}`;
}

/** Whether the engine runs here, by WEBKIT_ENGINES. */
export function engineChosen(name: EngineName): boolean {
  return chosenEngines().includes(name);
}

/**
 * One engine's driver, a build of the app for a simulator of the file's own (scenario `both`) and the recording
 * proxy in front of its app origin: started before the file's first test, ended after its last. The app's files
 * come from their own origin, apart from the servers, as on the phone.
 */
export function webkitSuite(name: EngineName): WebKitSuite {
  let driver: Driver | undefined;
  let sim: Simulator | undefined;
  let proxy: RecordingProxy | undefined;
  let out: string | undefined;
  const sessions = new Set<WebDriverSession>();

  beforeAll(async () => {
    const port = await freePort();
    out = mkdtempSync(join(tmpdir(), `veltmar-webkit-${name}-`));
    const base = `http://127.0.0.1:${port}/`;
    const build = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'error'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, OUT_DIR: out, SITE_BASE_URL: base, RELAY_BASE_URL: `${base}relay/api/notifications/` },
    });
    if (build.status !== 0) throw new Error(`the test build failed: ${build.stderr}`);
    [driver, sim] = await Promise.all([
      startDriver(name),
      startSimulator({ appDir: out, port, appPort: 0, scenario: 'both' }),
    ]);
    proxy = await startRecordingProxy(sim.appUrl);
  });

  afterAll(async () => {
    await Promise.all([...sessions].map((session) => session.close().catch(() => undefined)));
    await driver?.close();
    await proxy?.close();
    await sim?.close();
    if (out) rmSync(out, { recursive: true, force: true });
  });

  const suite: WebKitSuite = {
    get engine() {
      if (!driver) throw new Error('the driver starts before the first test');
      return driver.engine;
    },
    get sim() {
      if (!sim) throw new Error('the simulator starts before the first test');
      return sim;
    },
    screen: async (size) => {
      if (!driver || !proxy || !sim) throw new Error('the suite starts before the first test');
      sim.reset();
      sim.setScenario('both');
      const session = await driver.session();
      sessions.add(session);
      const screen = openScreen(session, driver.engine, proxy.url, sim, size);
      await screen.ready;
      return {
        ...screen.screen,
        close: async () => {
          sessions.delete(session);
          await session.close();
        },
      };
    },
  };
  return suite;
}

function openScreen(session: WebDriverSession, engine: Engine, appUrl: string, sim: Simulator, size: Size) {
  const origin = appUrl.replace(/\/$/, '');
  const run = async <T, A extends unknown[]>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>> => {
    // The function's result comes back through the driver's callback, with a rejection kept apart from a value.
    const answer = await session.executeAsync<{ value: Awaited<T>; error?: string }>(
      `const done = arguments[arguments.length - 1];
       Promise.resolve((${fn.toString()}).apply(null, Array.prototype.slice.call(arguments, 0, -1)))
         .then((value) => done({ value }), (error) => done({ error: String(error && error.stack || error) }));`,
      ...args,
    );
    if (answer.error) throw new Error(`in the page: ${answer.error}`);
    return answer.value;
  };
  const open = async (path: string) => {
    const address = `/${withDevice(path)}`;
    if (engine.sizing === 'window') {
      await session.navigate(`${origin}${address}`);
      return;
    }
    await session.switchToFrame(null);
    const query = new URLSearchParams({ width: String(size.width), height: String(size.height), src: address });
    await session.navigate(`${origin}${FRAME_PATH}?${query}`);
    await session.switchToFrame(0);
  };
  const screen: Omit<WebKitScreen, 'close'> = {
    session,
    open,
    run,
    click: async (selector) => {
      // WPE's driver does not scroll the frame's page by itself to a point beyond its window: the page is scrolled
      // first, as far as needed (the screen inside the frame does not move).
      if (engine.sizing === 'frame') {
        await run(
          (css: string) => document.querySelector(css)?.scrollIntoView({ block: 'nearest', inline: 'nearest' }),
          selector,
        );
      }
      await session.click(selector);
    },
    type: (selector, text) => session.type(selector, text),
    seen: () => run(() => (window as unknown as { __webkitSeen: Seen }).__webkitSeen),
    frames: () => run(() => (window as unknown as { __webkitFrames: RecordedFrame[] }).__webkitFrames),
    settle: async () => {
      const deadline = Date.now() + 20_000;
      for (;;) {
        const before = sim.log().at(-1)?.seq ?? 0;
        // The page's clock, not the test's: a page held up by a loaded machine runs its timers late, and so does this.
        await run(() => new Promise((done) => setTimeout(done, 1000)));
        const since = sim.log({ since: before });
        if (since.length === 0) return;
        if (Date.now() > deadline) {
          throw new Error(
            `the screen never went quiet: ${since.map((entry) => `${entry.method} ${entry.path}`).join(', ')}`,
          );
        }
      }
    },
  };
  const ready = (async () => {
    if (engine.sizing === 'frame') return;
    // The window holds the browser's own bars: it is made as much bigger as they take.
    await session.navigate(`${origin}/version/versionNumber`);
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const inner = await run(() => [window.innerWidth, window.innerHeight]);
      const outer = await run(() => [window.outerWidth, window.outerHeight]);
      if (inner[0] === size.width && inner[1] === size.height) return;
      await session.setWindowSize(
        size.width + (outer[0] ?? 0) - (inner[0] ?? 0),
        size.height + (outer[1] ?? 0) - (inner[1] ?? 0),
      );
    }
    const inner = await run(() => [window.innerWidth, window.innerHeight]);
    if (inner[0] !== size.width || inner[1] !== size.height) {
      throw new Error(`the window gives a page of ${inner.join('×')}, not ${size.width}×${size.height}`);
    }
  })();
  return { screen, ready };
}
