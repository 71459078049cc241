/*
 * Runs each hostile answer for the links feed through `runFeedCase` on the home screen, which
 * opens the screen, stores good copies, then refreshes into the bad answer.
 */
import { describe, it } from 'vitest';
import { caseRows, hostileBench, openWatched, runFeedCase } from './hostileKit.ts';

describe('home screen site links under broken answers and faults', () => {
  const bench = hostileBench();
  const open = async () => {
    const screen = await openWatched(bench.browser(), bench.sim(), { path: 'index.html' });
    bench.keep(screen);
    return screen;
  };

  it.each(caseRows(['links']))('%s: %s', async (_target, _name, hostile) => {
    await runFeedCase(open, bench.sim(), 'index', hostile);
  });
});
