/*
 * Runs every hostile answer for the station list on two screens, `vms` and `config`, through the
 * shared feed case.
 */
import { describe, it } from 'vitest';
import { caseRows, hostileBench, openWatched, runFeedCase } from './hostileKit.ts';

describe('the station list on the settings screens under broken answers and faults', () => {
  const bench = hostileBench();

  // Each row gains the screen's name in front, which picks both the page and its feeds in
  // `runFeedCase`.
  it.each(['vms', 'config'].flatMap((name) => caseRows(['stations']).map((row) => [name, ...row] as const)))(
    '%s, %s: %s',
    async (name, _target, _name, hostile) => {
      const open = async () => {
        const screen = await openWatched(bench.browser(), bench.sim(), { path: `${name}.html` });
        bench.keep(screen);
        return screen;
      };
      await runFeedCase(open, bench.sim(), name, hostile);
    },
  );
});
