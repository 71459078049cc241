import { KEPT_VERSIONS_PREFIX } from '../shared/keptVersionsPrefix.ts';
import type { Page } from '../platform/page.ts';
import type { CacheRecord, ScreenContext } from '../shared/modules.ts';

const DATABASE = 'VeltmarMobileDatabase';
export const CACHE = 'Cache';
export const SETTINGS = 'Settings';

export interface SettingRecord {
  lKey: string;
  lValue: string;
}

/**
 * The open database, and what its first transaction read: every setting and every stored copy, in key order, but for
 * the alerts' kept versions, which are read when asked for.
 */
export interface OpenedDatabase {
  db: IDBDatabase;
  /** Absent when that first read failed. */
  first?: { settings: SettingRecord[]; cache: CacheRecord[] };
}

const opens = new WeakMap<ScreenContext, Promise<OpenedDatabase | undefined>>();

/**
 * Both stores read in one transaction as soon as the database is open: the start-up needs the settings and the
 * screen's stored copies, and one read of everything small costs less than one read after another.
 */
function readFirst(db: IDBDatabase): Promise<OpenedDatabase> {
  return new Promise((resolve) => {
    try {
      const transaction = db.transaction([SETTINGS, CACHE], 'readonly');
      const settings = transaction.objectStore(SETTINGS).getAll();
      const store = transaction.objectStore(CACHE);
      const before = store.getAll(IDBKeyRange.upperBound(KEPT_VERSIONS_PREFIX, true));
      const after = store.getAll(IDBKeyRange.lowerBound(`${KEPT_VERSIONS_PREFIX}\uffff`, true));
      // A transaction's requests answer in the order they were made, and its completion is one more round trip to
      // the storage engine (another process in WebKit): the last answer already holds everything read.
      after.onsuccess = () => {
        const cache = [...(before.result as CacheRecord[]), ...(after.result as CacheRecord[])];
        resolve({ db, first: { settings: settings.result as SettingRecord[], cache } });
      };
      transaction.onabort = () => resolve({ db });
    } catch {
      resolve({ db }); // every read then goes to the stores one by one
    }
  });
}

/**
 * The longest the start-up waits for the open. An open queued behind another tab's upgrade that is itself blocked
 * never answers; a healthy one takes tens of milliseconds, hundreds on a slow phone.
 */
export const OPEN_WAIT_MS = 3000;

/**
 * The longest the start-up waits for the first read once the open has answered. A read queued behind another page's
 * read-write transaction on the stores answers only when that one lets go; a healthy one takes milliseconds, more
 * when the storage engine has only just started (WebKit's storage process on a browser's first page).
 */
export const FIRST_READ_WAIT_MS = 3000;

/**
 * Asks for the database at version 1; the upgrade step creates whichever store is missing and writes nothing, then
 * the first read. Settles undefined when the database cannot be had on this screen: the open fails (a newer version
 * stored by a later build, storage refused), is blocked by an older connection that does not close, throws, or it
 * or the first read has not answered in time.
 */
function startOpen(factory: IDBFactory, page: Page): Promise<OpenedDatabase | undefined> {
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(DATABASE, 1);
    } catch {
      resolve(undefined);
      return;
    }
    let settled = false;
    let connection: IDBDatabase | undefined;
    /** The first outcome counts; a connection that answers after the screen went on without it is let go. */
    const settle = (opened: OpenedDatabase | undefined) => {
      if (settled) {
        opened?.db.close();
        return;
      }
      settled = true;
      page.clearTimeout(waited);
      resolve(opened);
    };
    const giveUp = () => {
      settle(undefined);
      // A connection whose first read still waits (behind another page's transaction) is let go with it.
      connection?.close();
    };
    let waited = page.setTimeout(giveUp, OPEN_WAIT_MS);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(CACHE)) db.createObjectStore(CACHE, { keyPath: 'DataType' });
      if (!db.objectStoreNames.contains(SETTINGS)) db.createObjectStore(SETTINGS, { keyPath: 'lKey' });
    };
    request.onsuccess = () => {
      const db = request.result;
      // An open that succeeds after the screen went on without it would only hold up the next upgrade.
      if (settled) {
        db.close();
        return;
      }
      connection = db;
      // Until the data module watches the connection itself, another tab's upgrade is not held up by it either.
      db.onversionchange = () => db.close();
      page.clearTimeout(waited);
      waited = page.setTimeout(giveUp, FIRST_READ_WAIT_MS);
      void readFirst(db).then(settle);
    };
    request.onerror = (event) => {
      event.preventDefault(); // keep a failed open from surfacing as an uncaught error
      settle(undefined);
    };
    request.onblocked = () => settle(undefined);
  });
}

/**
 * The screen's open of its database, started by whichever asks first; it settles undefined when the platform offers
 * no local database or the open fails. The shell asks as its start-up begins, so that the storage engine opens while
 * the modules load, and `VeltmarData` takes the open over. `again` starts a new open, after the connection was lost.
 */
export function openDatabase(ctx: ScreenContext, again = false): Promise<OpenedDatabase | undefined> {
  const factory = ctx.platform.indexedDB;
  if (!factory) return Promise.resolve(undefined);
  let open = again ? undefined : opens.get(ctx);
  if (!open) {
    open = startOpen(factory, ctx.platform.page);
    opens.set(ctx, open);
  }
  return open;
}
