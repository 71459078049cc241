import { markTiming } from '../platform/markTiming.ts';
import type { Page } from '../platform/page.ts';
import type {
  CacheRecord,
  FeedHandler,
  ModuleFile,
  ScreenContext,
  Settings,
  VeltmarDataApi,
} from '../shared/modules.ts';
import { CACHE_LIFETIME, hasOutlived } from '../shared/cacheLifetime.ts';
import { isKeptVersionsKey } from '../shared/keptVersionsPrefix.ts';
import { SCREEN } from '../shared/eventBus.ts';
import { CACHE, type OpenedDatabase, openDatabase, SETTINGS, type SettingRecord } from './openDatabase.ts';
import { NetworkReads } from './networkReads.ts';
import { validateURL } from './relayAddresses.ts';

/** Every key that begins with the prefix, in code-unit order. */
function prefixRange(prefix: string): IDBKeyRange {
  return IDBKeyRange.bound(prefix, `${prefix}\uffff`);
}

/** Whether the connection is closing: it then refuses every new transaction. */
function isClosing(db: IDBDatabase, storeName: string): boolean {
  try {
    db.transaction(storeName, 'readonly').abort();
    return false;
  } catch (error) {
    return (error as { name?: unknown } | null)?.name === 'InvalidStateError';
  }
}

/** The application's single data object: the on-device database and the cached fetch. */
export class VeltmarData implements VeltmarDataApi {
  readonly AzureExternalURI: string;
  readonly minuteCacheToLive = CACHE_LIFETIME;
  private db: IDBDatabase | undefined;
  private opening = false;
  /** The database could not be opened on this screen: every operation answers as if nothing were stored. */
  private unavailable = false;
  /** A connection was open once on this screen; a lost one is opened again, without a second "data:dbInit". */
  private wasOpen = false;
  private settingsRead = false;
  /** Operations issued while the database opens, in issue order, each with its answer if the open fails. */
  private held: Array<{ again: () => void; without: () => void }> = [];
  /**
   * The records of each store as the open's first transaction read them, kept for reads until the first write,
   * clear or expiry of that store is issued: until then they are what a read of the store would find, the kept
   * versions of the alerts excepted, which that read leaves out.
   */
  private readonly first = new Map<string, readonly unknown[]>();
  private readonly network: NetworkReads;
  /** The keys whose stored copy a handler refused on this screen, each counted once. */
  private readonly refused = new Set<string>();

  constructor(private readonly ctx: ScreenContext) {
    this.AzureExternalURI = ctx.addresses.relay;
    this.network = new NetworkReads(ctx);
    ctx.bus.on(SCREEN, 'data:readSettings', () => {
      this.settingsRead = true;
    });
  }

  init(): void {
    if (this.opening || this.db || this.unavailable) return;
    this.opening = true;
    void openDatabase(this.ctx, this.wasOpen).then((opened) => this.on_open(opened));
  }

  /**
   * The open's outcome: the held operations are issued again, or, when there is no database, each gets the answer
   * of an empty one, so that the start-up goes on with the first-run defaults and the feeds read the network.
   */
  private on_open(opened: OpenedDatabase | undefined): void {
    this.opening = false;
    if (!opened) {
      this.giveUp();
      return;
    }
    const held = this.held;
    this.held = [];
    const { db, first } = opened;
    this.db = db;
    this.watch(db);
    if (first) {
      this.first.set(SETTINGS, first.settings);
      this.first.set(CACHE, first.cache);
    }
    for (const operation of held) operation.again();
    if (this.wasOpen) return;
    this.wasOpen = true;
    // Keeps the stored copies that offline screens rely on from being evicted under storage pressure.
    this.ctx.platform.page.requestPersistentStorage();
    this.ctx.bus.emit(SCREEN, 'data:dbInit');
  }

  /**
   * A connection closes under the screen when the system reclaims it (WebKit does after a time in the background)
   * or the site's data are cleared, and a newer build's upgrade in another tab asks it to: the next operation then
   * opens the database again.
   */
  private watch(db: IDBDatabase): void {
    db.onclose = () => this.lost(db);
    db.onversionchange = () => {
      db.close();
      this.lost(db);
    };
  }

  /** No database on this screen from now on: what is held, and every later operation, gets an empty one's answer. */
  private giveUp(): void {
    this.unavailable = true;
    this.db?.close();
    this.db = undefined;
    this.first.clear();
    this.ctx.platform.page.logError('VeltmarData::init the database cannot be opened');
    const held = this.held;
    this.held = [];
    for (const operation of held) operation.without();
  }

  private lost(db: IDBDatabase): void {
    if (this.db !== db) return;
    this.db = undefined;
    this.first.clear();
    this.ctx.platform.page.log('VeltmarData::the database connection was closed');
  }

  storeCache(dataType: string, serializedData: string): void {
    const db = this.openOrHold(() => this.storeCache(dataType, serializedData));
    if (!db) return;
    const record: CacheRecord = { DataType: dataType, SerializedData: serializedData, LastUpdated: this.now() };
    this.write(
      db,
      CACHE,
      (store) => [store.put(record)],
      () => this.storeCache(dataType, serializedData),
    );
  }

  retrieveCache(dataType: string, callback: (serializedData: string, lastUpdated: number | undefined) => void): void {
    const nothing = () => callback('', undefined);
    const db = this.openOrHold(
      () => this.retrieveCache(dataType, callback),
      () => this.later(nothing),
    );
    if (!db) return;
    this.read<CacheRecord | undefined>(
      db,
      CACHE,
      (store) => store.get(dataType),
      (record) => {
        if (record) callback(record.SerializedData, record.LastUpdated);
        else nothing();
      },
      isKeptVersionsKey(dataType) ? undefined : (records) => recordOf(records, dataType),
      nothing,
      () => this.retrieveCache(dataType, callback),
    );
  }

  retrieveAllCache(callback: (records: CacheRecord[]) => void): void {
    const db = this.openOrHold(
      () => this.retrieveAllCache(callback),
      () => this.later(() => callback([])),
    );
    if (!db) return;
    this.read<CacheRecord[]>(
      db,
      CACHE,
      (store) => store.getAll(),
      callback,
      // The first read left the kept versions out: the whole store is read anew.
      undefined,
      () => callback([]),
      () => this.retrieveAllCache(callback),
    );
  }

  clearCache(prefix: string): void {
    const db = this.openOrHold(() => this.clearCache(prefix));
    if (!db) return;
    this.quietly(
      db,
      CACHE,
      (store) => store.delete(prefixRange(prefix)),
      () => this.clearCache(prefix),
    );
  }

  expireCache(prefix: string): void {
    const db = this.openOrHold(() => this.expireCache(prefix));
    if (!db) return;
    this.quietly(
      db,
      CACHE,
      (store) => {
        const walk = store.openCursor(prefixRange(prefix));
        walk.onsuccess = () => {
          const cursor = walk.result;
          if (!cursor) return;
          const record = cursor.value as CacheRecord;
          cursor.update({ ...record, LastUpdated: 0 });
          cursor.continue();
        };
      },
      () => this.expireCache(prefix),
    );
  }

  /**
   * Reads one record, hands its text to `amend` and writes the text it answers, all in one transaction, so that
   * two amendments issued close together each build on the other's result. `amend` answers undefined to leave the
   * record as it is; `done` follows once the transaction has committed.
   */
  amendCache(
    dataType: string,
    amend: (serializedData: string | undefined) => string | undefined,
    done?: () => void,
  ): void {
    const again = () => this.amendCache(dataType, amend, done);
    const db = this.openOrHold(again);
    if (!db) return;
    const page = this.ctx.platform.page;
    const report = (error: unknown) => logStoringError(page, error);
    this.first.delete(CACHE);
    const transaction = this.begin(db, CACHE, 'readwrite', again, report);
    if (!transaction) return;
    const store = transaction.objectStore(CACHE);
    const read = store.get(dataType);
    read.onsuccess = () => {
      const record = read.result as CacheRecord | undefined;
      let text: string | undefined;
      try {
        text = amend(record?.SerializedData);
      } catch (error) {
        transaction.abort();
        page.reportError(error);
        return;
      }
      if (text === undefined) return;
      try {
        const put = store.put({
          DataType: dataType,
          SerializedData: text,
          LastUpdated: this.now(),
        } satisfies CacheRecord);
        put.onerror = (event) => event.preventDefault();
      } catch (error) {
        // A store that refuses the write at once (a full quota) throws here rather than failing the request.
        report(error);
        transaction.abort();
      }
    };
    read.onerror = (event) => event.preventDefault();
    transaction.onabort = () => {
      if (transaction.error) report(transaction.error);
    };
    transaction.oncomplete = () => {
      if (!done) return;
      try {
        done();
      } catch (error) {
        page.reportError(error);
      }
    };
  }

  readSettings(callback: (settings: Settings) => void): void {
    this.ctx.platform.page.log('VeltmarData::readSettings');
    // Without a database the screen runs on the first-run defaults, which the shell writes into an empty dictionary.
    const db = this.openOrHold(
      () => this.readSettings(callback),
      () => this.later(() => callback({})),
    );
    if (!db) return;
    this.ctx.platform.page.log('VeltmarData::readSettings_Part2');
    this.read<readonly SettingRecord[]>(
      db,
      SETTINGS,
      (store) => store.getAll(),
      (records) => {
        const settings: Settings = {};
        for (const { lKey, lValue } of records) settings[lKey] = lValue;
        callback(settings);
      },
      (records) => records as readonly SettingRecord[],
      // Settings that cannot be read are not an empty store: taken as one, the first-run defaults would be written
      // over the user's own. The screen goes on as without a database.
      () => {
        this.giveUp();
        callback({});
      },
      () => this.readSettings(callback),
    );
  }

  updateSetting(name: string, value: string): void {
    const db = this.openOrHold(() => this.updateSetting(name, value));
    if (!db) return;
    this.write(
      db,
      SETTINGS,
      (store) => [store.put({ lKey: name, lValue: value })],
      () => this.updateSetting(name, value),
    );
  }

  /** Several settings in one transaction: a screen left before it commits stores none of them rather than some. */
  updateSettings(entries: ReadonlyArray<readonly [string, string]>): void {
    const db = this.openOrHold(() => this.updateSettings(entries));
    if (!db) return;
    this.write(
      db,
      SETTINGS,
      (store) => entries.map(([name, value]) => store.put({ lKey: name, lValue: value })),
      () => this.updateSettings(entries),
    );
  }

  /** False once the open has failed on this screen: the settings are then the first-run defaults, in memory only. */
  hasDatabase(): boolean {
    return !this.unavailable;
  }

  validateURL(url: string): string {
    return validateURL(url, this.ctx.modules.VeltmarMobile.getBasePath(), this.AzureExternalURI);
  }

  /**
   * `onFailed`, when given, is told once that the read ended without the handler taking a network answer: an error
   * status, no answer at all (a dropped connection, the time-out), an answer the handler failed on, or an answer
   * older than one the screen has already taken.
   */
  checkCache(dataType: string, handler: FeedHandler, url: string, forceRefresh: boolean, onFailed?: () => void): void {
    this.readCopy(dataType, handler, url, forceRefresh ? 'network' : 'copy', onFailed);
  }

  /**
   * Reads the network only when the stored copy is missing or has outlived its lifetime, and delivers no stored
   * copy: for a screen that shows its copies already and has just come back online.
   */
  checkStale(dataType: string, handler: FeedHandler, url: string, onFailed?: () => void): void {
    this.readCopy(dataType, handler, url, 'stale', onFailed);
  }

  /**
   * A stored copy that a handler could not show counts as nothing stored: it is logged, and counted once as an error
   * metric, rather than raised as an error before the worker.
   */
  refusedCopy(dataType: string, error: unknown): void {
    this.ctx.platform.page.logError('VeltmarData::refusedCopy', dataType, String(error));
    if (this.refused.has(dataType)) return;
    this.refused.add(dataType);
    this.ctx.modules.MetricLog?.Error('stored copy refused', `${dataType}: ${String(error)}`);
  }

  /** `copy`: the stored copy, then the network when it is stale; `stale`: only that network read; `network`: at once. */
  private readCopy(
    dataType: string,
    handler: FeedHandler,
    url: string,
    mode: 'copy' | 'stale' | 'network',
    onFailed: (() => void) | undefined,
  ): void {
    const again = () => this.readCopy(dataType, handler, url, mode, onFailed);
    const db = this.db;
    if (!db && !this.unavailable) {
      // The shell keeps the settings before it announces them: a read issued during the announcement counts too.
      if (this.settingsRead || this.ctx.modules.VeltmarMobile.settings !== undefined) {
        // A connection lost after the start-up: read once it is open again, or from the network without it.
        this.openOrHold(again, again);
      } else {
        this.init();
        this.ctx.bus.on(SCREEN, 'data:readSettings', again);
      }
      return;
    }
    const address = this.validateURL(url);
    const network = () => this.network.read(dataType, address, { handler, onFailed }, mode === 'network');
    if (!db || mode === 'network') {
      network();
      return;
    }
    const takenBefore = this.network.taken(dataType);
    this.read<CacheRecord | undefined>(
      db,
      CACHE,
      (store) => store.get(dataType),
      (record) => {
        // A network answer taken since the read was issued is newer than the copy it found: that copy is not
        // shown, and a reader that wanted one reads the network instead.
        if (this.network.taken(dataType) !== takenBefore) {
          if (mode === 'copy') network();
          return;
        }
        if (record && mode === 'copy') {
          try {
            handler({ responseText: record.SerializedData }, record.LastUpdated, true);
          } catch (error) {
            this.refusedCopy(dataType, error);
            network();
            return;
          }
          // The stored copy is on the screen now; a measurement of the start-up may ask to be told.
          markTiming(this.ctx.platform.page, `cache:${dataType}`);
        }
        if (record && !hasOutlived(record.LastUpdated, this.now(), this.minuteCacheToLive)) return;
        if (record) this.ctx.platform.page.log('Refreshing Cache');
        network();
      },
      (records) => recordOf(records, dataType),
      network,
      again,
    );
  }

  private now(): number {
    return this.ctx.platform.page.now();
  }

  /**
   * The open database; else undefined, the operation held back until the open completes, or, when there is no
   * database on this screen, answered by `without` (an operation that writes has nothing to answer).
   */
  private openOrHold(again: () => void, without: () => void = () => {}): IDBDatabase | undefined {
    if (this.db) return this.db;
    if (this.unavailable) {
      without();
      return undefined;
    }
    this.held.push({ again, without });
    this.init();
    return undefined;
  }

  /** A callback's answer given later, as the database's would be. */
  private later(answer: () => void): void {
    queueMicrotask(() => this.deliver(answer));
  }

  private deliver(answer: () => void): void {
    try {
      answer();
    } catch (error) {
      this.ctx.platform.page.reportError(error);
    }
  }

  /**
   * A transaction, or undefined after `failed`. A connection found closed is dropped and the operation issued
   * again (`again`), which opens the database anew.
   */
  private begin(
    db: IDBDatabase,
    storeName: string,
    mode: IDBTransactionMode,
    again: (() => void) | undefined,
    failed: (error: unknown) => void,
  ): IDBTransaction | undefined {
    try {
      return db.transaction(storeName, mode);
    } catch (error) {
      // The error of a connection that is closing; one closed under the screen may not have said so yet.
      if ((error as { name?: unknown } | null)?.name === 'InvalidStateError' && this.db === db) {
        this.lost(db);
        if (again) {
          again();
          return undefined;
        }
      }
      failed(error);
      return undefined;
    }
  }

  private write(
    db: IDBDatabase,
    storeName: string,
    put: (store: IDBObjectStore) => IDBRequest[],
    again: () => void,
  ): void {
    const page = this.ctx.platform.page;
    let reported = false;
    const report = (error: unknown) => {
      if (reported) return;
      reported = true;
      logStoringError(page, error);
    };
    this.first.delete(storeName);
    const transaction = this.begin(db, storeName, 'readwrite', again, report);
    if (!transaction) return;
    try {
      for (const request of put(transaction.objectStore(storeName))) {
        request.onerror = (event) => {
          event.preventDefault();
          report(request.error);
        };
      }
    } catch (error) {
      report(error);
      transaction.abort();
      return;
    }
    transaction.onabort = () => report(transaction.error);
  }

  /**
   * One read of a store: from the records of the open's first read while they still hold (`fromFirst` picks the
   * answer out of them; without it the first read does not hold the answer), else in a transaction of its own.
   * Either way the callback comes later; reads of the same kind arrive in issue order. A read that meets a lost
   * connection is issued again (`again`) once the database is open anew; one that fails otherwise counts as finding
   * nothing (`nothing`), so that a feed goes on to the network rather than show nothing.
   */
  private read<T>(
    db: IDBDatabase,
    storeName: string,
    get: (store: IDBObjectStore) => IDBRequest,
    callback: (result: T) => void,
    fromFirst: ((records: readonly unknown[]) => T) | undefined,
    nothing: () => void,
    again: () => void,
  ): void {
    const first = this.first.get(storeName);
    if (first && fromFirst) {
      // A write of the store drops its first records before its own transaction, so no later read comes first.
      const result = fromFirst(first);
      this.later(() => callback(result));
      return;
    }
    const failed = () => this.later(nothing);
    const transaction = this.begin(db, storeName, 'readonly', again, failed);
    if (!transaction) return;
    let request: IDBRequest;
    try {
      request = get(transaction.objectStore(storeName));
    } catch {
      failed();
      return;
    }
    request.onsuccess = () => this.deliver(() => callback(request.result as T));
    request.onerror = (event) => {
      event.preventDefault();
      // The connection closed while the read was under way: it is read again on the connection opened anew. Chromium
      // fails the read before the connection's close event, so a connection that is closing counts too.
      if ((this.db !== db || isClosing(db, storeName)) && !this.unavailable) again();
      else this.deliver(nothing);
    };
  }

  private quietly(db: IDBDatabase, storeName: string, act: (store: IDBObjectStore) => void, again: () => void): void {
    this.first.delete(storeName);
    // A failed expiry or clear reports nothing.
    const transaction = this.begin(db, storeName, 'readwrite', again, () => {});
    if (!transaction) return;
    try {
      transaction.onerror = (event) => event.preventDefault();
      act(transaction.objectStore(storeName));
    } catch {
      transaction.abort();
    }
  }
}

/** The console line of a failed write: "error storing note " and the code the database reports, then its name. */
function logStoringError(page: Page, error: unknown): void {
  const { code, name } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    name?: unknown;
  };
  page.logError(`error storing note ${typeof code === 'number' ? code : ''}`, typeof name === 'string' ? name : '');
}

/** The record of a key among records in key order, as a point read would find it. */
function recordOf(records: readonly unknown[], dataType: string): CacheRecord | undefined {
  return (records as readonly CacheRecord[]).find((record) => record.DataType === dataType);
}

export function arrive(ctx: ScreenContext): void {
  const data = new VeltmarData(ctx);
  ctx.modules.VeltmarData = data;
  if (ctx.modules.VeltmarMobile.domLoaded) data.init();
  else ctx.platform.page.onDocumentLoaded(() => data.init());
}

arrive satisfies ModuleFile['arrive'];
