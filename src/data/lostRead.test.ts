// @vitest-environment happy-dom
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seedStore } from '../../test/fixtures/alertScreens.ts';
import { composeTestScreen, fakePlatform, RELAY, SITE, settle } from '../../test/fixtures/fakePlatform.ts';
import { arrive, type VeltmarData } from './database.ts';

const INCIDENT_URL = `${SITE}c.cfm/eoc/cfc/eoc.cfc?method=getEOCDetails&includeExercise=true`;

/** The connections the data module opens, in order. */
function catchConnections(factory: IDBFactory): IDBDatabase[] {
  const connections: IDBDatabase[] = [];
  // Bound before the spy replaces it; calling factory.open inside the mock would call the mock
  // again.
  const open = factory.open.bind(factory);
  vi.spyOn(factory, 'open').mockImplementation((name, version) => {
    const request = open(name, version);
    // A listener leaves the request's onsuccess property free for the caller, and the array fills
    // only as opens succeed.
    request.addEventListener('success', () => connections.push(request.result));
    return request;
  });
  return connections;
}

type Order = 'the close event first' | 'the read’s error first';

/**
 * The next transaction of the connection is cut off while its read is under way, as when the system closes the
 * connection (WebKit after a time in the background, or the site's data cleared): the transaction aborts and the
 * connection closes. Chromium reports the read's error before the connection's close event.
 */
function closeUnderNextRead(connection: IDBDatabase, order: Order): void {
  const transaction = connection.transaction.bind(connection);
  // Replaced for one call only: a later transaction call on this connection reaches the real
  // method.
  vi.spyOn(connection, 'transaction').mockImplementationOnce((stores, mode) => {
    const cut = transaction(stores, mode);
    // The close event is called by hand because IndexedDB fires none when the page itself calls
    // close().
    const closed = () => connection.onclose?.call(connection, new Event('close'));
    // The microtask runs after the caller's synchronous code, so the read's request is already
    // placed on the transaction when it is aborted.
    queueMicrotask(() => {
      // close() lets a running transaction go on, hence the separate abort, but a new transaction
      // on this connection throws from here on.
      connection.close();
      if (order === 'the close event first') closed();
      cut.abort();
      // The abort event is dispatched later than the abort() call, so this listener is in time.
      // The failed request's error comes before that event, and the timeout puts the close after
      // both.
      if (order === 'the read’s error first') cut.addEventListener('abort', () => setTimeout(closed));
    });
    return cut;
  });
}

type Read = (data: VeltmarData) => Promise<unknown>;

/**
 * Each row holds a name, a read turned into a promise, and the answer expected from the store. In
 * the settings row, PushIncident comes from the seed and AutoRefresh from the later write, while
 * db shows that the database was not given up.
 */
const READS: Array<[string, Read, unknown]> = [
  [
    'a stored copy',
    (data) => new Promise((done) => data.retrieveCache('Incident', (text) => done(text))),
    '{"Event":false}',
  ],
  [
    'the settings',
    (data) => new Promise((done) => data.readSettings((settings) => done({ ...settings, db: data.hasDatabase() }))),
    { AutoRefresh: 'Off', PushIncident: 'off', db: true },
  ],
  [
    'a feed’s fresh copy',
    (data) =>
      new Promise((done) =>
        data.checkCache(
          'Incident',
          (record, _at, fromCache) => done([fromCache, record.responseText]),
          INCIDENT_URL,
          false,
        ),
      ),
    [true, '{"Event":false}'],
  ],
];

const ORDERS: Order[] = ['the close event first', 'the read’s error first'];

describe('a read whose connection closes while it is under way', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Two orders times three reads give six cases; name and order lead each tuple because the
  // title's two %s take them in that sequence.
  it.each(ORDERS.flatMap((order) => READS.map(([name, read, expected]) => [name, order, read, expected] as const)))(
    '%s is read again on a new connection (%s), not answered as nothing stored',
    async (_name, order, read, expected) => {
      const factory = new IDBFactory();
      await seedStore(factory, [{ DataType: 'Incident', SerializedData: '{"Event":false}', LastUpdated: Date.now() }], {
        PushIncident: 'off',
      });
      // Attached after seeding, so the seed's own connection is not counted.
      const connections = catchConnections(factory);
      const platform = fakePlatform({ indexedDB: factory });
      // This answer says true where the stored copy says false, so the two can't be confused in a
      // result.
      platform.http.answer(`${RELAY}eocDetails`, '{"Event":true}');
      const screen = composeTestScreen(platform, {});
      screen.mobile.domLoaded = true;
      screen.mobile.settings = {};
      arrive(screen.ctx);
      const data = screen.ctx.modules.VeltmarData as VeltmarData;
      // A write of each store: reads go to the stores themselves from then on.
      data.updateSetting('AutoRefresh', 'Off');
      data.storeCache('RedFlag', '{}');
      // Both writes must finish first, or the transaction cut below could be one of theirs instead
      // of the read's.
      await settle();
      const [first] = connections;
      if (!first) throw new Error('the database is open');
      closeUnderNextRead(first, order);
      const answer = read(data);
      await settle();
      expect(await answer).toEqual(expected);
      // The first connection and one replacement: the read reopened the database once.
      expect(connections).toHaveLength(2);
      expect(platform.http.requests).toEqual([]);
      expect(platform.page.errors).toEqual([]);
    },
  );
});
