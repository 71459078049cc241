import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Simulator, startSimulator } from '../sim/simulator.ts';
import { freePort } from '../test/browser/harness.ts';
import { chosenEngines, type Driver, type EngineName, startDriver } from '../test/webkit/engines.ts';
import startDisplay from '../test/webkit/globalSetup.ts';
import { PLACEHOLDERS, type ShownFrame, shownFrames } from '../test/webkit/placeholders.ts';
import { FRAMES_RECORDED, recordedFrames } from '../test/webkit/frameRecorder.ts';
import { type RecordingProxy, startRecordingProxy } from '../test/webkit/recordingProxy.ts';
import { openScreen, type WebKitScreen } from '../test/webkit/webkitScreen.ts';
import { buildApp } from './buildApp.ts';
import { median } from './median.ts';
import { ms, ratio, textTable } from './textTable.ts';

const LOADS = Number(process.env.BENCH_LOADS ?? 10);
const WARM_UPS = 2;
/** An iPhone upright, in iOS mode of the simulated phone. */
const PHONE = { name: 'phone', width: 390, height: 844 };
const SCREENS = ['index', 'secondaryNotification'] as const;
const OUTPUT = resolve('bench-output');

/** One load of a screen, from what its first frames showed (times from the navigation's start). */
interface WebKitLoad {
  /** The first frame with anything of the page's content. */
  firstFrame: number;
  /** The first frame whose content area is in view with every panel's data. */
  dataFrame: number;
  placeholderFrames: number;
  firstContentfulPaint: number;
}

export interface WebKitRow {
  engine: EngineName;
  screen: string;
  cache: 'warm' | 'cold';
  firstFrame: number;
  dataFrame: number;
  floor: number;
  ratio: number;
  /** Median of the loads' counts of painted frames that show a placeholder; the most in one load beside it. */
  placeholderFrames: number;
  mostPlaceholderFrames: number;
}

/** The rendered screen as a static page: the same markup with its data and style sheets, and no script of the app. */
function staticMarkup(): string {
  const root = document.documentElement.cloneNode(true) as HTMLElement;
  for (const element of Array.from(root.querySelectorAll('script, link[rel="modulepreload"]'))) element.remove();
  return `<!doctype html>\n${root.outerHTML}`;
}

function paintTime(): number {
  return performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
}

/** Waits until the recorder has seen a frame with every panel's data (or has stopped recording), then reads it. */
async function measure(screen: WebKitScreen, placeholders: (frame: ShownFrame) => string[]): Promise<WebKitLoad> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const frames = await screen.run(recordedFrames);
    const shown = shownFrames(frames, placeholders);
    const data = shown.find((frame) => frame.placeholders.length === 0);
    if (data || Date.now() > deadline || frames.length >= FRAMES_RECORDED) {
      return {
        firstFrame: frames.find((frame) => frame.content)?.at ?? Number.NaN,
        dataFrame: data?.at ?? Number.NaN,
        placeholderFrames: shown.filter((frame) => frame.placeholders.length > 0).length,
        firstContentfulPaint: await screen.run(paintTime),
      };
    }
    await new Promise((done) => setTimeout(done, 100));
  }
}

async function floorPaint(screen: WebKitScreen, page: string): Promise<number> {
  await screen.open(`${page}?floor`);
  // The floor's own first contentful paint; an engine without paint timing gives its first frame with content.
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const paint = await screen.run(paintTime);
    if (!Number.isNaN(paint)) return paint;
    const frames = await screen.run(recordedFrames);
    if (frames.length >= 30) return frames.find((frame) => frame.content)?.at ?? Number.NaN;
    await new Promise((done) => setTimeout(done, 50));
  }
  return Number.NaN;
}

async function engineRows(name: EngineName, sim: Simulator, proxy: RecordingProxy, out: string): Promise<WebKitRow[]> {
  const driver: Driver = await startDriver(name);
  const rows: WebKitRow[] = [];
  const newScreen = async () => {
    const session = await driver.session();
    const opened = openScreen(session, driver.engine, proxy.url, sim, PHONE);
    await opened.ready;
    return { screen: { ...opened.screen, close: () => session.close() }, session };
  };
  try {
    for (const screenName of SCREENS) {
      const page = `${screenName}.html`;
      const placeholders = PLACEHOLDERS.find(([name]) => name === page)?.[1];
      if (!placeholders) throw new Error(`no placeholders for ${page}`);
      const { screen } = await newScreen();
      // The first start fills the database; it also gives the floor: the screen with its data, as a static page.
      await screen.open(page);
      await measure(screen, placeholders);
      await screen.settle();
      writeFileSync(join(out, `floor-${page}`), await screen.run(staticMarkup));
      const floorPage = `floor-${page}`;
      const warm: WebKitLoad[] = [];
      const floors: number[] = [];
      for (let round = 0; round < WARM_UPS + LOADS; round += 1) {
        await screen.open(page);
        const load = await measure(screen, placeholders);
        const floor = await floorPaint(screen, floorPage);
        if (round >= WARM_UPS) {
          warm.push(load);
          floors.push(floor);
        }
      }
      await screen.close();
      const cold: WebKitLoad[] = [];
      for (let round = 0; round < LOADS; round += 1) {
        // A session of its own has empty storage: nothing stored, nothing started here before.
        const fresh = await newScreen();
        await fresh.screen.open(page);
        cold.push(await measure(fresh.screen, placeholders));
        await fresh.screen.close();
      }
      const floor = median(floors);
      for (const [cache, loads] of [
        ['warm', warm],
        ['cold', cold],
      ] as const) {
        const dataFrame = median(loads.map((load) => load.dataFrame));
        rows.push({
          engine: name,
          screen: screenName,
          cache,
          firstFrame: median(loads.map((load) => load.firstFrame)),
          dataFrame,
          floor,
          ratio: dataFrame / floor,
          placeholderFrames: median(loads.map((load) => load.placeholderFrames)),
          mostPlaceholderFrames: Math.max(...loads.map((load) => load.placeholderFrames)),
        });
      }
    }
  } finally {
    await driver.close();
  }
  return rows;
}

async function main(): Promise<void> {
  const port = await freePort();
  const out = mkdtempSync(join(tmpdir(), 'veltmar-webkit-bench-'));
  const site = `http://127.0.0.1:${port}/`;
  await buildApp({ name: 'app', kind: 'phone' }, out, site);
  const stopDisplay = await startDisplay();
  const sim = await startSimulator({ appDir: out, port, appPort: 0, scenario: 'both' });
  const proxy = await startRecordingProxy(sim.appUrl);
  const rows: WebKitRow[] = [];
  try {
    for (const name of chosenEngines().filter((engine) => engine !== 'safari')) {
      rows.push(...(await engineRows(name, sim, proxy, out)));
    }
  } finally {
    await proxy.close();
    await sim.close();
    await stopDisplay();
    rmSync(out, { recursive: true, force: true });
  }
  const table = textTable(
    `WebKit start-up in iOS mode on a phone (390×844), median of ${LOADS} loads (warm: after ${WARM_UPS} warm-ups; cold: each in a new session, nothing stored): first frame with content, the frame with every panel's data, the floor's first contentful paint, their ratio, painted frames that show a placeholder (median, most in one load)`,
    ['engine', 'screen', 'cache', 'first frame', 'data frame', 'floor FCP', 'ratio', 'placeholder frames', 'most'],
    rows.map((row) => [
      row.engine,
      row.screen,
      row.cache,
      ms(row.firstFrame),
      ms(row.dataFrame),
      ms(row.floor),
      ratio(row.ratio),
      String(row.placeholderFrames),
      String(row.mostPlaceholderFrames),
    ]),
  );
  console.log(table);
  await mkdir(OUTPUT, { recursive: true });
  await writeFile(join(OUTPUT, 'webkit.json'), JSON.stringify(rows, null, 2));
  await writeFile(join(OUTPUT, 'webkit.txt'), `${table}\n`);
}

await main();
