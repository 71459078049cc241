import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './browserSuite.ts';
import type { ScreenOptions } from './harness.ts';

/** The screen's safe-area insets in px, as a phone with a notch or a rounded display reports them. */
interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

const NONE: Insets = { top: 0, bottom: 0, left: 0, right: 0 };

/** A notched iPhone upright, the same held sideways (the notch on the left), and an iPad with a home indicator. */
const DEVICES: ReadonlyArray<[string, ScreenOptions['viewport'], { width: number; height: number }, Insets]> = [
  ['an iPhone with a notch, upright', 'phone', { width: 390, height: 844 }, { top: 47, bottom: 34, left: 0, right: 0 }],
  ['the iPhone held sideways', 'phone', { width: 844, height: 390 }, { top: 0, bottom: 21, left: 47, right: 47 }],
  ['an iPad with a home indicator', 'tablet', { width: 1024, height: 768 }, { top: 24, bottom: 20, left: 0, right: 0 }],
];

type Box = { top: number; bottom: number; left: number; right: number };

/** The boxes of the frame's parts and of the screen's content, and what a tap at a few points reaches. */
function frameBoxes(page: Page) {
  return page.evaluate(() => {
    const box = (selector: string): Box | null => {
      const element = document.querySelector(selector);
      if (!element) return null;
      const rect = element.getBoundingClientRect();
      return { top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right };
    };
    const base = box('#base-button') as Box;
    const centre = document.elementFromPoint((base.left + base.right) / 2, (base.top + base.bottom) / 2);
    return {
      width: window.innerWidth,
      height: window.innerHeight,
      header: box('#header'),
      headerText: box('#headerText'),
      logo: box('.droplet svg'),
      footer: box('#footerText') as Box,
      footerLine: box('.footerLine'),
      menu: box('#circle-mod'),
      base,
      firstContent: box('#leftContainerDiv, #pageTitle'),
      detailText: box('#pageContent'),
      panel: box('#rightContainerDiv'),
      baseCentreTaps: centre?.closest('#base-button') !== null,
    };
  });
}

/** What a tap reaches a few px below the footer's content (inside the bottom inset) within the base button's box. */
function tapInBottomInset(page: Page, inset: number) {
  return page.evaluate((bottomInset) => {
    const base = (document.getElementById('base-button') as HTMLElement).getBoundingClientRect();
    const y = window.innerHeight - bottomInset + 3;
    if (y >= base.bottom) return 'below the box';
    const hit = document.elementFromPoint((base.left + base.right) / 2, y);
    if (hit?.closest('#base-button')) return 'the base button';
    return hit?.id === 'footerText' ? 'the footer' : hit?.id;
  }, inset);
}

describe('the frame inside the safe areas', () => {
  const suite = browserSuite();

  /** Opens a screen on the simulated device with the insets in place before the page loads. */
  async function openWith(
    viewport: ScreenOptions['viewport'],
    size: { width: number; height: number },
    insets: Insets,
    path: string,
    platform: 'iOS' | 'Android' = 'iOS',
  ) {
    const screen = await suite.open({
      viewport,
      path,
      device: { platform },
      prepare: async (page) => {
        await page.setViewportSize(size);
        const devtools = await page.context().newCDPSession(page);
        await devtools.send('Emulation.setSafeAreaInsetsOverride', { insets });
      },
    });
    await expect
      .poll(() => screen.page.evaluate(() => document.getElementById('footerText')?.style.position))
      .toBe('fixed');
    await expect.poll(() => screen.page.evaluate(() => document.querySelectorAll('.droplet svg').length)).toBe(1);
    return screen;
  }

  describe.each(DEVICES)('%s', (_name, viewport, size, insets) => {
    it.each([
      ['iOS', 'index.html'],
      ['Android', 'index.html'],
      ['iOS', 'secondaryNotification.html'],
    ] as const)(
      'on %s, %s: the content clear of the insets, the bars reaching the edges, the rest as without insets',
      async (platform, path) => {
        const { page: plain } = await openWith(viewport, size, NONE, path, platform);
        // The footer is placed 5 ms after the screen's start on iOS: wait for its settled place.
        await expect.poll(async () => (await frameBoxes(plain)).footer.bottom).toBe(size.height);
        const without = await frameBoxes(plain);
        const screen = await openWith(viewport, size, insets, path, platform);
        await expect.poll(async () => (await frameBoxes(screen.page)).footer.bottom).toBe(size.height);
        const withInsets = await frameBoxes(screen.page);
        const { width, height } = size;

        // The bars' background reaches every edge of the screen.
        expect(withInsets.header).toMatchObject({ top: 0, left: 0, right: width });
        expect(withInsets.footer).toMatchObject({ bottom: height, left: 0, right: width });
        // The bars grow by the insets; their content keeps its size and lies inside them.
        const grown = (a: Box | null, b: Box | null) => (a && b ? a.bottom - a.top - (b.bottom - b.top) : Number.NaN);
        expect(grown(withInsets.header, without.header)).toBe(insets.top);
        expect(grown(withInsets.footer, without.footer)).toBe(insets.bottom);
        const shifted = (a: Box | null, b: Box | null) => (a && b ? [a.left - b.left, a.top - b.top] : []);
        // The offline mark's plate is centred in the bar: lowered by the top inset, clear of the side ones.
        expect(shifted(withInsets.headerText, without.headerText)[1]).toBe(insets.top);
        expect(withInsets.headerText?.left).toBeGreaterThanOrEqual(insets.left);
        expect(withInsets.headerText?.right).toBeLessThanOrEqual(width - insets.right);
        expect(shifted(withInsets.logo, without.logo)).toEqual([insets.left, insets.top]);
        expect(withInsets.headerText?.top).toBeGreaterThanOrEqual(insets.top);
        expect(withInsets.logo?.top).toBeGreaterThanOrEqual(insets.top);
        expect(withInsets.footerLine?.left).toBeGreaterThanOrEqual(insets.left);
        expect(withInsets.footerLine?.bottom).toBeLessThanOrEqual(height - insets.bottom);
        // The menu keeps its place in the footer's corner, raised above the bottom inset and clear of the right one.
        expect(shifted(withInsets.menu, without.menu)).toEqual([0 - insets.right, 0 - insets.bottom]);
        expect(withInsets.baseCentreTaps).toBe(true);
        // The content starts below the header and ends above the footer.
        expect(shifted(withInsets.firstContent, without.firstContent)).toEqual([insets.left, insets.top]);
        for (const part of [withInsets.detailText, withInsets.panel]) {
          if (!part || part.bottom === part.top) continue;
          expect(part.top).toBeGreaterThanOrEqual((withInsets.header as Box).bottom);
          expect(part.bottom).toBeLessThanOrEqual(withInsets.footer.top + 1);
        }
        // The base button's box reaches into the bottom inset, but nothing of it takes a tap there.
        expect(await tapInBottomInset(screen.page, insets.bottom)).toBe('the footer');
        expect(screen.pageErrors).toEqual([]);
      },
    );
  });
});
