import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './browserSuite.ts';
import { DESKTOP_BARS_HEIGHT, frameInView, type ScreenOptions } from './harness.ts';
import { SCREEN_NAMES } from '../../src/shared/screenNames.ts';

/**
 * Where the app is opened: the address `npm start` prints (an Android phone) in a desktop window, a plain browser
 * there, and phones; and whether the footer is placed by the phone's rule (fixed) or stays in its own place.
 */
const WINDOWS: ReadonlyArray<[string, ScreenOptions, boolean]> = [
  ['a desktop window, as the simulated phone', { viewport: 'tablet' }, true],
  ['a desktop window, as a plain browser', { viewport: 'tablet', device: false }, false],
  ['an Android phone', { viewport: 'phone', device: { platform: 'Android' } }, true],
  ['an iPhone', { viewport: 'phone', device: { platform: 'iOS' } }, true],
];

/** The height of the browser window around the page, as the browser has it (the page may be told otherwise). */
async function windowHeight(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  const { windowId } = await session.send('Browser.getWindowForTarget');
  const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
  await session.detach();
  return bounds.height ?? 0;
}

describe('the footer and the menu in view', () => {
  const suite = browserSuite();

  describe.each(WINDOWS)('in %s', (_name, options, placed) => {
    it.each(SCREEN_NAMES)(
      '%s: the footer lies inside the visible area and the base button opens the fan',
      async (name) => {
        const screen = await suite.open({ ...options, path: `${name}.html` });
        const { page } = screen;
        if (options.viewport === 'tablet') {
          expect(await windowHeight(page)).toBe(800 + DESKTOP_BARS_HEIGHT);
        }
        await expect.poll(async () => (await frameInView(page)).versionShown).toBe(true);
        await expect.poll(async () => (await frameInView(page)).placed).toBe(placed);
        expect(await frameInView(page)).toMatchObject({ footerInside: true, baseTappable: true });
        await page.click('#base-button');
        await expect.poll(() => page.evaluate(() => document.querySelectorAll('.btn.open').length)).toBe(5);
        expect(screen.pageErrors).toEqual([]);
      },
    );
  });
});
