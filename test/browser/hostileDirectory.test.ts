import { describe, expect, it } from 'vitest';
import { serveHostile } from '../../sim/hostile/hostileCases.ts';
import {
  afterNextAnswer,
  caseRows,
  expectNothingRan,
  hostileBench,
  openWatched,
  WAIT,
  waitForGoodCopies,
} from './hostileKit.ts';
import { settle } from './settle.ts';

describe('people search under broken answers and faults', () => {
  const bench = hostileBench();

  it.each(caseRows(['directory']))('%s: %s', async (_target, _name, hostile) => {
    const sim = bench.sim();
    const screen = await openWatched(bench.browser(), sim, { path: 'peopleSearch.html' });
    bench.keep(screen);
    const field = screen.page.locator('#searchInput');
    const table = () => screen.page.evaluate(() => document.getElementById('directoryResults')?.outerHTML ?? '');
    // The search starts with the settings announcement; the feeds' first copies are stored after it.
    await waitForGoodCopies(screen, sim, ['stations', 'stationData', 'links']);
    await field.pressSequentially('Bar');
    await expect.poll(() => screen.page.locator('#directoryResults tr').count(), WAIT).toBeGreaterThan(1);
    // The table for "B" or "Ba" may show before the one for "Bar": take it once every letter has been answered.
    await settle(screen.page, sim);
    const shown = await table();

    serveHostile(sim, hostile);
    await afterNextAnswer(screen, sim, hostile, () => field.press('l'));
    if (hostile.outcome === 'dropped') {
      expect(await table()).toBe(shown);
    } else {
      expect(await table()).not.toBe(shown);
      const schemes = await screen.page.$$eval('#directoryResults a', (links) =>
        links.map((link) => new URL((link as HTMLAnchorElement).href).protocol),
      );
      expect(new Set(schemes)).toEqual(new Set(['tel:']));
    }

    // The screen goes on: once the server answers well again, the next letter's results replace the table. The
    // first letter matches nobody, so that its empty table cannot be what any earlier answer left.
    sim.clearFaults();
    await field.press('x');
    await expect.poll(() => screen.page.locator('#directoryResults tr').count(), WAIT).toBe(0);
    await field.press('Backspace');
    await expect.poll(table, WAIT).toBe(shown);
    await expectNothingRan(screen);
  });
});
