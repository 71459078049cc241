import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Simulator } from '../../sim/simulator.ts';
import { newScreen, redateCache, serverRequests, type Viewport } from './harness.ts';
import { FEED_KEYS } from '../../sim/hostile/hostileCases.ts';
import { serveMarkup } from '../../sim/hostile/markupAnswers.ts';
import { browserSuite } from './browserSuite.ts';
import { settle } from './settle.ts';
import { MENU_READY, openScreen, READY, SCREENS } from './appScreens.ts';

/** How long a screen may take to show its data, on a loaded machine. */
const WAIT = { timeout: 10_000 };

/**
 * Every axe rule for WCAG 2.0, 2.1 and 2.2 at levels A and AA, axe's best practices, and its experimental rules
 * (among them the check that a control's name holds its visible words).
 */
const RULE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice', 'experimental'];

/** Every finding of any impact, as "rule (impact): element (what fails)" lines. */
async function findings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(RULE_TAGS).analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id} (${violation.impact}): ${node.target.join(' ')} (${node.failureSummary?.replace(/\s+/g, ' ')})`,
    ),
  );
}

/** No finding with the menu closed, then none with its fan open. */
async function expectNoFindingMenuClosedOrOpen(page: Page): Promise<void> {
  expect(await findings(page), 'menu closed').toEqual([]);
  await page.click('#base-button');
  await expect.poll(() => page.evaluate(() => document.querySelectorAll('.btn.open').length), WAIT).toBe(5);
  expect(await findings(page), 'menu open').toEqual([]);
}

/** The screens that show stored alert copies; offline they show them however old they are. */
const ALERT_SCREENS = ['index', 'secondaryNotification', 'secondaryAdvisory'];

const TWO_HOURS_MS = 2 * 60 * 60 * 1000;

const VIEWPORTS = ['phone', 'tablet'] as const;

function everyViewport<T>(names: readonly T[]): Array<readonly [T, Viewport]> {
  return names.flatMap((name) => VIEWPORTS.map((viewport) => [name, viewport] as const));
}

/** The select box with a choice to show, and without one. */
const OVERLAY_STATES = [
  ['the default station chosen', true],
  ['nothing chosen, the station list unread', false],
] as const;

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

    it.each(everyViewport(SCREENS))('%s on a %s has no finding, menu closed or open', async (name, viewport) => {
      const screen = await openScreen(browser, sim, name, { viewport });
      try {
        await expectNoFindingMenuClosedOrOpen(screen.page);
        expect(screen.pageErrors).toEqual([]);
      } finally {
        await screen.close();
      }
    });

    it.each(OVERLAY_STATES.flatMap(([what, listed]) => VIEWPORTS.map((viewport) => [what, viewport, listed] as const)))(
      'vms with %s, on a %s, has no finding, the select overlay closed or open',
      async (_what, viewport, listed) => {
        if (!listed) sim.setFault({ target: 'stations', status: 500 });
        const screen = await openScreen(browser, sim, 'vms', { viewport });
        try {
          if (listed) {
            await expect.poll(() => screen.page.textContent('#defaultVMSStation'), WAIT).toContain('Station #21');
          } else {
            await expect.poll(() => serverRequests(sim).some((line) => line.endsWith('/stations')), WAIT).toBe(true);
          }
          expect(await findings(screen.page), 'overlay closed').toEqual([]);
          await screen.page.click('#defaultVMSStation');
          // The chosen row, or the title bar when nothing is chosen, takes the focus once the overlay is built.
          await expect
            .poll(() => screen.page.evaluate(() => document.activeElement?.closest('.SelectBox') !== null), WAIT)
            .toBe(true);
          expect(await findings(screen.page), 'overlay open').toEqual([]);
          expect(screen.pageErrors).toEqual([]);
        } finally {
          await screen.close();
        }
      },
    );

    it.each(everyViewport(ALERT_SCREENS))(
      '%s on a %s, offline with copies two hours old, has no finding, menu closed or open',
      async (name, viewport) => {
        const screen = await openScreen(browser, sim, 'index', { viewport });
        try {
          await redateCache(screen.page, Date.now() - TWO_HOURS_MS);
          await screen.goto(`${name}.html?simDevice=1&connection=none`);
          await expect.poll(() => screen.page.textContent('#headerText'), WAIT).toContain('offline');
          await expect.poll(() => screen.page.evaluate(READY[name] ?? (() => true)), WAIT).toBe(true);
          await expect.poll(() => screen.page.evaluate(MENU_READY), WAIT).toBe(true);
          await expect.poll(() => screen.page.locator('#dataAge').textContent(), WAIT).toMatch(/^Last updated /);
          await expectNoFindingMenuClosedOrOpen(screen.page);
          expect(screen.pageErrors).toEqual([]);
        } finally {
          await screen.close();
        }
      },
    );
  });

  /** Answers a screen must survive: markup in every text it shows, and every read failing on a first start. */
  const HOSTILE_STATES = [
    ['markup in every text field', () => serveMarkup(sim)],
    [
      'every read failing',
      () => {
        for (const key of FEED_KEYS) sim.setFault({ target: key, status: 500 });
      },
    ],
  ] as const;

  it.each(
    HOSTILE_STATES.flatMap(([what, serve]) =>
      everyViewport(ALERT_SCREENS).map(([name, viewport]) => [name, viewport, what, serve] as const),
    ),
  )('%s on a %s, with %s, has no finding, menu closed or open', async (name, viewport, _what, serve) => {
    serve();
    const screen = await newScreen(browser, sim, { viewport, path: `${name}.html` });
    try {
      await expect.poll(() => screen.page.evaluate(MENU_READY), WAIT).toBe(true);
      await settle(screen.page, sim);
      await expectNoFindingMenuClosedOrOpen(screen.page);
    } finally {
      await screen.close();
    }
  });

  it.each(everyViewport(ALERT_SCREENS))(
    '%s on a %s, first opened offline with nothing stored, has no finding, menu closed or open',
    async (name, viewport) => {
      const screen = await newScreen(browser, sim, { viewport, path: `${name}.html`, device: { connection: 'none' } });
      try {
        await expect.poll(() => screen.page.textContent('#headerText'), WAIT).toContain('offline');
        await expect.poll(() => screen.page.evaluate(MENU_READY), WAIT).toBe(true);
        await settle(screen.page, sim);
        await expectNoFindingMenuClosedOrOpen(screen.page);
        expect(screen.pageErrors).toEqual([]);
      } finally {
        await screen.close();
      }
    },
  );
});
