import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { CachingHeaders } from '../../sim/cachingHeaders.ts';
import type { Simulator } from '../../sim/simulator.ts';
import {
  type CacheRecord,
  redateCache,
  type Screen,
  type ScreenOptions,
  storedRecords,
  tapRefresh,
} from './harness.ts';
import { CACHE_LIFETIME } from '../../src/shared/cacheLifetime.ts';
import { REFRESH_PERIOD } from '../../src/shell/connectivity.ts';
import { browserSuite } from './browserSuite.ts';
import { CACHE_KEYS, feedsReadOn } from './feedCacheKeys.ts';

const RELAY = '/relay/api/notifications/';
/** The copies the home screen stores, one per panel. */
const HOME_RECORDS = feedsReadOn('index')
  .map((feed) => CACHE_KEYS[feed])
  .sort();
/** What a refresh of the home screen reads: the four forced reads and the three copies it marks stale. */
const REFRESH_READS = feedsReadOn('index').sort();
const QUIET_ROW = 'INCIDENT NOTIFICATION / STATUS: NO ACTIVE NOTIFICATIONS';

/** The header sets of the servers in front of the app, as the simulator sends them. */
const HEADER_SETS: Array<[string, CachingHeaders]> = [
  ['no caching header', { mode: 'none' }],
  ['a CDN max-age of 10 minutes', { mode: 'cdn', maxAge: 600 }],
  ['a blob store Last-Modified two hours old', { mode: 'lastModified' }],
  ['ETag and Last-Modified validators', { mode: 'etag' }],
];

/** The notification row as the user reads it: its heading and its status line. */
function incidentRow(page: Page): Promise<string> {
  return page.evaluate(() => {
    const text = (id: string) => document.getElementById(id)?.textContent ?? '';
    return `${text('notifyHeader')} / ${text('notifyState')}${text('notifyDate')}`;
  });
}

async function cacheRecords(page: Page): Promise<Map<string, CacheRecord>> {
  return new Map((await storedRecords(page)).cache.map((record) => [record.DataType, record]));
}

describe('network reads reach the servers whatever caching headers they send', () => {
  let sim: Simulator;
  let screen: Screen | undefined;
  const suite = browserSuite({
    ready: (ready) => {
      ({ sim } = ready);
    },
  });
  afterEach(() => {
    screen = undefined;
  });

  function lastSeq(): number {
    return sim.log().at(-1)?.seq ?? 0;
  }

  /** The relay keys read since a point of the log, sorted, each once. */
  function relayKeysSince(since: number): string[] {
    return [...new Set(sim.log({ since, target: 'relay' }).map((entry) => entry.path.slice(RELAY.length)))].sort();
  }

  /**
   * The home screen on a simulated phone with a quiet day shown and every panel's copy stored: the browser has
   * now seen every answer, with the caching headers in force.
   */
  async function quietHome(caching: CachingHeaders, options: ScreenOptions = {}): Promise<Screen> {
    sim.setCaching(caching);
    screen = await suite.open({ viewport: 'tablet', device: { platform: 'Android' }, ...options });
    const { page } = screen;
    await expect.poll(() => incidentRow(page)).toBe(QUIET_ROW);
    await expect.poll(async () => [...(await cacheRecords(page)).keys()]).toEqual(HOME_RECORDS);
    // The phone's push stream stays open, so the network never idles: every read answered is the sign instead.
    await expect.poll(() => sim.log({ target: 'relay' }).every((entry) => entry.status !== undefined)).toBe(true);
    return screen;
  }

  /** The device of the open screen is connected and subscribed to the incident topic. */
  async function subscribed(): Promise<void> {
    await expect
      .poll(() => sim.devices().some((device) => device.connected && device.topics.includes('incident')))
      .toBe(true);
  }

  const TRIGGERS: Array<[string, ScreenOptions, (open: Screen) => Promise<void>]> = [
    // In the phone's arrangement, whose footer every Chromium build lays out in the window.
    ['the menu refresh button', { viewport: 'phone' }, (open) => tapRefresh(open.page)],
    [
      'a push message on "incident"',
      {},
      async () => {
        await subscribed();
        expect(sim.push({ topic: 'incident' })).toHaveLength(1);
      },
    ],
    [
      'the 15-minute timer',
      { prepare: (page) => page.clock.install() },
      (open) => open.page.clock.fastForward(REFRESH_PERIOD),
    ],
  ];

  describe.each(HEADER_SETS)('with %s', (_name, caching) => {
    it.each(TRIGGERS)(
      'after a quiet day stored, %s shows the incident declared since',
      async (_trigger, options, refresh) => {
        const { page } = await quietHome(caching, options);
        sim.setScenario('incident');
        const since = lastSeq();

        await refresh(screen as Screen);

        await expect.poll(() => page.getAttribute('#notifyDiv', 'class')).toContain('activityBG_incident');
        expect(await incidentRow(page)).not.toBe(QUIET_ROW);
        await expect.poll(() => relayKeysSince(since)).toEqual(REFRESH_READS);
        await expect
          .poll(async () => (await cacheRecords(page)).get('Incident')?.SerializedData)
          .toContain('"Event":true');
        expect(screen?.pageErrors).toEqual([]);
      },
    );

    it('a new screen whose stored copies have outlived their 15 minutes reads the relay', async () => {
      const { page } = await quietHome(caching);
      sim.setScenario('incident');
      await redateCache(page, Date.now() - CACHE_LIFETIME - 60_000);
      const since = await (screen as Screen).goto('index.html?simDevice=1&platform=Android');

      await expect.poll(() => page.getAttribute('#notifyDiv', 'class')).toContain('activityBG_incident');
      await expect.poll(() => relayKeysSince(since)).toEqual(REFRESH_READS);
      expect(screen?.pageErrors).toEqual([]);
    });
  });

  it('with validators, a refresh of unchanged copies is answered 304, and each copy is shown and stored anew', async () => {
    const { page } = await quietHome({ mode: 'etag' });
    await subscribed();
    const before = await cacheRecords(page);
    const since = lastSeq();

    expect(sim.push({ topic: 'incident' })).toHaveLength(1);

    await expect
      .poll(() =>
        sim
          .log({ since, target: 'relay' })
          .filter((entry) => entry.conditional && entry.status === 304)
          .map((entry) => entry.path.slice(RELAY.length))
          .sort(),
      )
      .toEqual(REFRESH_READS);
    await expect
      .poll(async () => {
        const after = await cacheRecords(page);
        return HOME_RECORDS.filter((key) => (after.get(key)?.LastUpdated ?? 0) > (before.get(key)?.LastUpdated ?? 0));
      })
      .toEqual(HOME_RECORDS);
    const after = await cacheRecords(page);
    for (const key of HOME_RECORDS) expect(after.get(key)?.SerializedData).toBe(before.get(key)?.SerializedData);
    expect(await incidentRow(page)).toBe(QUIET_ROW);
    expect(sim.log({ since, target: 'relay' }).every((entry) => entry.status === 304)).toBe(true);
    expect(screen?.pageErrors).toEqual([]);
  });
});
