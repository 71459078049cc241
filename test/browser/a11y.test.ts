import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Simulator } from '../../sim/simulator.ts';
import { newScreen, serverRequests, type Viewport } from './harness.ts';
import { browserSuite } from './browserSuite.ts';

/** How long a screen may take to show its data, on a loaded machine. */
const WAIT = { timeout: 10_000 };

/** When each screen has drawn what its data and widgets give it. */
const READY: Record<string, () => boolean> = {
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
const SCREENS = Object.keys(READY);

/** The menu is wired and in the footer. */
const MENU_READY = () => document.getElementById('base-button')?.getAttribute('aria-expanded') === 'false';

/** The axe rules that say what the app must be; the serious and critical findings are the ones that fail. */
async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.target.join(' ')} (${node.failureSummary?.replace(/\s+/g, ' ')})`,
      ),
    );
}

/** Opens a screen with the scenario's data in place: the diagnostics screen lists what the home screen stored. */
async function openScreen(browser: Browser, sim: Simulator, name: string, viewport: Viewport) {
  const first = name === 'debugPage' ? 'index' : name;
  const since = sim.log().at(-1)?.seq ?? 0;
  const screen = await newScreen(browser, sim, { viewport, path: `${first}.html` });
  await expect.poll(() => screen.page.evaluate(READY[first] ?? (() => true)), WAIT).toBe(true);
  if (first !== name) {
    await screen.goto(`${name}.html?simDevice=1`);
    await expect.poll(() => screen.page.evaluate(READY[name] ?? (() => true)), WAIT).toBe(true);
  }
  await expect.poll(() => screen.page.evaluate(MENU_READY), WAIT).toBe(true);
  if (name === 'peopleSearch') {
    // Results to audit too; the field sends nothing before the screen's modules have started.
    await expect.poll(() => serverRequests(sim, { since }).some((line) => line.endsWith('/stations')), WAIT).toBe(true);
    await screen.page.fill('#searchInput', 'a');
    await expect.poll(() => screen.page.locator('#directoryResults tr').count(), WAIT).toBeGreaterThan(1);
  }
  return screen;
}

describe('accessibility audit', () => {
  let browser: Browser;
  let sim: Simulator;

  browserSuite({
    ready: (suite) => {
      browser = suite.browser;
      sim = suite.sim;
    },
  });

  describe.each(['both', 'redflag'])('with the %s scenario', (scenario) => {
    beforeEach(() => sim.setScenario(scenario));

    it.each(SCREENS.flatMap((name) => (['phone', 'tablet'] as const).map((viewport) => [name, viewport] as const)))(
      '%s on a %s has no serious finding, menu closed or open',
      async (name, viewport) => {
        const screen = await openScreen(browser, sim, name, viewport);
        try {
          expect(await seriousFindings(screen.page)).toEqual([]);
          await screen.page.click('#base-button');
          await expect
            .poll(() => screen.page.evaluate(() => document.querySelectorAll('.btn.open').length), WAIT)
            .toBe(5);
          expect(await seriousFindings(screen.page)).toEqual([]);
          expect(screen.pageErrors).toEqual([]);
        } finally {
          await screen.close();
        }
      },
    );
  });
});
