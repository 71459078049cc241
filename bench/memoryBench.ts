import type { Page } from 'playwright-core';
import type { BenchSession } from './benchSession.ts';
import { median } from './median.ts';
import { loadAppScreen, loadStaticPage } from './screenLoads.ts';
import { HOME_PANELS } from './startupBench.ts';
import { waitForCache } from './storedCache.ts';

export interface MemoryRow {
  page: string;
  /** Median bytes of live JS heap after a full garbage collection. */
  jsHeapUsed: number;
  jsHeapTotal: number;
  domNodes: number;
  listeners: number;
}

/** The page's heap and DOM as Chromium counts them, after collecting garbage. */
async function heapMetrics(page: Page): Promise<Record<string, number>> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(metrics.map(({ name, value }) => [name, value]));
  } finally {
    await cdp.detach();
  }
}

function summarise(name: string, samples: ReadonlyArray<Record<string, number>>): MemoryRow {
  const pick = (metric: string) => median(samples.map((sample) => sample[metric] ?? Number.NaN));
  return {
    page: name,
    jsHeapUsed: pick('JSHeapUsedSize'),
    jsHeapTotal: pick('JSHeapTotalSize'),
    domNodes: pick('Nodes'),
    listeners: pick('JSEventListeners'),
  };
}

/**
 * JS heap of the home screen once it has started with every panel full (warm cache, settled network), beside the
 * home screen's static floor page, which runs no script.
 */
export async function memoryBench(session: BenchSession, variant: string, runs: number): Promise<MemoryRow[]> {
  const context = await session.appContext();
  const page = await context.newPage();
  const home = `${session.origin}/${variant}/index.html`;
  await page.goto(home);
  await waitForCache(page, HOME_PANELS);
  const app: Array<Record<string, number>> = [];
  const floor: Array<Record<string, number>> = [];
  const plain = await (await session.plainContext()).newPage();
  for (let run = 0; run < runs; run += 1) {
    await loadAppScreen(page, home, HOME_PANELS);
    await page.waitForLoadState('networkidle');
    app.push(await heapMetrics(page));
    await loadStaticPage(plain, `${session.origin}/${variant}/floor-index.html`);
    floor.push(await heapMetrics(plain));
  }
  await context.close();
  await plain.context().close();
  return [summarise('index (app)', app), summarise('index floor (static)', floor)];
}
