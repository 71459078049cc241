import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './browserSuite.ts';
import { settle } from './settle.ts';

const HOME = 'index.html?simDevice=1&platform=iOS';
/** The hold's cap is 500 ms; a page that has loaded its style sheets is in view well within this. */
const IN_VIEW_WITHIN = { timeout: 5000 };

describe('the content hold when the page’s script never runs', () => {
  const suite = browserSuite({ scenario: 'both' });

  it.each<[string, (route: Route) => void]>([
    // A request that never answers: the route is neither fulfilled nor let through.
    ['stalls', () => {}],
    ['cannot be loaded', (route) => void route.abort()],
  ])('a warm start whose script %s still brings the content area into view', async (_name, script) => {
    const screen = await suite.open({ path: HOME, viewport: 'phone', device: { platform: 'iOS' } });
    // A screen has started here and announced its settings: the next start holds its content for its copies.
    await settle(screen.page, suite.sim);
    expect(await screen.page.evaluate(() => localStorage.getItem('veltmarStartedHere'))).toBe('1');
    await screen.context.route(/\/assets\/index-[^/]*\.js$/, script);
    // Marks this document, so that what is read below is read from the new one: a page whose script stalls never
    // reaches its document-loaded event to wait for.
    await screen.page.evaluate(() => {
      (window as { leftBehind?: boolean }).leftBehind = true;
    });
    await screen.page.goto(screen.page.url(), { waitUntil: 'commit' });
    await expect
      .poll(
        () =>
          screen.page.evaluate(() => {
            if ((window as { leftBehind?: boolean }).leftBehind) return 'the page before';
            const content = document.getElementById('content');
            // Until the frame's style sheet is read, nothing is painted, and the content's style is not yet its own.
            const framed = [...document.styleSheets].some((sheet) => /\/assets\/frame-/.test(sheet.href ?? ''));
            if (!content || !framed) return 'not styled yet';
            return getComputedStyle(content).visibility;
          }),
        IN_VIEW_WITHIN,
      )
      .toBe('visible');
    // Never shown by the script: the frame's style sheet brought it into view, with the page's own start texts.
    expect(await screen.page.evaluate(() => document.documentElement.classList.contains('showContent'))).toBe(false);
    expect(await screen.page.textContent('#notifyHeader')).toBe('INCIDENT NOTIFICATION');
  });
});
