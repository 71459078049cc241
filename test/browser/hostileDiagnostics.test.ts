/*
 * Checks that the diagnostics screen prints stored records as inert text, and long ones in short
 * text nodes. The home screen first fills the cache from the simulator, then the same tab goes to
 * debugPage.html, where the table is read back. The waits for stored copies must come before that
 * navigation, as leaving the home screen could cut its writes short. Both sides are compared as
 * SHA-256 digests, which keeps megabytes of text out of the comparison and its failure messages.
 */
import { describe, expect, it } from 'vitest';
import { FEED_KEYS } from '../../sim/hostile/hostileCases.ts';
import { HUGE_TEXT } from '../../sim/hostile/hostileCases.ts';
import { serveMarkup } from '../../sim/hostile/markupAnswers.ts';
import {
  CACHE_KEYS,
  expectNothingRan,
  hostileBench,
  openWatched,
  settledCount,
  sha256,
  storedDigests,
  tapMenu,
  WAIT,
  waitForGoodCopies,
  type WatchedScreen,
  waitForKeptVersions,
} from './hostileKit.ts';
import { HISTORY_KEYS } from '../../src/alerts/alertHistory.ts';
import { LONG_TEXT_LENGTH } from '../../src/shared/longText.ts';

/**
 * The diagnostics screen's cache table, as digests of its value cells by key; how many elements the cells hold
 * besides the parts of a long text (markup would make some); and the longest text node, in characters.
 */
function cacheTable(screen: WatchedScreen) {
  return screen.page.evaluate(async () => {
    const rows: Record<string, string> = {};
    for (const row of Array.from(document.querySelectorAll('#caches tr'))) {
      // The second cell is skipped. `textContent` joins the parts of a long text again, so the
      // digest covers the whole record.
      const [key, , value] = Array.from(row.querySelectorAll('td'), (cell) => cell.textContent ?? '');
      const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(value));
      // Padding makes byte 5 "05", as in Node's hex digests; without it equal texts would compare
      // as different.
      rows[key ?? ''] = Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');
    }
    // The check for markup takes in the `#values` cells too, while the digests cover `#caches`
    // alone.
    const cells = Array.from(document.querySelectorAll('#caches td, #values td'));
    const walker = document.createTreeWalker(document.getElementById('caches') as HTMLElement, NodeFilter.SHOW_TEXT);
    let longestText = 0;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Measured node by node, so a long text split into parts counts by its longest part, not its
      // total.
      longestText = Math.max(longestText, node.textContent?.length ?? 0);
    }
    return {
      rows,
      elementsInCells: cells.flatMap((cell) => Array.from(cell.querySelectorAll(':not(.longText, .longTextPart)')))
        .length,
      longestText,
    };
  });
}

describe('the diagnostics screen under hostile stored records', () => {
  const bench = hostileBench();

  it('lists records full of markup as plain text, character for character', async () => {
    const sim = bench.sim();
    // Has to come before the screen opens: the home screen reads the feeds at start-up, and the
    // wait below compares its copies with these bodies.
    serveMarkup(sim);
    const screen = await openWatched(bench.browser(), sim, { path: 'index.html' });
    bench.keep(screen);
    await waitForGoodCopies(screen, sim, FEED_KEYS);
    const kept = await waitForKeptVersions(screen);
    await screen.goto('debugPage.html?simDevice=1&platform=browser');
    // The kept versions are records the app builds itself, so their digests come from the database
    // and not from the simulator. An unexpected extra row fails the comparison as well.
    const expected = {
      ...Object.fromEntries(FEED_KEYS.map((feed) => [CACHE_KEYS[feed], sha256(sim.state.body(feed))])),
      ...kept,
    };
    await expect
      .poll(() => cacheTable(screen), WAIT)
      .toEqual({ rows: expected, elementsInCells: 0, longestText: expect.any(Number) });
    await expectNothingRan(screen);
  });

  it('after broken answers to a refresh lists the good copies, and a 5 MB answer whole, in parts', async () => {
    const sim = bench.sim();
    const screen = await openWatched(bench.browser(), sim, { path: 'index.html' });
    bench.keep(screen);
    await waitForGoodCopies(screen, sim, FEED_KEYS);
    // Computed while the simulator still holds the good bodies, before `setBody` replaces them.
    const good = Object.fromEntries(FEED_KEYS.map((feed) => [CACHE_KEYS[feed], sha256(sim.state.body(feed))]));
    const keptBefore = await waitForKeptVersions(screen);

    const huge = JSON.stringify({
      advisory: true,
      title: 'Long',
      status: 'NEW:',
      advisoryDT: 'now',
      message: HUGE_TEXT,
    });
    for (const feed of FEED_KEYS) sim.setBody(feed, feed === 'advisoryDetails' ? huge : 'null');
    const before = await settledCount(screen.page, '/relay/api/notifications/');
    await tapMenu(screen.page, 'refresh');
    // Waits for as many handled answers as there are feeds: from 7 before, with 7 feeds, to 14.
    // Otherwise the good copies might be found merely because the bad answers had not arrived yet.
    await expect
      .poll(() => settledCount(screen.page, '/relay/api/notifications/'), WAIT)
      .toBeGreaterThanOrEqual(before + FEED_KEYS.length);

    // The 5 MB advisory is a new version, kept shortened; the notification's versions are as they were.
    await expect
      .poll(async () => (await storedDigests(screen.page))[HISTORY_KEYS.advisory], WAIT)
      .not.toBe(keptBefore[HISTORY_KEYS.advisory]);
    // Read again because the advisory's record has changed since `keptBefore`.
    const kept = await waitForKeptVersions(screen);
    expect(kept[HISTORY_KEYS.notification]).toBe(keptBefore[HISTORY_KEYS.notification]);
    await screen.goto('debugPage.html?simDevice=1&platform=browser');
    // `Advisory` follows the spread of `good` and so replaces its digest there. It matches only if
    // the parts on the screen, joined, give the 5 MB answer with nothing lost or doubled.
    await expect
      .poll(() => cacheTable(screen), WAIT)
      .toEqual({
        rows: { ...good, Advisory: sha256(huge), ...kept },
        elementsInCells: 0,
        // As one text node, a record of megabytes would hold the screen for seconds at each layout.
        longestText: expect.toSatisfy((length: number) => length <= LONG_TEXT_LENGTH),
      });
    await expectNothingRan(screen);
  });
});
