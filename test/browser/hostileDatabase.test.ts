/*
 * Runs the app in Chromium with a database it cannot use, and with one that opens normally. The
 * prepare hook puts the fault or the counter in place before index.html loads, because the app
 * meets its database during start-up. The tests then compare the rows on the screen with the good
 * answers, and the simulator's log with the reads those rows need. What the page holds in `window`
 * ends with its document, so counts read there belong to the current screen alone.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEST_ORIGIN } from './harness.ts';
import {
  FEEDS_READ,
  hostileBench,
  openWatched,
  storedDigests,
  tapMenu,
  WAIT,
  waitForGoodCopies,
} from './hostileKit.ts';

/** Counts the app's requests for persistent storage in `window.__persistCalls`, then lets each go on. */
function countPersistRequests(): void {
  // This function is sent to the page as source text, so it can use nothing from this module. The
  // original is taken before the prototype is changed; otherwise the wrapper would call itself.
  const original = StorageManager.prototype.persist;
  StorageManager.prototype.persist = function (this: StorageManager) {
    const record = window as unknown as { __persistCalls?: number };
    // A new document starts without the field, and the init script runs again there, so the count
    // restarts at each navigation.
    record.__persistCalls = (record.__persistCalls ?? 0) + 1;
    return original.call(this);
  };
}

/**
 * Answers 0 also where the counter was not installed, so a test that expects 0 has to add the init
 * script itself.
 */
function persistCalls(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __persistCalls?: number }).__persistCalls ?? 0);
}

/** What the home screen shows of the everything-in-force answers. */
function homeRows(page: Page) {
  // A missing element gives undefined instead of throwing, so a poll can go on until the screen is
  // built.
  return page.evaluate(() => ({
    notification: document.getElementById('notifyDate')?.textContent,
    advisory: document.getElementById('advisoryDate')?.textContent,
    fire: document.getElementById('fireLevel')?.textContent,
    links: document.querySelector('.extraLinks')?.getAttribute('data-link-count'),
    weather: document.querySelector('#VMSWeatherDiv .vmsTitle')?.textContent,
  }));
}

/**
 * The link count is text because it is read from an attribute: '3', not 3.
 */
const EVERYTHING_SHOWN = {
  notification: '12/23/2026 05:12 AM',
  advisory: '12/23/2026 04:50 AM',
  fire: 'Very High',
  links: '3',
  weather: 'Central Yard #21',
};

describe('database faults in Chromium', () => {
  const bench = hostileBench();

  it('with the storage quota used up, every failed write logs its code and the screen shows the answers', async () => {
    const sim = bench.sim();
    const screen = await openWatched(bench.browser(), sim, {
      path: 'index.html',
      prepare: async (page) => {
        const devtools = await page.context().newCDPSession(page);
        // The quota is in bytes and applies to the whole origin, so even the smallest record
        // exceeds it.
        await devtools.send('Storage.overrideQuotaForOrigin', { origin: TEST_ORIGIN, quotaSize: 1 });
      },
    });
    bench.keep(screen);
    await expect.poll(() => homeRows(screen.page), WAIT).toEqual(EVERYTHING_SHOWN);
    // The first run's settings (one write for the six) and the seven answers at least: every write is refused and
    // logged with its code.
    await expect
      .poll(() => screen.consoleErrors.filter((line) => line.startsWith('error storing note ')).length, WAIT)
      .toBeGreaterThanOrEqual(8);
    // The set folds the repeated lines into one, so a single console error of another kind fails
    // the test.
    expect(new Set(screen.consoleErrors)).toEqual(new Set(['error storing note 22 QuotaExceededError']));
    expect(await storedDigests(screen.page)).toEqual({});

    // Taken before the tap, so that the start-up reads stay out of the count and no read of the
    // refresh is missed.
    const since = sim.log().at(-1)?.seq ?? 0;
    await tapMenu(screen.page, 'refresh');
    await expect.poll(() => sim.log({ since, target: 'relay' }).length, WAIT).toBe(FEEDS_READ.index?.length);
    // Read once without polling: the rows must still stand when the refresh's reads have been
    // logged.
    expect(await homeRows(screen.page)).toEqual(EVERYTHING_SHOWN);
    expect(screen.pageErrors).toEqual([]);
    expect(screen.dialogs).toEqual([]);
  });

  it('with a newer database on the device, each screen reads the network, and the menu leads home and to the settings', async () => {
    const sim = bench.sim();
    const screen = await openWatched(bench.browser(), sim, {
      path: 'index.html',
      prepare: async (page) => {
        await page.context().addInitScript(countPersistRequests);
        // IndexedDB belongs to an origin, so the page must be on the app's origin before it can
        // create the database there.
        await page.goto(`${TEST_ORIGIN}/version/versionNumber`);
        await page.evaluate(
          () =>
            new Promise<void>((done, fail) => {
              // Opening an existing database with a lower version fails with a VersionError, which
              // is what the app meets afterwards.
              const request = indexedDB.open('VeltmarMobileDatabase', 5);
              request.onupgradeneeded = () => request.result.createObjectStore('Later');
              request.onsuccess = () => done(request.result.close());
              request.onerror = () => fail(request.error);
            }),
        );
      },
    });
    bench.keep(screen);
    await screen.page.waitForFunction(() => document.getElementById('versionNum') !== null);
    await expect.poll(() => homeRows(screen.page), WAIT).toEqual(EVERYTHING_SHOWN);

    await tapMenu(screen.page, 'settings');
    await screen.page.waitForURL(/\/config\.html/, WAIT);
    await screen.page.waitForFunction(() => document.getElementById('versionNum') !== null);
    await tapMenu(screen.page, 'home');
    await screen.page.waitForURL(/\/index\.html/, WAIT);
    await screen.page.waitForFunction(() => document.getElementById('versionNum') !== null);

    // Nothing can be stored, so the home screen opened again reads every feed again.
    await expect.poll(() => homeRows(screen.page), WAIT).toEqual(EVERYTHING_SHOWN);
    // One read for each of the two visits to the home screen, with none added by the settings
    // screen between them.
    const reads = sim.log({ target: 'relay' }).filter((entry) => entry.path.endsWith('/eocDetails'));
    expect(reads).toHaveLength(2);
    // Covers the home screen opened last, since the count began again with its document.
    expect(await persistCalls(screen.page)).toBe(0);
    const version = await screen.page.evaluate(async () => {
      const databases = await indexedDB.databases();
      return databases.find((entry) => entry.name === 'VeltmarMobileDatabase')?.version;
    });
    // Still 5, so the app has not deleted the newer database and built its own in its place.
    expect(version).toBe(5);
    expect(screen.pageErrors).toEqual([]);
    expect(screen.dialogs).toEqual([]);
  });

  it('asks once per screen for persistent storage, when the database has opened', async () => {
    const sim = bench.sim();
    const screen = await openWatched(bench.browser(), sim, {
      path: 'index.html',
      prepare: async (page) => {
        await page.context().addInitScript(countPersistRequests);
      },
    });
    bench.keep(screen);
    await waitForGoodCopies(screen, sim, FEEDS_READ.index ?? []);
    expect(await persistCalls(screen.page)).toBe(1);
    await screen.goto('config.html?simDevice=1&platform=browser');
    // A new document counts from zero, so one request here reads 1, not 2. The second check, after
    // start-up, catches a repeated request that comes late.
    await expect.poll(() => persistCalls(screen.page), WAIT).toBe(1);
    // Once the settings screen shows the stored switches, its start-up is over.
    await screen.page.waitForFunction(() => document.querySelector('#autoRefreshCB:checked') !== null);
    expect(await persistCalls(screen.page)).toBe(1);
    expect(screen.pageErrors).toEqual([]);
  });
});
