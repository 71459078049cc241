import type { Page } from 'playwright-core';
import { FEED_KEYS, HUGE_TEXT, type HostileCase, hostileCases } from '../sim/hostile/hostileCases.ts';
import { HISTORY_KEYS } from '../src/alerts/alertHistory.ts';
import { CACHE_KEYS } from '../test/browser/feedCacheKeys.ts';
import type { BenchSession } from './benchSession.ts';
import { ROWS_MARK, watchCacheRows } from './growthBench.ts';
import { allRecords, boundFilling, withHistories } from './historyBench.ts';
import { median } from './median.ts';
import { loadAppScreen } from './screenLoads.ts';
import { HOME_PANELS } from './startupBench.ts';
import { replaceCache, waitForCache } from './storedCache.ts';

export interface LongTaskRow {
  /** The resource whose answer was the 5 MB one; every feed's for the diagnostics screen. */
  target: HostileCase['target'] | 'every feed';
  screen: string;
  /** The longest main-thread task from the read to the answer shown (median over the runs), ms. */
  longestTask: number;
  /** Every long task (over 50 ms) of that stretch added up (median), ms. */
  longTasksTotal: number;
  /** From the action that reads the answer to its text on the screen, laid out (median), ms. */
  shown: number;
  samples: Array<{ longest: number; total: number; shown: number }>;
}

/** The length of the hostile text: a node with at least this much text shows it. */
const HUGE = HUGE_TEXT.length;

/** Runs in the page before its scripts: keeps every long task, as the browser reports it, in `__longTasks`. */
function recordLongTasks(): void {
  const tasks: Array<{ start: number; duration: number }> = [];
  Object.defineProperty(window, '__longTasks', { value: tasks });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * Waits (in the page) until a node added to the screen's content (or a text changed in it) holds at least
 * `length` characters of text, then for its layout. Only the nodes that changed are looked at, so that the waiting
 * adds no long task of its own; a long text may be one text node or a run of them inside one element.
 */
function shownText(length: number): Promise<number> {
  // No named helpers in here: the page runs this function's text alone, without the bundler's naming helper.
  return new Promise((resolve) => {
    const content = document.getElementById('content') as HTMLElement;
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        const nodes = record.type === 'characterData' ? [record.target] : Array.from(record.addedNodes);
        for (const node of nodes) {
          if ((node.textContent ?? '').length >= length) {
            observer.disconnect();
            void document.body.offsetHeight;
            resolve(performance.now());
            return;
          }
        }
      }
    });
    observer.observe(content, { childList: true, subtree: true, characterData: true });
  });
}

interface Stretch {
  longest: number;
  total: number;
  shown: number;
}

/** The long tasks that began at or after `since` (page time), the longest and their sum. */
async function tasksSince(page: Page, since: number, shownAt: number): Promise<Stretch> {
  const tasks = await page.evaluate(
    () => (window as unknown as { __longTasks: Array<{ start: number; duration: number }> }).__longTasks,
  );
  const after = tasks.filter((task) => task.start + task.duration >= since);
  return {
    longest: Math.max(0, ...after.map((task) => task.duration)),
    total: after.reduce((sum, task) => sum + task.duration, 0),
    shown: shownAt - since,
  };
}

/** Opens the radial menu and taps refresh, as a user does; answers the page time of the tap. */
async function tapRefresh(page: Page): Promise<number> {
  await page.click('#base-button');
  await page.waitForFunction(
    () => document.getAnimations().length === 0 && document.querySelector('#button-3')?.classList.contains('open'),
  );
  const at = await page.evaluate(() => performance.now());
  await page.click('#button-3');
  return at;
}

/** One feed's 5 MB answer on the home screen: a warm screen, then the refresh that reads and shows it. */
async function feedCase(session: BenchSession, variant: string, hostile: HostileCase): Promise<Stretch> {
  const context = await session.appContext();
  await context.addInitScript(recordLongTasks);
  const page = await context.newPage();
  const home = `${session.origin}/${variant}/index.html`;
  await session.open(page, `${variant}/index.html`);
  await waitForCache(page, HOME_PANELS);
  await loadAppScreen(page, home, HOME_PANELS);
  await session.sim.setBody(hostile.target as 'stations', (hostile.delivery as { inner: string }).inner);
  const shown = hostile.target === 'redFlag' ? undefined : page.evaluate(shownText, HUGE);
  const since = await tapRefresh(page);
  // The red flag's words are never shown: its answer is handled once it is stored.
  const shownAt =
    (await shown) ?? (await storedLonger(page, CACHE_KEYS[hostile.target as keyof typeof CACHE_KEYS], HUGE));
  await page.waitForTimeout(1_200); // a slide or a late layout still counts
  const stretch = await tasksSince(page, since, shownAt);
  await context.close();
  await session.fillEveryPanel();
  return stretch;
}

/** Waits until the stored copy of `key` is longer than `length`; answers the page time. */
async function storedLonger(page: Page, key: string, length: number): Promise<number> {
  for (;;) {
    const found = await page.evaluate(
      ([name, size]) =>
        new Promise<number | undefined>((resolve) => {
          const open = indexedDB.open('VeltmarMobileDatabase');
          open.onsuccess = () => {
            const request = open.result.transaction('Cache').objectStore('Cache').get(name);
            request.onsuccess = () => {
              open.result.close();
              const text = (request.result as { SerializedData?: string } | undefined)?.SerializedData ?? '';
              resolve(text.length > size ? performance.now() : undefined);
            };
          };
        }),
      [key, length] as const,
    );
    if (found !== undefined) return found;
    await page.waitForTimeout(50);
  }
}

/** The directory's 5 MB answer: the people search screen, a search typed, the answer shown. */
async function directoryCase(session: BenchSession, variant: string, hostile: HostileCase): Promise<Stretch> {
  const context = await session.appContext();
  await context.addInitScript(recordLongTasks);
  const page = await context.newPage();
  await loadAppScreen(page, `${session.origin}/${variant}/peopleSearch.html`, []);
  await session.sim.setFault({ target: 'lookupPerson', body: (hostile.delivery as { inner: string }).inner });
  const shown = page.evaluate(shownText, HUGE);
  const since = await page.evaluate(() => performance.now());
  await page.fill('#searchInput', 'a');
  const shownAt = await shown;
  await page.waitForTimeout(1_200);
  const stretch = await tasksSince(page, since, shownAt);
  await session.sim.clearFaults();
  await context.close();
  return stretch;
}

/**
 * The diagnostics screen over the worst a device can hold: every feed's copy the 5 MB answer of its hostile case,
 * the kept versions of both alerts filling their bound. From the navigation to every record listed, laid out.
 */
async function diagnosticsCase(session: BenchSession, variant: string): Promise<Stretch> {
  const context = await session.appContext();
  await context.addInitScript(recordLongTasks);
  const page = await context.newPage();
  await session.open(page, `${variant}/index.html`);
  await waitForCache(page, [...HOME_PANELS, ...Object.values(HISTORY_KEYS)]);
  const huge = new Map(
    Object.entries(CACHE_KEYS).flatMap(([target, key]) => {
      const hostile = hostileCases(target as HostileCase['target']).find((item) => item.name === 'a 5 MB body');
      return hostile && 'inner' in hostile.delivery ? [[key, hostile.delivery.inner] as const] : [];
    }),
  );
  const records = withHistories(await allRecords(page), boundFilling).map((record) => ({
    ...record,
    SerializedData: huge.get(record.DataType) ?? record.SerializedData,
    LastUpdated: Date.now(),
  }));
  await replaceCache(page, records);
  // The rows' layout is forced by the page's own observer, inside the app's task, where the Long Tasks API sees it.
  await page.addInitScript(watchCacheRows, { count: records.length, mark: ROWS_MARK });
  await page.goto(`${session.origin}/${variant}/debugPage.html`);
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, ROWS_MARK, {
    polling: 100,
    timeout: 120_000,
  });
  await page.waitForTimeout(1_200);
  const shownAt = await page.evaluate(
    (mark) => performance.getEntriesByName(mark)[0]?.startTime ?? Number.NaN,
    ROWS_MARK,
  );
  const stretch = await tasksSince(page, 0, shownAt);
  await context.close();
  return stretch;
}

/**
 * The longest main-thread task while a screen reads and shows each 5 MB answer of the simulator's hostile cases,
 * `runs` times each.
 */
export async function longTaskBench(session: BenchSession, variant: string, runs: number): Promise<LongTaskRow[]> {
  const rows: LongTaskRow[] = [];
  for (const target of [...FEED_KEYS, 'directory'] as const) {
    const hostile = hostileCases(target as HostileCase['target']).find((item) => item.name === 'a 5 MB body');
    if (!hostile) continue;
    const samples: Stretch[] = [];
    for (let run = 0; run < runs; run += 1) {
      samples.push(
        target === 'directory'
          ? await directoryCase(session, variant, hostile)
          : await feedCase(session, variant, hostile),
      );
    }
    rows.push({
      target: hostile.target,
      screen: target === 'directory' ? 'peopleSearch' : 'index',
      longestTask: median(samples.map((sample) => sample.longest)),
      longTasksTotal: median(samples.map((sample) => sample.total)),
      shown: median(samples.map((sample) => sample.shown)),
      samples,
    });
  }
  const samples: Stretch[] = [];
  for (let run = 0; run < runs; run += 1) samples.push(await diagnosticsCase(session, variant));
  rows.push({
    target: 'every feed',
    screen: 'debugPage',
    longestTask: median(samples.map((sample) => sample.longest)),
    longTasksTotal: median(samples.map((sample) => sample.total)),
    shown: median(samples.map((sample) => sample.shown)),
    samples,
  });
  return rows;
}
