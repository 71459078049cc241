import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { type Simulator, startSimulator } from '../../sim/simulator.ts';
import { freePort } from '../browser/harness.ts';
import { chosenEngines, type Driver, type Engine, type EngineName, startDriver } from './engines.ts';
import { type RecordingProxy, startRecordingProxy } from './recordingProxy.ts';
import type { WebDriverSession } from './webDriver.ts';
import { openScreen, type Size, type WebKitScreen } from './webkitScreen.ts';

export { IOS, type Seen, type Size, type WebKitScreen, withDevice } from './webkitScreen.ts';

const ROOT = join(import.meta.dirname, '../..');

export interface WebKitSuite {
  readonly engine: Engine;
  readonly sim: Simulator;
  /** A new browser session (its own empty storage) with a screen of that size. */
  screen(size: Size): Promise<WebKitScreen>;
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
