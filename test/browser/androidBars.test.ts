import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './browserSuite.ts';

// With AndroidEdgeToEdge off (cordova/config.xml) the shell's web view is the area between Android's status bar
// and its navigation bar, so the page's viewport is that area. Chromium has no system bars to show; what it can
// show is that the frame fills exactly the viewport of such a phone: the header from its top edge, the footer to its
// bottom edge, nothing of either beyond it, and the menu's button in the footer, upright and turned. (The button's
// circle reaches past the footer's corner by design; the web view cuts it off there, no bar covers it.)
const STATUS_BAR = 24;
const NAVIGATION_BAR = 48;

/** Phones' screens in CSS pixels, less the bars: upright both bars are stacked, turned the navigation bar is beside. */
const PHONES: ReadonlyArray<readonly [name: string, width: number, height: number]> = [
  ['360 × 800, upright', 360, 800 - STATUS_BAR - NAVIGATION_BAR],
  ['412 × 915, upright', 412, 915 - STATUS_BAR - NAVIGATION_BAR],
  ['384 × 854, upright', 384, 854 - STATUS_BAR - NAVIGATION_BAR],
  ['360 × 800, turned', 800 - NAVIGATION_BAR, 360 - STATUS_BAR],
  ['412 × 915, turned', 915 - NAVIGATION_BAR, 412 - STATUS_BAR],
];

/** The frame's edges, rounded to whole CSS pixels, and the viewport's height. */
function frameEdges(page: Page) {
  return page.evaluate(() => {
    const rect = (id: string) => (document.getElementById(id) as HTMLElement).getBoundingClientRect();
    const [header, footer, menu] = [rect('header'), rect('footerText'), rect('base-button')];
    return {
      headerTop: Math.round(header.top),
      headerBottom: Math.round(header.bottom),
      footerTop: Math.round(footer.top),
      footerBottom: Math.round(footer.bottom),
      menuMiddle: Math.round((menu.top + menu.bottom) / 2),
      height: window.innerHeight,
    };
  });
}

describe('the frame on an Android phone, between the system bars', () => {
  const suite = browserSuite();

  it.each(PHONES)('%s: the header at the top edge, the footer at the bottom edge', async (_, width, height) => {
    const screen = await suite.open({ viewport: 'phone', device: { platform: 'Android' } });
    await screen.page.waitForSelector('#base-button');
    await screen.page.setViewportSize({ width, height });
    await expect.poll(() => frameEdges(screen.page)).toMatchObject({ headerTop: 0, footerBottom: height, height });
    const edges = await frameEdges(screen.page);
    expect(edges.footerTop).toBeGreaterThan(edges.headerBottom);
    expect(edges.menuMiddle).toBeGreaterThan(edges.footerTop);
    expect(edges.menuMiddle).toBeLessThan(height);
    expect(screen.pageErrors).toEqual([]);
  });
});
