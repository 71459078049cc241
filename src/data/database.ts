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
import { CACHE_LIFETIME, FUTURE_TOLERANCE, hasOutlived, storedTime } from '../shared/cacheLifetime.ts';
import { isKeptVersionsKey } from '../shared/keptVersionsPrefix.ts';
import type { SettingName } from '../shared/settingSchema.ts';
import { SCREEN } from '../shared/eventBus.ts';
import { CACHE, type OpenedDatabase, openDatabase, SETTINGS, type SettingRecord } from './openDatabase.ts';
import { NetworkReads } from './networkReads.ts';
import { PendingReads } from './pendingReads.ts';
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
  /** The reads of the tab that are not done: asked for, or answered, and their answer not stored yet. */
  private readonly pending: PendingReads;
  /**
   * The keys whose copy on the screen may be outdated: a read of it failed, waits, or was left unfinished by an
   * earlier screen, and no answer has been taken since. The age line dates such a copy, whatever its age.
   */
  private readonly doubtful = new Set<string>();
  /** The keys this screen has read, the kept versions aside: a refresh held offline casts doubt on each. */
  private readonly readKeys = new Set<string>();
  /**
   * The write transactions under way. A page that the browser keeps for its back button (WebKit does, and Chromium)
   * is frozen as it is left, and a transaction that waits for its script there never ends: the next screen's
   * first read would wait behind it for good. So they are ended as the page is left; what their answers were is
   * in the tab's marks, and the next screen stores it.
   */
  private readonly writing = new Set<IDBTransaction>();
  private leaving = false;

  constructor(private readonly ctx: ScreenContext) {
    this.AzureExternalURI = ctx.addresses.relay;
    this.pending = new PendingReads(ctx.platform.page);
    this.network = new NetworkReads(ctx, {
      sending: (dataType) => this.pending.ask(dataType),
      waiting: (dataType) => this.doubt(dataType, true),
      answered: (dataType) => this.doubt(dataType, false),
      taken: (dataType, turn, text, sentAt) => this.pending.take(dataType, { text, at: this.now(), turn, sentAt }),
      refused: (dataType, turn) => {
        this.pending.refused(dataType, turn);
        this.doubt(dataType, true);
      },
    });
    ctx.bus.on(SCREEN, 'data:readSettings', () => {
      this.settingsRead = true;
    });
    ctx.bus.on(SCREEN, 'data:refreshHeld', () => this.on_refreshHeld());
    const { window } = ctx.platform.page;
    window.addEventListener('pagehide', () => this.on_leave());
    // Brought back from the browser's back-and-forward store: the screen writes again.
    window.addEventListener('pageshow', () => {
      this.leaving = false;
    });
  }

  private on_leave(): void {
    this.leaving = true;
    for (const transaction of this.writing) {
      try {
        transaction.abort();
      } catch {
        // Ended meanwhile.
      }
    }
    this.writing.clear();
  }

  /** One write's failure report: a request's error and its transaction's abort say the same once. */
  private reportOnce(): (error: unknown) => void {
    let reported = false;
    return (error) => {
      if (reported) return;
      reported = true;
      this.storingError(error);
    };
  }

  /** A write that failed: logged, unless the screen is being left and ended it itself. */
  private storingError(error: unknown): void {
    if (!this.leaving) logStoringError(this.ctx.platform.page, error);
  }

  /**
   * Whether the copy of the key on this screen may be outdated (the age line then dates it): announced on
   * "data:doubt" as it changes.
   */
  isDoubtful(dataType: string): boolean {
    return this.doubtful.has(dataType);
  }

  private doubt(dataType: string, doubtful: boolean): void {
    if (this.doubtful.has(dataType) === doubtful) return;
    if (doubtful) this.doubtful.add(dataType);
    else this.doubtful.delete(dataType);
    this.ctx.bus.emit(SCREEN, 'data:doubt', { DataType: dataType, Doubtful: doubtful });
  }

  /**
   * A refresh came while offline and waits for the connection: every copy this screen read may be outdated, here
   * and on the next screens of the tab, until its answer is stored.
   */
  private on_refreshHeld(): void {
    for (const dataType of this.readKeys) {
      this.pending.ask(dataType);
      this.doubt(dataType, true);
    }
  }

  /** A key read by a feed on this screen: its copy is doubtful while a read that an earlier screen left is not done. */
  private noteRead(dataType: string): void {
    if (isKeptVersionsKey(dataType)) return;
    this.readKeys.add(dataType);
    if (this.pending.wasPending(dataType)) this.doubt(dataType, true);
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
    this.storeTaken();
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

  /**
   * Stores a copy. Stored while a network answer is handed to its readers, it is that answer's copy: it carries when
   * its request was sent (`Requested`), it does not replace a copy that answers a request sent later (another tab's,
   * say), and once it is written the read is done for the tab.
   */
  storeCache(dataType: string, serializedData: string): void {
    const delivery = this.network.delivery(dataType);
    const record: CacheRecord = { DataType: dataType, SerializedData: serializedData, LastUpdated: this.now() };
    if (!delivery) {
      this.putCopy(record);
      return;
    }
    record.Requested = delivery.sentAt;
    this.putCopy(record, () => this.pending.stored(dataType, delivery.turn));
  }

  /**
   * Writes a copy; one of a network answer (`Requested` set) only where no copy that answers a later request is
   * stored, read and written in one transaction. `stored` follows the write's commit. `keepFirst`: the first read's
   * records have taken the copy already.
   */
  private putCopy(record: CacheRecord, stored?: () => void, keepFirst = false): void {
    const again = () => this.putCopy(record, stored, keepFirst);
    const db = this.openOrHold(again);
    if (!db) return;
    const { DataType: dataType, Requested: sentAt } = record;
    const report = this.reportOnce();
    if (!keepFirst) this.first.delete(CACHE);
    const transaction = this.begin(db, CACHE, 'readwrite', again, report);
    if (!transaction) return;
    try {
      const store = transaction.objectStore(CACHE);
      const put = () => {
        try {
          reportFailure(store.put(record), report);
        } catch (error) {
          // A store that refuses the write at once (a full quota) throws here rather than failing the request.
          report(error);
          transaction.abort();
        }
      };
      if (sentAt === undefined) put();
      else {
        const read = store.get(dataType);
        read.onsuccess = () => {
          const current = read.result as CacheRecord | undefined;
          if (current && answersLaterRequest(current, sentAt, this.now())) {
            this.ctx.platform.page.log('VeltmarData::storeCache a copy that answers a later request is kept', dataType);
          } else put();
        };
        read.onerror = (event) => event.preventDefault();
      }
    } catch (error) {
      report(error);
      transaction.abort();
      return;
    }
    transaction.onabort = () => report(transaction.error);
    if (stored) transaction.oncomplete = stored;
  }

  /**
   * Answers that an earlier screen of the tab took, and showed, but left before their copies were stored: each is
   * stored now with the time it was taken, unless a copy that answers a later request is there, so that this screen
   * starts from the newest version the device has shown and keeps it among the versions. Its read is made again.
   */
  private storeTaken(): void {
    const now = this.now();
    for (const dataType of this.pending.takenKeys()) {
      const taken = this.pending.taken(dataType);
      if (!taken) continue;
      const record: CacheRecord = {
        DataType: dataType,
        SerializedData: taken.text,
        LastUpdated: taken.at,
        Requested: taken.sentAt,
      };
      const first = this.first.get(CACHE) as CacheRecord[] | undefined;
      if (first) {
        const index = first.findIndex((each) => each.DataType === dataType);
        const current = first[index];
        if (current && answersLaterRequest(current, taken.sentAt, now)) continue;
        // The first read's records stand for the store until its next write: they take the copy too.
        const records = [...first];
        if (index >= 0) records[index] = record;
        else records.push(record);
        records.sort((a, b) => (a.DataType < b.DataType ? -1 : a.DataType > b.DataType ? 1 : 0));
        this.first.set(CACHE, records);
      }
      this.putCopy(record, () => this.pending.storedTaken(dataType, taken.turn), first !== undefined);
    }
  }

  retrieveCache(dataType: string, callback: (serializedData: string, lastUpdated: number | undefined) => void): void {
    this.noteRead(dataType);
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
        if (record) callback(record.SerializedData, storedTime(record.LastUpdated));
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
    const again = () => this.clearCache(prefix);
    const db = this.openOrHold(again);
    if (db) this.quietly(db, CACHE, (store) => store.delete(prefixRange(prefix)), again);
  }

  expireCache(prefix: string): void {
    const again = () => this.expireCache(prefix);
    const db = this.openOrHold(again);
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
      again,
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
    const report = (error: unknown) => this.storingError(error);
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
        // A name that this version does not know (one of a later version's) is kept as it was read.
        for (const { lKey, lValue } of records) settings[lKey as SettingName] = lValue;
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
    this.updateSettings([[name, value]]);
  }

  /** Several settings in one transaction: a screen left before it commits stores none of them rather than some. */
  updateSettings(entries: ReadonlyArray<readonly [string, string]>): void {
    const again = () => this.updateSettings(entries);
    const db = this.openOrHold(again);
    if (!db) return;
    this.write(
      db,
      SETTINGS,
      (store) => entries.map(([name, value]) => store.put({ lKey: name, lValue: value })),
      again,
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
    this.noteRead(dataType);
    // A read that an earlier screen left unfinished is made again before the copy is trusted; a read of this
    // screen under way was sent after it and is joined.
    const unfinished = mode !== 'network' && this.pending.wasPending(dataType);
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
        const storedAt = record && storedTime(record.LastUpdated);
        if (record && mode === 'copy') {
          try {
            handler({ responseText: record.SerializedData }, storedAt, true);
          } catch (error) {
            this.refusedCopy(dataType, error);
            network();
            return;
          }
          // The stored copy is on the screen now; a measurement of the start-up may ask to be told.
          markTiming(this.ctx.platform.page, `cache:${dataType}`);
        }
        if (storedAt !== undefined && !unfinished && !hasOutlived(storedAt, this.now(), this.minuteCacheToLive)) return;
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
    // Left, the page writes nothing more: a transaction begun now would be held by the frozen page.
    if (mode === 'readwrite' && this.leaving) return undefined;
    try {
      const transaction = db.transaction(storeName, mode);
      if (mode === 'readwrite') {
        this.writing.add(transaction);
        const ended = () => this.writing.delete(transaction);
        transaction.addEventListener('complete', ended);
        transaction.addEventListener('abort', ended);
      }
      return transaction;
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
    const report = this.reportOnce();
    this.first.delete(storeName);
    const transaction = this.begin(db, storeName, 'readwrite', again, report);
    if (!transaction) return;
    try {
      for (const request of put(transaction.objectStore(storeName))) reportFailure(request, report);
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

/**
 * Whether a stored copy answers a request sent after `sentAt`, so that an answer to that earlier request must not
 * replace it. A copy without the time of its request counts by the time it was stored; a time past the device's
 * clock (stored while the clock ran ahead) counts for nothing.
 */
function answersLaterRequest(current: CacheRecord, sentAt: number, now: number): boolean {
  const requested = storedTime(current.Requested ?? current.LastUpdated);
  return Number.isFinite(requested) && requested > sentAt && requested <= now + FUTURE_TOLERANCE;
}

/** The record of a key among records in key order, as a point read would find it. */
/** A request that fails is reported, and its error kept from the transaction's own handlers. */
function reportFailure(request: IDBRequest, report: (error: unknown) => void): void {
  request.onerror = (event) => {
    event.preventDefault();
    report(request.error);
  };
}

function recordOf(records: readonly unknown[], dataType: string): CacheRecord | undefined {
  return (records as readonly CacheRecord[]).find((record) => record.DataType === dataType);
}

export function arrive(ctx: ScreenContext): void {
  const data = new VeltmarData(ctx);
  ctx.modules.VeltmarData = data;
  ctx.modules.VeltmarMobile.whenDomLoaded(() => data.init());
}

arrive satisfies ModuleFile['arrive'];
