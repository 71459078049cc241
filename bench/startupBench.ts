import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { BenchSession } from './benchSession.ts';
import { writeFloorPage } from './floorPage.ts';
import { LOAD_CONDITIONS, type LoadCondition, underCondition } from './loadConditions.ts';
import { median } from './median.ts';
import { type AppLoad, loadAppScreen, loadStaticPage } from './screenLoads.ts';
import { waitForCache } from './storedCache.ts';
import { CACHE_KEYS, feedsReadOn } from '../test/browser/feedCacheKeys.ts';

/** Every stored copy the home screen shows, one per panel (the weather panel has two: the list and the readings). */
export const HOME_PANELS: readonly string[] = feedsReadOn('index').map((feed) => CACHE_KEYS[feed]);

interface ScreenCase {
  screen: string;
  /** The stored copies whose panels the screen shows; none: the figure is the settings announcement. */
  panels: readonly string[];
  floor: boolean;
}

const CASES: readonly ScreenCase[] = [
  { screen: 'index', panels: HOME_PANELS, floor: true },
  { screen: 'secondaryNotification', panels: ['Incident'], floor: true },
  { screen: 'config', panels: [], floor: false },
];

export interface StartupRow {
  screen: string;
  /** How the files reached the browser and how fast its CPU ran (`LoadCondition`). */
  condition: LoadCondition['name'];
  variant: string;
  /** What the figure is: the frame after the last panel, or the settings announcement. */
  measure: 'panels frame' | 'data:readSettings';
  app: number;
  floor: number | undefined;
  ratio: number | undefined;
  appFirstContentfulPaint: number;
  readSettings: number;
  domContentLoaded: number;
  /** The mark of the last panel itself, before the frame (not rounded to a frame, so steadier). */
  lastPanelMark: number;
  /** The stored copy that came last most often. */
  lastPanel: string;
  /** Reads of the site or the relay during the measured loads (a warm cache reads nothing). */
  networkReads: number;
  samples: number[];
  floorSamples: number[];
}

function mostCommon(values: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
}

async function serverReads(session: BenchSession, since: number): Promise<number> {
  return (await session.sim.log({ since })).filter(
    (entry) => (entry.target === 'site' || entry.target === 'relay') && entry.method === 'GET',
  ).length;
}

/** The app's tab and the floor's tab under one condition. */
interface ConditionPages {
  condition: LoadCondition;
  app: Page;
  plain: Page;
}

/** Each round starts at another entry, so that none always comes right after the same neighbour. */
function rotated<T>(items: readonly T[], round: number): T[] {
  return items.map((_, index) => items[(index + round) % items.length] as T);
}

/**
 * Start-up with a warm cache: for each screen, `loads` measured loads of each build variant under each load
 * condition, interleaved with the loads of the screen's static floor page under the same condition, so that drift
 * of the machine touches them alike.
 */
export async function startupBench(
  session: BenchSession,
  servedDir: string,
  variants: readonly string[],
  loads: number,
  warmUps: number,
): Promise<StartupRow[]> {
  const tabs: ConditionPages[] = [];
  for (const condition of LOAD_CONDITIONS) {
    tabs.push({
      condition,
      app: await underCondition(await session.appContext(), condition, session.origin, servedDir),
      plain: await underCondition(await session.plainContext(), condition, session.origin, servedDir),
    });
  }
  const first = variants[0] as string;
  // A first start fills the cache of each app tab from the network; every load after it finds the copies fresh.
  for (const { app } of tabs) {
    await session.open(app, `${first}/index.html`);
    await waitForCache(app, HOME_PANELS);
  }
  const rows: StartupRow[] = [];
  for (const item of CASES) {
    const url = (variant: string) => `${session.origin}/${variant}/${item.screen}.html`;
    const floorFile = `${first}/floor-${item.screen}.html`;
    if (item.floor) {
      const writer = tabs[0]?.app as Page;
      await loadAppScreen(writer, url(first), item.panels);
      await writer.waitForLoadState('networkidle');
      await writeFloorPage(writer, join(servedDir, floorFile));
    }
    const key = (condition: LoadCondition, variant: string) => `${condition.name} ${variant}`;
    const loadsOf = new Map<string, AppLoad[]>();
    const reads = new Map<string, number>();
    const floorTimes = new Map<string, number[]>(tabs.map((tab) => [tab.condition.name, []]));
    for (let round = 0; round < warmUps + loads; round += 1) {
      const measured = round >= warmUps;
      for (const { condition, app, plain } of rotated(tabs, round)) {
        for (const variant of rotated(variants, round)) {
          const since = await session.sim.lastSeq();
          const load = await loadAppScreen(app, url(variant), item.panels);
          if (!measured) continue;
          const name = key(condition, variant);
          loadsOf.set(name, [...(loadsOf.get(name) ?? []), load]);
          reads.set(name, (reads.get(name) ?? 0) + (await serverReads(session, since)));
        }
        if (item.floor) {
          const paint = await loadStaticPage(plain, `${session.origin}/${floorFile}`);
          if (measured) floorTimes.get(condition.name)?.push(paint);
        }
      }
    }
    for (const { condition } of tabs) {
      const floorSamples = floorTimes.get(condition.name) ?? [];
      const floor = item.floor ? median(floorSamples) : undefined;
      for (const variant of variants) {
        const list = loadsOf.get(key(condition, variant)) ?? [];
        const samples = list.map((load) => (item.panels.length > 0 ? load.panelsFrame : load.readSettings));
        const figure = median(samples);
        rows.push({
          screen: item.screen,
          condition: condition.name,
          variant,
          measure: item.panels.length > 0 ? 'panels frame' : 'data:readSettings',
          app: figure,
          floor,
          ratio: floor === undefined ? undefined : figure / floor,
          appFirstContentfulPaint: median(list.map((load) => load.firstContentfulPaint)),
          readSettings: median(list.map((load) => load.readSettings)),
          domContentLoaded: median(list.map((load) => load.domContentLoaded)),
          lastPanelMark: median(list.map((load) => load.lastPanel)),
          lastPanel: mostCommon(list.map((load) => load.lastKey)),
          networkReads: reads.get(key(condition, variant)) ?? 0,
          samples,
          floorSamples,
        });
      }
    }
  }
  for (const { app, plain } of tabs) await closePages(app, plain);
  return rows;
}

async function closePages(...pages: Page[]): Promise<void> {
  for (const page of pages) await page.context().close();
}
