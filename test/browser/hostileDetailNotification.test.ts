import { describe, it } from 'vitest';
import { caseRows, hostileBench, openWatched, runFeedCase } from './hostileKit.ts';

// The screen renders one kind in full and keeps the other's flag for its empty-state text: both answers count.
describe('secondaryNotification under broken answers and faults', () => {
  const bench = hostileBench();
  const open = async () => {
    const screen = await openWatched(bench.browser(), bench.sim(), { path: 'secondaryNotification.html' });
    bench.keep(screen);
    return screen;
  };

  it.each(caseRows(['advisoryDetails', 'eocDetails']))('%s: %s', async (_target, _name, hostile) => {
    await runFeedCase(open, bench.sim(), 'secondaryNotification', hostile);
  });
});
