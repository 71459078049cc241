/*
 * Runs the shared broken-answer cases against the two alert detail screens, each with the cases of
 * its own feed, and leaves the checking to runFeedCase.
 */
import { describe, it } from 'vitest';
import { caseRows, hostileBench, openWatched, runFeedCase } from './hostileKit.ts';

describe('alert detail screens under broken answers and faults', () => {
  const bench = hostileBench();
  // Gives back an opener instead of a screen, so runFeedCase decides when the page loads and the
  // bench is read while a test runs.
  const open = (name: string) => async () => {
    const screen = await openWatched(bench.browser(), bench.sim(), { path: `${name}.html` });
    bench.keep(screen);
    return screen;
  };

  it.each(caseRows(['advisoryDetails']))('secondaryAdvisory, %s: %s', async (_target, _name, hostile) => {
    await runFeedCase(open('secondaryAdvisory'), bench.sim(), 'secondaryAdvisory', hostile);
  });

  it.each(caseRows(['eocDetails']))('secondaryNotification, %s: %s', async (_target, _name, hostile) => {
    await runFeedCase(open('secondaryNotification'), bench.sim(), 'secondaryNotification', hostile);
  });
});
