// @vitest-environment happy-dom
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ADVISORY_RELAY,
  advisoryText,
  INCIDENT_RELAY,
  incidentText,
  seedStore,
  startAlertScreen,
} from '../../test/fixtures/alertScreens.ts';
import { composeTestScreen, fakePlatform, preloadModules, settle } from '../../test/fixtures/fakePlatform.ts';
import { QUIET_SETTINGS } from '../../test/fixtures/feedScreen.ts';
import { arrive, type VeltmarData } from './database.ts';
import { FIRST_READ_WAIT_MS } from './openDatabase.ts';

/**
 * Another page of the origin holds a read-write transaction on both stores, kept alive by one small request after
 * another, until the answered function lets it go.
 */
function holdStores(factory: IDBFactory): Promise<() => Promise<void>> {
  return new Promise((held, failed) => {
    // The factory must be seeded first: no upgrade handler here creates the stores, and
    // db.transaction throws for a store that is missing.
    const open = factory.open('VeltmarMobileDatabase', 1);
    open.onerror = () => failed(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const transaction = db.transaction(['Cache', 'Settings'], 'readwrite');
      const store = transaction.objectStore('Settings');
      let holding = true;
      // An IndexedDB transaction commits by itself once it has no request pending, so each success
      // handler issues the next get while the transaction is still active.
      const next = () => {
        if (holding) store.get('held').onsuccess = next;
      };
      next();
      // Set up before the release function is handed out, so the completion can't be missed; the
      // connection is closed only after the commit.
      const done = new Promise<void>((completed) => {
        transaction.oncomplete = () => completed(db.close());
      });
      // Letting go only clears the flag: the get already pending succeeds, issues no successor,
      // and the transaction then commits. Await the returned promise to know that the stores are
      // free.
      held(() => {
        holding = false;
        return done;
      });
    };
  });
}

function settingsOf(data: VeltmarData): string[] {
  // The array is returned at once and filled as answers come, so a test can see that none has come
  // yet, or that one came twice.
  const seen: string[] = [];
  data.readSettings((settings) => seen.push(JSON.stringify(settings)));
  return seen;
}

describe('a first read held up by another page’s transaction', () => {
  let factory: IDBFactory;

  beforeAll(preloadModules);

  beforeEach(async () => {
    factory = new IDBFactory();
    await seedStore(factory, [], { AutoRefresh: 'Off' });
    // Seeding runs on real timers. Only these two functions are faked afterwards, so promises and
    // other schedulers keep running while the bound moves only when a test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  function dataScreen() {
    const platform = fakePlatform({ indexedDB: factory });
    const screen = composeTestScreen(platform, {});
    screen.mobile.domLoaded = true;
    arrive(screen.ctx);
    return { platform, data: screen.ctx.modules.VeltmarData as VeltmarData };
  }

  it('goes on without the database 3 s after the open answered: the settings read answers as an empty one', async () => {
    const letGo = await holdStores(factory);
    const { platform, data } = dataScreen();
    const seen = settingsOf(data);
    // The bound counts from the answer to the open, so the open has to get through before the
    // clock is moved.
    await settle();
    // One millisecond short of the bound nothing may be answered; the single millisecond advanced
    // next must bring exactly one empty answer.
    await vi.advanceTimersByTimeAsync(FIRST_READ_WAIT_MS - 1);
    await settle();
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(seen).toEqual(['{}']);
    expect(data.hasDatabase()).toBe(false);
    expect(platform.page.errors).toEqual(['VeltmarData::init the database cannot be opened']);
    // Nothing is written over the other page's records when it lets go, and the screen stays without a database.
    data.updateSetting('AutoRefresh', 'On');
    await letGo();
    await settle();
    const later: string[] = [];
    data.readSettings((settings) => later.push(JSON.stringify(settings)));
    await settle();
    expect(later).toEqual(['{}']);
  });

  it('reads the stored settings when the other lets go before the bound', async () => {
    const letGo = await holdStores(factory);
    const { platform, data } = dataScreen();
    const seen = settingsOf(data);
    await settle();
    // Half the bound passes with the stores still held, so the read is waiting when the other
    // transaction commits and then gets the stored value.
    await vi.advanceTimersByTimeAsync(FIRST_READ_WAIT_MS / 2);
    await letGo();
    await settle();
    expect(seen).toEqual(['{"AutoRefresh":"Off"}']);
    // In total one and a half bounds have now passed: a wait still running after the successful
    // read would end here and show as a lost database or a logged error.
    await vi.advanceTimersByTimeAsync(FIRST_READ_WAIT_MS);
    await settle();
    expect(data.hasDatabase()).toBe(true);
    expect(platform.page.errors).toEqual([]);
  });

  it('the home screen shows the network’s incident, not "loading", once the bound has passed', async () => {
    // Seeded before the hold, since a write to these stores would queue behind the held
    // transaction.
    await seedStore(factory, [], QUIET_SETTINGS);
    const letGo = await holdStores(factory);
    const platform = fakePlatform({ indexedDB: factory });
    platform.http.answer(INCIDENT_RELAY, incidentText({ title: 'Ammonia Release' }));
    platform.http.answer(ADVISORY_RELAY, advisoryText(false));
    await startAlertScreen(platform, 'index');
    // While the stores are held the incident has not been requested; the request appears only
    // after the bound has passed, as checked below.
    expect(platform.http.requests.map((request) => request.url)).not.toContain(INCIDENT_RELAY);
    await vi.advanceTimersByTimeAsync(FIRST_READ_WAIT_MS);
    await settle();
    expect(document.getElementById('notifyHeader')?.textContent).toBe('INCIDENT NOTIFICATION');
    expect(document.getElementById('notifyDate')?.textContent).toBe('12/23/2026 05:12 AM');
    expect(platform.http.requests.map((request) => request.url)).toContain(INCIDENT_RELAY);
    // Ends the chain of gets, which would otherwise go on after the test.
    await letGo();
  });
});
