/*
 * Opens screens in an emulated colour scheme and judges them by computed styles and by axe. In
 * dark, the visible surfaces must be dark and texts must pass the contrast rule; on the home
 * screen, the colours that carry a state must equal those in light. The helpers return lines of
 * text naming elements, so an empty list is a pass and a failure prints what was wrong. The tests
 * share one browser and simulator, and screens handed to the suite are closed before the next
 * test.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openScreen, SCREENS } from './appScreens.ts';
import { browserSuite } from './browserSuite.ts';
import type { Viewport } from './harness.ts';

const WAIT = { timeout: 10_000 };

/** Axe's colour contrast findings, as "element (what fails)" lines. */
async function contrastFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  // One line per failing element, not per rule; the summary's line breaks are collapsed so each
  // finding stays on one line.
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${node.target.join(' ')} (${node.failureSummary?.replace(/\s+/g, ' ')})`),
  );
}

/**
 * The surfaces a user reads on (the page, the panels, the groups, the overlay), each as "element: light" when it is
 * light, with how bright it is (relative luminance, 0 black to 1 white); only those on the screen are looked at.
 */
function lightSurfaces(page: Page): Promise<string[]> {
  // The callback runs inside the page and cannot reach this module's scope, so the luminance
  // helper is defined within it.
  return page.evaluate(() => {
    const luminance = (colour: string) => {
      // Takes the first three numbers of a computed colour and drops an alpha. For rgb(18, 18, 18)
      // each channel is 18 / 255 = 0.071, which becomes about 0.006.
      const [r = 0, g = 0, b = 0] = (colour.match(/[\d.]+/g) ?? []).map(Number).map((channel) => {
        const value = channel / 255;
        return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const surfaces = document.querySelectorAll<HTMLElement>(
      'html, #rightContainerDiv, #pageContent, #dataAge, .settingsGroup, .vmsPanel, .SelectBoxReplacement, .SelectBox .panel, .earlierEntry, #fireRow, .arrowDiv, #searchInput',
    );
    // The 0.05 limit falls between the greys 63 (0.0497, kept out of the list) and 64 (0.0513,
    // listed as light).
    return Array.from(surfaces)
      .filter((surface) => surface.checkVisibility())
      .map((surface) => [surface, luminance(getComputedStyle(surface).backgroundColor)] as const)
      .filter(([, bright]) => bright > 0.05)
      .map(([surface, bright]) => `${surface.id || surface.className || surface.tagName}: ${bright.toFixed(2)}`);
  });
}

/**
 * What tells the alerts' and the fire danger's state: the rows', the dots' and the level's colours, and the red flag
 * shown. The fire row behind the flag is no state's colour, and goes dark with the screen.
 */
function meaningColours(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const colours = ['notifyDiv', 'advisoryDiv', 'fireBannerDiv'].map((id) => {
      const style = getComputedStyle(document.getElementById(id) as HTMLElement);
      return `${id}: ${style.backgroundColor} ${style.color}`;
    });
    for (const id of ['notifyDot', 'advisoryDot']) {
      colours.push(`${id}: ${getComputedStyle(document.getElementById(id) as HTMLElement).color}`);
    }
    const flag = document.getElementById('RedFlag') as HTMLImageElement;
    // An image counts as shown only if it is not fully transparent and has loaded: naturalWidth
    // stays 0 for one that failed.
    return [...colours, `red flag: ${flag.checkVisibility({ opacityProperty: true }) && flag.naturalWidth > 0}`];
  });
}

const VIEWPORTS: Viewport[] = ['phone', 'tablet'];

describe('the dark appearance, when the phone asks for it', () => {
  // The suite's browser and simulator exist only once its beforeAll has run, so they are read
  // inside the tests, not here.
  const suite = browserSuite({ scenario: 'everything' });

  it.each(SCREENS.flatMap((name) => VIEWPORTS.map((viewport) => [name, viewport] as const)))(
    '%s on a %s: dark surfaces, and every text in contrast, menu closed or open',
    async (name, viewport) => {
      const screen = suite.keep(
        await openScreen(suite.browser, suite.sim, name, {
          viewport,
          prepare: (page) => page.emulateMedia({ colorScheme: 'dark' }),
        }),
      );
      const { page } = screen;
      if (name === 'vms') {
        await page.click('#defaultVMSStation');
        // Waits for the options to be there, so that the overlay is not checked while still empty.
        await expect.poll(() => page.locator('.SelectBox .option').count(), WAIT).toBeGreaterThan(0);
        expect(await lightSurfaces(page), 'overlay open').toEqual([]);
        expect(await contrastFindings(page), 'overlay open').toEqual([]);
        await page.keyboard.press('Escape');
        // The overlay must be gone before the checks below, which look at the screen itself.
        await expect.poll(() => page.locator('.SelectBox').isVisible(), WAIT).toBe(false);
      }
      expect(await lightSurfaces(page)).toEqual([]);
      expect(await contrastFindings(page), 'menu closed').toEqual([]);
      await page.click('#base-button');
      await expect.poll(() => page.evaluate(() => document.querySelectorAll('.btn.open').length), WAIT).toBe(5);
      expect(await contrastFindings(page), 'menu open').toEqual([]);
      expect(screen.pageErrors).toEqual([]);
    },
  );

  it.each(VIEWPORTS)(
    'on a %s the alert rows, their dots, the fire level and the red flag keep their colours',
    async (viewport) => {
      const colours = [];
      for (const colorScheme of ['light', 'dark'] as const) {
        const screen = suite.keep(
          await openScreen(suite.browser, suite.sim, 'index', {
            viewport,
            prepare: (page) => page.emulateMedia({ colorScheme }),
          }),
        );
        colours.push(await meaningColours(screen.page));
      }
      // Light is at index 0 and dark at 1. No colour is written down here, so a palette change
      // passes if both schemes get it.
      expect(colours[1]).toEqual(colours[0]);
    },
  );
});
