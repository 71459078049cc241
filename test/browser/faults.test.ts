/*
 * Drives the app's screens in a real browser against the simulator and checks what the worker
 * sees, and what the database keeps, when answers, clock, database or connection misbehave. A
 * typical test sets the server's incident, opens a screen, polls until its first copy is stored,
 * brings on the fault, then polls the panel and the stored records. The simulator and browser come
 * from one suite shared by the tests, and the simulator's request log shows whether a screen
 * really asked the server. Order matters throughout: baselines are taken after the first load has
 * settled, and a push is sent after the device has subscribed.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ResourceKey } from '../../sim/resourceKeys.ts';
import type { SimDevice } from '../../sim/pushHub.ts';
import type { Simulator } from '../../sim/simulator.ts';
import { browserSuite } from './browserSuite.ts';
import { feedsReadOn } from './feedCacheKeys.ts';
import { settle } from './settle.ts';
import {
  type CacheRecord,
  redateCache,
  type Screen,
  type ScreenOptions,
  serverRequests,
  storedRecords,
  TEST_ORIGIN,
  tapRefresh,
} from './harness.ts';

// The faults a phone meets: answers out of order or not what they claim, a clock that jumps, a database that cannot
// be opened or loses its connection, a push received offline. Each case ends on what the server says or on an honest
// "UNAVAILABLE", never on an older version or an all-clear that the server did not give.

const WAIT = { timeout: 20_000 };
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * The record under this key holds a JSON array of versions, each with its text and an inForce
 * flag. It is separate from the 'Incident' record, so a test can find the copy written and its
 * version not yet kept.
 */
const HISTORY = 'AlertHistory_Incident';
/**
 * The trailing star lets the pattern match with or without a query string.
 */
const INCIDENT_READ = '**/relay/api/notifications/eocDetails*';
/**
 * Serves twice in the refused answers test: as the feeds to put a fault on, and as the least
 * number of refusals to wait for.
 */
const RELAY_KEYS: readonly ResourceKey[] = feedsReadOn('index');

/** The incident in force, its one update saying `info`: each test's versions differ only there. */
function incident(info: string): Record<string, unknown> {
  return {
    Event: true,
    exercise: false,
    title: 'Ammonia Release',
    status: 'UPDATED:',
    incidentDT: '12/24/2026 08:00 AM',
    updated: true,
    latestInfo: [{ info, time: '08:00 AM', date: '12/24/2026', dateDifference: false, secondaryDT: '' }],
  };
}

/**
 * What the worker sees of the notification: its row, and the words of the panel's newest update (the text after the
 * date of the update line, which every version here shares).
 */
function notification(page: Page) {
  // The function is sent to the page as text, so its helper has to be defined inside it. The row
  // joins state and date without a space, as the page's own text carries it. The split takes what
  // follows the last date, so "12/24/2026 v3" gives "v3"; with no date in the panel, its whole
  // text comes back trimmed.
  return page.evaluate(() => {
    const text = (id: string) => document.getElementById(id)?.textContent ?? '';
    return {
      row: `${text('notifyHeader')} ${text('notifyState')}${text('notifyDate')}`,
      text: text('notificationInformation').split('12/24/2026').at(-1)?.trim(),
    };
  });
}

function record(records: readonly CacheRecord[], key: string): CacheRecord | undefined {
  return records.find((entry) => entry.DataType === key);
}

/** The update text of the stored incident copy, and the last line of each kept version. */
async function stored(page: Page): Promise<{ copy: string | undefined; kept: string[] }> {
  const { cache } = await storedRecords(page);
  const copy = record(cache, 'Incident');
  const history = record(cache, HISTORY);
  const parsed = copy ? (JSON.parse(copy.SerializedData) as { latestInfo?: Array<{ info: string }> }) : undefined;
  const versions = history ? (JSON.parse(history.SerializedData) as Array<{ text: string; inForce: boolean }>) : [];
  // The copy has three outcomes: undefined when no record is stored, 'nothing in force' when a
  // record has no update, and otherwise the words of its first update. A kept version that is not
  // in force reads 'ENDED', so an all-clear stands out in the list from a version whose last line
  // is 'v1'.
  return {
    copy: parsed?.latestInfo?.[0]?.info ?? (copy ? 'nothing in force' : undefined),
    kept: versions.map((version) => (version.inForce ? (version.text.split('\n').at(-1) ?? '') : 'ENDED')),
  };
}

/**
 * Reads a request's answer from the simulator itself, at once, so that it is what the server had when the request
 * was made, and gives the answer to hand on later; the browser may reach the simulator through a proxy.
 */
async function answerOf(route: Route, sim: Simulator): Promise<() => Promise<void>> {
  // Dropping the leading slash makes the path relative, so a path that is part of the simulator's
  // own address survives: '/relay/api/x' becomes 'relay/api/x' and is resolved below that address.
  // With the slash it would replace that path.
  const address = new URL(route.request().url());
  // This fetch runs in the test's process, not in the page, so the page's route does not catch it
  // again.
  const answer = await fetch(new URL(`${address.pathname.slice(1)}${address.search}`, sim.url));
  const body = await answer.text();
  const headers = { 'content-type': answer.headers.get('content-type') ?? 'application/json' };
  // The browser's request stays pending until the returned function is called; the body it will
  // deliver is already fixed here, whatever the simulator is set to later.
  return () => route.fulfill({ status: answer.status, headers, body });
}

/** The relay's incident answers, each held until the test hands it on; `pass` lets the later ones through. */
async function holdIncidentAnswers(page: Page, sim: Simulator) {
  // An entry is added once its answer has been read from the simulator, so a length of 1 means
  // that version is captured and the server's body may be changed.
  const held: Array<() => Promise<void>> = [];
  let holding = true;
  await page.route(INCIDENT_READ, async (route: Route) => {
    if (holding) held.push(await answerOf(route, sim));
    else await route.continue();
  });
  // Affects requests made from now on; those already held still wait for their own call.
  return { held, pass: () => (holding = false) };
}

/** Writes a record of the app's cache store, as an earlier screen (or an earlier build) would have left it. */
function putCopy(page: Page, copy: CacheRecord): Promise<void> {
  // Opens the database without a version, which takes the one that exists, so the app must have
  // created the store first. The callers make sure of this by polling for a stored copy.
  return page.evaluate(
    (record) =>
      new Promise<void>((done) => {
        const open = indexedDB.open('VeltmarMobileDatabase');
        open.onsuccess = () => {
          const tx = open.result.transaction('Cache', 'readwrite');
          tx.objectStore('Cache').put(record);
          // Waits for the transaction to complete, not just for the put to succeed, so that a
          // navigation straight afterwards finds the record. Closing the connection keeps it from
          // blocking a later upgrade.
          tx.oncomplete = () => done(open.result.close());
        };
      }),
    copy,
  );
}

/** Lines of the console, every kind, as the app writes them. */
function consoleLines(page: Page): string[] {
  // The array is live and starts empty: lines written before this call are missing, so call it
  // before the action whose line a test waits for.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

describe('faults a phone meets', () => {
  const suite = browserSuite({ scenario: 'quiet' });

  async function subscribed(): Promise<void> {
    // A push sent before the device has subscribed to the topic would not reach it, and the test
    // would wait for a read that never starts.
    await expect
      .poll(() => suite.sim.devices().some((device) => device.connected && device.topics.includes('incident')), WAIT)
      .toBe(true);
  }

  async function pushIncident(): Promise<void> {
    // One entry means one subscribed device was addressed. The offline test relies on this too:
    // the push is still accepted for a phone without a connection.
    expect(suite.sim.push({ topic: 'incident' })).toHaveLength(1);
  }

  function expectNoAlarm(screen: Screen): void {
    expect(screen.pageErrors).toEqual([]);
    expect(screen.dialogs).toEqual([]);
  }

  describe('answers out of order', () => {
    it('the answer to an earlier push, arriving after a later one, is dropped on the screen, in the copy and the versions', async () => {
      suite.sim.setBody('eocDetails', incident('v1'));
      const screen = await suite.open({ viewport: 'tablet', device: { platform: 'Android' } });
      const { page } = screen;
      const lines = consoleLines(page);
      await expect.poll(() => stored(page), WAIT).toEqual({ copy: 'v1', kept: ['v1'] });
      await subscribed();
      // Set up after v1 is stored; earlier, it would hold the screen's first read as well and v1
      // would never appear.
      const { held, pass } = await holdIncidentAnswers(page, suite.sim);

      suite.sim.setBody('eocDetails', incident('v2'));
      await pushIncident();
      await expect.poll(() => held.length, WAIT).toBe(1);
      // The server moves on to v3 after the first answer is captured, so held[0] carries v2 and
      // held[1] carries v3.
      suite.sim.setBody('eocDetails', incident('v3'));
      await pushIncident();
      await expect.poll(() => held.length, WAIT).toBe(2);

      await held[1]?.();
      await expect.poll(() => notification(page), WAIT).toMatchObject({ text: 'v3' });
      await expect.poll(() => stored(page), WAIT).toEqual({ copy: 'v3', kept: ['v1', 'v3'] });
      // The first push's answer (v2) comes three seconds late, as on a slow link.
      await held[0]?.();
      // Waits for the app's own word that it dropped the late answer. Without this, the checks
      // below could pass merely because v2 had not been handled yet.
      await expect
        .poll(() => lines.some((line) => line.includes('an answer older than the one taken')), WAIT)
        .toBe(true);
      expect(await notification(page)).toMatchObject({ text: 'v3' });
      expect(await stored(page)).toEqual({ copy: 'v3', kept: ['v1', 'v3'] });

      // The third push finds v3 still on the server: dropping an answer must not stop later reads,
      // and an unchanged answer must not add a second v3 to the versions.
      pass();
      const since = suite.sim.log().at(-1)?.seq ?? 0;
      await pushIncident();
      await expect
        .poll(() => serverRequests(suite.sim, { since, target: 'relay' }), WAIT)
        .toContain('GET /relay/api/notifications/eocDetails');
      await expect.poll(() => stored(page), WAIT).toEqual({ copy: 'v3', kept: ['v1', 'v3'] });
      expectNoAlarm(screen);
    });

    it('ten pushes in a second, each answer delayed by 0 to 400 ms: the screen ends on the server’s last version', async () => {
      suite.sim.setBody('eocDetails', incident('v0'));
      const screen = await suite.open({ viewport: 'phone', device: { platform: 'iOS' } });
      const { page } = screen;
      await expect.poll(() => stored(page), WAIT).toEqual({ copy: 'v0', kept: ['v0'] });
      await subscribed();
      // A fixed spread of delays, so that a run is repeatable: later requests often answer first.
      const delays = [400, 0, 300, 50, 350, 100, 250, 150, 200, 0];
      let asked = 0;
      await page.route(INCIDENT_READ, async (route) => {
        // The count rises before anything is awaited, so delays go out in order of request: v1
        // waits 400 ms and v2 none. With pushes about 100 ms apart, v2 lands well before v1.
        const delay = delays[asked++ % delays.length] ?? 0;
        const handOn = await answerOf(route, suite.sim);
        setTimeout(() => void handOn().catch(() => undefined), delay);
      });
      for (let version = 1; version <= 10; version++) {
        suite.sim.setBody('eocDetails', incident(`v${version}`));
        await pushIncident();
        // An exact count: each push must cause one read, and a second read for the same push would
        // overshoot and fail the test.
        await expect.poll(() => asked, WAIT).toBe(version);
        // The request is counted before its answer is fetched, so the pause also gives that fetch
        // time to read this version before the body changes.
        await page.waitForTimeout(100);
      }
      await expect.poll(() => stored(page), WAIT).toMatchObject({ copy: 'v10' });
      await expect.poll(() => notification(page), WAIT).toMatchObject({ text: 'v10' });
      const { kept } = await stored(page);
      // Versions only ever go forward: none kept after a newer one.
      const numbers = kept.map((text) => Number(text.slice(1)));
      // Compared as numbers, since as text 'v10' would sort before 'v2'. Versions overtaken by a
      // newer answer may be absent; the rule is the order, and that the list ends on 10.
      expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
      expect(numbers.at(-1)).toBe(10);
      expectNoAlarm(screen);
    });
  });

  describe('answers that are no alert', () => {
    it.each([
      ['a sign-in gateway’s own status', '{"status":"authentication required","login":"https://sso.example/"}'],
      ['a relay envelope whose value is an empty object', '{"Type":"eoc","CreatedTime":"2026-12-24","Value":"{}"}'],
      [
        'a maintenance notice with a field of the incident',
        '{"status":"down for maintenance","updated":"2027-01-03T10:00"}',
      ],
    ])('%s, on every feed, changes nothing that is shown or stored', async (_name, body) => {
      suite.sim.setScenario('everything');
      const screen = await suite.open({ viewport: 'tablet', device: { platform: 'Android' } });
      const { page } = screen;
      const lines = consoleLines(page);
      // The baseline has to wait for the first load's writes. A station record or version stored
      // after the snapshot would look like a change made by the refused answers.
      await expect
        .poll(async () => record((await storedRecords(page)).cache, 'VMS_StationData') !== undefined, WAIT)
        .toBe(true);
      await expect.poll(async () => (await stored(page)).kept.length, WAIT).toBe(1);
      const before = await storedRecords(page);
      const shownBefore = await notification(page);
      for (const target of RELAY_KEYS) suite.sim.setFault({ target, body });
      await tapRefresh(page);
      // Every read the refresh makes is answered and refused.
      await expect
        .poll(() => lines.filter((line) => line.startsWith('VeltmarData::checkCache delivery failed')).length, WAIT)
        .toBeGreaterThanOrEqual(RELAY_KEYS.length);
      expect(await notification(page)).toEqual(shownBefore);
      expect(await page.textContent('#advisoryDate')).not.toContain('NO ACTIVE');
      const after = await storedRecords(page);
      for (const key of [
        'Incident',
        'Advisory',
        'VMS_StationData',
        'VMS_StationList',
        'ExtraLinks_Links',
        'FireBanner',
      ]) {
        // Compares the stored text and not the time stamp. The key is passed as the message, so a
        // failure names the feed.
        expect(record(after.cache, key)?.SerializedData, key).toBe(record(before.cache, key)?.SerializedData);
      }
      // An answer mistaken for an all-clear would have closed the incident and left an 'ENDED'
      // entry here.
      expect((await stored(page)).kept).not.toContain('ENDED');
      expectNoAlarm(screen);
    });
  });

  describe('a clock that jumps', () => {
    // Both numbers are offsets from the real time: the clock when the copy is stored, then when it
    // is read. The copy's apparent age is their difference: minus 24 hours, plus 24 hours, and 16
    // minutes, one past the 15 minute limit. The first case matters because a negative age never
    // exceeds a limit by plain subtraction.
    it.each([
      ['ran a day ahead, then corrected', DAY, 0],
      ['ran a day behind, then corrected', -DAY, 0],
      ['runs a day ahead, the copies older than 15 minutes by it', DAY, DAY + 16 * 60_000],
    ])(
      'copies stored while the clock %s are read again: the incident the server has is shown',
      async (_name, storedAt, readAt) => {
        const now = Date.now();
        const screen = await suite.open({
          viewport: 'phone',
          device: { platform: 'Android' },
          prepare: (page) => page.clock.install({ time: now + storedAt }),
        });
        const { page } = screen;
        await expect.poll(() => stored(page), WAIT).toMatchObject({ copy: 'nothing in force' });
        suite.sim.setBody('eocDetails', incident('Shelter in place.'));
        // Moves the date without firing the page's timers, so the new read comes from the
        // navigation that follows.
        await page.clock.setSystemTime(now + readAt);
        const since = await screen.goto('index.html?simDevice=1&platform=Android');
        await expect
          .poll(() => notification(page), WAIT)
          .toMatchObject({ row: 'INCIDENT NOTIFICATION UPDATED: 12/24/2026 08:00 AM' });
        // The request log shows that the incident came from the server and not from the stored
        // copy.
        expect(serverRequests(suite.sim, { since, target: 'relay' })).toContain(
          'GET /relay/api/notifications/eocDetails',
        );
        expectNoAlarm(screen);
      },
    );
  });

  describe('a database that cannot be opened', () => {
    /** The home screen with a fault of its database set up before it opens; each reads and shows the incident. */
    const cases: Array<[string, ScreenOptions['prepare']]> = [
      [
        'a newer build’s version stored',
        async (page) => {
          // IndexedDB belongs to an origin, so the page has to stand on the app's origin before it
          // can prepare the app's database.
          await page.goto(`${TEST_ORIGIN}/version/versionNumber`);
          await page.evaluate(
            () =>
              new Promise<void>((done, fail) => {
                // Leaves version 2 behind; by the IndexedDB standard, an open that asks for a
                // lower version then fails.
                const request = indexedDB.open('VeltmarMobileDatabase', 2);
                request.onsuccess = () => done(request.result.close());
                request.onerror = () => fail(request.error);
              }),
          );
        },
      ],
      [
        'its open queued behind another tab’s blocked upgrade',
        async (page) => {
          // A page of the same context shares its storage. It is left open on purpose, as closing
          // it would end the old connection and let the upgrade through.
          const other = await page.context().newPage();
          await other.goto(`${TEST_ORIGIN}/version/versionNumber`);
          // An old tab's connection that never closes, and a newer build's upgrade that waits for it.
          await other.evaluate(
            () =>
              new Promise<void>((done) => {
                const old = indexedDB.open('VeltmarMobileDatabase', 1);
                old.onsuccess = () => {
                  indexedDB.open('VeltmarMobileDatabase', 2).onblocked = () => done();
                };
              }),
          );
        },
      ],
      [
        'no local database in the web view',
        async (page) => {
          // Runs before the page's own scripts on each load, so the app finds no database from its
          // first line.
          await page.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined }));
        },
      ],
    ];

    it.each(cases)('%s: the screen starts on the defaults and shows what the server says', async (_name, prepare) => {
      suite.sim.setBody('eocDetails', incident('Shelter in place.'));
      const screen = await suite.open({ viewport: 'tablet', device: { platform: 'Android' }, prepare });
      await expect
        .poll(() => notification(screen.page), WAIT)
        .toEqual({ row: 'INCIDENT NOTIFICATION UPDATED: 12/24/2026 08:00 AM', text: 'Shelter in place.' });
      await expect.poll(() => screen.page.textContent('#advisoryDate'), WAIT).toBe('NO ACTIVE ADVISORIES');
      await expect.poll(() => screen.page.locator('.extraLink').count(), WAIT).toBeGreaterThan(0);
      // Proves the fault really took hold; otherwise the case could pass on a database that opened
      // normally.
      expect(screen.consoleErrors).toContain('VeltmarData::init the database cannot be opened');
      expectNoAlarm(screen);
    });

    it('another tab’s upgrade closes this screen’s connection at once, and this screen goes on without it', async () => {
      const screen = await suite.open({ viewport: 'tablet', device: { platform: 'Android' } });
      const { page } = screen;
      await expect.poll(() => stored(page), WAIT).toMatchObject({ copy: 'nothing in force' });
      const other = await screen.context.newPage();
      await other.goto(`${TEST_ORIGIN}/version/versionNumber`);
      const upgraded = await other.evaluate(
        () =>
          new Promise<string>((done) => {
            // A blocked event comes when another connection stays open after being told of the
            // version change. The first outcome settles the promise, so 'version 2' means the
            // screen let go of its connection in time.
            const request = indexedDB.open('VeltmarMobileDatabase', 2);
            request.onsuccess = () => done(`version ${request.result.version}`);
            request.onblocked = () => done('blocked');
          }),
      );
      expect(upgraded).toBe('version 2');
      suite.sim.setBody('eocDetails', incident('Shelter in place.'));
      await tapRefresh(page);
      await expect.poll(() => notification(page), WAIT).toMatchObject({ text: 'Shelter in place.' });
      expectNoAlarm(screen);
    });
  });

  describe('stored copies that cannot be used', () => {
    it('a copy of an older format, two hours old, counts as nothing stored: online it is read again, offline unavailable', async () => {
      const screen = await suite.open({ viewport: 'phone', device: { platform: 'Android' } });
      const { page } = screen;
      await expect.poll(() => stored(page), WAIT).toMatchObject({ copy: 'nothing in force' });
      await putCopy(page, {
        DataType: 'Incident',
        SerializedData: '{"Event":true,"Title":"older format"}',
        LastUpdated: Date.now() - 2 * HOUR,
      });
      suite.sim.setBody('eocDetails', incident('Shelter in place.'));
      const since = await screen.goto('index.html?simDevice=1&platform=Android');
      await expect.poll(() => notification(page), WAIT).toMatchObject({ text: 'Shelter in place.' });
      expect(serverRequests(suite.sim, { since, target: 'relay' })).toContain(
        'GET /relay/api/notifications/eocDetails',
      );

      // A stamp of 1 is one millisecond after the epoch, so the copy is as old as can be. Started
      // offline, the screen cannot replace it and has to say so.
      await putCopy(page, { DataType: 'Incident', SerializedData: '{"Event":true}', LastUpdated: 1 });
      await screen.goto('index.html?simDevice=1&platform=Android&connection=none');
      await expect.poll(() => page.textContent('#notifyDate'), WAIT).toBe('UNAVAILABLE');
      expectNoAlarm(screen);
    });
  });

  describe('a connection to the database lost while a screen is open', () => {
    it('the weather panel and a refresh read the network, and the answers are stored in the database opened again', async () => {
      suite.sim.setScenario('everything');
      const screen = await suite.open({ viewport: 'tablet', device: { platform: 'iOS' } });
      const { page } = screen;
      const weather = () => page.evaluate(() => document.querySelector('#VMSWeatherDiv .vmsTitle')?.textContent ?? '');
      await expect.poll(weather, WAIT).toBe('Central Yard #21');
      await expect
        .poll(async () => record((await storedRecords(page)).cache, 'VMS_StationData') !== undefined, WAIT)
        .toBe(true);
      const devtools = await screen.context.newCDPSession(page);
      // Removes the database from outside the page through the DevTools protocol, which Chromium
      // offers, while the screen still holds its connection.
      await devtools.send('Storage.clearDataForOrigin', { origin: TEST_ORIGIN, storageTypes: 'indexeddb' });
      await page.click('#vmsNext');
      await expect.poll(weather, WAIT).toMatch(/#22$/);
      suite.sim.setBody('eocDetails', incident('Shelter in place.'));
      await tapRefresh(page);
      await expect.poll(() => notification(page), WAIT).toMatchObject({ text: 'Shelter in place.' });
      // The copy can be found again only if the app reopened the database and made its store anew.
      await expect.poll(() => stored(page), WAIT).toMatchObject({ copy: 'Shelter in place.' });
      expect(screen.consoleErrors.filter((line) => line.startsWith('error storing note'))).toEqual([]);
      expectNoAlarm(screen);
    });
  });

  describe('offline', () => {
    it('a push received offline raises no alert, and its update is read when the connection returns', async () => {
      const screen = await suite.open({ viewport: 'phone', device: { platform: 'Android' } });
      const { page } = screen;
      const lines = consoleLines(page);
      await expect.poll(() => stored(page), WAIT).toMatchObject({ copy: 'nothing in force' });
      await subscribed();
      const device = suite.sim.devices().find((candidate) => candidate.connected);
      expect(suite.sim.setConnection(device?.id ?? '', 'none')).toBe(true);
      // Pushing before the app has noticed the loss would test an ordinary online push.
      await expect.poll(() => page.textContent('#headerText'), WAIT).toContain('offline');
      suite.sim.setBody('eocDetails', incident('Shelter in place.'));
      await pushIncident();
      await expect
        .poll(() => lines.includes('Connectivity::refreshData held until the device is online'), WAIT)
        .toBe(true);
      expect(await page.textContent('#notifyDate')).toBe('NO ACTIVE NOTIFICATIONS');
      expect(suite.sim.setConnection(device?.id ?? '', 'wifi')).toBe(true);
      await expect.poll(() => notification(page), WAIT).toMatchObject({ text: 'Shelter in place.' });
      expect(await stored(page)).toMatchObject({ copy: 'Shelter in place.' });
      expectNoAlarm(screen);
    });

    it('copies two hours old on a screen started offline are read again when the connection returns', async () => {
      const screen = await suite.open({ viewport: 'tablet', device: { platform: 'Android' } });
      const { page } = screen;
      await expect.poll(() => stored(page), WAIT).toMatchObject({ copy: 'nothing in force' });
      await redateCache(page, Date.now() - 2 * HOUR);
      suite.sim.setBody('eocDetails', incident('Shelter in place.'));
      // Taken before the navigation, so that a device last seen by the previous screen is not
      // mistaken for the new one.
      const before = Date.now();
      await screen.goto('index.html?simDevice=1&platform=Android&connection=none');
      await expect.poll(() => page.textContent('#notifyDate'), WAIT).toBe('NO ACTIVE NOTIFICATIONS');
      // The new screen has started and its device stream is open: the connection's return reaches this screen.
      await settle(page, suite.sim);
      const thisDevice = (each: SimDevice) =>
        each.connected && each.connection === 'none' && Date.parse(each.lastSeen) >= before;
      await expect.poll(() => suite.sim.devices().some(thisDevice), WAIT).toBe(true);
      const device = suite.sim.devices().find(thisDevice);
      expect(suite.sim.setConnection(device?.id ?? '', 'wifi')).toBe(true);
      await expect.poll(() => notification(page), WAIT).toMatchObject({ text: 'Shelter in place.' });
      await expect.poll(() => page.locator('#dataAge').isVisible(), WAIT).toBe(false);
      expectNoAlarm(screen);
    });
  });

  describe('a version shown and stored by a screen left at once', () => {
    it('is kept among the versions when the next screen reads the copy', async () => {
      suite.sim.setBody('eocDetails', incident('First'));
      const screen = await suite.open({ viewport: 'phone', device: { platform: 'Android' } });
      const { page } = screen;
      await expect.poll(() => stored(page), WAIT).toEqual({ copy: 'First', kept: ['First'] });
      // What a screen left within moments of the second answer leaves: the copy written, its version not.
      const second = JSON.stringify(incident('Second'));
      // The server still says 'First'. The current time stamp makes this copy fresh, so the next
      // screen takes 'Second' from the store and has to add the version itself.
      await putCopy(page, { DataType: 'Incident', SerializedData: second, LastUpdated: Date.now() });
      await screen.goto('secondaryNotification.html?simDevice=1&platform=Android');
      await expect.poll(() => stored(page), WAIT).toEqual({ copy: 'Second', kept: ['First', 'Second'] });
      await expect.poll(() => page.locator('#earlierNotification li').count(), WAIT).toBe(1);
      expectNoAlarm(screen);
    });
  });
});
