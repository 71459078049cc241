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

  /**
   * The footer's box and the base button's, on the simulated iOS device at a size and after a turn to the other
   * way up. The footer is 50, 40 or 35 px high by the width; the base button's box reaches 21 px (15 px up to 600 px
   * wide) beyond the footer's bottom-right corner by the menu's geometry.
   */
  const IOS_SIZES: ReadonlyArray<[string, ScreenOptions['viewport'], number, number]> = [
    ['an iPad held sideways', 'tablet', 1024, 768],
    ['a large tablet held sideways', 'tablet', 1280, 800],
    ['an iPad held upright', 'tablet', 768, 1024],
    ['an iPhone held sideways', 'phone', 844, 390],
  ];

  function footerHeight(width: number): number {
    if (width <= 640) return 35;
    return width <= 768 ? 40 : 50;
  }

  function boxes(page: Page) {
    return page.evaluate(() => {
      const box = (id: string) => {
        const rect = (document.getElementById(id) as HTMLElement).getBoundingClientRect();
        return { top: Math.round(rect.top), bottom: Math.round(rect.bottom), right: Math.round(rect.right) };
      };
      return { footer: box('footerText'), base: box('base-button'), height: window.innerHeight };
    });
  }

  describe.each(IOS_SIZES)(
    'on the simulated iOS device, %s (%s viewport, %i x %i)',
    (_name, viewport, width, height) => {
      it('the footer ends at the visible bottom, upright and turned, and the base button opens the fan', async () => {
        const screen = await suite.open({
          viewport,
          device: { platform: 'iOS' },
          prepare: (page) => page.setViewportSize({ width, height }),
        });
        const { page } = screen;
        for (const [w, h] of [
          [width, height],
          [height, width],
          [width, height],
        ] as const) {
          await page.setViewportSize({ width: w, height: h });
          const fh = footerHeight(w);
          await expect.poll(async () => (await boxes(page)).footer).toMatchObject({ top: h - fh, bottom: h });
          const place = await boxes(page);
          expect(place.height).toBe(h);
          // No more of the base button lies beyond the visible corner than the menu's geometry puts beyond the footer's.
          const overhang = w <= 600 ? 15 : 21;
          expect([place.base.right - w, place.base.bottom - h]).toEqual([overhang, overhang]);
          expect(await frameInView(page)).toMatchObject({ placed: true, footerInside: true, baseTappable: true });
        }
        await page.click('#base-button');
        await expect.poll(() => page.evaluate(() => document.querySelectorAll('.btn.open').length)).toBe(5);
        expect(screen.pageErrors).toEqual([]);
      });
    },
  );
});
