// @vitest-environment happy-dom
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  composeTestScreen,
  fakePlatform,
  RELAY,
  SITE,
  settle,
  type TestPlatform,
} from '../../test/fixtures/fakePlatform.ts';
import type { CacheRecord, FeedHandler, ScreenContext } from '../shared/modules.ts';
import { SCREEN } from '../shared/eventBus.ts';
import { CACHE_LIFETIME as LIFETIME } from '../shared/cacheLifetime.ts';
import { arrive, type VeltmarData } from './database.ts';
import { OPEN_WAIT_MS } from './openDatabase.ts';

/**
 * The clock's starting time in milliseconds, fixed so that stored times can be expected exactly,
 * such as NOW + 5 after a test moves the clock on by five.
 */
const NOW = 1_800_000_000_000;

/** A screen with only the data module, its database open unless `open` is false. */
async function dataScreen(platform: TestPlatform, open = true): Promise<{ data: VeltmarData; ctx: ScreenContext }> {
  const screen = composeTestScreen(platform, {});
  screen.mobile.domLoaded = true;
  arrive(screen.ctx);
  const data = screen.ctx.modules.VeltmarData as VeltmarData;
  // Arriving has started the open, which ends some turns later. Without this wait the caller gets
  // a module whose open is still under way, which the tests of held operations ask for.
  if (open) await settle();
  return { data, ctx: screen.ctx };
}

/**
 * Reads see the writes issued before them, so awaiting this also waits for those writes and a test
 * needs no `settle` in between. The records come in key order, which the expected lists rely on.
 */
function allCache(data: VeltmarData): Promise<CacheRecord[]> {
  return new Promise((resolve) => data.retrieveAllCache(resolve));
}

function settings(data: VeltmarData): Promise<Record<string, string>> {
  return new Promise((resolve) => data.readSettings(resolve));
}

describe('local database', () => {
  let platform: TestPlatform;
  let now: number;

  // The platform's clock is a closure over `now`, so assigning `now` moves the time of a platform
  // that is already built. A new platform for each test keeps its logs and answers apart from the
  // other tests'.
  beforeEach(() => {
    now = NOW;
    platform = fakePlatform({ now: () => now });
  });

  it('holds operations issued before the open and replays them in issue order', async () => {
    const { data, ctx } = await dataScreen(platform, false);
    // One list takes the announcement and all the answers, so it proves their order too. The first
    // read of the incident was issued before the store and must get empty text; the second, issued
    // after it, gets the stored text. A replay that ran writes ahead of reads would give both the
    // same answer.
    const seen: string[] = [];
    ctx.bus.on(SCREEN, 'data:dbInit', () => seen.push('dbInit'));
    data.updateSetting('AutoRefresh', 'Off');
    data.retrieveCache('Incident', (text) => seen.push(`incident:${text}`));
    data.storeCache('Incident', '{"Event":false}');
    data.readSettings((dictionary) => seen.push(`settings:${JSON.stringify(dictionary)}`));
    data.retrieveCache('Incident', (text) => seen.push(`incident:${text}`));
    await settle();
    expect(seen).toEqual(['dbInit', 'incident:', 'settings:{"AutoRefresh":"Off"}', 'incident:{"Event":false}']);
    // The test calls `readSettings` once, yet its entry line is expected twice and the line of its
    // second part once: the dictionary is delivered a single time.
    expect(platform.page.logs.filter((line) => line.startsWith('VeltmarData::readSettings'))).toEqual([
      'VeltmarData::readSettings',
      'VeltmarData::readSettings',
      'VeltmarData::readSettings_Part2',
    ]);
  });

  it('answers a key without a record with empty text and no time', async () => {
    const { data } = await dataScreen(platform);
    const answer = await new Promise((resolve) => data.retrieveCache('Advisory', (...args) => resolve(args)));
    // The undefined time tells a key without a record from an expired one, whose time is 0 and
    // whose text is still there.
    expect(answer).toEqual(['', undefined]);
  });

  it('keeps one record per key, the later text and time', async () => {
    const { data } = await dataScreen(platform);
    data.storeCache('RedFlag', 'first');
    // The clock moves between the two writes, so NOW + 5 in the record shows that the second write
    // replaced the time together with the text.
    now += 5;
    data.storeCache('RedFlag', 'second');
    expect(await allCache(data)).toEqual([{ DataType: 'RedFlag', SerializedData: 'second', LastUpdated: NOW + 5 }]);
  });

  it.each(['VMS_Station', '', 'VMS_StationList'])(
    'expires and clears every key of the prefix %j, and only those',
    async (prefix) => {
      const { data } = await dataScreen(platform);
      // `VMS_Statio` is one character short of the first prefix and sorts just before its range,
      // so a range that starts too early would take it in. The prefix `VMS_Station` matches the
      // last two keys, the empty prefix all four, and `VMS_StationList` just itself. The keys are
      // written here in sorted order, so that the filtered lists compare directly with records
      // read in key order.
      const keys = ['Advisory', 'VMS_Statio', 'VMS_StationData', 'VMS_StationList'];
      const inRange = keys.filter((key) => key.startsWith(prefix));
      for (const key of keys) data.storeCache(key, `text of ${key}`);
      data.expireCache(prefix);
      const records = await allCache(data);
      // Expiring sets the time to 0 and leaves the text, so the copy can still be shown while it
      // counts as stale. Clearing, further down, removes the records themselves.
      expect(records.filter((r) => r.LastUpdated === 0).map((r) => r.DataType)).toEqual(inRange);
      expect(records.every((r) => r.SerializedData === `text of ${r.DataType}`)).toBe(true);
      data.clearCache(prefix);
      expect((await allCache(data)).map((r) => r.DataType)).toEqual(keys.filter((key) => !inRange.includes(key)));
    },
  );

  it('clears the whole cache with the empty prefix and leaves the settings', async () => {
    const { data } = await dataScreen(platform);
    data.storeCache('Incident', 'x');
    data.updateSetting('VMSDefault', 'stat4');
    data.clearCache('');
    expect(await allCache(data)).toEqual([]);
    expect(await settings(data)).toEqual({ VMSDefault: 'stat4' });
  });

  it('opens an existing database without touching its records', async () => {
    // One factory under two fake platforms acts as one browser's storage opened by two screens in
    // turn. The first screen's writes are settled before the second opens, so what the second
    // finds is what was stored.
    const shared = new IDBFactory();
    platform = fakePlatform({ indexedDB: shared, now: () => now });
    const first = await dataScreen(platform);
    first.data.storeCache('Incident', 'kept');
    first.data.updateSetting('PushIncident', 'Off');
    await settle();
    const second = await dataScreen(fakePlatform({ indexedDB: shared }));
    expect((await allCache(second.data)).map((r) => r.SerializedData)).toEqual(['kept']);
    expect(await settings(second.data)).toEqual({ PushIncident: 'Off' });
  });

  it('a new screen finds the kept versions of the alerts, which its first read leaves out, beside every copy', async () => {
    const shared = new IDBFactory();
    const first = await dataScreen(fakePlatform({ indexedDB: shared, now: () => now }));
    // In key order the two history keys lie between the copies of the advisory and the incident,
    // so a first read that leaves them out has to skip the middle of the key range and still reach
    // `Incident`.
    for (const key of ['Advisory', 'AlertHistory_Advisory', 'AlertHistory_Incident', 'Incident']) {
      first.data.storeCache(key, `${key} text`);
    }
    await settle();
    const second = await dataScreen(fakePlatform({ indexedDB: shared, now: () => now }));
    const read = (key: string) => new Promise<string>((resolve) => second.data.retrieveCache(key, resolve));
    // A key that the first read left out has to be looked up in the store itself. Answering it
    // from the first read's records would give empty text, as if no history had been kept, and the
    // next version would start a new one.
    expect(await read('AlertHistory_Incident')).toBe('AlertHistory_Incident text');
    expect(await read('Incident')).toBe('Incident text');
    expect((await allCache(second.data)).map((record) => record.DataType)).toEqual([
      'Advisory',
      'AlertHistory_Advisory',
      'AlertHistory_Incident',
      'Incident',
    ]);
  });

  // Each row gives a name, a write, the read that follows it and what that read must see. The old
  // values are in the database before the screen opens, so a read answered from the records taken
  // at the open would return `old`, a time other than 0, or the setting `on`.
  it.each<[string, (data: VeltmarData) => void, (data: VeltmarData) => Promise<unknown>, unknown]>([
    [
      'a store, then the copy',
      (data) => data.storeCache('Incident', 'new'),
      (data) => new Promise((done) => data.retrieveCache('Incident', (text) => done(text))),
      'new',
    ],
    [
      'an expiry, then the copy',
      (data) => data.expireCache('VMS_Station'),
      (data) => new Promise((done) => data.retrieveCache('VMS_StationList', (_text, at) => done(at))),
      0,
    ],
    ['a clear, then every copy', (data) => data.clearCache(''), (data) => allCache(data), []],
    [
      'a setting, then the settings',
      (data) => data.updateSetting('AutoRefresh', 'Off'),
      (data) => settings(data),
      { AutoRefresh: 'Off', PushIncident: 'on' },
    ],
    [
      'a store, then the cached fetch',
      (data) => data.storeCache('Incident', 'new'),
      (data) =>
        new Promise((done) => data.checkCache('Incident', (record) => done(record.responseText), `${SITE}x`, false)),
      'new',
    ],
  ])('on a screen whose open has read the stores, %s: the read sees the write', async (_name, write, read, seen) => {
    const shared = new IDBFactory();
    const before = await dataScreen(fakePlatform({ indexedDB: shared, now: () => now }));
    before.data.storeCache('Incident', 'old');
    before.data.storeCache('VMS_StationList', '[]');
    before.data.updateSetting('AutoRefresh', 'on');
    before.data.updateSetting('PushIncident', 'on');
    await settle();
    // This second screen finds records when it opens, unlike the first. Its write and read are
    // then issued with nothing awaited between them, which leaves a read from outdated records no
    // time to be corrected by the finished write.
    const { data } = await dataScreen(fakePlatform({ indexedDB: shared, now: () => now }));
    write(data);
    expect(await read(data)).toEqual(seen);
  });

  it('starts no second open while one is under way', async () => {
    const factory = new IDBFactory();
    // The spy is set before the screen is made because arriving already starts the open; set
    // later, it would miss that call. The explicit `init` and the store that follow both come
    // while the open is under way, and neither may add a second call.
    const open = vi.spyOn(factory, 'open');
    platform = fakePlatform({ indexedDB: factory });
    const { data } = await dataScreen(platform, false);
    data.init();
    data.storeCache('a', 'b');
    await settle();
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('asks for persistent storage once, when the database has opened', async () => {
    const { data } = await dataScreen(platform, false);
    data.storeCache('Incident', 'kept');
    data.init();
    // Neither the store nor the second `init` may ask while the open is still under way. After the
    // open has ended, another `init` and another write must leave the count at one.
    expect(platform.page.persistRequests).toBe(0);
    await settle();
    data.init();
    data.storeCache('Advisory', 'kept too');
    await settle();
    expect(platform.page.persistRequests).toBe(1);
  });

  it('asks for nothing when the database cannot open', async () => {
    const factory = new IDBFactory();
    await new Promise((opened) => {
      // IndexedDB refuses to open a database at a lower version than the stored one, so leaving
      // version 5 behind makes the module's open fail. The connection is closed at once, so that
      // the version alone stands in the way and no open connection does.
      const newer = factory.open('VeltmarMobileDatabase', 5);
      newer.onsuccess = () => opened(newer.result.close());
    });
    platform = fakePlatform({ indexedDB: factory });
    const { data } = await dataScreen(platform);
    data.storeCache('Incident', 'lost');
    await settle();
    expect(platform.page.persistRequests).toBe(0);
  });

  /** A factory whose stored database is already at a newer version than this build's, as a later build leaves it. */
  async function newerDatabase(): Promise<IDBFactory> {
    const factory = new IDBFactory();
    await new Promise((opened) => {
      const newer = factory.open('VeltmarMobileDatabase', 5);
      newer.onsuccess = () => opened(newer.result.close());
    });
    return factory;
  }

  // Each row holds a function, so its database is made when the test runs and not while the table
  // is built.
  it.each([
    ['a newer version is stored', (): Promise<IDBFactory | undefined> => newerDatabase()],
    ['the platform has no local database', (): Promise<IDBFactory | undefined> => Promise.resolve(undefined)],
  ] as const)('goes on as with nothing stored when the database cannot be had: %s', async (_name, factory) => {
    platform = fakePlatform({ now: () => now });
    // Set before the screen is made, since arriving reads it to open the database. Assigning the
    // property also makes sure that an undefined factory is what the module meets.
    platform.indexedDB = await factory();
    platform.http.answer(`${RELAY}eocDetails`, '{"Event":false}');
    const { data, ctx } = await dataScreen(platform);
    // A cached fetch issued without an open database depends on the settings announcement, as the
    // test of the waiting fetch shows. No other module on this screen makes it, so the test does.
    ctx.bus.emit(SCREEN, 'data:readSettings');
    data.storeCache('Incident', 'lost');
    const copies: string[] = [];
    data.retrieveCache('Incident', (text, at) => copies.push(`${text}|${at}`));
    data.checkCache(
      'Incident',
      (record) => copies.push(`network ${record.responseText}`),
      `${SITE}c.cfm/eoc/cfc/eoc.cfc?method=getEOCDetails&includeExercise=true`,
      false,
    );
    await settle();
    expect(await settings(data)).toEqual({});
    expect(await allCache(data)).toEqual([]);
    // The write is dropped without a report, the plain read is answered like a key without a
    // record, and the cached fetch goes on to the network. The failed open leaves one logged error
    // in all, not one for each operation.
    expect(copies).toEqual(['|undefined', 'network {"Event":false}']);
    expect(platform.page.errors).toEqual(['VeltmarData::init the database cannot be opened']);
    expect(platform.page.unexpected).toEqual([]);
  });

  it('holds the operations of a start-up whose open fails and answers each as an empty database would', async () => {
    platform = fakePlatform({ indexedDB: await newerDatabase() });
    // Here the operations are issued while the open is still going to fail, where the test before
    // waited for the failure first. They are held like those of a good open and must still be
    // answered, or a screen waiting for its settings would never go on.
    const { data } = await dataScreen(platform, false);
    const seen: string[] = [];
    data.readSettings((dictionary) => seen.push(`settings ${JSON.stringify(dictionary)}`));
    data.retrieveCache('Incident', (text) => seen.push(`copy "${text}"`));
    await settle();
    expect(seen).toEqual(['settings {}', 'copy ""']);
  });

  it('goes on without the database when its open waits behind another tab’s blocked upgrade', async () => {
    // Only these two functions are faked: the limit on the open is then moved by hand, while the
    // rest of the scheduling runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const factory = new IDBFactory();
      // An old tab's connection that never closes, and a newer build's upgrade waiting for it.
      await new Promise((opened) => {
        const old = factory.open('VeltmarMobileDatabase', 1);
        old.onsuccess = () => opened(old.result);
      });
      // Not awaited, because it cannot succeed while the old connection stays open. IndexedDB
      // handles the open requests of one database in turn, so the screen's own open queues behind
      // this one and gets neither success nor error; only the time limit can end its wait.
      factory.open('VeltmarMobileDatabase', 2);
      platform = fakePlatform({ indexedDB: factory });
      const { data } = await dataScreen(platform, false);
      const seen: string[] = [];
      data.readSettings((dictionary) => seen.push(JSON.stringify(dictionary)));
      // Up to one millisecond before the limit the read stays held, since the open may still
      // succeed. The next millisecond ends the wait, and the held read gets the empty dictionary.
      await vi.advanceTimersByTimeAsync(OPEN_WAIT_MS - 1);
      expect(seen).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(seen).toEqual(['{}']);
      expect(data.hasDatabase()).toBe(false);
    } finally {
      // Restored even when an expectation fails, because the tests after this one would otherwise
      // run on timers that nobody advances.
      vi.useRealTimers();
    }
  });

  /** The screen's connection, taken as the data module opens it. */
  function catchConnection(factory: IDBFactory): () => IDBDatabase {
    let connection: IDBDatabase | undefined;
    // The original method is taken before the spy replaces it; calling `factory.open` inside the
    // mock would call the mock again without end.
    const open = factory.open.bind(factory);
    vi.spyOn(factory, 'open').mockImplementation((name, version) => {
      const request = open(name, version);
      request.addEventListener('success', () => {
        // Keeps the first connection even after the module has opened another, so the test closes
        // the one that the screen started with. The listener is added beside the module's own
        // handlers and replaces none of them.
        connection ??= request.result;
      });
      return request;
    });
    return () => {
      if (!connection) throw new Error('no connection yet');
      return connection;
    };
  }

  it('a connection lost under the screen is opened again for the read that meets it and the operations after', async () => {
    const factory = new IDBFactory();
    const connection = catchConnection(factory);
    platform = fakePlatform({ indexedDB: factory, now: () => now });
    const { data } = await dataScreen(platform);
    data.storeCache('VMS_StationData', 'before');
    await settle();
    // Closing a connection from the page raises no close event, so the module hears nothing. It
    // finds out when the next read cannot start a transaction, and that same read has to be
    // carried over to a new connection.
    connection().close();
    const copies: string[] = [];
    data.retrieveCache('VMS_StationData', (text) => copies.push(text));
    await settle();
    data.storeCache('VMS_StationData', 'after');
    data.retrieveCache('VMS_StationData', (text) => copies.push(text));
    await settle();
    // `before` shows that the read which met the closed connection was repeated and not answered
    // with empty text; `after` shows that a write and a read on the new connection work as usual.
    expect(copies).toEqual(['before', 'after']);
    expect(platform.page.errors).toEqual([]);
  });

  it('a connection lost just before the settings announcement: a feed reading during it still reads', async () => {
    const factory = new IDBFactory();
    const connection = catchConnection(factory);
    platform = fakePlatform({ indexedDB: factory, now: () => now });
    platform.http.answer(`${RELAY}eocDetails`, 'network');
    const screen = composeTestScreen(platform, {});
    screen.mobile.domLoaded = true;
    const delivered: string[] = [];
    // A page's own module registers for the announcement before the data module arrives.
    screen.ctx.bus.on(SCREEN, 'data:readSettings', () =>
      screen.ctx.modules.VeltmarData?.checkCache(
        'Incident',
        (record) => delivered.push(record.responseText),
        `${SITE}c.cfm/eoc/cfc/eoc.cfc?method=getEOCDetails&includeExercise=true`,
        false,
      ),
    );
    arrive(screen.ctx);
    await settle();
    // Closed under the screen, as the system does: the connection says so.
    const lost = connection();
    lost.close();
    // A `close()` called by the page raises no event, so the handler is called by hand, with the
    // connection as its `this`. The module thus knows of the loss before any read, unlike in the
    // test before.
    lost.onclose?.call(lost, new Event('close'));
    screen.mobile.settings = {};
    screen.ctx.bus.emit(SCREEN, 'data:readSettings');
    await settle();
    // Nothing was stored, so the single network answer is all there is to deliver. An empty list
    // would mean that the fetch was lost between the closed connection and the new one.
    expect(delivered).toEqual(['network']);
  });

  it('settings that cannot be read are not taken for a first run: the screen goes on without its database', async () => {
    const factory = new IDBFactory();
    const first = await dataScreen(fakePlatform({ indexedDB: factory }));
    first.data.updateSetting('PushIncident', 'off');
    await settle();
    // Replaced on the prototype, so it also reaches the stores of connections opened later. The
    // first screen's setting has been settled by then, so there is something to lose.
    vi.spyOn(IDBObjectStore.prototype, 'getAll').mockImplementation(() => {
      throw Object.assign(new Error('unreadable'), { name: 'UnknownError' });
    });
    const { data } = await dataScreen(fakePlatform({ indexedDB: factory }));
    const read = await settings(data);
    // Acts as a first run would on finding no settings: it writes a default. Had the unreadable
    // settings been taken for an empty database with writes still going through, this would turn
    // the user's `off` into `on`.
    data.updateSettings([['PushIncident', 'on']]);
    await settle();
    vi.restoreAllMocks();
    expect(read).toEqual({});
    expect(data.hasDatabase()).toBe(false);
    // A third screen on the same storage, made once the mocks are gone, reads what is really
    // stored. It finds `off`, so the write above was dropped.
    expect(await settings((await dataScreen(fakePlatform({ indexedDB: factory }))).data)).toEqual({
      PushIncident: 'off',
    });
  });

  it('closes its connection when another screen upgrades the database, and goes on without it', async () => {
    const factory = new IDBFactory();
    platform = fakePlatform({ indexedDB: factory, now: () => now });
    const { data } = await dataScreen(platform);
    data.storeCache('Incident', 'kept');
    await settle();
    // A newer open asks the connections in its way to close, and `blocked` follows if one stays
    // open. The promise therefore gives true only when the screen let go of its connection; false
    // would mean that it held up the other screen's upgrade.
    const upgraded = await new Promise<boolean>((done) => {
      const newer = factory.open('VeltmarMobileDatabase', 2);
      newer.onsuccess = () => done(true);
      newer.onblocked = () => done(false);
    });
    expect(upgraded).toBe(true);
    const copies: string[] = [];
    // Two reads, so that both the first one after the loss and a later one are answered. The
    // record `kept` is still stored, but this screen can no longer open the upgraded database, so
    // both get empty text.
    data.retrieveCache('Incident', (text) => copies.push(text));
    data.retrieveCache('Incident', (text) => copies.push(text));
    await settle();
    expect(copies).toEqual(['', '']);
  });

  it('a write the store refuses at once is logged with its code, in an amendment as in a store', async () => {
    const { data } = await dataScreen(platform);
    data.storeCache('Tally', 'kept');
    // The record has to be stored before `put` is replaced, since the last expectation is that
    // both refused writes leave it as it was.
    await settle();
    const full = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError', code: 22 });
    // This `put` throws at the call, while most storage failures arrive later as an error event on
    // the request. Both writes have to catch it themselves: one logged line each and nothing
    // passed to the unexpected-error handler.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw full;
    });
    data.amendCache('Tally', (text) => `${text} more`);
    data.storeCache('Tally', 'replaced');
    await settle();
    vi.restoreAllMocks();
    expect(platform.page.errors.filter((line) => line.startsWith('error storing note 22'))).toHaveLength(2);
    expect(platform.page.unexpected).toEqual([]);
    expect((await allCache(data)).map((record) => record.SerializedData)).toEqual(['kept']);
  });

  it('logs a failed write with the code and keeps the former record', async () => {
    const { data } = await dataScreen(platform);
    data.storeCache('Incident', 'good');
    await settle();
    // A value IndexedDB cannot clone makes the write fail as a quota or clone error does.
    data.updateSetting('bad', (() => {}) as unknown as string);
    await settle();
    expect(platform.page.errors.some((line) => line.startsWith('error storing note '))).toBe(true);
    // The refused write was a setting, so the cached record must come through untouched.
    expect((await allCache(data)).map((r) => r.SerializedData)).toEqual(['good']);
  });

  it('an amendment reads and writes in one transaction: amendments issued together each build on the last', async () => {
    const { data } = await dataScreen(platform);
    // A key without a record counts as empty text, so the first amendment starts from nothing.
    // Each one then builds on the last: `a`, `ab`, unchanged, `abc`. Had two of them read before
    // either wrote, a letter would be lost.
    const append = (part: string) => (text: string | undefined) => `${text ?? ''}${part}`;
    const done: string[] = [];
    data.amendCache('Tally', append('a'), () => done.push('a'));
    data.storeCache('Incident', 'copy');
    data.amendCache('Tally', append('b'), () => done.push('b'));
    // Returning undefined means that nothing is to be written, yet the callback still runs: a
    // caller waiting to draw its list hears back either way.
    data.amendCache(
      'Tally',
      () => undefined,
      () => done.push('unchanged'),
    );
    now += 1000;
    // The clock moves before anything has been awaited, yet `Incident` is expected at NOW: a store
    // takes its time when it is called, not when its transaction ends. The last amendment alone
    // carries NOW + 1000.
    data.amendCache('Tally', append('c'));
    await settle();
    expect(done).toEqual(['a', 'b', 'unchanged']);
    expect(await allCache(data)).toEqual([
      { DataType: 'Incident', SerializedData: 'copy', LastUpdated: NOW },
      { DataType: 'Tally', SerializedData: 'abc', LastUpdated: NOW + 1000 },
    ]);
  });

  it('an amendment that fails writes nothing, reports the failure and leaves the next one working', async () => {
    const { data } = await dataScreen(platform);
    data.storeCache('Tally', 'kept');
    // The throw leaves the record at `kept` and goes to the unexpected-error handler. The next
    // amendment is issued without a wait and must start from that record, giving `kept again`.
    data.amendCache('Tally', () => {
      throw new Error('amend failed');
    });
    data.amendCache('Tally', (text) => `${text} again`);
    await settle();
    expect(platform.page.unexpected.map((report) => report.message)).toEqual(['amend failed']);
    expect((await allCache(data)).map((record) => record.SerializedData)).toEqual(['kept again']);
  });

  it('routes a failing read callback to the unexpected-error handler', async () => {
    const { data } = await dataScreen(platform);
    // A plain read reports its callback's error as unexpected. The cached fetch below differs: a
    // handler that fails there means that the text was refused, and nothing is reported as
    // unexpected.
    data.retrieveCache('Incident', () => {
      throw new Error('render failed');
    });
    await settle();
    expect(platform.page.unexpected.map((report) => report.message)).toEqual(['render failed']);
  });
});

describe('cached fetch', () => {
  const URL = `${SITE}c.cfm/advisory/alert.cfc?method=getAdvisoryDetails`;
  const RELAY_URL = `${RELAY}advisoryDetails`;
  let platform: TestPlatform;
  let now: number;
  // One entry per delivery: the text, the time it was stored and whether it came from the cache. A
  // network answer has undefined for the last two, which is how a handler tells it from a copy.
  let deliveries: Array<[string, number | undefined, boolean | undefined]>;
  const handler: FeedHandler = (record, storedAt, fromCache) =>
    deliveries.push([record.responseText, storedAt, fromCache]);

  beforeEach(() => {
    now = NOW;
    deliveries = [];
    platform = fakePlatform({ now: () => now });
  });
  afterEach(() => vi.restoreAllMocks());

  // Stores a copy of the given age by setting the clock back, writing, and returning to NOW. An
  // age of 10 gives the time NOW - 10, a negative age a time in the future, and NaN a time that is
  // no number. `expired` stores at NOW and then lets `expireCache` set the time to 0.
  async function withRecord(age: number | 'expired' | 'none') {
    const screen = await dataScreen(platform);
    if (age !== 'none') {
      now = NOW - (age === 'expired' ? 0 : age);
      screen.data.storeCache('Advisory', 'stored');
      if (age === 'expired') screen.data.expireCache('Advisory');
      await settle();
      now = NOW;
    }
    return screen;
  }

  // Each row gives a name, the copy's age, the deliveries in order and the number of network
  // requests. A copy is fresh up to and including its lifetime, and also when its time lies at
  // most 60,000 ms ahead, which allows for small clock changes. Any other copy is delivered first
  // and then followed by the network answer, so the screen has something to show meanwhile.
  it.each([
    ['exactly as old as its lifetime: fresh', LIFETIME, [['stored', NOW - LIFETIME, true]], 0],
    [
      'one millisecond older: stale',
      LIFETIME + 1,
      [
        ['stored', NOW - LIFETIME - 1, true],
        ['network', undefined, undefined],
      ],
      1,
    ],
    ['a minute in the future: fresh', -60_000, [['stored', NOW + 60_000, true]], 0],
    [
      'a time that is no number: stale',
      Number.NaN,
      [
        ['stored', Number.NaN, true],
        ['network', undefined, undefined],
      ],
      1,
    ],
    [
      'further in the future (stored while the clock ran ahead): stale',
      -60_001,
      [
        ['stored', NOW + 60_001, true],
        ['network', undefined, undefined],
      ],
      1,
    ],
    [
      'expired',
      'expired',
      [
        ['stored', 0, true],
        ['network', undefined, undefined],
      ],
      1,
    ],
    ['no record', 'none', [['network', undefined, undefined]], 1],
  ] as const)('%s', async (_name, age, expected, reads) => {
    platform.http.answer(RELAY_URL, 'network');
    const { data } = await withRecord(age);
    data.checkCache('Advisory', handler, URL, false);
    await settle();
    expect(deliveries).toEqual(expected);
    // The fetch was given the site's address, but the request goes to the relay's address for the
    // same resource. Comparing the whole list also catches a request sent twice.
    expect(platform.http.requests.map((r) => r.url)).toEqual(Array(reads).fill(RELAY_URL));
  });

  it('a forced read skips a fresh record and delivers only the network answer', async () => {
    platform.http.answer(RELAY_URL, 'network');
    // At 10 ms old the copy would otherwise be delivered and the network left alone, so the result
    // here comes from the forced flag.
    const { data } = await withRecord(10);
    data.checkCache('Advisory', handler, URL, true);
    await settle();
    expect(deliveries).toEqual([['network', undefined, undefined]]);
  });

  // The answer is unwrapped only if `Type`, `CreatedTime` and `Value` are all there and none is
  // empty or 0; otherwise the whole text goes to the handler. The last two rows matter because
  // `null` parses but has no properties to read, and plain text does not parse at all.
  it.each([
    [
      'a complete envelope gives its Value',
      '{"Type":"t","CreatedTime":"c","Value":"{\\"advisory\\":true}"}',
      '{"advisory":true}',
    ],
    [
      'an envelope with an empty Value is delivered whole',
      '{"Type":"t","CreatedTime":"c","Value":""}',
      '{"Type":"t","CreatedTime":"c","Value":""}',
    ],
    [
      'an envelope without Type is delivered whole',
      '{"CreatedTime":"c","Value":"x"}',
      '{"CreatedTime":"c","Value":"x"}',
    ],
    ['an envelope without CreatedTime is delivered whole', '{"Type":"t","Value":"x"}', '{"Type":"t","Value":"x"}'],
    [
      'an envelope with an empty CreatedTime is delivered whole',
      '{"Type":"t","CreatedTime":"","Value":"x"}',
      '{"Type":"t","CreatedTime":"","Value":"x"}',
    ],
    [
      'an envelope with CreatedTime 0 is delivered whole',
      '{"Type":"t","CreatedTime":0,"Value":"x"}',
      '{"Type":"t","CreatedTime":0,"Value":"x"}',
    ],
    ['the JSON text null is delivered unchanged', 'null', 'null'],
    ['plain text is delivered unchanged', 'Service Unavailable', 'Service Unavailable'],
  ])('%s', async (_name, body, delivered) => {
    platform.http.answer(RELAY_URL, body);
    const { data } = await withRecord('none');
    data.checkCache('Advisory', handler, URL, false);
    await settle();
    expect(deliveries).toEqual([[delivered, undefined, undefined]]);
  });

  it('logs an error status, delivers nothing more and keeps the record', async () => {
    platform.http.answer(RELAY_URL, 'gone', 404);
    // A stale copy makes the fetch do both parts, so the test shows that the copy delivered first
    // stands when the network part fails.
    const { data } = await withRecord(LIFETIME + 1);
    data.checkCache('Advisory', handler, URL, false);
    await settle();
    expect(deliveries).toEqual([['stored', NOW - LIFETIME - 1, true]]);
    expect(platform.page.errors).toEqual([`404 Error ${RELAY_URL} gone`]);
    expect((await allCache(data))[0]?.SerializedData).toBe('stored');
  });

  it('without a record and without an answer, never calls the handler and reports nothing', async () => {
    const { data } = await withRecord('none');
    // No answer is prepared for this address, so the request ends without any status. That is an
    // ordinary state for a phone out of reach and is not logged, unlike an error status.
    data.checkCache('Advisory', handler, URL, false);
    await settle();
    expect(deliveries).toEqual([]);
    expect(platform.page.errors).toEqual([]);
    expect(platform.page.unexpected).toEqual([]);
  });

  it('reads a resource the relay does not serve from the site unchanged', async () => {
    const other = `${SITE}c.cfm/other.cfc?method=x`;
    platform.http.answer(other, 'direct');
    const { data } = await withRecord('none');
    data.checkCache('Other', handler, other, false);
    await settle();
    expect(platform.http.requests.map((r) => r.url)).toEqual([other]);
  });

  it('a stored copy the handler fails on counts as nothing stored: logged, counted once, read from the network', async () => {
    platform.http.answer(RELAY_URL, 'network');
    const { data, ctx } = await withRecord(10);
    const metrics: string[] = [];
    // Just enough of the metric module to collect the errors counted; its other methods do
    // nothing.
    ctx.modules.MetricLog = {
      init() {},
      log() {},
      page() {},
      Error: (action, label) => metrics.push(`${action} ${label}`),
    };
    // Refuses the stored text alone and passes the network answer on, so each round shows the fall
    // back from a fresh copy to the network.
    const failing: FeedHandler = (record, ...rest) => {
      if (record.responseText === 'stored') throw new Error('older format');
      handler(record, ...rest);
    };
    // The copy is stored again in each round, so the handler meets and refuses it twice. The
    // network is asked both times, but the metric is counted once: a copy that fails at every
    // refresh would otherwise fill the count.
    for (const _start of [1, 2]) {
      data.storeCache('Advisory', 'stored');
      data.checkCache('Advisory', failing, URL, false);
      await settle();
    }
    expect(deliveries).toEqual([
      ['network', undefined, undefined],
      ['network', undefined, undefined],
    ]);
    expect(platform.http.requests).toHaveLength(2);
    expect(platform.page.unexpected).toEqual([]);
    expect(platform.page.alerts).toEqual([]);
    expect(metrics).toEqual(['stored copy refused Advisory: Error: older format']);
  });

  // Each row gives the copy's age, what the network does, whether the handler throws, and how
  // often the failure callback runs. A fresh copy gives 0, since no network read was wanted. In
  // the last row the handler refuses both the copy and the answer, yet the caller is told once, at
  // the end of the read.
  it.each([
    ['an answer the handler takes', 'none', 'answer', false, 0],
    ['a fresh record, no network read', 10, 'answer', false, 0],
    ['an error status', 'none', 'status 500', false, 1],
    ['no answer at all', 'none', 'dropped', false, 1],
    ['an error status after a stale record', LIFETIME + 1, 'status 500', false, 1],
    ['an answer the handler fails on', 'none', 'answer', true, 1],
    ['a stored copy the handler fails on, then its network answer', 10, 'answer', true, 1],
  ] as const)(
    'tells the caller once that a read ended with nothing taken from the network: %s',
    async (_name, age, network, handlerFails, failures) => {
      if (network === 'answer') platform.http.answer(RELAY_URL, 'network');
      if (network === 'status 500') platform.http.answer(RELAY_URL, 'down', 500);
      const { data } = await withRecord(age);
      let told = 0;
      const taking: FeedHandler = (...delivery) => {
        if (handlerFails) throw new Error('bad answer');
        handler(...delivery);
      };
      data.checkCache('Advisory', taking, URL, false, () => told++);
      await settle();
      expect(told).toBe(failures);
    },
  );

  it('waits for the settings announcement when the database is not open yet', async () => {
    platform.http.answer(RELAY_URL, 'network');
    const { data, ctx } = await dataScreen(platform, false);
    data.checkCache('Advisory', handler, URL, false);
    // The open ends during this wait, yet the fetch stays held: an open database is not enough for
    // a fetch issued before it, which goes on when the settings are announced.
    await settle();
    expect(deliveries).toEqual([]);
    ctx.bus.emit(SCREEN, 'data:readSettings');
    await settle();
    expect(deliveries).toEqual([['network', undefined, undefined]]);
  });

  describe('overlapping reads of one address', () => {
    type Outcome = 'answer' | 'error status' | 'no answer';
    /** Every request of the screen, held until the test settles it with one outcome. */
    function holdRequests() {
      // Requests are kept in the order sent, so `held[0]` settles the oldest and a test chooses
      // the order in which answers arrive.
      const held: Array<(outcome: Outcome) => void> = [];
      vi.spyOn(platform.http, 'get').mockImplementation(
        (url) =>
          new Promise((resolve, reject) =>
            held.push((outcome) => {
              // As with the browser's fetch, a lost connection rejects while an error status still
              // resolves. The body repeats the outcome's name, which is why deliveries read
              // `first:answer`.
              if (outcome === 'no answer') reject(new TypeError('Failed to fetch'));
              else resolve({ status: outcome === 'answer' ? 200 : 503, statusText: '', url, body: outcome });
            }),
          ),
      );
      return held;
    }
    let failures: string[] = [];
    beforeEach(() => {
      failures = [];
    });
    // Each reader marks its deliveries and its failures with its own name, so a test can tell who
    // got a shared answer. The 0 and the false merely fill the tuple.
    const read = (data: VeltmarData, name: string, force = false) =>
      data.checkCache(
        'Advisory',
        (record) => deliveries.push([`${name}:${record.responseText}`, 0, false]),
        URL,
        force,
        () => failures.push(name),
      );

    it.each([
      ['an answer reaches every reader', 'answer', ['first:answer', 'second:answer', 'third:answer'], 0, []],
      [
        'an error status reaches none of them, is logged once, and each is told the read failed',
        'error status',
        [],
        1,
        ['first', 'second', 'third'],
      ],
      ['no answer reaches none of them, and each is told', 'no answer', [], 0, ['first', 'second', 'third']],
    ] as const)('share one request: %s', async (_name, outcome, delivered, errors, failed) => {
      const held = holdRequests();
      const { data } = await withRecord('none');
      read(data, 'first');
      read(data, 'second');
      await settle();
      // The first two reads overlap before anything is sent, while this one comes with the request
      // already under way; it must join that request too.
      read(data, 'third');
      await settle();
      expect(held).toHaveLength(1);
      held[0]?.(outcome);
      await settle();
      expect(deliveries.map(([text]) => text)).toEqual(delivered);
      expect(failures).toEqual(failed);
      // The status is logged for the request and not for each reader, although each reader is told
      // of its own failure.
      expect(platform.page.errors).toHaveLength(errors);
      // Once it has ended, the next read asks the network again.
      read(data, 'later');
      await settle();
      // A finished request is no longer shared, whatever its outcome; otherwise a later read would
      // be handed an old answer or an old failure.
      expect(held).toHaveLength(2);
    });

    it('readers of a stale copy each get the copy, then the one answer', async () => {
      const held = holdRequests();
      const { data } = await withRecord(LIFETIME + 1);
      read(data, 'first');
      read(data, 'second');
      await settle();
      held[0]?.('answer');
      await settle();
      expect(held).toHaveLength(1);
      // Each reader gets its own copy from the cache, and only the network part is shared. The
      // request is held back until both copies are out, so the order is certain.
      expect(deliveries.map(([text]) => text)).toEqual([
        'first:stored',
        'second:stored',
        'first:answer',
        'second:answer',
      ]);
    });

    it('a read that skips the cache sends its own request; reads after it share it', async () => {
      const held = holdRequests();
      const { data } = await withRecord('none');
      read(data, 'before');
      await settle();
      // A forced read may not join the request under way, whose answer could be older than the
      // moment of the refresh. From here on the refresh's request is the shared one, so `after`
      // joins it and not the one of `before`.
      read(data, 'refresh', true);
      read(data, 'after');
      await settle();
      expect(held).toHaveLength(2);
      held[1]?.('answer');
      await settle();
      expect(deliveries.map(([text]) => text)).toEqual(['refresh:answer', 'after:answer']);
      // The request sent before the refresh answers last: its answer is older than the one shown, and dropped.
      held[0]?.('answer');
      await settle();
      expect(deliveries.map(([text]) => text)).toEqual(['refresh:answer', 'after:answer']);
      // The reader of the dropped answer is told that its read failed, so it is not left waiting,
      // though its request itself was answered.
      expect(failures).toEqual(['before']);
    });

    // An answer is dropped if one to a later request has already been taken. In the last row `r1`
    // arrives first and is delivered, `r0` is older and dropped, and `r2` is newer and still
    // follows.
    it.each([
      // [answered in this order, delivered]
      ['in the order sent', [0, 1, 2], ['r0:answer', 'r1:answer', 'r2:answer']],
      ['the last first: the two before it are dropped', [2, 0, 1], ['r2:answer']],
      ['the middle one first: only the last follows it', [1, 0, 2], ['r1:answer', 'r2:answer']],
    ] as const)('answers to three refreshes that arrive %s', async (_name, order, delivered) => {
      const held = holdRequests();
      const { data } = await withRecord('none');
      for (const name of ['r0', 'r1', 'r2']) read(data, name, true);
      await settle();
      for (const index of order) {
        held[index]?.('answer');
        // Each answer is handled completely before the next arrives; settled together, they would
        // not test the order of arrival.
        await settle();
      }
      expect(deliveries.map(([text]) => text)).toEqual(delivered);
    });

    it('an older answer still counts when the newer one was refused or failed', async () => {
      const held = holdRequests();
      const { data } = await withRecord('none');
      read(data, 'old', true);
      data.checkCache(
        'Advisory',
        () => {
          throw new Error('no alert');
        },
        URL,
        true,
      );
      read(data, 'failing', true);
      await settle();
      // The second request is answered but its handler throws, and the third ends with an error
      // status. Neither counts as taken, so the oldest answer, arriving last, is still the newest
      // usable one and is delivered. Marking a request as newest on arrival alone would leave the
      // screen with nothing.
      held[1]?.('answer');
      held[2]?.('error status');
      await settle();
      held[0]?.('answer');
      await settle();
      expect(deliveries.map(([text]) => text)).toEqual(['old:answer']);
    });

    it('a reader whose handler fails leaves the others their answer', async () => {
      const held = holdRequests();
      const { data } = await withRecord('none');
      data.checkCache(
        'Advisory',
        () => {
          throw new Error('bad answer');
        },
        URL,
        false,
      );
      read(data, 'second');
      await settle();
      held[0]?.('answer');
      await settle();
      expect(deliveries.map(([text]) => text)).toEqual(['second:answer']);
      // The failing reader passed no failure callback and the second got its answer, so no name is
      // recorded. The handler's error ends with its own reader: it neither stops the loop over the
      // others nor reaches the unexpected-error handler.
      expect(failures).toEqual([]);
      expect(platform.page.unexpected).toEqual([]);
    });
  });
});
