import { markTiming } from '../platform/markTiming.ts';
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
import { unwrapEnvelope } from './envelope.ts';
import { CACHE, openDatabase, SETTINGS, type SettingRecord } from './openDatabase.ts';
import { validateURL } from './relayAddresses.ts';

/** Every key that begins with the prefix, in code-unit order. */
function prefixRange(prefix: string): IDBKeyRange {
  return IDBKeyRange.bound(prefix, `${prefix}\uffff`);
}

/** One reader of a network read: its handler, and who is told when the read ends without an answer it took. */
interface NetworkReader {
  handler: FeedHandler;
  onFailed: (() => void) | undefined;
}

/** The application's single data object: the on-device database and the cached fetch. */
export class VeltmarData implements VeltmarDataApi {
  readonly AzureExternalURI: string;
  readonly minuteCacheToLive = CACHE_LIFETIME;
  private db: IDBDatabase | undefined;
  private opening = false;
  /**
   * The records of each store as the open's first transaction read them, kept for reads until the first write,
   * clear or expiry of that store is issued: until then they are what a read of the store would find, the kept
   * versions of the alerts excepted, which that read leaves out.
   */
  private readonly first = new Map<string, readonly unknown[]>();
  /**
   * The network reads under way, by address, each with the handlers waiting for its answer: a read of an address
   * that is being read already waits for the same answer rather than sending a second request.
   */
  private readonly underWay = new Map<string, NetworkReader[]>();

  constructor(private readonly ctx: ScreenContext) {
    this.AzureExternalURI = ctx.addresses.relay;
  }

  init(): void {
    if (this.opening || this.db) return;
    const open = openDatabase(this.ctx);
    if (!open) return;
    this.opening = true;
    void open.then(({ db, first }) => {
      this.db = db;
      if (first) {
        this.first.set(SETTINGS, first.settings);
        this.first.set(CACHE, first.cache);
      }
      // Keeps the stored copies that offline screens rely on from being evicted under storage pressure.
      this.ctx.platform.page.requestPersistentStorage();
      this.ctx.bus.emit(SCREEN, 'data:dbInit');
    });
  }

  storeCache(dataType: string, serializedData: string): void {
    const db = this.openOrHold(() => this.storeCache(dataType, serializedData));
    if (!db) return;
    const record: CacheRecord = { DataType: dataType, SerializedData: serializedData, LastUpdated: this.now() };
    this.write(db, CACHE, (store) => [store.put(record)]);
  }

  retrieveCache(dataType: string, callback: (serializedData: string, lastUpdated: number | undefined) => void): void {
    const db = this.openOrHold(() => this.retrieveCache(dataType, callback));
    if (!db) return;
    this.read<CacheRecord | undefined>(
      db,
      CACHE,
      (store) => store.get(dataType),
      (record) => {
        if (record) callback(record.SerializedData, record.LastUpdated);
        else callback('', undefined);
      },
      isKeptVersionsKey(dataType) ? undefined : (records) => recordOf(records, dataType),
    );
  }

  retrieveAllCache(callback: (records: CacheRecord[]) => void): void {
    const db = this.openOrHold(() => this.retrieveAllCache(callback));
    if (!db) return;
    this.read<CacheRecord[]>(
      db,
      CACHE,
      (store) => store.getAll(),
      callback,
      // The first read left the kept versions out: the whole store is read anew.
      undefined,
    );
  }

  clearCache(prefix: string): void {
    const db = this.openOrHold(() => this.clearCache(prefix));
    if (!db) return;
    this.quietly(db, CACHE, (store) => store.delete(prefixRange(prefix)));
  }

  expireCache(prefix: string): void {
    const db = this.openOrHold(() => this.expireCache(prefix));
    if (!db) return;
    this.quietly(db, CACHE, (store) => {
      const walk = store.openCursor(prefixRange(prefix));
      walk.onsuccess = () => {
        const cursor = walk.result;
        if (!cursor) return;
        const record = cursor.value as CacheRecord;
        cursor.update({ ...record, LastUpdated: 0 });
        cursor.continue();
      };
    });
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
    const db = this.openOrHold(() => this.amendCache(dataType, amend, done));
    if (!db) return;
    const page = this.ctx.platform.page;
    this.first.delete(CACHE);
    let transaction: IDBTransaction;
    try {
      transaction = db.transaction(CACHE, 'readwrite');
    } catch (error) {
      page.logError(`error storing note ${error instanceof DOMException ? error.code : ''}`, String(error));
      return;
    }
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
      const put = store.put({
        DataType: dataType,
        SerializedData: text,
        LastUpdated: this.now(),
      } satisfies CacheRecord);
      put.onerror = (event) => event.preventDefault();
    };
    read.onerror = (event) => event.preventDefault();
    transaction.onabort = () => {
      const error = transaction.error;
      if (error) page.logError(`error storing note ${error.code}`, error.name);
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
    const db = this.openOrHold(() => this.readSettings(callback));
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
    );
  }

  updateSetting(name: string, value: string): void {
    const db = this.openOrHold(() => this.updateSetting(name, value));
    if (!db) return;
    this.write(db, SETTINGS, (store) => [store.put({ lKey: name, lValue: value })]);
  }

  /** Several settings in one transaction: a screen left before it commits stores none of them rather than some. */
  updateSettings(entries: ReadonlyArray<readonly [string, string]>): void {
    const db = this.openOrHold(() => this.updateSettings(entries));
    if (!db) return;
    this.write(db, SETTINGS, (store) => entries.map(([name, value]) => store.put({ lKey: name, lValue: value })));
  }

  validateURL(url: string): string {
    return validateURL(url, this.ctx.modules.VeltmarMobile.getBasePath(), this.AzureExternalURI);
  }

  /**
   * `onFailed`, when given, is told once that the read ended without the handler taking a network answer: an error
   * status, no answer at all (a dropped connection, the time-out), or an answer, or stored copy, that the handler
   * failed on. A caller with nothing to show can then say so rather than wait for what will not come.
   */
  checkCache(dataType: string, handler: FeedHandler, url: string, forceRefresh: boolean, onFailed?: () => void): void {
    const db = this.db;
    if (!db) {
      this.init();
      this.ctx.bus.on(SCREEN, 'data:readSettings', () =>
        this.checkCache(dataType, handler, url, forceRefresh, onFailed),
      );
      return;
    }
    const address = this.validateURL(url);
    if (forceRefresh) {
      this.fetchNetwork(address, { handler, onFailed }, true);
      return;
    }
    this.read<CacheRecord | undefined>(
      db,
      CACHE,
      (store) => store.get(dataType),
      (record) => {
        if (record) {
          try {
            handler({ responseText: record.SerializedData }, record.LastUpdated, true);
          } catch (error) {
            onFailed?.();
            throw error;
          }
          // The stored copy is on the screen now; a measurement of the start-up may ask to be told.
          markTiming(this.ctx.platform.page, `cache:${dataType}`);
          if (!hasOutlived(record.LastUpdated, this.now(), this.minuteCacheToLive)) return;
          this.ctx.platform.page.log('Refreshing Cache');
        }
        this.fetchNetwork(address, { handler, onFailed }, false);
      },
      (records) => recordOf(records, dataType),
    );
  }

  /**
   * Reads an address from the network, or joins the read of it that is under way, so that every reader of the
   * shared read gets the same outcome: the same answer, or nothing (and its `onFailed`). A read that skips the cache
   * (a refresh) always sends a request of its own, since an answer to a request sent before the refresh may be older
   * than it; reads that come after it join it.
   */
  private fetchNetwork(url: string, reader: NetworkReader, fresh: boolean): void {
    const joined = fresh ? undefined : this.underWay.get(url);
    if (joined) {
      joined.push(reader);
      return;
    }
    const readers = [reader];
    this.underWay.set(url, readers);
    const ended = () => {
      if (this.underWay.get(url) === readers) this.underWay.delete(url);
    };
    const page = this.ctx.platform.page;
    this.ctx.platform.http.get(url).then(
      (answer) => {
        ended();
        if (answer.status < 200 || answer.status > 299) {
          page.logError(answer.status, answer.statusText, answer.url, answer.body);
          for (const each of readers) each.onFailed?.();
          return;
        }
        const responseText = unwrapEnvelope(answer.body);
        for (const each of readers) {
          try {
            each.handler({ responseText });
          } catch (error) {
            // A failure while handling a network answer ends that delivery without a report.
            page.log('VeltmarData::checkCache delivery failed', String(error));
            each.onFailed?.();
          }
        }
      },
      () => {
        ended();
        // No answer at all: nothing is delivered and nothing is reported.
        for (const each of readers) each.onFailed?.();
      },
    );
  }

  private now(): number {
    return this.ctx.platform.page.now();
  }

  /** The open database, or undefined after holding the operation back until "data:dbInit". */
  private openOrHold(again: () => void): IDBDatabase | undefined {
    if (this.db) return this.db;
    this.init();
    this.ctx.bus.on(SCREEN, 'data:dbInit', again);
    return undefined;
  }

  private write(db: IDBDatabase, storeName: string, put: (store: IDBObjectStore) => IDBRequest[]): void {
    const page = this.ctx.platform.page;
    let reported = false;
    const report = (error: DOMException | null) => {
      if (reported) return;
      reported = true;
      page.logError(`error storing note ${error?.code ?? ''}`, error?.name ?? '');
    };
    this.first.delete(storeName);
    let transaction: IDBTransaction;
    try {
      transaction = db.transaction(storeName, 'readwrite');
      for (const request of put(transaction.objectStore(storeName))) {
        request.onerror = (event) => {
          event.preventDefault();
          report(request.error);
        };
      }
    } catch (error) {
      report(error instanceof DOMException ? error : null);
      return;
    }
    transaction.onabort = () => report(transaction.error);
  }

  /**
   * One read of a store: from the records of the open's first read while they still hold (`fromFirst` picks the
   * answer out of them; without it the first read does not hold the answer), else in a transaction of its own.
   * Either way the callback comes later; reads of the same kind arrive in issue order.
   */
  private read<T>(
    db: IDBDatabase,
    storeName: string,
    get: (store: IDBObjectStore) => IDBRequest,
    callback: (result: T) => void,
    fromFirst: ((records: readonly unknown[]) => T) | undefined,
  ): void {
    const deliver = (result: T) => {
      try {
        callback(result);
      } catch (error) {
        this.ctx.platform.page.reportError(error);
      }
    };
    const first = this.first.get(storeName);
    if (first && fromFirst) {
      // A write of the store drops its first records before its own transaction, so no later read comes first.
      const result = fromFirst(first);
      queueMicrotask(() => deliver(result));
      return;
    }
    let request: IDBRequest;
    try {
      request = get(db.transaction(storeName, 'readonly').objectStore(storeName));
    } catch {
      return; // A read that fails calls no callback and reports nothing.
    }
    request.onsuccess = () => deliver(request.result as T);
    request.onerror = (event) => event.preventDefault();
  }

  private quietly(db: IDBDatabase, storeName: string, act: (store: IDBObjectStore) => void): void {
    this.first.delete(storeName);
    try {
      const transaction = db.transaction(storeName, 'readwrite');
      transaction.onerror = (event) => event.preventDefault();
      act(transaction.objectStore(storeName));
    } catch {
      // A failed expiry or clear reports nothing.
    }
  }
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
