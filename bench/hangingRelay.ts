import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { FEED_KEYS } from '../sim/hostile/hostileCases.ts';
import { type Simulator, startSimulator } from '../sim/simulator.ts';
import { freePort, launchBrowser } from '../test/browser/harness.ts';
import { buildApp } from './buildApp.ts';
import { median } from './median.ts';
import { HOME_PANELS } from './startupBench.ts';
import { expireCache, waitForCache } from './storedCache.ts';
import { ms, textTable } from './textTable.ts';

/** Longer than the app's own 30 s time-out, so that a screen held up by the old reads is measured, not cut off. */
const PATIENCE_MS = 45_000;

interface HangingRelayRow {
  /** "one origin": the app and the servers share the simulator's port; "app origin": the app is served apart. */
  origin: 'one origin' | 'app origin';
  /** ms from the tap on the notification row to the detail screen's document, and to its frame (the menu). */
  toDocument: number[];
  toFrame: number[];
}

/**
 * With every relay read of the home screen hanging, how long a tap on the notification row (phone layout) takes to
 * open `secondaryNotification`. The home screen first stores good copies, which are then made stale, so that it
 * shows them, makes the row tappable, and reads all seven again.
 */
async function until(done: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`not reached within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function screenChange(browser: Browser, sim: Simulator): Promise<Record<'toDocument' | 'toFrame', number>> {
  sim.reset();
  sim.setScenario('both');
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.goto(`${sim.appUrl}index.html?simDevice=1`);
    await waitForCache(page, HOME_PANELS);
    await expireCache(page);
    for (const target of FEED_KEYS) sim.setFault({ target, action: 'hang' });
    const since = sim.log().at(-1)?.seq ?? 0;
    await page.reload();
    await page.waitForSelector('#notificationParent.tappable');
    // Five reads and the simulated phone's event stream fill the six connections of one origin.
    await until(() => sim.log({ since, target: 'relay' }).length >= 5, 10_000);
    await page.waitForTimeout(300);
    const tapped = Date.now();
    await page.click('#notificationParent');
    await page.waitForURL(/secondaryNotification\.html/, { waitUntil: 'commit', timeout: PATIENCE_MS });
    const toDocument = Date.now() - tapped;
    await page.waitForSelector('#base-button', { timeout: PATIENCE_MS });
    return { toDocument, toFrame: Date.now() - tapped };
  } finally {
    await context.close();
  }
}

async function hangingRelayBench(appDir: string, port: number, loads: number): Promise<HangingRelayRow[]> {
  const browser = await launchBrowser();
  const rows: HangingRelayRow[] = [];
  try {
    for (const origin of ['one origin', 'app origin'] as const) {
      const sim = await startSimulator({
        port,
        appDir,
        scenario: 'both',
        ...(origin === 'app origin' ? { appPort: 0 } : {}),
      });
      const row: HangingRelayRow = { origin, toDocument: [], toFrame: [] };
      try {
        for (let load = 0; load < loads; load += 1) {
          const figures = await screenChange(browser, sim);
          row.toDocument.push(figures.toDocument);
          row.toFrame.push(figures.toFrame);
        }
      } finally {
        await sim.close();
      }
      rows.push(row);
    }
  } finally {
    await browser.close();
  }
  return rows;
}

const OUTPUT = resolve('bench-output');
const LOADS = Number(process.env.BENCH_LOADS ?? 3);
const port = Number(process.env.BENCH_PORT ?? (await freePort()));
const served = join(OUTPUT, 'hanging-relay');
await buildApp({ name: 'app', kind: 'development' }, served, `http://127.0.0.1:${port}/`);
const rows = await hangingRelayBench(served, port, LOADS);
console.log(
  textTable(
    `9. Screen change with every relay read of the home screen hanging: tap on the notification row (phone) to secondaryNotification, median of ${LOADS}`,
    ['app served from', 'to its document', 'to its menu'],
    rows.map((row) => [row.origin, ms(median(row.toDocument)), ms(median(row.toFrame))]),
  ),
);
await mkdir(OUTPUT, { recursive: true });
await writeFile(
  join(OUTPUT, 'hanging-relay.json'),
  `${JSON.stringify({ date: new Date().toISOString(), rows }, null, 2)}\n`,
);
