import type { Page } from 'playwright-core';
import type { LogEntry } from '../sim/requestLog.ts';
import { RESOURCE_KEYS } from '../sim/resourceKeys.ts';
import type { BenchSession } from './benchSession.ts';
import { HOME_PANELS } from './startupBench.ts';
import { waitForCache } from './storedCache.ts';

/** What the relay had changed since the home screen last read it. */
type Change = 'nothing' | 'the incident' | 'every copy';

export interface RevalidationRow {
  changed: Change;
  /** Relay reads of the refresh, and how many of them were answered 304. */
  reads: number;
  notModified: number;
  /** Bytes the relay sent for the refresh: status lines, headers and bodies. */
  bytes: number;
}

/** The relay reads of one home-screen refresh: the four forced reads and the three copies it marks stale. */
const REFRESH_READS = 7;

/** Taps the menu's refresh button as the app's own click handlers see it, whatever the window's layout. */
async function tapRefresh(page: Page): Promise<void> {
  await page.evaluate(() => document.getElementById('base-button')?.click());
  await page.waitForFunction(
    () =>
      document.getAnimations().length === 0 && document.getElementById('button-3')?.classList.contains('open') === true,
  );
  await page.evaluate(() => document.getElementById('button-3')?.click());
}

async function answeredSince(session: BenchSession, since: number, count: number): Promise<LogEntry[]> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const reads = (await session.sim.log({ since, target: 'relay' })).filter((entry) => entry.bytes !== undefined);
    if (reads.length >= count) return reads;
    if (Date.now() > deadline) throw new Error(`a refresh answered ${reads.length} relay reads of ${count}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

/**
 * The bytes the relay sends for one refresh of the home screen (every panel full) when it sends validators (ETag,
 * Last-Modified): with nothing changed, every read is answered 304 without a body; then with the incident changed;
 * then with every copy changed.
 */
export async function revalidationBench(session: BenchSession, variant: string): Promise<RevalidationRow[]> {
  await session.sim.setCaching({ mode: 'etag' });
  const context = await session.appContext();
  try {
    const page = await context.newPage();
    const first = await session.sim.lastSeq();
    await session.open(page, `${variant}/index.html`);
    await waitForCache(page, HOME_PANELS);
    await answeredSince(session, first, HOME_PANELS.length);
    const rows: RevalidationRow[] = [];
    for (const changed of ['nothing', 'the incident', 'every copy'] as const) {
      if (changed === 'the incident')
        await session.sim.setBody('eocDetails', await session.sim.scenarioBody('exercise', 'eocDetails'));
      if (changed === 'every copy') {
        // A line feed after each JSON text: the same data, a new copy, so no validator matches.
        for (const key of RESOURCE_KEYS) await session.sim.setBody(key, `${await session.sim.body(key)}\n`);
      }
      const since = await session.sim.lastSeq();
      await tapRefresh(page);
      const reads = await answeredSince(session, since, REFRESH_READS);
      rows.push({
        changed,
        reads: reads.length,
        notModified: reads.filter((entry) => entry.status === 304).length,
        bytes: reads.reduce((sum, entry) => sum + (entry.bytes ?? 0), 0),
      });
      // The refresh's taps leave the fan closing; the next one starts from a closed menu.
      await page.waitForFunction(
        () => document.getAnimations().length === 0 && !document.querySelector('.open, .puff'),
      );
    }
    return rows;
  } finally {
    await context.close();
    await session.sim.setCaching({ mode: 'none' });
    await session.fillEveryPanel();
  }
}
