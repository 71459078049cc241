import type { Page } from 'playwright-core';
import type { AlertVersion } from '../src/alerts/alertHistory.ts';
import { HISTORY_KEYS, MAX_BYTES, MAX_VERSIONS } from '../src/alerts/alertHistory.ts';
import type { CacheRecord } from '../src/shared/modules.ts';
import type { BenchSession } from './benchSession.ts';
import { median } from './median.ts';
import { loadAppScreen } from './screenLoads.ts';
import { HOME_PANELS } from './startupBench.ts';
import { replaceCache, waitForCache } from './storedCache.ts';

export interface HistoryRow {
  screen: string;
  history: string;
  /** The text of the kept versions' records, in characters. */
  storedChars: number;
  /** The first frame after the last panel showed its stored copy, as table 1 measures it. */
  panelsFrame: number;
  /** The first frame after the screen drew its lists of earlier versions (or found nothing earlier). */
  listFrame: number;
  samples: number[];
}

const SCREENS: ReadonlyArray<{ screen: string; panels: readonly string[]; lists: readonly string[] }> = [
  { screen: 'secondaryNotification', panels: ['Incident'], lists: ['notification'] },
  { screen: 'index', panels: HOME_PANELS, lists: ['notification', 'advisory'] },
];

/** A history of `count` versions ending in the one the app kept, older versions of about `textChars` each. */
export function fullHistory(current: AlertVersion, count: number, textChars: number): AlertVersion[] {
  const line = 'Crews remain on site; shelter in place stays in effect for Buildings 40 through 44. ';
  const older = Array.from({ length: count - 1 }, (_, n): AlertVersion => {
    const text = `UPDATED: update ${n}\n\n${line.repeat(Math.ceil(textChars / line.length))}`.slice(0, textChars);
    return { ...current, receivedAt: current.receivedAt - (count - n) * 60_000, text };
  });
  return [...older, current];
}

/** A history as full as the bound lets it be: `MAX_VERSIONS` versions filling `MAX_BYTES`. */
export function boundFilling(current: AlertVersion): AlertVersion[] {
  return fullHistory(current, MAX_VERSIONS, Math.floor((MAX_BYTES - 4000) / MAX_VERSIONS) - current.title.length);
}

/** The cache as the app stored it, with each kind's kept versions made by `history`. */
export function withHistories(
  records: CacheRecord[],
  history: (current: AlertVersion) => AlertVersion[],
): CacheRecord[] {
  const keys = new Set(Object.values(HISTORY_KEYS));
  return records.map((record) => {
    if (!keys.has(record.DataType)) return record;
    const current = (JSON.parse(record.SerializedData) as AlertVersion[]).at(-1) as AlertVersion;
    return { ...record, SerializedData: JSON.stringify(history(current)) };
  });
}

export function allRecords(page: Page): Promise<CacheRecord[]> {
  return page.evaluate(
    () =>
      new Promise<CacheRecord[]>((resolve, reject) => {
        const open = indexedDB.open('VeltmarMobileDatabase');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('Cache').objectStore('Cache').getAll();
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result as CacheRecord[]);
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

/** The frame mark of each list, waited for after the measured load (the driver runs in the page only then). */
async function listFrame(page: Page, lists: readonly string[]): Promise<number> {
  const names = lists.map((kind) => `earlier:${kind}:frame`);
  await page.waitForFunction((wanted) => wanted.every((name) => performance.getEntriesByName(name).length > 0), names);
  return page.evaluate(
    (wanted) => Math.max(...wanted.map((name) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN)),
    names,
  );
}

/**
 * The detail and home screens' start with a warm cache and the kept versions empty (only the version shown) beside
 * full (50 versions of 2 K characters, and 50 filling the 1 MB bound): the panels' frame as in table 1, and the
 * frame after the lists of earlier versions were drawn.
 */
export async function historyBench(session: BenchSession, variant: string, loads: number): Promise<HistoryRow[]> {
  const context = await session.appContext();
  const page = await context.newPage();
  await session.open(page, `${variant}/index.html`);
  await waitForCache(page, [...HOME_PANELS, ...Object.values(HISTORY_KEYS)]);
  const stored = await allRecords(page);
  const cases: Array<[string, CacheRecord[]]> = [
    ['empty (the version shown)', stored],
    [`${MAX_VERSIONS} versions of 2 K`, withHistories(stored, (current) => fullHistory(current, MAX_VERSIONS, 2000))],
    [`${MAX_VERSIONS} versions, 1 MB`, withHistories(stored, boundFilling)],
  ];
  const rows: HistoryRow[] = [];
  for (const { screen, panels, lists } of SCREENS) {
    for (const [history, records] of cases) {
      // Stored now: every copy fresh, so that no load reads the network.
      await replaceCache(
        page,
        records.map((record) => ({ ...record, LastUpdated: Date.now() })),
      );
      const storedChars = records
        .filter((record) => Object.values(HISTORY_KEYS).includes(record.DataType))
        .reduce((sum, record) => sum + record.SerializedData.length, 0);
      const frames: number[] = [];
      const listFrames: number[] = [];
      for (let run = 0; run <= loads; run += 1) {
        const load = await loadAppScreen(page, `${session.origin}/${variant}/${screen}.html`, panels);
        const list = await listFrame(page, lists);
        if (run === 0) continue; // the first load warms up
        frames.push(load.panelsFrame);
        listFrames.push(list);
      }
      rows.push({
        screen,
        history,
        storedChars,
        panelsFrame: median(frames),
        listFrame: median(listFrames),
        samples: frames,
      });
    }
  }
  await context.close();
  return rows;
}
