/*
 * Drives the app in a phone-sized Android screen against the simulator, and checks which alert
 * state the worker sees when a push or a refresh is interrupted, refused, delayed or answered out
 * of order. Each case first waits until its screen has an incident copy stored, then changes the
 * simulator's scenario, usually slows or blocks the `eocDetails` answer, and triggers a read. The
 * end state is polled from the page's DOM, while several cases also examine the recorded frames,
 * so that a wrong state shown only briefly still fails. Order matters throughout: the scenario and
 * the fault must be in place before the push or refresh that reads them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ALERT_FRAME_RECORDER, recordedAlertFrames, undatedFrames } from './alertFrames.ts';
import { browserSuite } from './browserSuite.ts';
import { type Screen, serverRequests, storedRecords, tapRefresh } from './harness.ts';

// A push is followed at once by a read of what changed; a worker who hears the chime taps the alert a moment later,
// and the page that made the read is gone before its answer comes. These cases hold the answer back as a mobile link
// does and change screens within a few hundred milliseconds of the push, then read every frame the worker saw.

const WAIT = { timeout: 20_000 };

/**
 * Measures against a fixed moment instead of sleeping a fixed span, so time already spent since
 * the push is deducted. With a target 150 ms after the push and 40 ms gone, it waits 110 ms; a
 * target already past gives 0, not a negative delay.
 */
function sleepUntil(time: number): Promise<void> {
  return new Promise((done) => setTimeout(done, Math.max(0, time - Date.now())));
}

/** The centre of an element, to tap there at a chosen moment without waiting for anything first. */
async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  // An element that is not visible has no bounding box; failing here with the selector is clearer
  // than a later tap at a meaningless place. The coordinates hold only while the layout stays as
  // it is, so callers measure just before the push.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on the screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** What the detail screen and the age line show now. */
function detail(page: Page) {
  // A missing heading or content reads as an empty string, so a poll during a screen change just
  // sees a value that does not match yet. `dated` is true while the age line is visible.
  return page.evaluate(() => ({
    heading: document.getElementById('secondaryHeader')?.textContent ?? '',
    text: (document.getElementById('secondaryPageContent')?.textContent ?? '').slice(0, 80),
    dated: !(document.getElementById('dataAge') as HTMLElement).hidden,
  }));
}

/**
 * The home screen's counterpart of `detail`: the text of the incident row, and whether the age
 * line is visible. The row holds either the notification's date or the all-clear text.
 */
function home(page: Page) {
  return page.evaluate(() => ({
    row: document.getElementById('notifyDate')?.textContent ?? '',
    dated: !(document.getElementById('dataAge') as HTMLElement).hidden,
  }));
}

describe('a refresh left unfinished by a screen change', () => {
  const suite = browserSuite({ scenario: 'quiet' });

  /** A screen whose copies are stored and fresh, subscribed to the incident topic, recording its frames. */
  async function openSubscribed(path = 'index.html'): Promise<Screen> {
    const screen = await suite.open({
      viewport: 'phone',
      device: { platform: 'Android' },
      path,
      // An init script runs in every document the page loads, before the document's own scripts,
      // so the recorder is also in place after each change of screen.
      prepare: async (page) => {
        await page.addInitScript(ALERT_FRAME_RECORDER);
      },
    });
    // Without a stored copy the next screen would have nothing old to show, and the cases would
    // not test what happens to it.
    await expect
      .poll(async () => (await storedRecords(screen.page)).cache.some((record) => record.DataType === 'Incident'), WAIT)
      .toBe(true);
    // The push reaches only devices that are connected and subscribed by then; the cases count on
    // it reaching exactly one.
    await expect
      .poll(() => suite.sim.devices().some((device) => device.connected && device.topics.includes('incident')), WAIT)
      .toBe(true);
    return screen;
  }

  // The answer's delay on the link, and the moment of the tap after the push.
  const TAPS: Array<[number, number]> = [
    [150, 0],
    [150, 50],
    [150, 150],
    [300, 50],
    [300, 150],
    [300, 250],
  ];

  // The pairs place the tap before, at and near the answer: with 150 and 0 the page is left about
  // 150 ms before its answer is due, with 150 and 150 at about the same moment, with 300 and 250
  // about 50 ms before.
  it.each(TAPS)(
    'the answer %i ms away, the incident row tapped %i ms after the push: the detail screen ends on the incident, never an undated all-clear',
    async (delayMs, tapAfter) => {
      const screen = await openSubscribed();
      const { page } = screen;
      // Measured before the push, so that looking up the row takes nothing from the short time
      // between push and tap.
      const row = await centreOf(page, '#notificationParent');
      suite.sim.setScenario('incident');
      // Set only once the first screen has its copy, so the opening read is not slowed. The fault
      // stays on, so the detail screen's own read is delayed as well.
      suite.sim.setFault({ target: 'eocDetails', delayMs });
      // Taken before the push is sent, so that no frame drawn in response to it can fall before
      // the limit given to `undatedFrames`.
      const pushedAt = Date.now();
      expect(suite.sim.push({ topic: 'incident' })).toHaveLength(1);
      await sleepUntil(pushedAt + tapAfter);
      await page.touchscreen.tap(row.x, row.y);
      await page.waitForURL(/secondaryNotification\.html/, WAIT);
      // Requiring `dated: false` means waiting for a confirmed incident, not merely for a copy
      // shown with its age.
      await expect.poll(() => detail(page), WAIT).toMatchObject({ heading: 'INCIDENT NOTIFICATION', dated: false });
      expect(undatedFrames(await page.evaluate(recordedAlertFrames), pushedAt)).toEqual([]);
      expect(screen.pageErrors).toEqual([]);
      expect(screen.dialogs).toEqual([]);
    },
  );

  it.each([
    ['home → detail → home within 100 ms', ['secondaryNotification.html', 'index.html'], 0],
    ['the settings screen 30 ms after the push, then home', ['config.html', 'index.html'], 30],
    ['the menu’s refresh, then the detail screen', ['refresh', 'secondaryNotification.html'], 0],
  ])('%s: the last screen ends on the incident, never an undated all-clear', async (_name, steps, firstAfter) => {
    const screen = await openSubscribed();
    const { page } = screen;
    suite.sim.setScenario('incident');
    suite.sim.setFault({ target: 'eocDetails', delayMs: 300 });
    let pushedAt = Date.now();
    // This row has no push: the menu's refresh starts the read instead. Its log position is noted
    // first, so that the request waited for below is the one the tap caused and not one from the
    // opening of the screen.
    if (steps[0] === 'refresh') {
      const since = suite.sim.log().at(-1)?.seq ?? 0;
      await tapRefresh(page);
      await expect
        .poll(() => serverRequests(suite.sim, { since, target: 'relay' }), WAIT)
        .toContain('GET /relay/api/notifications/eocDetails');
      // The clock starts again once the request is known to have left, since the tap and the
      // polling took time of their own.
      pushedAt = Date.now();
      // The word `refresh` is not a page; it is taken off so that the loop below navigates to real
      // screens only.
      steps.shift();
    } else {
      expect(suite.sim.push({ topic: 'incident' })).toHaveLength(1);
    }
    await sleepUntil(pushedAt + firstAfter);
    for (const step of steps) {
      // The query keeps the simulated Android phone switched on across the navigation. The 50 ms
      // pause after it is far shorter than the 300 ms answer, so a screen can be left while its
      // read is still open.
      await screen.goto(`${step}?simDevice=1&platform=Android`);
      await page.waitForTimeout(50);
    }
    const last = steps.at(-1);
    if (last === 'index.html') {
      await expect.poll(() => home(page), WAIT).toMatchObject({ row: '12/23/2026 05:12 AM', dated: false });
    } else {
      await expect.poll(() => detail(page), WAIT).toMatchObject({ heading: 'INCIDENT NOTIFICATION', dated: false });
    }
    expect(undatedFrames(await page.evaluate(recordedAlertFrames), pushedAt)).toEqual([]);
    expect(screen.dialogs).toEqual([]);
  });

  // The mirror image of the cases above: the stored copy is an incident and the delayed answer is
  // the all-clear. The tap at 100 ms leaves about 200 ms of the 300 ms delay to run.
  it('an incident ended, the push, the back arrow 100 ms later: home ends on the all-clear, never an undated incident', async () => {
    suite.sim.setScenario('incident');
    const screen = await openSubscribed('secondaryNotification.html');
    const { page } = screen;
    await expect.poll(() => detail(page), WAIT).toMatchObject({ heading: 'INCIDENT NOTIFICATION' });
    const back = await centreOf(page, '#arrowLeft');
    suite.sim.setScenario('quiet');
    suite.sim.setFault({ target: 'eocDetails', delayMs: 300 });
    const pushedAt = Date.now();
    expect(suite.sim.push({ topic: 'incident' })).toHaveLength(1);
    await sleepUntil(pushedAt + 100);
    await page.touchscreen.tap(back.x, back.y);
    await page.waitForURL(/index\.html/, WAIT);
    await expect.poll(() => home(page), WAIT).toEqual({ row: 'NO ACTIVE NOTIFICATIONS', dated: false });
    // The third argument turns the check round: here an undated notification is the stale state to
    // look for, not an undated all-clear.
    expect(undatedFrames(await page.evaluate(recordedAlertFrames), pushedAt, 'notification')).toEqual([]);
  });

  it('the copy whose write the storage refused is read again by the next screen, and dated meanwhile', async () => {
    const screen = await openSubscribed();
    const { page } = screen;
    // From now on the store takes no write, as a full one.
    await page.evaluate(() => {
      // The replacement lives on this document's prototype only; the navigation further down loads
      // a new document with the browser's own `put`.
      IDBObjectStore.prototype.put = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    const errors: string[] = [];
    // Collects every console message, whatever its level. It is attached before the push, as a
    // message logged earlier would be lost.
    page.on('console', (message) => errors.push(message.text()));
    suite.sim.setScenario('incident');
    expect(suite.sim.push({ topic: 'incident' })).toHaveLength(1);
    await expect.poll(() => home(page), WAIT).toMatchObject({ row: '12/23/2026 05:12 AM' });
    // Waiting for this line proves that the write was tried and refused before the screen is left.
    await expect.poll(() => errors.some((line) => line.startsWith('error storing note 22')), WAIT).toBe(true);

    // With the relay silent, the incident on the next screen can only come from what the previous
    // one kept, which is why it must be dated.
    suite.sim.setFault({ target: 'eocDetails', action: 'hang' });
    const since = await screen.goto('secondaryNotification.html?simDevice=1&platform=Android');
    // The store refuses nothing on this screen; the incident the last one took was kept for it.
    await expect.poll(() => detail(page), WAIT).toMatchObject({ heading: 'INCIDENT NOTIFICATION', dated: true });
    expect(serverRequests(suite.sim, { since, target: 'relay' })).toContain('GET /relay/api/notifications/eocDetails');
    expect(await page.evaluate(recordedAlertFrames)).not.toContainEqual(
      expect.objectContaining({ screen: 'secondaryNotification.html', shown: 'clear' }),
    );
  });

  it.each([
    ['status 500', { status: 500 } as { status?: number; action?: 'hang' }],
    ['no answer', { action: 'hang' } as { status?: number; action?: 'hang' }],
  ])('a push whose read ends with %s: the all-clear stays, dated at once', async (_name, fault) => {
    const screen = await openSubscribed();
    const { page } = screen;
    suite.sim.setScenario('incident');
    suite.sim.setFault({ target: 'eocDetails', ...fault });
    const pushedAt = Date.now();
    expect(suite.sim.push({ topic: 'incident' })).toHaveLength(1);
    await expect.poll(() => home(page), WAIT).toEqual({ row: 'NO ACTIVE NOTIFICATIONS', dated: true });
    // Within two seconds of the push, whether the read failed or still waits.
    const datedAt = async () =>
      (await page.evaluate(recordedAlertFrames)).find((frame) => frame.at >= pushedAt && frame.dated)?.at;
    await expect.poll(datedAt, WAIT).toBeDefined();
    // A missing frame counts as infinitely late, so it fails the limit instead of slipping
    // through.
    expect(((await datedAt()) ?? Number.POSITIVE_INFINITY) - pushedAt).toBeLessThan(2000);
    expect(await page.textContent('#dataAge')).toMatch(/^Last updated \d+\/\d+\/\d{4} \d+:\d\d [AP]M$/);
    // Only the row with status 500 goes on; the hanging row has no `status` and ends here.
    if (fault.status === undefined) return;
    // The next answer taken puts the line away.
    suite.sim.clearFaults();
    expect(suite.sim.push({ topic: 'incident' })).toHaveLength(1);
    await expect.poll(() => home(page), WAIT).toEqual({ row: '12/23/2026 05:12 AM', dated: false });
  });

  /** Rewrites the time of the stored incident copy, in the page, with a value of the kind named. */
  function retimeIncident(page: Page, kind: string): Promise<void> {
    // Reads and writes the record in one transaction, the `put` being issued inside the read's
    // success handler while that transaction is still active. Storage keeps dates and NaN as they
    // are, so the app meets exactly the odd value named.
    return page.evaluate(
      (name) =>
        new Promise<void>((done) => {
          const times: Record<string, unknown> = {
            null: null,
            text: 'abc',
            'number as text': String(Date.now()),
            'date object': new Date(),
            'not a number': Number.NaN,
          };
          const open = indexedDB.open('VeltmarMobileDatabase');
          open.onsuccess = () => {
            const tx = open.result.transaction('Cache', 'readwrite');
            const store = tx.objectStore('Cache');
            const read = store.get('Incident');
            read.onsuccess = () => {
              const record = { ...read.result };
              if (name === 'missing') delete record.LastUpdated;
              else record.LastUpdated = times[name];
              store.put(record);
            };
            // Resolves on the transaction's completion, not on the `put`, so a caller that
            // navigates next finds the change committed. The connection is closed first, as the
            // argument is evaluated before `done` runs.
            tx.oncomplete = () => done(open.result.close());
          };
        }),
      kind,
    );
  }

  it.each(['null', 'text', 'number as text', 'date object', 'not a number', 'missing'])(
    'a stored all-clear whose time is %s, offline: shown with the line saying its time is not known',
    async (kind) => {
      const screen = await openSubscribed();
      const { page } = screen;
      await retimeIncident(page, kind);
      const device = suite.sim.devices().find((candidate) => candidate.connected);
      expect(suite.sim.setConnection(device?.id ?? '', 'none')).toBe(true);
      // The app must have noticed the lost connection before the screen changes.
      await expect.poll(() => page.textContent('#headerText'), WAIT).toContain('offline');
      await screen.goto('secondaryNotification.html?simDevice=1&platform=Android');
      await expect
        .poll(() => detail(page), WAIT)
        .toMatchObject({ text: expect.stringContaining('no active'), dated: true });
      expect(await page.textContent('#dataAge')).toBe('Time of last update not known');
    },
  );

  it('with the device clock set back two hours, a copy stored before is dated without a time not yet seen', async () => {
    const now = Date.now();
    const screen = await suite.open({
      viewport: 'phone',
      device: { platform: 'Android' },
      // The page's clock starts at the test's own `now`, so the copy gets a time that the later
      // step back is sure to precede.
      prepare: (page) => page.clock.install({ time: now }),
    });
    const { page } = screen;
    await expect
      .poll(async () => (await storedRecords(page)).cache.some((record) => record.DataType === 'Incident'), WAIT)
      .toBe(true);
    // Two hours are 7,200,000 ms, so the stored time now lies about two hours in the page's
    // future. The hanging read below keeps a fresh answer from replacing that copy.
    await page.clock.setSystemTime(now - 2 * 3_600_000);
    suite.sim.setFault({ target: 'eocDetails', action: 'hang' });
    await screen.goto('secondaryNotification.html?simDevice=1&platform=Android');
    await expect.poll(() => detail(page), WAIT).toMatchObject({ dated: true });
    expect(await page.textContent('#dataAge')).toBe('Time of last update not known');
  });

  it('two tabs: an older answer that one held does not replace the incident the other stored meanwhile', async () => {
    const a = await openSubscribed();
    const b = suite.keep({ close: async () => {} });
    // A page of the same context shares its IndexedDB with the first, which is what lets one tab
    // overwrite the other's copy.
    const tabB = await a.context.newPage();
    b.close = () => tabB.close();
    await tabB.goto(a.page.url());
    await expect.poll(() => home(tabB), WAIT).toMatchObject({ row: 'NO ACTIVE NOTIFICATIONS' });
    // Tab B's refresh is answered with the all-clear of its moment, three seconds late.
    let held: (() => Promise<void>) | undefined;
    // The answer is fetched at once, while the scenario is still quiet, but handed to the tab only
    // when `held` is called. `held` is set after the body has been read, so waiting for it
    // guarantees that the old all-clear was captured before the scenario changes.
    await tabB.route('**/relay/api/notifications/eocDetails*', async (route) => {
      const answer = await fetch(new URL('relay/api/notifications/eocDetails', suite.sim.url));
      const body = await answer.text();
      held = () => route.fulfill({ status: 200, headers: { 'content-type': 'application/json' }, body });
    });
    await tapRefresh(tabB);
    await expect.poll(() => held !== undefined, WAIT).toBe(true);
    suite.sim.setScenario('incident');
    await tapRefresh(a.page);
    await expect.poll(() => home(a.page), WAIT).toMatchObject({ row: '12/23/2026 05:12 AM' });
    // Tab A's incident must be in the store before tab B's older answer is released; otherwise the
    // order under test would not arise.
    await expect
      .poll(
        async () =>
          (await storedRecords(a.page)).cache.find((record) => record.DataType === 'Incident')?.SerializedData,
        WAIT,
      )
      .toContain('Ammonia');
    await held?.();
    await expect.poll(() => home(tabB), WAIT).toMatchObject({ row: 'NO ACTIVE NOTIFICATIONS' });
    // Gives a write caused by the late answer time to land before the store is read again.
    await a.page.waitForTimeout(300);
    expect(
      (await storedRecords(a.page)).cache.find((record) => record.DataType === 'Incident')?.SerializedData,
    ).toContain('Ammonia');
    await a.goto('secondaryNotification.html?simDevice=1&platform=Android');
    await expect.poll(() => detail(a.page), WAIT).toMatchObject({ heading: 'INCIDENT NOTIFICATION' });
  });

  it('a tab that refuses to keep notes: a push held offline raises no alert, and is read when the connection returns', async () => {
    const screen = await openSubscribed();
    const { page } = screen;
    await page.evaluate(() => {
      // Patching the shared prototype covers both local and session storage. The original is kept
      // and called with the same `this`, so other keys still reach the right store.
      const setItem = Storage.prototype.setItem;
      // The simulated phone keeps its own record there; the app's notes are refused, as by a full storage.
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key.startsWith('veltmar') && key !== 'veltmarSimDevice') {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        setItem.call(this, key, value);
      };
    });
    const device = suite.sim.devices().find((candidate) => candidate.connected);
    expect(suite.sim.setConnection(device?.id ?? '', 'none')).toBe(true);
    await expect.poll(() => page.textContent('#headerText'), WAIT).toContain('offline');
    suite.sim.setScenario('incident');
    expect(suite.sim.push({ topic: 'incident' })).toHaveLength(1);
    // The push cannot be read while offline, so the old all-clear stays but must carry its age.
    await expect.poll(() => home(page), WAIT).toEqual({ row: 'NO ACTIVE NOTIFICATIONS', dated: true });
    expect(suite.sim.setConnection(device?.id ?? '', 'wifi')).toBe(true);
    // No new push is sent: the return of the connection alone must bring the read that was owed.
    await expect.poll(() => home(page), WAIT).toEqual({ row: '12/23/2026 05:12 AM', dated: false });
    expect(screen.dialogs).toEqual([]);
    expect(screen.pageErrors).toEqual([]);
  });
});
