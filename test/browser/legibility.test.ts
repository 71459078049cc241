/*
 * Checks in a real browser that small text on a phone stays readable. Each test opens a screen
 * through the shared suite, polls until the text to be measured is there, then reads sizes inside
 * the page in one evaluate call and asserts on the plain numbers returned.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from './browserSuite.ts';

const WAIT = { timeout: 10_000 };

describe('small texts on a phone are legible and fit where they stand', () => {
  const suite = browserSuite();

  it.each([390, 320])('the footer line, %s px wide: at least 12 px, its lines inside the bar', async (width) => {
    const screen = await suite.open({ viewport: 'phone', path: 'peopleSearch.html' });
    // The width is set after opening, so 320 and 390 px both start from the same phone setup.
    await screen.page.setViewportSize({ width, height: 844 });
    await expect
      .poll(
        () =>
          screen.page.evaluate(() => /^\d{8}:\d{2}$/.test(document.getElementById('versionNum')?.textContent ?? '')),
        WAIT,
      )
      .toBe(true);
    // The line count is box height over line height, rounded: a box 29 px high with 14.5 px lines
    // gives 2.
    const line = await screen.page.evaluate(() => {
      const text = document.querySelector('.footerLine') as HTMLElement;
      const bar = (document.getElementById('footerText') as HTMLElement).getBoundingClientRect();
      const box = text.getBoundingClientRect();
      const style = getComputedStyle(text);
      return {
        fontSize: Number.parseFloat(style.fontSize),
        lines: Math.round(box.height / Number.parseFloat(style.lineHeight)),
        inside: box.top >= bar.top && box.bottom <= bar.bottom,
        barHeight: bar.height,
      };
    });
    expect(line.fontSize).toBeGreaterThanOrEqual(12);
    expect(line).toMatchObject({ inside: true, barHeight: 35 });
    expect(line.lines).toBeLessThanOrEqual(2);
  });

  it('the diagnostics table headings fit their cells', async () => {
    const screen = await suite.open({ viewport: 'phone', path: 'index.html' });
    // The home screen goes first so that its stored copies give the caches table rows on the
    // diagnostics page.
    await expect.poll(() => screen.page.locator('.extraLinks button').count(), WAIT).toBeGreaterThan(0);
    await screen.goto('debugPage.html?simDevice=1');
    await expect.poll(() => screen.page.locator('#caches tr').count(), WAIT).toBeGreaterThan(0);
    const headings = await screen.page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.debugTable th'), (cell) => ({
        text: cell.textContent,
        overflow: cell.scrollWidth - cell.clientWidth,
      })),
    );
    // Naming the headings also keeps the next check from passing on an empty list.
    expect(headings.map(({ text }) => text)).toEqual(['Field', 'Value', 'CacheType', 'CacheDate', 'CacheValue']);
    expect(headings.filter(({ overflow }) => overflow > 0)).toEqual([]);
  });
});
