// @vitest-environment happy-dom
import type { IDBFactory } from 'fake-indexeddb';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  composeTestScreen,
  fakePlatform,
  preloadModules,
  settle,
  type TestPlatform,
} from '../../test/fixtures/fakePlatform.ts';
import { showPageBody } from '../../test/fixtures/pageMarkup.ts';
import type { CacheRecord } from '../shared/modules.ts';
import { arrive } from './debugPage.ts';
import { formatDate } from './formatDate.ts';

/** Writes records straight into the database, as earlier screens would have left them. */
function seed(factory: IDBFactory, cache: CacheRecord[], settings: Record<string, string>): Promise<void> {
  // Settles only when the whole transaction is done, so a test has to await it before start(): the
  // screen reads settings and cache once, at the settings announcement.
  return new Promise((resolve, reject) => {
    const open = factory.open('VeltmarMobileDatabase', 1);
    // Runs only when the database does not exist yet, so both stores have to be created in this
    // one handler.
    open.onupgradeneeded = () => {
      // The key is the record's own DataType, so two seeded records with the same DataType would
      // leave only the later one.
      open.result.createObjectStore('Cache', { keyPath: 'DataType' });
      open.result.createObjectStore('Settings', { keyPath: 'lKey' });
    };
    open.onsuccess = () => {
      const tx = open.result.transaction(['Cache', 'Settings'], 'readwrite');
      for (const record of cache) tx.objectStore('Cache').put(record);
      for (const [lKey, lValue] of Object.entries(settings)) tx.objectStore('Settings').put({ lKey, lValue });
      // The complete event comes after every put has been committed, which a single put's success
      // would not show. The connection is closed so that it cannot hold up a later upgrade or
      // deletion of the database.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/**
 * Gives each stored setting as "key=value", in key order because getAll returns records by key. It
 * has no upgrade handler, so the database must already have its stores when this is called.
 */
function storedSettings(factory: IDBFactory): Promise<string[]> {
  return new Promise((resolve) => {
    const open = factory.open('VeltmarMobileDatabase', 1);
    open.onsuccess = () => {
      const request = open.result.transaction('Settings').objectStore('Settings').getAll();
      request.onsuccess = () => {
        open.result.close();
        resolve(request.result.map((record: { lKey: string; lValue: string }) => `${record.lKey}=${record.lValue}`));
      };
    };
  });
}

/**
 * One array of cell texts per row of the given table body. A heading row inside that body would
 * show up as an empty array, because only td cells are collected.
 */
const cells = (bodyId: string) =>
  Array.from(document.querySelectorAll(`#${bodyId} tr`)).map((row) =>
    Array.from(row.querySelectorAll('td')).map((cell) => cell.textContent),
  );

describe('diagnostics screen', () => {
  let platform: TestPlatform;

  beforeAll(preloadModules);

  // The document is shared by the tests in this file, so its body is set up anew each time,
  // together with a platform that has no records from an earlier test.
  beforeEach(() => {
    showPageBody(document, 'debugPage.html');
    platform = fakePlatform();
  });

  async function start() {
    const screen = composeTestScreen(platform);
    // The page has to subscribe before deviceready sets off the settings announcement, since its
    // init runs only from that event.
    arrive(screen.ctx);
    screen.enter();
    platform.bridge?.fire('deviceready');
    await settle();
    return screen;
  }

  it('on a first run lists the six defaults in their order and a cache with its headings only', async () => {
    await start();
    // The rows come from Object.entries, so this comparison checks the order of the dictionary as
    // well as its values.
    expect(cells('values')).toEqual([
      ['PushIncident', 'on'],
      ['PushIncidentExercise', 'on'],
      ['PushEmployeeAdvisory', 'on'],
      ['AutoRefresh', 'on'],
      ['Online', 'Online'],
      ['VMSDefault', 'stat21'],
    ]);
    expect(cells('caches')).toEqual([]);
    expect(Array.from(document.querySelectorAll('#cacheTable th')).map((th) => th.textContent)).toEqual([
      'CacheType',
      'CacheDate',
      'CacheValue',
    ]);
  });

  it('lists stored settings in key order and every cache record whole, as plain text, with its date', async () => {
    // Makes a text of 54,901 characters full of tags, so a cell that cut its text short or parsed
    // it as markup would fail the comparison below.
    const long = `{"items":[${Array.from({ length: 4000 }, (_, index) => `"<i>${index}</i>"`).join(',')}]}`;
    const stored = Date.UTC(2020, 7, 4, 15, 5, 3);
    // Both the records and the settings are seeded out of key order, so the sorted rows expected
    // below cannot come from insertion order.
    await seed(
      platform.indexedDB as IDBFactory,
      [
        { DataType: 'VMS_StationList', SerializedData: long, LastUpdated: 0 },
        { DataType: 'Advisory', SerializedData: '<script>x</script>', LastUpdated: stored },
      ],
      { PushIncident: 'Off', AutoRefresh: 'On', Online: 'Online', pushToken: 'tok<b>' },
    );
    await start();
    // Keys compare by character code, which puts capitals first: "PushIncident" comes before
    // "pushToken".
    expect(cells('values')).toEqual([
      ['AutoRefresh', 'On'],
      ['Online', 'Online'],
      ['PushIncident', 'Off'],
      ['pushToken', 'tok<b>'],
    ]);
    // A LastUpdated of 0 is a real time here and gets its date like any other, not an empty cell.
    expect(cells('caches')).toEqual([
      ['Advisory', formatDate(stored), '<script>x</script>'],
      ['VMS_StationList', formatDate(0), long],
    ]);
    // The seeded texts hold script, i and b tags; any of them found as an element would mean a
    // cell was filled as markup.
    expect(document.querySelector('#debugTables script, #debugTables i, #debugTables b')).toBeNull();
  });

  it('"Empty Cache" empties the cache table and the store, and leaves the settings', async () => {
    await seed(platform.indexedDB as IDBFactory, [{ DataType: 'Incident', SerializedData: '{}', LastUpdated: 1 }], {
      PushIncident: 'on',
      VMSDefault: 'stat4',
    });
    const screen = await start();
    expect(cells('caches')).toHaveLength(1);
    // This is the very dictionary that init reads again, so a change made in place reaches the
    // table at the next fill.
    const settings = screen.ctx.modules.VeltmarMobile.settings ?? {};
    // Written after the announcement: shown only once the tables are filled again.
    settings.DebugMode = 'Enabled';
    expect(cells('values')).not.toContainEqual(['DebugMode', 'Enabled']);

    // Taken after DebugMode was set in memory, so the comparison at the end shows that emptying
    // the cache changes nothing in the settings store.
    const storedBefore = await storedSettings(platform.indexedDB as IDBFactory);
    expect(storedBefore).toEqual(expect.arrayContaining(['PushIncident=on', 'VMSDefault=stat4']));

    document.getElementById('emptyCache')?.click();
    await settle();
    expect(cells('caches')).toEqual([]);
    // emptyCache runs init again, which refills the settings table too, and so the DebugMode entry
    // appears now.
    expect(cells('values')).toEqual(Object.entries(settings));
    expect(cells('values')).toContainEqual(['DebugMode', 'Enabled']);
    // Asks the database module itself, because an empty table alone would not prove that the
    // records are gone from the store.
    const remaining = await new Promise<CacheRecord[]>((resolve) =>
      screen.ctx.modules.VeltmarData?.retrieveAllCache(resolve),
    );
    expect(remaining).toEqual([]);
    expect(await storedSettings(platform.indexedDB as IDBFactory)).toEqual(storedBefore);
  });

  it('before the settings are announced both tables stay empty and the button does nothing', async () => {
    const screen = composeTestScreen(platform);
    // Without enter() and deviceready the announcement never comes, so init has not attached the
    // click listener and the click reaches no handler.
    arrive(screen.ctx);
    document.getElementById('emptyCache')?.click();
    await settle();
    expect(cells('values')).toEqual([]);
    expect(cells('caches')).toEqual([]);
    expect(platform.page.unexpected).toEqual([]);
  });
});
