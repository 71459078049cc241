import { createHash } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import {
  type FeedKey,
  type HostileCase,
  type HostileTarget,
  hostileCases,
  serveHostile,
} from '../../sim/hostile/hostileCases.ts';
import type { LogEntry } from '../../sim/requestLog.ts';
import type { Simulator } from '../../sim/simulator.ts';
import { HISTORY_KEYS } from '../../src/alerts/alertHistory.ts';
import { SCREEN_NAMES } from '../../src/shared/screenNames.ts';
import { browserSuite } from './browserSuite.ts';
import { CACHE_KEYS, feedsReadOn } from './feedCacheKeys.ts';
import { newScreen, type Screen, type ScreenOptions } from './harness.ts';

export { CACHE_KEYS };

/** The feeds each screen reads (and stores): the alerts on their three screens, the fire row on home only. */
export const FEEDS_READ: Record<string, readonly FeedKey[]> = Object.fromEntries(
  SCREEN_NAMES.map((screen) => [screen, feedsReadOn(screen)]),
);

/** The good answers every test starts from: everything in force, so that a dropped answer cannot pass for one. */
export const GOOD_SCENARIO = 'everything';

/** A screen opened with the canary, the fetch recorder and the page's policy off. */
export interface WatchedScreen extends Screen {
  /** The arguments of every call of `window.__canary`, in any page or frame of the tab's context. */
  canary: unknown[][];
  /** Addresses of every other page (a popup, a new window) that the tab opened. */
  popups: string[];
}

/**
 * Records, in `window.__settled`, each fetch of the page once its body has been read (or the fetch has failed),
 * one task after that: the app's handler of that answer runs in the promise chain of the body and has finished.
 */
function recordSettledFetches(): void {
  const settled: Array<{ url: string; outcome: string }> = [];
  Object.defineProperty(window, '__settled', { value: settled });
  const original = window.fetch;
  window.fetch = function (this: unknown, input: RequestInfo | URL, init?: RequestInit) {
    const url = typeof input === 'string' ? input : input instanceof Request ? input.url : String(input);
    const mark = (outcome: string) => setTimeout(() => settled.push({ url, outcome }), 0);
    return original.call(this, input, init).then(
      (response) => {
        const read = response.text.bind(response);
        response.text = () =>
          read().then(
            (text) => {
              mark('answered');
              return text;
            },
            (error: unknown) => {
              mark('failed');
              throw error;
            },
          );
        return response;
      },
      (error: unknown) => {
        mark('failed');
        throw error;
      },
    );
  };
}

/**
 * Opens a screen whose pages have `window.__canary` (it only records its calls) and the fetch recorder. The
 * pages' content security policy would by itself keep inline handlers from running; it is switched off so that
 * the tests show that the code never turns server text into markup or addresses that run.
 */
export async function openWatched(browser: Browser, sim: Simulator, options: ScreenOptions): Promise<WatchedScreen> {
  const canary: unknown[][] = [];
  const popups: string[] = [];
  const screen = await newScreen(browser, sim, {
    device: { platform: 'browser' },
    ...options,
    bypassCSP: true,
    prepare: async (page) => {
      await page.context().exposeBinding('__canary', (_source, ...args: unknown[]) => {
        canary.push(args);
      });
      await page.context().addInitScript(recordSettledFetches);
      page.context().on('page', (other) => popups.push(other.url()));
      await options.prepare?.(page);
    },
  });
  return Object.assign(screen, { canary, popups });
}

/** The simulator's and browser's life for one test file; each test starts on the good answers. */
export function hostileBench(): { browser: () => Browser; sim: () => Simulator; keep: (screen: Screen) => void } {
  const suite = browserSuite({ scenario: GOOD_SCENARIO });
  return { browser: () => suite.browser, sim: () => suite.sim, keep: (screen) => void suite.keep(screen) };
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/**
 * The cache records as the app stored them, each as the SHA-256 of its text (answers can be 5 MB). Opens the
 * database only once the app has created it: opening it first would create it without its stores.
 */
export function storedDigests(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const names = await indexedDB.databases();
    if (!names.some((entry) => entry.name === 'VeltmarMobileDatabase')) return {};
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('VeltmarMobileDatabase');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      if (!db.objectStoreNames.contains('Cache')) return {};
      const records = await new Promise<Array<{ DataType: string; SerializedData: string }>>((resolve, reject) => {
        const request = db.transaction('Cache', 'readonly').objectStore('Cache').getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const digests: Record<string, string> = {};
      for (const record of records) {
        const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(record.SerializedData));
        digests[record.DataType] = Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join(
          '',
        );
      }
      return digests;
    } finally {
      db.close();
    }
  });
}

/** The digests the feeds' good answers are stored under. */
export function goodDigests(sim: Simulator, feeds: readonly FeedKey[]): Record<string, string> {
  return Object.fromEntries(feeds.map((feed) => [CACHE_KEYS[feed], sha256(sim.state.body(feed))]));
}

/** The records of the versions of each alert kind that the device received. */
export const KEPT_KEYS: readonly string[] = Object.values(HISTORY_KEYS);

/**
 * Waits until the screen has kept the versions of both alert kinds it received (both are in force in the good
 * answers) and answers the digests of those records.
 */
export async function waitForKeptVersions(screen: Screen): Promise<Record<string, string>> {
  const kept = async () => {
    const stored = await storedDigests(screen.page);
    return Object.fromEntries(KEPT_KEYS.filter((key) => key in stored).map((key) => [key, stored[key] as string]));
  };
  await expect.poll(async () => Object.keys(await kept()).sort(), WAIT).toEqual([...KEPT_KEYS].sort());
  return kept();
}

/** Waits until the screen has stored the good answer of every feed it reads; by then each has been rendered. */
export async function waitForGoodCopies(screen: Screen, sim: Simulator, feeds: readonly FeedKey[]): Promise<void> {
  await expect.poll(() => storedDigests(screen.page), WAIT).toMatchObject(goodDigests(sim, feeds));
}

/** What the screen's content shows, markup and all, without the frame and the menu. */
export function contentOf(page: Page): Promise<string> {
  return page.evaluate(() => document.getElementById('content')?.outerHTML ?? '');
}

/**
 * The content without the age line's state: a refresh whose answer is dropped leaves the screen as it was, but for
 * the line, which then dates the copies shown (they may be outdated).
 */
export function contentBesideAge(page: Page): Promise<string> {
  return page.evaluate(() => {
    const content = document.getElementById('content')?.cloneNode(true) as HTMLElement | undefined;
    const line = content?.querySelector('#dataAge');
    if (line) {
      line.textContent = '';
      line.removeAttribute('hidden');
    }
    return content?.outerHTML ?? '';
  });
}

/** The age line as a person reads it: its text, or undefined while it is hidden. */
export function ageLine(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const line = document.getElementById('dataAge');
    return !line || line.hidden ? undefined : (line.textContent ?? '');
  });
}

/** How many fetches whose address contains the fragment have been handled so far. */
export function settledCount(page: Page, fragment: string): Promise<number> {
  return page.evaluate(
    (part) =>
      (window as unknown as { __settled: Array<{ url: string }> }).__settled.filter((entry) => entry.url.includes(part))
        .length,
    fragment,
  );
}

/** The address fragment of a target's reads. */
export function addressOf(target: HostileTarget): string {
  return target === 'directory' ? 'method=lookupPerson' : `/relay/api/notifications/${target}`;
}

/**
 * Runs `act` and waits until the app has handled the target's next answer; for an answer that never comes, until
 * the request has reached the simulator.
 */
export async function afterNextAnswer(
  screen: Screen,
  sim: Simulator,
  hostile: HostileCase,
  act: () => Promise<void>,
): Promise<void> {
  const fragment = addressOf(hostile.target);
  const before = await settledCount(screen.page, fragment);
  const since = sim.log().at(-1)?.seq ?? 0;
  await act();
  if ('fault' in hostile.delivery && hostile.delivery.fault.action === 'hang') {
    const asked = (entry: LogEntry) =>
      hostile.target === 'directory'
        ? entry.query.method === 'lookupPerson'
        : entry.path === `/relay/api/notifications/${hostile.target}`;
    await expect.poll(() => sim.log({ since }).some(asked), WAIT).toBe(true);
  } else {
    await expect.poll(() => settledCount(screen.page, fragment), WAIT).toBeGreaterThan(before);
  }
}

/** The menu's buttons act once their puff has ended; a 5 MB answer takes seconds on a loaded machine. */
export const WAIT = { timeout: 20_000 };

/** Opens the radial menu and taps one of its buttons. */
export async function tapMenu(page: Page, button: 'home' | 'refresh' | 'settings'): Promise<void> {
  const id = { home: '#button-1', refresh: '#button-3', settings: '#button-5' }[button];
  await page.click('#base-button');
  await page.waitForFunction(
    (selector) =>
      document.getAnimations().length === 0 && document.querySelector(selector)?.classList.contains('open') === true,
    id,
  );
  await page.click(id);
}

/**
 * Nothing from the data ran or became markup: the canary was never called, no page opened, no dialog showed, no
 * element carries an inline handler or a script address, and no frame or plugin element exists.
 */
export async function expectNothingRan(screen: WatchedScreen): Promise<void> {
  const built = await screen.page.evaluate(() => {
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll('*'))) {
      for (const attribute of Array.from(element.attributes)) {
        // The address as a browser reads it: blanks and control characters anywhere in the scheme do not count.
        const value = Array.from(attribute.value)
          .filter((char) => char.charCodeAt(0) > 0x20)
          .join('')
          .toLowerCase();
        // An inline event handler is an "on" attribute that names one of the element's events.
        const handler = attribute.name.startsWith('on') && attribute.name in element;
        if (handler || value.startsWith('javascript:')) {
          found.push(`${element.tagName} ${attribute.name}`);
        }
      }
    }
    for (const element of Array.from(document.querySelectorAll('iframe, object, embed, script:not([src])'))) {
      found.push(element.tagName);
    }
    return found;
  });
  expect(built).toEqual([]);
  expect(screen.canary).toEqual([]);
  expect(screen.popups).toEqual([]);
  expect(screen.dialogs).toEqual([]);
  expect(screen.pageErrors).toEqual([]);
}

/** The cases of each target, as rows of `it.each`: [target, case name, case]. */
export function caseRows(targets: readonly HostileTarget[]): Array<[HostileTarget, string, HostileCase]> {
  return targets.flatMap((target) =>
    hostileCases(target).map((hostile): [HostileTarget, string, HostileCase] => [target, hostile.name, hostile]),
  );
}

/** Whether the screen shows the target's texts (the red flag's words are never shown). */
export function showsTextOf(screenName: string, target: HostileTarget): boolean {
  const shown: Record<string, readonly HostileTarget[]> = {
    index: ['advisoryDetails', 'eocDetails', 'fireRemote', 'stations', 'stationData', 'links'],
    secondaryAdvisory: ['advisoryDetails'],
    secondaryNotification: ['eocDetails'],
    vms: ['stations'],
    peopleSearch: ['directory'],
  };
  return shown[screenName]?.includes(target) ?? false;
}

/**
 * One feed case on one screen: the good copies are stored and shown first, then the refresh button meets the
 * hostile answer. A dropped answer leaves the stored copy and the screen exactly as they were; a taken one is
 * stored. Either way the other feeds keep their copies, the refresh button works again, and nothing ran.
 */
export async function runFeedCase(
  open: () => Promise<WatchedScreen>,
  sim: Simulator,
  screenName: string,
  hostile: HostileCase,
): Promise<void> {
  const feed = hostile.target as FeedKey;
  const feeds = FEEDS_READ[screenName] ?? [];
  const screen = await open();
  await waitForGoodCopies(screen, sim, feeds);
  const good = goodDigests(sim, feeds);
  const shown = await contentBesideAge(screen.page);

  serveHostile(sim, hostile);
  await afterNextAnswer(screen, sim, hostile, () => tapMenu(screen.page, 'refresh'));

  const stored = await storedDigests(screen.page);
  const key = CACHE_KEYS[feed];
  if (hostile.outcome === 'dropped') {
    expect(stored[key]).toBe(good[key]);
    await expect.poll(() => contentBesideAge(screen.page), WAIT).toBe(shown);
    // Hidden, or dating the copies that the failed refresh could not replace; never "no data" for a copy shown.
    expect(await ageLine(screen.page)).toSatisfy(
      (line: string | undefined) => line === undefined || /^Last updated \d+\/\d+\/\d{4} \d+:\d\d [AP]M$/.test(line),
    );
  } else {
    const delivery = hostile.delivery as { inner: string };
    expect(stored[key]).toBe(sha256(delivery.inner));
    if (hostile.name === 'a 5 MB body' && showsTextOf(screenName, feed)) {
      const length = await screen.page.evaluate(() => document.getElementById('content')?.textContent?.length ?? 0);
      expect(length).toBeGreaterThan(5_000_000);
    }
  }
  expect(stored).toMatchObject(Object.fromEntries(Object.entries(good).filter(([other]) => other !== key)));

  // The menu still works: a second refresh reads every feed of the screen again.
  const since = sim.log().at(-1)?.seq ?? 0;
  await tapMenu(screen.page, 'refresh');
  const others = feeds.filter((other) => other !== feed).map((other) => `/relay/api/notifications/${other}`);
  await expect
    .poll(() => others.filter((path) => !sim.log({ since }).some((entry) => entry.path === path)), WAIT)
    .toEqual([]);
  await expectNothingRan(screen);
  expect(screen.consoleErrors.filter((line) => line.includes('error storing note'))).toEqual([]);
}
