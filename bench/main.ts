/*
 * Builds the app in three forms, runs up to eight benchmarks one after another against a single
 * session, and prints each result as a text table. The address comes first: the port is settled,
 * the builds that need it are made with it, and the session then starts on that port. The
 * benchmarks share the session's simulator and browser, so they are awaited in sequence and in
 * table order. Each leaves its rows in a variable of its own, empty when its table was not asked
 * for, and these are gathered into one result object. The files are written after the last
 * benchmark has succeeded, and the session is closed either way.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { BenchSession } from './benchSession.ts';
import { type BuildVariant, buildApp } from './buildApp.ts';
import { directoryGrowth, diagnosticsGrowth, stationGrowth } from './growthBench.ts';
import { historyBench } from './historyBench.ts';
import { longTaskBench } from './longTaskBench.ts';
import { memoryBench } from './memoryBench.ts';
import { readsBench } from './readsBench.ts';
import { revalidationBench } from './revalidationBench.ts';
import { referenceStackBytes, type ScreenBytes, screenBytes } from './screenBytes.ts';
import { startupBench } from './startupBench.ts';
import { bytes, ms, ratio, textTable } from './textTable.ts';
import { freePort } from '../test/browser/harness.ts';
import { SCREEN_NAMES } from '../src/shared/screenNames.ts';

/** The app as phones get it, on the bench's simulator. */
const VARIANTS: readonly BuildVariant[] = [{ name: 'app', kind: 'phone' }];

/** Built for their bytes only: the release build phones get, and the development build beside it. */
const MEASURED_BUILDS: readonly BuildVariant[] = [
  { name: 'release', kind: 'release' },
  { name: 'development', kind: 'development' },
];
/** The release build's addresses: HTTPS, as it demands; it is never served. */
const RELEASE_SITE = 'https://site.invalid/';

/**
 * Table 1 uses this count directly, while tables 4 and 8 derive smaller ones from it: the default
 * 20 gives 5 runs for table 4 and 10 loads for table 8. Tables 5 and 6 keep fixed counts of their
 * own.
 */
const LOADS = Number(process.env.BENCH_LOADS ?? 20);
/** BENCH_TABLES (for instance `1,2`): only those tables, for a quicker run while trying a change; all by default. */
const TABLES = new Set((process.env.BENCH_TABLES ?? '1,2,3,4,5,6,7,8').split(',').map((table) => Number(table.trim())));
const OUTPUT = resolve('bench-output');
/**
 * The root handed to the session. The release and development builds go beside it, directly under
 * OUTPUT, so they are not within the served folder.
 */
const SERVED = join(OUTPUT, 'www');

/** BENCH_PORT, or a port that is free now: the build needs the simulator's address before the simulator runs. */
function benchPort(): Promise<number> {
  return process.env.BENCH_PORT ? Promise.resolve(Number(process.env.BENCH_PORT)) : freePort();
}

/**
 * Runs git directly, without a shell, and trims the line feed from its output. A missing git or a
 * non-zero exit, as outside a repository, makes execFileSync throw; the label then becomes
 * 'unknown' and the measurements are still saved.
 */
function gitCommit(): string {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
  } catch {
    return 'unknown';
  }
}

async function main(): Promise<void> {
  // The port must be settled before any build, because the site address passed to buildApp
  // contains it, and the session must later start on that same port.
  const port = await benchPort();
  const site = `http://127.0.0.1:${port}/`;
  for (const variant of VARIANTS) await buildApp(variant, join(SERVED, variant.name), site);
  // These builds are made whichever tables are chosen; only their measuring depends on table 2.
  for (const variant of MEASURED_BUILDS) {
    await buildApp(variant, join(OUTPUT, variant.name), variant.kind === 'release' ? RELEASE_SITE : site);
  }
  // Table 1 covers every entry of VARIANTS, but the later benchmarks that load the served app take
  // this first one only. The cast holds as long as VARIANTS keeps at least one entry.
  const app = VARIANTS[0]?.name as string;
  // Started outside the try: if this rejects, there is no session for the finally block to close.
  const session = await BenchSession.start(SERVED, port);
  const printed: string[] = [];
  // Shows a table at once and also keeps it, since latest.txt is joined from the kept texts at the
  // end.
  const print = (text: string) => {
    printed.push(text);
    console.log(`${text}\n`);
  };
  try {
    // A table that is not chosen yields an empty array rather than undefined, so its key stays in
    // the JSON result.
    const startup = !TABLES.has(1)
      ? []
      : await startupBench(
          session,
          SERVED,
          VARIANTS.map((variant) => variant.name),
          LOADS,
          3,
        );
    if (TABLES.has(1))
      print(
        textTable(
          `1. Start-up with a warm cache, ms from navigation start, median of ${LOADS} loads (floor: a static copy of the screen, first contentful paint, under the same condition; http/1.1: the simulator; packaged: the files from the built folder, no socket; phone-cpu: packaged with the CPU slowed 4×)`,
          [
            'screen',
            'condition',
            'build',
            'figure',
            'app',
            'floor',
            'app/floor',
            'panel mark',
            'last panel',
            'settings',
            'DOM loaded',
            'app FCP',
            'reads',
          ],
          startup.map((row) => [
            row.screen,
            row.condition,
            row.variant,
            row.measure,
            ms(row.app),
            ms(row.floor),
            ratio(row.ratio),
            ms(row.lastPanelMark),
            row.lastPanel || '-',
            ms(row.readSettings),
            ms(row.domContentLoaded),
            ms(row.appFirstContentfulPaint),
            String(row.networkReads),
          ]),
        ),
      );

    // Read even when table 2 is skipped, because the saved result includes the reference. It needs
    // jquery and jquery-mobile present in node_modules.
    const reference = referenceStackBytes();
    const perBuild: Array<{ build: string; screens: ScreenBytes[] }> = [];
    // Without table 2 the filter leaves no variants, so the loop does nothing and perBuild stays
    // empty. The session lends only its browser here: screenBytes answers requests from the
    // build's folder, which is how the release build can be measured without being served.
    for (const variant of MEASURED_BUILDS.filter(() => TABLES.has(2))) {
      const screens: ScreenBytes[] = [];
      for (const screen of SCREEN_NAMES)
        screens.push(await screenBytes(session.browser, join(OUTPUT, variant.name), screen));
      perBuild.push({ build: variant.name, screens });
    }
    // The two ratio columns divide gzipped sizes by the reference's, so the last row is 1.00 by
    // definition; a screen with 30,000 bytes of gzipped JS against a reference of 60,000 gives
    // 0.5.
    if (TABLES.has(2))
      print(
        textTable(
          `2. Bytes per screen (JS and CSS the screen loads until its start-up has announced the settings; gzip -9 per file) of the release build phones get and of the development build, beside jQuery ${reference.versions.jquery} + jQuery Mobile ${reference.versions['jquery-mobile']} minified`,
          [
            'screen',
            'build',
            'JS files',
            'JS raw',
            'JS gzip',
            'CSS raw',
            'CSS gzip',
            'JS gzip / ref',
            'CSS gzip / ref',
          ],
          [
            ...perBuild.flatMap(({ build, screens }) =>
              screens.map((row) => [
                row.screen,
                build,
                String(row.js.files.length),
                bytes(row.js.raw),
                bytes(row.js.gzip),
                bytes(row.css.raw),
                bytes(row.css.gzip),
                ratio(row.js.gzip / reference.js.gzip),
                ratio(row.css.gzip / reference.css.gzip),
              ]),
            ),
            [
              'jQuery + jQuery Mobile',
              '-',
              String(reference.js.files.length),
              bytes(reference.js.raw),
              bytes(reference.js.gzip),
              bytes(reference.css.raw),
              bytes(reference.css.gzip),
              '1.00',
              '1.00',
            ],
          ],
        ),
      );

    const reads = TABLES.has(3) ? await readsBench(session, app) : [];
    // The per-screen column sums the counts of all resources for each step of the path: two
    // resources read once at the first step and none afterwards give "2 / 0 / 0". The last column
    // is shown for the stale cache only, since with no reads at all eachOnce is true without
    // saying anything.
    if (TABLES.has(3))
      print(
        textTable(
          '3. Network reads per screen change (site and relay GETs in the simulator log)',
          ['cache', 'screens', 'relay reads', 'site reads', 'per screen', 'each once'],
          reads.map((row) => [
            row.cache,
            row.path,
            String(row.relayReads),
            String(row.siteReads),
            row.perScreen
              .map((screen) => Object.values(screen.reads).reduce((sum, count) => sum + count, 0))
              .join(' / '),
            row.cache === 'stale' ? String(row.eachOnce) : '-',
          ]),
        ),
      );

    // A quarter of the loads, but at least 3: 20 gives 5, and 8 gives 3 rather than 2. The station
    // case halves that again with a floor of 2, so 5 becomes 3 (2.5 rounds up).
    const runs = Math.max(3, Math.round(LOADS / 4));
    // The awaits inside the array literal run in order, so the three growth measurements do not
    // overlap and disturb each other's times.
    const growth = !TABLES.has(4)
      ? []
      : [
          await directoryGrowth(session, app, runs),
          await stationGrowth(session, app, Math.max(2, Math.round(runs / 2))),
          await diagnosticsGrowth(session, app, runs),
        ];
    if (TABLES.has(4))
      print(
        textTable(
          '4. Growth with data, ms (median); 10× / 1× of 10 is linear',
          ['what', '1×', 'ms', '10×', 'ms', '10× / 1×'],
          growth.map((row) => [
            row.what,
            row.sizes[0],
            ms(row.times[0]),
            row.sizes[1],
            ms(row.times[1]),
            ratio(row.ratio),
          ]),
        ),
      );

    // The 5 is repeated as text in the table's title; change both together.
    const memory = TABLES.has(5) ? await memoryBench(session, app, 5) : [];
    if (TABLES.has(5))
      print(
        textTable(
          '5. Memory: the home screen started with every panel full (after a garbage collection, median of 5)',
          ['page', 'JS heap used', 'JS heap total', 'DOM nodes', 'listeners'],
          memory.map((row) => [
            row.page,
            bytes(row.jsHeapUsed),
            bytes(row.jsHeapTotal),
            String(row.domNodes),
            String(row.listeners),
          ]),
        ),
      );

    const longTasks = TABLES.has(6) ? await longTaskBench(session, app, 3) : [];
    if (TABLES.has(6))
      print(
        textTable(
          '6. Long tasks while a screen reads and shows each 5 MB answer of the hostile cases (median of 3; ms)',
          ['answer', 'screen', 'longest task', 'long tasks in all', 'read → shown'],
          longTasks.map((row) => [row.target, row.screen, ms(row.longestTask), ms(row.longTasksTotal), ms(row.shown)]),
        ),
      );

    // This benchmark switches the simulator to ETag caching and replaces relay bodies. Its own
    // finally block sets caching back to 'none' and refills the panels, even on failure, before
    // table 8 uses the same session.
    const revalidation = TABLES.has(7) ? await revalidationBench(session, app) : [];
    if (TABLES.has(7))
      print(
        textTable(
          '7. Bytes the relay sends for one refresh of the home screen with validators (ETag, Last-Modified)',
          ['changed since the last read', 'relay reads', 'answered 304', 'bytes sent'],
          revalidation.map((row) => [row.changed, String(row.reads), String(row.notModified), bytes(row.bytes)]),
        ),
      );

    // Half the loads, but at least 5: 20 gives 10, and 6 gives 5. The title below repeats the
    // expression, so the two must stay equal.
    const history = TABLES.has(8) ? await historyBench(session, app, Math.max(5, Math.round(LOADS / 2))) : [];
    if (TABLES.has(8))
      print(
        textTable(
          `8. Kept versions: start-up with a warm cache, the kept versions empty beside full (http/1.1, median of ${Math.max(5, Math.round(LOADS / 2))} loads, ms from navigation start)`,
          ['screen', 'kept versions', 'stored chars', 'panels frame', 'lists frame'],
          history.map((row) => [
            row.screen,
            row.history,
            String(row.storedChars),
            ms(row.panelsFrame),
            ms(row.listFrame),
          ]),
        ),
      );

    // Assembled while the session is still open, as the Chromium version is asked of its browser.
    const result = {
      date: new Date().toISOString(),
      commit: gitCommit(),
      chromium: session.browser.version(),
      node: process.version,
      loads: LOADS,
      startup,
      bytes: { builds: perBuild, reference },
      reads,
      growth,
      memory,
      longTasks,
      revalidation,
      history,
    };
    await mkdir(OUTPUT, { recursive: true });
    // The ISO time contains colons, which Windows does not accept in file names: 03:04:05 becomes
    // 03-04-05.
    const file = join(OUTPUT, `bench-${result.date.replaceAll(':', '-')}.json`);
    await writeFile(file, `${JSON.stringify(result, null, 2)}\n`);
    // Both latest files are overwritten by each completed run, also by one limited to a few
    // tables, while the file named by time stays as the record of that run.
    await writeFile(join(OUTPUT, 'latest.json'), `${JSON.stringify(result, null, 2)}\n`);
    await writeFile(join(OUTPUT, 'latest.txt'), `${printed.join('\n\n')}\n`);
    console.log(`written to ${file}`);
  } finally {
    // Runs after a failed benchmark too; the error then continues to the top-level await and ends
    // the process with a failure code.
    await session.close();
  }
}

await main();
