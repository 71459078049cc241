import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './browserSuite.ts';
import { TEST_ORIGIN } from './harness.ts';
import { settle } from './settle.ts';

const ANDROID = 'index.html?simDevice=1&platform=Android';
const PUSH_PATH = '/c.cfm/mobile/push.cfc';
/** Well past the first read's 3 s bound, and well before the other page lets go. */
const SHOWN_WITHIN = { timeout: 8000 };

declare global {
  interface Window {
    /** Set by the holding page: false lets its transaction finish. */
    __holding?: boolean;
  }
}

/**
 * Another page of the origin (a second tab of the desktop build) opens the database and holds a read-write
 * transaction on both stores, kept alive by one small request after another, until the test lets it go.
 */
async function holdStores(page: Page): Promise<void> {
  await page.goto(`${TEST_ORIGIN}/version/versionNumber`);
  await page.evaluate(
    () =>
      new Promise<void>((held, failed) => {
        const open = indexedDB.open('VeltmarMobileDatabase', 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('Cache', { keyPath: 'DataType' });
          open.result.createObjectStore('Settings', { keyPath: 'lKey' });
        };
        open.onerror = () => failed(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction(['Cache', 'Settings'], 'readwrite');
          const store = transaction.objectStore('Settings');
          window.__holding = true;
          const next = () => {
            if (window.__holding) store.get('held').onsuccess = next;
          };
          next();
          held();
        };
      }),
  );
}

function homeRows(page: Page) {
  return page.evaluate(() => ({
    notification: document.getElementById('notifyDate')?.textContent,
    fire: document.getElementById('fireLevel')?.textContent,
  }));
}

describe('a database whose first read another page holds up', () => {
  const suite = browserSuite();

  it.each([
    ['a first start', false],
    ['a warm start, its stored copies an all-clear', true],
  ])('%s shows the network’s incident within a few seconds, not "loading"', async (_name, warm) => {
    const screen = await suite.open({ path: 'version/versionNumber', device: false, viewport: 'phone' });
    if (warm) {
      await screen.goto(ANDROID);
      await settle(screen.page, suite.sim);
      await screen.goto('version/versionNumber');
    }
    suite.sim.setScenario('incident');
    const holder = await screen.context.newPage();
    await holdStores(holder);
    const since = await screen.goto(ANDROID);
    await expect
      .poll(() => homeRows(screen.page), SHOWN_WITHIN)
      .toEqual({ notification: '12/23/2026 05:12 AM', fire: 'Low' });
    // Still held: what the screen shows came from the network, read while the database could not answer.
    expect(await holder.evaluate(() => window.__holding)).toBe(true);
    const reads = suite.sim.log({ since, target: 'relay' }).map((entry) => entry.path.split('/').at(-1));
    expect(reads).toEqual(expect.arrayContaining(['eocDetails', 'advisoryDetails', 'fireRemote']));
    // The defaults in memory are not the user's choices: no registration is sent from them.
    expect(suite.sim.log({ since, path: PUSH_PATH })).toEqual([]);
    expect(screen.pageErrors).toEqual([]);
    expect(screen.dialogs).toEqual([]);
    await holder.evaluate(() => {
      window.__holding = false;
    });
  });
});
