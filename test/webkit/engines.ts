import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { freePort } from '../browser/harness.ts';
import { WebDriverSession } from './webDriver.ts';

export type EngineName = 'current' | 'floor' | 'safari';

/** A program the suite needs, and what installs it. */
interface Program {
  name: string;
  /** An absolute path, or a name looked up on the PATH. */
  path: string;
  install: string;
}

export interface Engine {
  name: EngineName;
  /** What the test names say. */
  label: string;
  driver: Program;
  /** The driver's option that sets its port. */
  portOption: (port: number) => string[];
  browser?: Program;
  /** Whether it draws into an X display (the suite's Xvfb). */
  needsDisplay: boolean;
  /**
   * How a screen gets its size: the browser window itself, or (WPE's headless window, fixed at 800×600) a frame of
   * that size in a page of its own, which the driver scrolls to what it taps. (A page zoom would make room for the
   * frame, but WPE's driver then taps beside the element.)
   */
  sizing: 'window' | 'frame';
  capabilities: () => Record<string, unknown>;
}

const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

export const ENGINES: Record<EngineName, Engine> = {
  current: {
    name: 'current',
    label: 'current WebKit (WebKitGTK MiniBrowser)',
    driver: { name: 'WebKitWebDriver', path: 'WebKitWebDriver', install: 'apt-get install webkit2gtk-driver' },
    portOption: (port) => [`--port=${port}`],
    browser: {
      name: 'MiniBrowser',
      path: MINIBROWSER,
      install: 'apt-get install webkit2gtk-driver (libwebkit2gtk-4.1-0)',
    },
    needsDisplay: true,
    sizing: 'window',
    capabilities: () => ({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
    }),
  },
  floor: {
    name: 'floor',
    label: "the floor's WebKit (WPE WebKit 2.38, Safari 16.0)",
    driver: { name: 'WPEWebDriver', path: 'WPEWebDriver', install: 'apt-get install wpewebkit-driver' },
    portOption: (port) => [`--port=${port}`],
    browser: { name: 'cog', path: 'cog', install: 'apt-get install cog' },
    needsDisplay: false,
    sizing: 'frame',
    capabilities: () => ({
      browserName: 'cog',
      'wpe:browserOptions': { binary: 'cog', args: ['--automation', '--platform=headless'] },
    }),
  },
  safari: {
    name: 'safari',
    label: 'Safari (safaridriver, macOS)',
    driver: {
      name: 'safaridriver',
      path: '/usr/bin/safaridriver',
      install: 'macOS only; run `safaridriver --enable` once',
    },
    portOption: (port) => ['--port', String(port)],
    needsDisplay: false,
    sizing: 'window',
    capabilities: () => ({ browserName: 'safari' }),
  },
};

/** The engines to test: WEBKIT_ENGINES (a comma list of current, floor, safari), both WebKits of Linux by default. */
export function chosenEngines(setting = process.env.WEBKIT_ENGINES): EngineName[] {
  const names = (setting ?? 'current,floor')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  for (const name of names) {
    if (!(name in ENGINES)) throw new Error(`WEBKIT_ENGINES names "${name}": it takes current, floor and safari`);
  }
  return names as EngineName[];
}

/** The program's path, or a failure that says what to install (or how to leave the engine out). */
export function locate(program: Program, engine: EngineName): string {
  const candidates = program.path.startsWith('/')
    ? [program.path]
    : (process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, program.path));
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not in this folder of the PATH.
    }
  }
  const others = Object.keys(ENGINES).filter((name) => name !== engine && name !== 'safari');
  throw new Error(
    `${program.name} is missing for the WebKit tests (${ENGINES[engine].label}): ${program.install}, ` +
      `or run ./setup; to leave this WebKit out, set WEBKIT_ENGINES=${others.join(',')}`,
  );
}

/** A running driver: sessions are started through it, and it ends with `close`. */
export interface Driver {
  engine: Engine;
  session(): Promise<WebDriverSession>;
  close(): Promise<void>;
}

/** A GTK style sheet for MiniBrowser's own profile: its toolbar would keep the window at least 447 px wide. */
const NARROW_TOOLBAR = `toolbar, toolbar *, entry, button {
  min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 1px;
}
toolbar image { -gtk-icon-transform: scale(0.1); }
`;

export async function startDriver(name: EngineName): Promise<Driver> {
  const engine = ENGINES[name];
  const driverPath = locate(engine.driver, name);
  if (engine.browser) locate(engine.browser, name);
  const env: NodeJS.ProcessEnv = { ...process.env };
  let profile: string | undefined;
  if (engine.needsDisplay) {
    if (!process.env.WEBKIT_DISPLAY) throw new Error('the WebKit tests start Xvfb in their global set-up');
    env.DISPLAY = process.env.WEBKIT_DISPLAY;
    profile = mkdtempSync(join(tmpdir(), 'veltmar-webkit-profile-'));
    mkdirSync(join(profile, 'gtk-3.0'));
    writeFileSync(join(profile, 'gtk-3.0', 'gtk.css'), NARROW_TOOLBAR);
    env.XDG_CONFIG_HOME = profile;
  }
  const port = await freePort();
  const child: ChildProcess = spawn(driverPath, engine.portOption(port), { env, stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr?.on('data', (part: Buffer) => {
    stderr += part.toString();
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${engine.driver.name} ended at start: ${stderr}`);
    try {
      if ((await fetch(`${url}/status`)).ok) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`${engine.driver.name} did not answer on port ${port}: ${stderr}`);
    await new Promise((done) => setTimeout(done, 50));
  }
  return {
    engine,
    session: async () => {
      for (let attempt = 1; ; attempt += 1) {
        const before = stderr.length;
        try {
          return await WebDriverSession.start(url, engine.capabilities());
        } catch (error) {
          const said = stderr.slice(before);
          // Now and then, on a loaded machine, MiniBrowser fails to reach the suite's Xvfb and the session never
          // starts: nothing of the app has run yet, so the browser is launched once more.
          if (attempt === 1 && said.includes('cannot open display')) {
            await new Promise((done) => setTimeout(done, 500));
            continue;
          }
          throw new Error(`${String(error)}; the driver said: ${said.slice(-2000)}`);
        }
      }
    },
    close: async () => {
      const ended = new Promise((done) => child.once('exit', done));
      child.kill();
      await ended;
      if (profile) rmSync(profile, { recursive: true, force: true });
    },
  };
}
