import { markTiming } from '../platform/markTiming.ts';
import type {
  CacheRecord,
  FeedHandler,
  ModuleFile,
  ScreenContext,
  Settings,
  VeltmarDataApi,
} from '../shared/modules.ts';
import { SCREEN } from '../shell/eventBus.ts';
import { unwrapEnvelope } from './envelope.ts';
import { validateURL } from './relayAddresses.ts';

const DATABASE = 'VeltmarMobileDatabase';
const CACHE = 'Cache';
const SETTINGS = 'Settings';

/** Every key that begins with the prefix, in code-unit order. */
function prefixRange(prefix: string): IDBKeyRange {
  return IDBKeyRange.bound(prefix, `${prefix}\uffff`);
}

/** The application's single data object: the on-device database and the cached fetch. */
export class VeltmarData implements VeltmarDataApi {
  readonly AzureExternalURI: string;
  readonly minuteCacheToLive = 15 * 60 * 1000;
  private db: IDBDatabase | undefined;
  private opening = false;

  constructor(private readonly ctx: ScreenContext) {
    this.AzureExternalURI = ctx.addresses.relay;
  }

  init(): void {
    if (this.opening || this.db) return;
    const factory = this.ctx.platform.indexedDB;
    if (!factory) return;
    this.opening = true;
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(DATABASE, 1);
    } catch {
      return; // An open that fails is not reported and not tried again on this screen.
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(CACHE)) db.createObjectStore(CACHE, { keyPath: 'DataType' });
      if (!db.objectStoreNames.contains(SETTINGS)) db.createObjectStore(SETTINGS, { keyPath: 'lKey' });
    };
    request.onsuccess = () => {
      this.db = request.result;
      // Keeps the stored copies that offline screens rely on from being evicted under storage pressure.
      this.ctx.platform.page.requestPersistentStorage();
      this.ctx.bus.emit(SCREEN, 'data:dbInit');
    };
    request.onerror = (event) => {
      event.preventDefault(); // keep a failed open from surfacing as an uncaught error
    };
  }

  storeCache(dataType: string, serializedData: string): void {
    const db = this.openOrHold(() => this.storeCache(dataType, serializedData));
    if (!db) return;
    const record: CacheRecord = { DataType: dataType, SerializedData: serializedData, LastUpdated: this.now() };
    this.write(db, CACHE, (store) => store.put(record));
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
    );
  }

  retrieveAllCache(callback: (records: CacheRecord[]) => void): void {
    const db = this.openOrHold(() => this.retrieveAllCache(callback));
    if (!db) return;
    this.read<CacheRecord[]>(db, CACHE, (store) => store.getAll(), callback);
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

  readSettings(callback: (settings: Settings) => void): void {
    this.ctx.platform.page.log('VeltmarData::readSettings');
    const db = this.openOrHold(() => this.readSettings(callback));
    if (!db) return;
    this.ctx.platform.page.log('VeltmarData::readSettings_Part2');
    this.read<Array<{ lKey: string; lValue: string }>>(
      db,
      SETTINGS,
      (store) => store.getAll(),
      (records) => {
        const settings: Settings = {};
        for (const { lKey, lValue } of records) settings[lKey] = lValue;
        callback(settings);
      },
    );
  }

  updateSetting(name: string, value: string): void {
    const db = this.openOrHold(() => this.updateSetting(name, value));
    if (!db) return;
    this.write(db, SETTINGS, (store) => store.put({ lKey: name, lValue: value }));
  }

  validateURL(url: string): string {
    return validateURL(url, this.ctx.modules.VeltmarMobile.getBasePath(), this.AzureExternalURI);
  }

  checkCache(dataType: string, handler: FeedHandler, url: string, forceRefresh: boolean): void {
    const db = this.db;
    if (!db) {
      this.init();
      this.ctx.bus.on(SCREEN, 'data:readSettings', () => this.checkCache(dataType, handler, url, forceRefresh));
      return;
    }
    const address = this.validateURL(url);
    if (forceRefresh) {
      this.fetchNetwork(address, handler);
      return;
    }
    this.read<CacheRecord | undefined>(
      db,
      CACHE,
      (store) => store.get(dataType),
      (record) => {
        if (record) {
          handler({ responseText: record.SerializedData }, record.LastUpdated, true);
          // The stored copy is on the screen now; a measurement of the start-up may ask to be told.
          markTiming(this.ctx.platform.page, `cache:${dataType}`);
          if (this.now() - record.LastUpdated <= this.minuteCacheToLive) return;
          this.ctx.platform.page.log('Refreshing Cache');
        }
        this.fetchNetwork(address, handler);
      },
    );
  }

  private fetchNetwork(url: string, handler: FeedHandler): void {
    const page = this.ctx.platform.page;
    this.ctx.platform.http.get(url).then(
      (answer) => {
        if (answer.status < 200 || answer.status > 299) {
          page.logError(answer.status, answer.statusText, answer.url, answer.body);
          return;
        }
        try {
          handler({ responseText: unwrapEnvelope(answer.body) });
        } catch (error) {
          // A failure while handling a network answer ends that delivery without a report.
          page.log('VeltmarData::checkCache delivery failed', String(error));
        }
      },
      () => {
        // No answer at all: nothing is delivered and nothing is reported.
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

  private write(db: IDBDatabase, storeName: string, put: (store: IDBObjectStore) => IDBRequest): void {
    const page = this.ctx.platform.page;
    let reported = false;
    const report = (error: DOMException | null) => {
      if (reported) return;
      reported = true;
      page.logError(`error storing note ${error?.code ?? ''}`, error?.name ?? '');
    };
    let transaction: IDBTransaction;
    try {
      transaction = db.transaction(storeName, 'readwrite');
      const request = put(transaction.objectStore(storeName));
      request.onerror = (event) => {
        event.preventDefault();
        report(request.error);
      };
    } catch (error) {
      report(error instanceof DOMException ? error : null);
      return;
    }
    transaction.onabort = () => report(transaction.error);
  }

  private read<T>(
    db: IDBDatabase,
    storeName: string,
    get: (store: IDBObjectStore) => IDBRequest,
    callback: (result: T) => void,
  ): void {
    let request: IDBRequest;
    try {
      request = get(db.transaction(storeName, 'readonly').objectStore(storeName));
    } catch {
      return; // A read that fails calls no callback and reports nothing.
    }
    request.onsuccess = () => {
      try {
        callback(request.result as T);
      } catch (error) {
        this.ctx.platform.page.reportError(error);
      }
    };
    request.onerror = (event) => event.preventDefault();
  }

  private quietly(db: IDBDatabase, storeName: string, act: (store: IDBObjectStore) => void): void {
    try {
      const transaction = db.transaction(storeName, 'readwrite');
      transaction.onerror = (event) => event.preventDefault();
      act(transaction.objectStore(storeName));
    } catch {
      // A failed expiry or clear reports nothing.
    }
  }
}

export function arrive(ctx: ScreenContext): void {
  const data = new VeltmarData(ctx);
  ctx.modules.VeltmarData = data;
  if (ctx.modules.VeltmarMobile.domLoaded) data.init();
  else ctx.platform.page.onDocumentLoaded(() => data.init());
}

arrive satisfies ModuleFile['arrive'];
