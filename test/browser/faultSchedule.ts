import type { Browser, Page } from 'playwright-core';
import { seededRandom } from '../../sim/directory.ts';
import type { Simulator } from '../../sim/simulator.ts';
import { ALERT_FRAME_RECORDER, type AlertFrame, recordedAlertFrames } from './alertFrames.ts';
import { newScreen } from './harness.ts';
import { settle } from './settle.ts';

/**
 * A seeded, randomised schedule of what a site meets, run in a real browser against the simulator: new versions of the
 * incident on the server, each announced by a push (online or offline), screen changes and back navigations at
 * random moments, answers delayed, failing or hanging, writes the storage refuses, the connection going and coming,
 * and clock jumps. At the end, and over every frame the worker saw, three rules must hold:
 * (a) once quiet, the screen shows the server's latest version, or its age line dates an older copy;
 * (b) no frame shows a version older than one already shown, unless its age line is in view;
 * (c) every version shown is among the kept versions, in order (but those published while the storage refused
 * every write, which nothing can keep).
 */

export type Step =
  | { kind: 'version'; version: number; offline: boolean }
  | { kind: 'screen'; path: 'index.html' | 'secondaryNotification.html'; after: number }
  | { kind: 'back'; after: number }
  | { kind: 'delay'; ms: number }
  | { kind: 'fail'; how: 'status' | 'hang' }
  | { kind: 'refuseWrites'; on: boolean }
  | { kind: 'connection'; online: boolean }
  | { kind: 'clock'; jump: number };

/** The steps of one schedule. */
export function schedule(seed: number, length = 10): Step[] {
  const next = seededRandom(seed);
  const pick = (n: number) => Math.floor(next() * n);
  const steps: Step[] = [];
  let version = 0;
  let online = true;
  for (let i = 0; i < length; i++) {
    const roll = pick(16);
    if (roll < 5) steps.push({ kind: 'version', version: ++version, offline: !online });
    else if (roll < 8)
      steps.push({
        kind: 'screen',
        path: pick(2) === 0 ? 'index.html' : 'secondaryNotification.html',
        after: pick(301),
      });
    else if (roll < 9) steps.push({ kind: 'back', after: pick(301) });
    else if (roll < 11) steps.push({ kind: 'delay', ms: pick(301) });
    else if (roll < 12) steps.push({ kind: 'fail', how: pick(2) === 0 ? 'status' : 'hang' });
    else if (roll < 13) steps.push({ kind: 'refuseWrites', on: pick(2) === 0 });
    else if (roll < 15) {
      online = !online;
      steps.push({ kind: 'connection', online });
    } else steps.push({ kind: 'clock', jump: (pick(5) - 2) * 3_600_000 });
  }
  return steps;
}

/** The incident of version `n`; version 0 is nothing in force. Its time line names the version on every screen. */
export function incidentVersion(n: number): Record<string, unknown> {
  if (n === 0) return { Event: false, exercise: false };
  return {
    Event: true,
    exercise: false,
    title: 'Ammonia Release',
    status: 'UPDATED:',
    incidentDT: `v${n}`,
    updated: true,
    latestInfo: [
      { info: `Version v${n}.`, time: '08:00 AM', date: '12/24/2026', dateDifference: false, secondaryDT: '' },
    ],
  };
}

/** The version a frame shows: 0 for the all-clear, undefined for none. */
export function versionOf(frame: AlertFrame): number | undefined {
  if (frame.shown === 'clear') return 0;
  if (frame.shown !== 'notification') return undefined;
  const found = /\bv(\d+)\b/.exec(frame.words);
  return found ? Number(found[1]) : undefined;
}

/** Refuses every write of the app's store while the tab's flag is set, as a full storage does. */
const REFUSING_STORE = `(() => {
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (...args) {
    if (sessionStorage.getItem('__refuseWrites') === '1') {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    return put.apply(this, args);
  };
})();`;

export interface Outcome {
  /** What broke, one line each; empty when the schedule ran clean. */
  broken: string[];
  steps: Step[];
}

const WAIT_MS = 20_000;

async function until(check: () => Promise<boolean>, ms = WAIT_MS): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check().catch(() => false)) return true;
    await new Promise((done) => setTimeout(done, 50));
  }
  return false;
}

/** A read of the page, tried again while a navigation under way ends the page it began on. */
async function steady<T>(read: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await read();
    } catch (error) {
      if (attempt >= 5) throw error;
      await sleep(200);
    }
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/**
 * What the alert screen shows now: its version and whether the age line is in view. Given as the page's own text, so
 * that no helper a compiler adds to the test's code (tsx names its functions) reaches the page.
 */
function current(page: Page): Promise<{ screen: string; words: string; dated: boolean }> {
  return page.evaluate(`(() => {
    const text = (id) => (document.getElementById(id)?.textContent ?? '').replace(/\\s+/g, ' ').trim();
    const screen = location.pathname.split('/').pop() ?? '';
    const line = document.getElementById('dataAge');
    return {
      screen,
      words:
        screen === 'secondaryNotification.html'
          ? text('secondaryHeader') + ' | ' + text('secondaryPageContent').slice(0, 80)
          : text('notifyHeader') + ' | ' + text('notifyState') + text('notifyDate'),
      dated: !!line && !line.hidden && (line.textContent ?? '') !== '',
    };
  })()`);
}

/**
 * The stored record of the incident's kept versions, read in the page within 5 s. Its own timer keeps the read's
 * promise alive: under the page's installed clock a read waiting on the database alone was now and then collected.
 */
function keptIncidentVersions(page: Page): Promise<string | undefined> {
  return page.evaluate(`new Promise((done, fail) => {
    const bound = setTimeout(() => fail(new Error('the kept versions were not read within 5 s')), 5000);
    const open = indexedDB.open('VeltmarMobileDatabase');
    open.onerror = () => fail(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const read = db.transaction('Cache').objectStore('Cache').get('AlertHistory_Incident');
      read.onsuccess = () => {
        clearTimeout(bound);
        db.close();
        done(read.result ? read.result.SerializedData : undefined);
      };
      read.onerror = () => fail(read.error);
    };
  })`);
}

/** Runs one schedule on a fresh phone; answers what broke. */
export async function runSchedule(browser: Browser, sim: Simulator, seed: number, length = 10): Promise<Outcome> {
  const steps = schedule(seed, length);
  sim.reset();
  sim.setScenario('quiet');
  sim.setBody('eocDetails', incidentVersion(0));
  const start = Date.now();
  const screen = await newScreen(browser, sim, {
    viewport: 'phone',
    device: { platform: 'Android' },
    prepare: async (page) => {
      await page.addInitScript(ALERT_FRAME_RECORDER);
      await page.addInitScript(REFUSING_STORE);
      await page.clock.install({ time: start });
    },
  });
  const { page } = screen;
  const broken: string[] = [];
  try {
    const device = async () => sim.devices().find((candidate) => candidate.connected);
    await until(async () => (await device())?.topics.includes('incident') === true);
    let latest = 0;
    let clock = start;
    let refusing = false;
    /** Versions published while the storage refused writes: nothing can keep them then. */
    const unkeepable = new Set<number>();
    const origin = new URL(page.url()).origin;
    for (const step of steps) {
      switch (step.kind) {
        case 'version':
          latest = step.version;
          if (refusing) unkeepable.add(step.version);
          sim.setBody('eocDetails', incidentVersion(step.version));
          sim.push({ topic: 'incident' });
          break;
        case 'screen':
          await sleep(step.after);
          await page.goto(`${origin}/${step.path}?simDevice=1&platform=Android`).catch(() => {});
          break;
        case 'back':
          await sleep(step.after);
          await page.goBack().catch(() => {});
          // Back from the tab's first screen leaves the app: the worker opens it again.
          if (!page.url().startsWith(origin)) await page.goto(`${origin}/index.html?simDevice=1&platform=Android`);
          break;
        case 'delay':
          sim.setFault({ target: 'eocDetails', delayMs: step.ms, times: 1 });
          break;
        case 'fail':
          sim.setFault({
            target: 'eocDetails',
            times: 1,
            // A held answer waits until the schedule goes quiet, as one that hangs for the length of the schedule.
            ...(step.how === 'status' ? { status: 500 } : { action: 'hold' as const }),
          });
          break;
        case 'refuseWrites':
          refusing = step.on;
          await page
            .evaluate((on) => sessionStorage.setItem('__refuseWrites', on ? '1' : '0'), step.on)
            .catch(() => {});
          break;
        case 'connection': {
          const id = (await device())?.id;
          if (id) sim.setConnection(id, step.online ? 'wifi' : 'none');
          break;
        }
        case 'clock':
          clock = Date.now() + step.jump;
          await page.clock.setSystemTime(clock).catch(() => {});
          break;
      }
      await sleep(40);
    }
    // Quiet: every fault gone, the connection back, the storage taking writes, no read pending for 2 s.
    sim.clearFaults();
    sim.release();
    await page.evaluate(() => sessionStorage.setItem('__refuseWrites', '0')).catch(() => {});
    const id = (await device())?.id;
    if (id) sim.setConnection(id, 'wifi');
    await until(async () => (await current(page)).words !== '');
    await settle(page, sim, { quietMs: 2000, timeout: 60_000 }).catch(() => broken.push('the screen never went quiet'));

    // (a) the latest version, or an older copy dated.
    const now = await steady(() => current(page));
    const shownNow = versionOf({
      at: 0,
      loaded: 0,
      screen: now.screen,
      shown: shownKind(now.words),
      words: now.words,
      dated: now.dated,
    });
    if (shownNow !== latest && !now.dated) {
      broken.push(
        `(a) once quiet, ${now.screen} shows ${describe(shownNow)} undated; the server has ${describe(latest)}`,
      );
    }
    // (b) never back to an older version undated.
    const frames = await steady(() => page.evaluate(recordedAlertFrames));
    let newest = -1;
    for (const frame of frames) {
      const version = versionOf(frame);
      if (version === undefined) continue;
      if (version < newest && !frame.dated) {
        broken.push(
          `(b) at ${frame.at - start} ms ${frame.screen} shows ${describe(version)} undated after ${describe(newest)}`,
        );
      }
      newest = Math.max(newest, version);
    }
    // (c) every version shown is kept, in order.
    const history = await steady(() => keptIncidentVersions(page));
    const kept = history
      ? (JSON.parse(history) as Array<{ text: string; inForce: boolean }>).map((entry) =>
          entry.inForce ? Number(/\bv(\d+)\b/.exec(entry.text)?.[1] ?? Number.NaN) : 0,
        )
      : [];
    const shownVersions = new Set(
      frames.map(versionOf).filter((version): version is number => version !== undefined && version > 0),
    );
    for (const version of shownVersions) {
      if (!kept.includes(version) && !unkeepable.has(version))
        broken.push(`(c) ${describe(version)} was shown but is not kept (kept: ${kept.join(', ')})`);
    }
    const inForce = kept.filter((version) => version > 0);
    if (inForce.some((version, index) => index > 0 && version < (inForce[index - 1] ?? 0))) {
      broken.push(`(c) the kept versions go back: ${kept.join(', ')}`);
    }
    if (screen.pageErrors.length > 0) broken.push(`page errors: ${screen.pageErrors.join(' / ')}`);
    const alarms = screen.dialogs.filter((text) => text !== 'Refresh not available in disconnected mode');
    if (alarms.length > 0) broken.push(`alerts: ${alarms.join(' / ')}`);
  } finally {
    await screen.close();
  }
  return { broken, steps };
}

function shownKind(words: string): AlertFrame['shown'] {
  if (/no active notifications/i.test(words)) return 'clear';
  return /NOTIFICATION \| \S/.test(words) ? 'notification' : 'none';
}

function describe(version: number | undefined): string {
  if (version === undefined) return 'nothing';
  return version === 0 ? 'the all-clear' : `v${version}`;
}
