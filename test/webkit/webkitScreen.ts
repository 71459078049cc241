import type { Simulator } from '../../sim/simulator.ts';
import type { Engine } from './engines.ts';
import { type RecordedFrame, recordedFrames } from './frameRecorder.ts';
import { FRAME_PATH } from './recordingProxy.ts';
import type { WebDriverSession } from './webDriver.ts';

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

/** iOS mode of the simulated phone: the app as an iPhone's or iPad's web view runs it. */
export const IOS = 'simDevice=1&platform=iOS';

export function withDevice(path: string): string {
  return path.includes('?') ? path : `${path}?${IOS}`;
}

/** A screen of the app in a WebDriver session of `engine`, at `size`; ready once the window has that size. */
export function openScreen(session: WebDriverSession, engine: Engine, appUrl: string, sim: Simulator, size: Size) {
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
    frames: () => run(recordedFrames),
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
