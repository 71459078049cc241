import type { Page } from 'playwright-core';
import type { CacheRecord } from '../src/shared/modules.ts';

type CacheChange = { kind: 'keys' } | { kind: 'expire' } | { kind: 'replace'; records: CacheRecord[] };

/**
 * Works on the app's Cache store from inside the page: lists its keys, expires every record (LastUpdated 0, as
 * the app's own expiry writes it) or replaces all records. Answers the keys held afterwards.
 */
async function changeCache(change: CacheChange): Promise<string[]> {
  const name = 'VeltmarMobileDatabase';
  // No app screen has created the database yet: leave that to the app, with its own upgrade step.
  if (!(await indexedDB.databases()).some((db) => db.name === name)) return [];
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const transaction = db.transaction('Cache', 'readwrite');
      const store = transaction.objectStore('Cache');
      if (change.kind === 'replace') {
        store.clear();
        for (const record of change.records) store.put(record);
      }
      if (change.kind === 'expire') {
        const walk = store.openCursor();
        walk.onsuccess = () => {
          const cursor = walk.result;
          if (!cursor) return;
          cursor.update({ ...(cursor.value as CacheRecord), LastUpdated: 0 });
          cursor.continue();
        };
      }
      const keys = store.getAllKeys();
      transaction.oncomplete = () => {
        db.close();
        resolve(keys.result.map(String));
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

/** The keys of the records in the app's cache; empty while no screen has created the database. */
export function cacheKeys(page: Page): Promise<string[]> {
  return page.evaluate(changeCache, { kind: 'keys' } as CacheChange);
}

/** Makes every stored copy stale, so that the next read of each goes to the network. */
export function expireCache(page: Page): Promise<string[]> {
  return page.evaluate(changeCache, { kind: 'expire' } as CacheChange);
}

export function replaceCache(page: Page, records: CacheRecord[]): Promise<string[]> {
  return page.evaluate(changeCache, { kind: 'replace', records } as CacheChange);
}

/** Waits until the cache holds every one of the keys (the network answers of a first start are stored). */
export async function waitForCache(page: Page, keys: readonly string[], timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const held = await cacheKeys(page);
    if (keys.every((key) => held.includes(key))) return;
    if (Date.now() > deadline) throw new Error(`the cache never held ${keys.join(', ')}; it holds ${held.join(', ')}`);
    await page.waitForTimeout(50);
  }
}
