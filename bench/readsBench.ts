import type { Page } from 'playwright-core';
import type { BenchSession } from './benchSession.ts';
import { loadAppScreen } from './screenLoads.ts';
import { HOME_PANELS } from './startupBench.ts';
import { expireCache, waitForCache } from './storedCache.ts';

export interface ReadsRow {
  cache: 'fresh' | 'stale';
  /** The screens in the order they were opened, e.g. "index → config → index". */
  path: string;
  /** Reads of the site or the relay, per screen of the path, by resource path. */
  perScreen: Array<{ screen: string; reads: Record<string, number> }>;
  relayReads: number;
  siteReads: number;
  /** Every resource read exactly once over the path (the stale case's rule); true when nothing was read twice. */
  eachOnce: boolean;
}

const PATH = ['index', 'config', 'index'] as const;

/** Opens a screen and waits until it has shown its stored copies (the home screen) or announced its settings. */
async function openScreen(session: BenchSession, page: Page, variant: string, screen: string): Promise<void> {
  await loadAppScreen(page, `${session.origin}/${variant}/${screen}.html`, screen === 'index' ? HOME_PANELS : []);
  // Network answers that follow the stored copies (a stale cache) must be in the log before the next screen.
  await page.waitForLoadState('networkidle');
}

async function readsSince(session: BenchSession, since: number) {
  const reads = (await session.sim.log({ since })).filter(
    (entry) => (entry.target === 'site' || entry.target === 'relay') && entry.method === 'GET',
  );
  const byPath: Record<string, number> = {};
  for (const entry of reads) byPath[entry.path] = (byPath[entry.path] ?? 0) + 1;
  return { byPath, relay: reads.filter((entry) => entry.target === 'relay').length, site: reads.length };
}

/**
 * Network reads per screen change, counted from the simulator's log: home → settings → home with a fresh cache
 * (nothing should be read) and with every stored copy expired first (each resource should be read once).
 */
export async function readsBench(session: BenchSession, variant: string): Promise<ReadsRow[]> {
  const context = await session.appContext();
  const page = await context.newPage();
  await session.open(page, `${variant}/index.html`);
  await waitForCache(page, HOME_PANELS);
  await page.waitForLoadState('networkidle');
  const rows: ReadsRow[] = [];
  for (const cache of ['fresh', 'stale'] as const) {
    if (cache === 'stale') await expireCache(page);
    const perScreen: ReadsRow['perScreen'] = [];
    let relayReads = 0;
    let siteReads = 0;
    const total: Record<string, number> = {};
    for (const screen of PATH) {
      const since = await session.sim.lastSeq();
      await openScreen(session, page, variant, screen);
      const { byPath, relay, site } = await readsSince(session, since);
      perScreen.push({ screen, reads: byPath });
      relayReads += relay;
      siteReads += site - relay;
      for (const [path, count] of Object.entries(byPath)) total[path] = (total[path] ?? 0) + count;
    }
    rows.push({
      cache,
      path: PATH.join(' → '),
      perScreen,
      relayReads,
      siteReads,
      eachOnce: Object.values(total).every((count) => count === 1),
    });
  }
  await context.close();
  return rows;
}
