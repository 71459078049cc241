import type { Page } from 'playwright-core';
import { buildDirectory } from '../sim/directory.ts';
import type { CacheRecord } from '../src/shared/modules.ts';
import { type BenchSession, READ_SETTINGS_MARK } from './benchSession.ts';
import { median } from './median.ts';
import { loadAppScreen } from './screenLoads.ts';
import { HOME_PANELS } from './startupBench.ts';
import { replaceCache, waitForCache } from './storedCache.ts';

export interface GrowthRow {
  what: string;
  /** The amount of data at 1× and 10×, as the table shows it. */
  sizes: [string, string];
  /** Median ms at 1× and 10×. */
  times: [number, number];
  /** 10× / 1×; linear growth gives 10. */
  ratio: number;
  samples: [number[], number[]];
}

function row(what: string, sizes: [string, string], samples: [number[], number[]]): GrowthRow {
  const times: [number, number] = [median(samples[0]), median(samples[1])];
  return { what, sizes, times, ratio: times[1] / times[0], samples };
}

/**
 * One directory search in the page: from the end of the answer to the result rows laid out. The table is emptied
 * first, so that the rows seen are this answer's.
 */
function timeSearch(count: number): Promise<number> {
  const body = document.getElementById('directoryResults') as HTMLElement;
  const field = document.getElementById('searchInput') as HTMLInputElement;
  body.replaceChildren();
  performance.clearResourceTimings();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (body.childElementCount < count) return;
      observer.disconnect();
      void document.body.offsetHeight; // style and layout of the new rows, as the next frame needs them
      const shown = performance.now();
      const answer = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('lookupPerson'))
        .at(-1) as PerformanceResourceTiming | undefined;
      resolve(shown - (answer?.responseEnd ?? Number.NaN));
    });
    observer.observe(body, { childList: true });
    field.value = 'a';
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** Directory results of 1,000 and 10,000 rows: the directory's answer replaced through the simulator. */
export async function directoryGrowth(session: BenchSession, variant: string, runs: number): Promise<GrowthRow> {
  const context = await session.appContext();
  const page = await context.newPage();
  await loadAppScreen(page, `${session.origin}/${variant}/peopleSearch.html`, []);
  const samples: [number[], number[]] = [[], []];
  for (const [index, count] of [1000, 10_000].entries()) {
    await session.sim.setFault({ target: 'lookupPerson', body: JSON.stringify(buildDirectory(count)) });
    for (let run = 0; run <= runs; run += 1) {
      const time = await page.evaluate(timeSearch, count);
      if (run > 0) samples[index]?.push(time); // the first run warms up
    }
    await session.sim.clearFaults();
  }
  await context.close();
  return row('directory results (answer → rows laid out)', ['1,000 rows', '10,000 rows'], samples);
}

function stations(count: number): { list: unknown[]; data: Record<string, unknown> } {
  const list: unknown[] = [];
  const data: Record<string, unknown> = {};
  for (let number = 1; number <= count; number += 1) {
    list.push({ statNum: number, title: `Station ${number}`, station: `VMS-${number}` });
    data[`stat${number}`] = {
      name: `VMS ${number} STATION ${number}`,
      statNum: number,
      temp: { ave: 40 + (number % 20), min: 31.4, max: 55.2 },
      wind: { ave: number % 15, dirword: 'ENE', gust: 6.3 },
      readOn: '12/23/2026 5:20 AM',
      WBGT: 30 + (number % 5),
    };
  }
  return { list, data };
}

/** Steps the weather panel on by `steps` stations, each a press on its right half; answers each step's time. */
async function stepStations(steps: number): Promise<number[]> {
  // No named helpers in here: the page runs this function's text alone, without the bundler's naming helper.
  const panel = document.getElementById('VMSWeatherDiv') as HTMLElement;
  const times: number[] = [];
  for (let step = 0; step < steps; step += 1) {
    const before = panel.querySelector('.vmsStatNum')?.textContent ?? '';
    const box = panel.getBoundingClientRect();
    const started = performance.now();
    const shown = new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        const now = panel.querySelector('.vmsStatNum')?.textContent ?? '';
        if (now === '' || now === before) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(panel, { childList: true, subtree: true, characterData: true });
    });
    panel.dispatchEvent(
      new MouseEvent('mousedown', { bubbles: true, clientX: box.right - 4, clientY: box.top + box.height / 2 }),
    );
    await shown;
    void document.body.offsetHeight;
    times.push(performance.now() - started);
  }
  return times;
}

/**
 * The station list at 100 and 1,000 stations: a warm home screen, then 50 steps through the stations, each to
 * the new station's readings on the panel. The figure is the time of all 50 steps.
 */
export async function stationGrowth(session: BenchSession, variant: string, runs: number): Promise<GrowthRow> {
  const samples: [number[], number[]] = [[], []];
  for (const [index, count] of [100, 1000].entries()) {
    const { list, data } = stations(count);
    await session.sim.setBody('stations', list);
    await session.sim.setBody('stationData', data);
    const context = await session.appContext();
    const page = await context.newPage();
    const home = `${session.origin}/${variant}/index.html`;
    await page.goto(home);
    await waitForCache(page, HOME_PANELS);
    for (let run = 0; run <= runs; run += 1) {
      await loadAppScreen(page, home, HOME_PANELS);
      const steps = await page.evaluate(stepStations, 50);
      if (run > 0) samples[index]?.push(steps.reduce((sum, time) => sum + time, 0));
    }
    await context.close();
  }
  await session.fillEveryPanel();
  return row('station list (50 steps)', ['100 stations', '1,000 stations'], samples);
}

/** Marks `mark` once the diagnostics table holds `count` cache rows, laid out. Runs before the page's scripts. */
export function watchCacheRows({ count, mark }: { count: number; mark: string }): void {
  const observer = new MutationObserver(() => {
    const body = document.getElementById('caches');
    if (!body || body.childElementCount < count) return;
    observer.disconnect();
    void document.body.offsetHeight;
    performance.mark(mark);
  });
  observer.observe(document, { childList: true, subtree: true });
}

export const ROWS_MARK = 'bench:cacheRows';
const RECORDS = 10;

function records(totalChars: number, now: number): CacheRecord[] {
  // Text that wraps like the stored answers do: words and punctuation, not one unbroken run.
  const sentence = '{"title": "Station reading", "value": 42.5, "note": "wind from the east at six"} ';
  const each = Math.floor(totalChars / RECORDS);
  return Array.from({ length: RECORDS }, (_, index) => ({
    DataType: `Bench_${String(index).padStart(2, '0')}`,
    SerializedData: sentence.repeat(Math.ceil(each / sentence.length)).slice(0, each),
    LastUpdated: now,
  }));
}

/** Diagnostics with 100 KB and 1 MB of stored text: from the settings announcement to the cache rows laid out. */
export async function diagnosticsGrowth(session: BenchSession, variant: string, runs: number): Promise<GrowthRow> {
  const samples: [number[], number[]] = [[], []];
  const context = await session.appContext();
  const opener = await context.newPage();
  const url = `${session.origin}/${variant}/debugPage.html`;
  await loadAppScreen(opener, url, []);
  for (const [index, size] of [100 * 1024, 1024 * 1024].entries()) {
    await replaceCache(opener, records(size, Date.now()));
    const page: Page = await context.newPage();
    await page.addInitScript(watchCacheRows, { count: RECORDS, mark: ROWS_MARK });
    for (let run = 0; run <= runs; run += 1) {
      await page.goto(url);
      await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, ROWS_MARK, {
        polling: 25,
        timeout: 15_000,
      });
      const time = await page.evaluate(
        ([rows, settings]) =>
          (performance.getEntriesByName(rows)[0]?.startTime ?? Number.NaN) -
          (performance.getEntriesByName(settings)[0]?.startTime ?? Number.NaN),
        [ROWS_MARK, READ_SETTINGS_MARK] as const,
      );
      if (run > 0) samples[index]?.push(time);
    }
    await page.close();
  }
  await context.close();
  return row('diagnostics records (settings → rows laid out)', ['100 KB', '1 MB'], samples);
}
