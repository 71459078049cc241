import { describe, expect, it } from 'vitest';
import { FEED_KEYS, hostileCases, serveHostile } from '../../sim/hostile/hostileCases.ts';
import {
  addressOf,
  contentOf,
  expectNothingRan,
  goodDigests,
  hostileBench,
  openWatched,
  settledCount,
  storedDigests,
  waitForKeptVersions,
  WAIT,
  waitForGoodCopies,
} from './hostileKit.ts';
import { redateCache } from './harness.ts';

const KINDS = [
  'a body that is not JSON',
  'the JSON text null',
  'the wrong JSON type',
  'status 500',
  'an answer that never comes',
  'a connection reset',
  'an envelope whose Value is not JSON',
];

describe('a new home screen with expired copies, when every feed answers badly', () => {
  const bench = hostileBench();

  it.each(KINDS)('%s: shows the stored copies, keeps them, and nothing runs', async (kind) => {
    const sim = bench.sim();
    const screen = await openWatched(bench.browser(), sim, { path: 'index.html' });
    bench.keep(screen);
    await waitForGoodCopies(screen, sim, FEED_KEYS);
    const good = { ...goodDigests(sim, FEED_KEYS), ...(await waitForKeptVersions(screen)) };
    const shown = await contentOf(screen.page);
    await redateCache(screen.page, 0);

    for (const feed of FEED_KEYS) {
      const hostile = hostileCases(feed).find((candidate) => candidate.name === kind);
      if (!hostile) throw new Error(`no case "${kind}" for ${feed}`);
      serveHostile(sim, hostile);
    }
    const since = await screen.goto('index.html?simDevice=1&platform=browser');
    if (kind === 'an answer that never comes') {
      // The browser holds six connections to a server: reads beyond them wait behind the hanging ones, and the
      // copies they would follow are on the screen before any read starts.
      await expect.poll(() => sim.log({ since, target: 'relay' }).length, WAIT).toBeGreaterThan(0);
    } else {
      for (const feed of FEED_KEYS) {
        await expect.poll(() => settledCount(screen.page, addressOf(feed)), WAIT).toBeGreaterThan(0);
      }
    }
    expect(await storedDigests(screen.page)).toEqual(good);
    // The same panels, now under the age line, which dates the expired copies by their stored time.
    const dated = shown.replace(
      '<p id="dataAge" role="status" hidden=""></p>',
      '<p id="dataAge" role="status">Last updated 1/1/1970 12:00 AM</p>',
    );
    expect(dated).not.toBe(shown);
    await expect.poll(() => contentOf(screen.page), WAIT).toBe(dated);
    await expectNothingRan(screen);
  });
});
