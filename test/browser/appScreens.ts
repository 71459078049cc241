import type { Browser } from 'playwright-core';
import { type ExpectStatic, expect as globalExpect } from 'vitest';
import type { Simulator } from '../../sim/simulator.ts';
import { newScreen, type Screen, type ScreenOptions } from './harness.ts';

/** How long a screen may take to show its data, on a loaded machine. */
const WAIT = { timeout: 10_000 };

/** When each screen has drawn what its data and widgets give it. */
export const READY: Record<string, () => boolean> = {
  index: () =>
    document.getElementById('notifyDate')?.textContent !== 'LOADING...' &&
    document.getElementById('advisoryDate')?.textContent !== 'LOADING...' &&
    document.getElementById('fireLevel')?.textContent !== '' &&
    document.querySelector('#VMSWeatherDiv .vmsTitle') !== null,
  secondaryAdvisory: () => document.getElementById('secondaryHeader')?.textContent !== '',
  secondaryNotification: () => document.getElementById('secondaryHeader')?.textContent !== '',
  config: () => document.querySelectorAll('.onoffswitch-label').length > 0,
  vms: () => document.querySelector('.SelectBoxReplacement') !== null,
  peopleSearch: () => document.getElementById('searchInput') !== null,
  debugPage: () => (document.getElementById('caches')?.children.length ?? 0) > 0,
};
export const SCREENS = Object.keys(READY);

/** The menu is wired and in the footer. */
export const MENU_READY = () => document.getElementById('base-button')?.getAttribute('aria-expanded') === 'false';

/**
 * Shows a screen in the tab with the scenario's data in place, as a user finds it: the diagnostics screen lists what
 * the home screen stored, and the people search shows the results of a search. A test that runs beside others passes
 * its own `expect`.
 */
export async function showScreen(
  screen: Screen,
  name: string,
  query = 'simDevice=1',
  expect: ExpectStatic = globalExpect,
): Promise<void> {
  const first = name === 'debugPage' ? 'index' : name;
  if (!screen.page.url().includes(`/${first}.html`)) await screen.goto(`${first}.html?${query}`);
  await expect.poll(() => screen.page.evaluate(READY[first] ?? (() => true)), WAIT).toBe(true);
  if (first !== name) {
    await screen.goto(`${name}.html?${query}`);
    await expect.poll(() => screen.page.evaluate(READY[name] ?? (() => true)), WAIT).toBe(true);
  }
  await expect.poll(() => screen.page.evaluate(MENU_READY), WAIT).toBe(true);
  if (name === 'peopleSearch') {
    // Results to see too; the field sends nothing before the screen's modules have started: typed again until then.
    await expect
      .poll(async () => {
        await screen.page.fill('#searchInput', '');
        await screen.page.fill('#searchInput', 'a');
        return screen.page.locator('#directoryResults tr').count();
      }, WAIT)
      .toBeGreaterThan(1);
  }
}

/** Opens a screen in a fresh browser context with the scenario's data in place (see `showScreen`). */
export async function openScreen(
  browser: Browser,
  sim: Simulator,
  name: string,
  options: ScreenOptions = {},
): Promise<Screen> {
  const first = name === 'debugPage' ? 'index' : name;
  const screen = await newScreen(browser, sim, { ...options, path: `${first}.html` });
  await showScreen(screen, name);
  return screen;
}
