import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Simulator } from '../../sim/simulator.ts';
import { launchBrowser, newScreen, type Screen, type ScreenOptions, startSim } from './harness.ts';

type Closable = { close(): Promise<void> };

/** The browser and simulator that a group of browser tests shares. */
export interface BrowserSuite {
  readonly browser: Browser;
  readonly sim: Simulator;
  /** Opens a screen (see `newScreen`) that is closed before the next test. */
  open(options?: ScreenOptions): Promise<Screen>;
  /** Closes the screen (or a browser context) before the next test. */
  keep<S extends Closable>(screen: S): S;
}

export interface BrowserSuiteOptions {
  /** Starts the group's simulator once; by default one for the test build (`startSim`). */
  simulator?: () => Promise<Simulator>;
  /** The scenario each test starts on, after the reset; the simulator's own first scenario when not given. */
  scenario?: string;
  /** Runs once the browser and the simulator are up, for a file that keeps them in variables of its own. */
  ready?: (suite: BrowserSuite) => void;
}

/**
 * One Chromium and one simulator for the tests of the describe block (or file) it is called in: launched and
 * started before the first test, closed after the last. Before each test the screens it keeps are closed and the
 * simulator is reset (scenario, overrides, faults, log), so that every test starts alike.
 */
export function browserSuite(options: BrowserSuiteOptions = {}): BrowserSuite {
  let browser: Browser | undefined;
  let sim: Simulator | undefined;
  const kept: Closable[] = [];
  const closeKept = () => Promise.all(kept.splice(0).map((screen) => screen.close()));
  const suite: BrowserSuite = {
    get browser() {
      if (!browser) throw new Error('the browser is launched before the first test');
      return browser;
    },
    get sim() {
      if (!sim) throw new Error('the simulator is started before the first test');
      return sim;
    },
    open: async (screenOptions) => suite.keep(await newScreen(suite.browser, suite.sim, screenOptions)),
    keep: (screen) => {
      kept.push(screen);
      return screen;
    },
  };
  beforeAll(async () => {
    [browser, sim] = await Promise.all([launchBrowser(), (options.simulator ?? startSim)()]);
    options.ready?.(suite);
  });
  afterAll(async () => {
    await closeKept();
    await browser?.close();
    await sim?.close();
  });
  beforeEach(async () => {
    await closeKept();
    suite.sim.reset();
    if (options.scenario) suite.sim.setScenario(options.scenario);
  });
  return suite;
}
