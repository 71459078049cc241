/*
 * Drives the settings, station and home screens in Chromium against a simulator and compares what
 * the page shows, what it has stored and what the simulator logged. The suite's callback fills the
 * shared browser and simulator, each test puts its own page in the shared `screen`, and the hook
 * after each test closes it. Many tests note the end of the log, act, and then read only later
 * entries, so the mark has to be taken before the click or navigation it bounds. Effects that
 * cross the network or the device are polled for.
 */
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { LogEntry } from '../../sim/requestLog.ts';
import type { Simulator } from '../../sim/simulator.ts';
import { newScreen, redateCache, type Screen, storedSetting, TEST_ORIGIN } from './harness.ts';
import { settle } from './settle.ts';
import { browserSuite } from './browserSuite.ts';

/** The push posts that reached the site web server since a point of the log, with their decoded fields. */
function pushPosts(sim: Simulator, since: number): LogEntry[] {
  // The log filters by position, target and path but is not asked about the method here, so other
  // kinds of request to the same path are dropped by hand.
  return sim.log({ since, target: 'site', path: '/c.cfm/mobile/push.cfc' }).filter((entry) => entry.method === 'POST');
}

/**
 * Marks the present end of the log, to be passed as `since` to a later read. An empty log gives 0,
 * the same value the tests use to read from the beginning.
 */
function lastSeq(sim: Simulator): number {
  return sim.log().at(-1)?.seq ?? 0;
}

/** The device's subscriptions as the simulator knows them. */
function topics(sim: Simulator): string[] | undefined {
  // Undefined while no device is connected, which lets a poll start before the page has reached
  // the simulator. The list is copied because `sort` reorders in place, and sorted so that it can
  // be compared with a fixed list whatever the order of subscribing.
  return sim
    .devices()
    .find((device) => device.connected)
    ?.topics.slice()
    .sort();
}

/** What the one-line station box shows: the chosen entry's text, or its title. */
function stationCaption(page: Page): Promise<string> {
  // A missing box gives an empty string instead of an error, so a poll may begin before the box is
  // in the page.
  return page.evaluate(() => document.getElementById('defaultVMSStation')?.textContent?.trim() ?? '');
}

describe('settings in Chromium', () => {
  // Set by the suite's `ready` callback, so these hold a value inside hooks and tests but not
  // while the body of `describe` runs.
  let browser: Browser;
  let sim: Simulator;
  // Kept outside the tests so that the hook below can close the page of a test that failed
  // halfway.
  let screen: Screen | undefined;

  browserSuite({
    ready: (suite) => {
      browser = suite.browser;
      sim = suite.sim;
    },
  });

  afterEach(async () => {
    if (screen) {
      // A script error on the page fails a test even when its own expectations held.
      expect(screen.pageErrors).toEqual([]);
      await screen.close();
    }
    // Without this, a test that failed before opening its page would have the hook work on the
    // previous, closed one.
    screen = undefined;
  });

  it('a flip on the settings screen posts the form and changes the topic; reopening shows the stored state', async () => {
    screen = await newScreen(browser, sim, { path: 'config.html', device: { platform: 'Android' } });
    const { page } = screen;
    // All three topics must be there before the log is marked, since the flip is judged by what it
    // takes away from this list.
    await expect.poll(() => topics(sim), { timeout: 10_000 }).toEqual(['advisory', 'exercise', 'incident']);
    for (const id of [
      'incidentNotificationCB',
      'incidentNotificationExerciseCB',
      'employeeAdvisoryCB',
      'autoRefreshCB',
    ]) {
      expect(await page.isChecked(`#${id}`)).toBe(true);
    }
    // Read from the device's record, so that the token in the form is compared with a value that
    // did not come from the post itself.
    const token = (await screen.device())?.token;
    const since = lastSeq(sim);

    // A tap on the switch itself.
    await page.click('.onoffswitch-label[for="incidentNotificationExerciseCB"]');

    // The click returns before the post has arrived, so the count is polled; taking the first
    // entry below relies on it.
    await expect.poll(() => pushPosts(sim, since).length).toBe(1);
    const [post] = pushPosts(sim, since);
    expect(post?.query).toMatchObject({ method: 'removePushRecipient' });
    expect(post?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(post?.status).toBe(200);
    // Read from the address the page is served from, so the expectation follows the packaged
    // version instead of repeating it.
    const version = await page.evaluate(() => fetch('version/versionNumber').then((answer) => answer.text()));
    expect(post?.form).toEqual({
      ClientType: 'android_firebase',
      ClientToken: token,
      NotificationType: 'exercise',
      AppVersion: version,
    });
    // `toEqual` ignores the order of keys, so the order of the fields is checked separately.
    expect(Object.keys(post?.form ?? {})).toEqual(['ClientType', 'ClientToken', 'NotificationType', 'AppVersion']);
    await expect.poll(() => topics(sim)).toEqual(['advisory', 'incident']);
    expect(await storedSetting(page, 'PushIncidentExercise')).toBe('Off');
    // The form above is already decoded; this pins the encoded text. Only the version is encoded
    // in the expected string, so the comparison relies on a token whose characters need no
    // encoding.
    expect(post?.body).toBe(
      `ClientType=android_firebase&ClientToken=${token}&NotificationType=exercise&AppVersion=${encodeURIComponent(version)}`,
    );

    // A new mark, so that the removal posted above is not counted with the subscription.
    const again = lastSeq(sim);
    await page.click('.onoffswitch-label[for="incidentNotificationExerciseCB"]');
    await expect.poll(() => pushPosts(sim, again).length).toBe(1);
    const [subscribe] = pushPosts(sim, again);
    expect(subscribe?.query).toMatchObject({ method: 'storePushRecipient' });
    expect(subscribe?.status).toBe(200);
    // The last field is spelled `APpVersion` here and `AppVersion` in the removal. The comparison
    // is case-sensitive, so the two lists cannot be shared.
    expect(Object.keys(subscribe?.form ?? {})).toEqual(['ClientType', 'ClientToken', 'NotificationType', 'APpVersion']);
    await expect.poll(() => topics(sim)).toEqual(['advisory', 'exercise', 'incident']);
    expect(await storedSetting(page, 'PushIncidentExercise')).toBe('On');
    // Leaves the switch Off, unlike the state the screen first opened in, so a reopened screen
    // that fell back to On would be noticed.
    await page.click('.onoffswitch-label[for="incidentNotificationExerciseCB"]');
    await expect.poll(() => storedSetting(page, 'PushIncidentExercise')).toBe('Off');

    // The posts are reduced to "method type" strings in a Set, which drops order and repeats but
    // still shows a missing or unexpected kind. The token post has no `NotificationType`, hence
    // the word "undefined" in its string.
    const reopened = lastSeq(sim);
    await screen.goto('config.html');
    // Every opening sends the three subscriptions again (the token registration may add its own round).
    await expect
      .poll(
        () => new Set(pushPosts(sim, reopened).map((entry) => `${entry.query.method} ${entry.form?.NotificationType}`)),
      )
      .toEqual(
        new Set([
          'updatePushToken undefined',
          'storePushRecipient incident',
          'removePushRecipient exercise',
          'storePushRecipient advisory',
        ]),
      );
    // One switch off and one on: a screen that showed the same state for both would fail.
    expect(await page.isChecked('#incidentNotificationExerciseCB')).toBe(false);
    expect(await page.isChecked('#incidentNotificationCB')).toBe(true);
  });

  // The title prints the first two values of a row, so its second `%s` is `virtual`; it reads
  // correctly because `virtual` and `shown` agree in both rows.
  it.each([
    ['a phone', false, false],
    ['an emulator', true, true],
  ])('on %s, the debug rows visible: %s', async (_name, virtual, shown) => {
    screen = await newScreen(browser, sim, { path: 'config.html', device: { platform: 'Android', virtual } });
    // The attribute is set by the screen's script, so waiting for it avoids judging the bare
    // markup. HTML attribute names ignore case: this is the `fieldName` another test waits for.
    await screen.page.waitForFunction(() =>
      document.getElementById('incidentNotificationCB')?.hasAttribute('fieldname'),
    );
    // The three rows are in the document on both kinds of device, in this order; only their
    // visibility depends on `virtual`.
    const rows = screen.page.locator('tr.localDebugSettings');
    expect(await rows.allTextContents()).toEqual([
      expect.stringContaining('Debug Enabled'),
      expect.stringContaining('Online'),
      expect.stringContaining('Environment'),
    ]);
    for (const row of await rows.all()) expect(await row.isVisible()).toBe(shown);
    // An ordinary row must be visible in both cases, so hidden debug rows cannot be the result of
    // a wholly hidden screen.
    expect(await screen.page.getByText('Incident Notification', { exact: true }).isVisible()).toBe(true);
  });

  it.each([
    ['a first opening', false],
    ['a later one', true],
  ])('on %s the switches show only their stored state, never OFF first, and do not slide to it', async (_, again) => {
    screen = await newScreen(browser, sim, {
      path: 'config.html',
      device: { platform: 'Android' },
      // Before each frame is painted: what each switch the user can see shows, "-" where none is painted yet.
      prepare: async (page) => {
        // An init script runs in every new document before the page's own scripts, so the
        // recording misses no early frame and a second opening starts with an empty list.
        await page.addInitScript(() => {
          const frames: string[] = [];
          (window as unknown as { __switchFrames: string[] }).__switchFrames = frames;
          const look = () => {
            // Only the first four switches in document order are recorded; any later ones are left
            // out.
            const boxes = Array.from(document.querySelectorAll<HTMLInputElement>('.onoffswitch-checkbox'));
            const shown = boxes.slice(0, 4).map((box) => {
              const label = box.nextElementSibling as HTMLElement | null;
              if (!label?.classList.contains('onoffswitch-label')) return '-';
              // `visibility: hidden` still leaves a layout box and `display: none` leaves none, so
              // both tests are needed to tell that nothing is painted.
              if (getComputedStyle(label).visibility !== 'visible' || label.getClientRects().length === 0) return '-';
              // `subtree` takes in the label's descendants and pseudo-elements, where a moving
              // knob may be drawn.
              const sliding = label.getAnimations({ subtree: true }).length > 0;
              return `${box.checked ? 'ON' : 'OFF'}${sliding ? ' sliding' : ''}`;
            });
            // Only changes are kept: fifty frames without a painted switch followed by fifty with
            // four at ON give two entries, "-,-,-,-" and "ON,ON,ON,ON".
            if (shown.length > 0 && frames.at(-1) !== shown.join()) frames.push(shown.join());
            requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        });
      },
    });
    if (again) await screen.goto('config.html');
    // Once a switch is checked, settling gives any late change time to be recorded before the list
    // is read.
    await screen.page.waitForFunction(() => document.querySelectorAll('#autoRefreshCB:checked').length > 0);
    await settle(screen.page, sim);
    const frames = await screen.page.evaluate(() => (window as unknown as { __switchFrames: string[] }).__switchFrames);
    // One entry may remain after the blank frames are dropped. "OFF,ON,ON,ON", "ON
    // sliding,ON,ON,ON" or a partly painted "ON,-,-,-" would each add another and fail.
    expect(frames.filter((frame) => frame !== '-,-,-,-')).toEqual(['ON,ON,ON,ON']);
  });

  it('"Online" turned off on an emulator makes the next screen offline', async () => {
    screen = await newScreen(browser, sim, { path: 'config.html', device: { platform: 'iOS', virtual: true } });
    const { page } = screen;
    await page.waitForFunction(() => (document.getElementById('onlineToggleCB') as HTMLInputElement | null)?.checked);
    await page.click('label[for="onlineToggleCB"]');
    // The setting must be stored before leaving, as the next screen has nothing else to learn it
    // from.
    await expect.poll(() => storedSetting(page, 'Online')).toBe('Offline');
    await screen.goto('index.html');
    // The leading space belongs to the expected text, because `textContent` does not trim.
    await expect.poll(() => page.textContent('#headerText')).toBe(' offline');
  });

  it('the station screen lists the stations, a choice is stored, and the home panel starts on it', async () => {
    screen = await newScreen(browser, sim, { path: 'vms.html', device: { platform: 'Android' } });
    const { page } = screen;
    // With nothing chosen yet, the box shows station 21; the other station tests start from the
    // same caption.
    await expect.poll(() => stationCaption(page), { timeout: 10_000 }).toBe('Station #21 Central Yard');
    await page.click('#defaultVMSStation');
    await page.getByRole('option', { name: 'Station #5 Water Tower East', exact: true }).click();
    // What is stored is a short key, not the caption the user picked.
    await expect.poll(() => storedSetting(page, 'VMSDefault')).toBe('stat5');
    expect(await stationCaption(page)).toBe('Station #5 Water Tower East');

    await page.click('#VMSReturnButton');
    await page.waitForURL(/config\.html/);
    // The row takes taps once the screen's modules have arrived, when the switches have been tagged.
    await page.waitForSelector('#incidentNotificationCB[fieldName]', { state: 'attached' });
    await page.click('#VMSSettings');
    await page.waitForURL(/vms\.html/);
    await expect.poll(() => stationCaption(page)).toBe('Station #5 Water Tower East');

    await screen.goto('index.html');
    // The home panel puts the name first and the number last, unlike the caption of the station
    // box.
    await expect
      .poll(() => page.textContent('#VMSWeatherDiv .vmsTitle'), { timeout: 10_000 })
      .toBe('Water Tower East #5');
  });

  it('the station screen reads the station list once, on a first visit and with a stale copy', async () => {
    screen = await newScreen(browser, sim, { path: 'vms.html' });
    const { page } = screen;
    const stationReads = (since: number) =>
      sim.log({ since, target: 'relay' }).filter((entry) => entry.path.endsWith('/stations'));
    await expect.poll(() => stationCaption(page), { timeout: 10_000 }).toBe('Station #21 Central Yard');
    // Counting straight after the caption appears could miss a second request still on its way.
    await settle(page, sim);
    // Two modules read the list as the screen starts; both are answered by one request.
    expect(stationReads(0)).toHaveLength(1);

    // Dates the stored list 16 minutes back, or 960,000 ms, so that the next opening finds it
    // stale.
    await redateCache(page, Date.now() - 16 * 60 * 1000, ['VMS_StationList']);
    // `goto` answers a log position, which keeps the first visit's request out of the second
    // count.
    const since = await screen.goto('vms.html?simDevice=1');
    await expect.poll(() => stationCaption(page), { timeout: 10_000 }).toBe('Station #21 Central Yard');
    await settle(page, sim);
    expect(stationReads(since)).toHaveLength(1);
  });

  it('keyboard only: Enter opens the station list on the chosen row, Tab and Enter choose the next one', async () => {
    screen = await newScreen(browser, sim, { path: 'vms.html', device: { platform: 'iOS' } });
    const { page } = screen;
    await expect.poll(() => stationCaption(page), { timeout: 10_000 }).toBe('Station #21 Central Yard');
    await page.focus('#defaultVMSStation');
    await page.keyboard.press('Enter');
    // Enter must move the focus onto the row of the current station; the Tab that follows steps
    // from there to station 22.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()))
      .toBe('Station #21 Central Yard');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => storedSetting(page, 'VMSDefault')).toBe('stat22');
    expect(await stationCaption(page)).toBe('Station #22 Heron Bend');
  });

  it('one notification, end to end: a push on "incident" reaches the open home screen', async () => {
    screen = await newScreen(browser, sim, { path: 'index.html', device: { platform: 'Android' } });
    const { page } = screen;
    await expect.poll(() => topics(sim), { timeout: 10_000 }).toEqual(['advisory', 'exercise', 'incident']);
    await expect.poll(() => page.getAttribute('#notifyDiv', 'class')).toContain('activityBG_off');
    // Switched only after the panel has shown its quiet state, so the change seen later follows
    // the push and not the first load.
    sim.setScenario('incident');
    const since = lastSeq(sim);

    // `push` returns the devices it reached, here the one open page.
    expect(sim.push({ topic: 'incident' })).toHaveLength(1);

    await expect.poll(() => page.getAttribute('#notifyDiv', 'class')).toContain('activityBG_incident');
    expect(await page.textContent('#notifyHeader')).toBe('INCIDENT NOTIFICATION');
    expect(await page.textContent('#notifyDate')).toContain('12/23/2026');
    const record = await screen.device();
    expect(record?.badge).toBe(0);
    expect(record?.sounds).toEqual([`${TEST_ORIGIN}/media/PushNotification.mp3`]);
    // The home screen read the incident less than 15 minutes ago, so only a read that skips the cache goes out.
    const reads = sim.log({ since, target: 'relay' }).map((entry) => `${entry.method} ${entry.path}`);
    expect(reads).toContain('GET /relay/api/notifications/eocDetails');

    // A tapped push is marked separately: it must cause exactly one more read of the details.
    const tapped = lastSeq(sim);
    sim.push({ topic: 'incident', tap: true });
    await expect
      .poll(() => sim.log({ since: tapped, target: 'relay', path: '/relay/api/notifications/eocDetails' }).length)
      .toBe(1);
    // Still the one sound of the first push; the tapped one added none.
    expect((await screen.device())?.sounds).toHaveLength(1);
  });

  it('in a plain browser without a phone: no token, no post, no alert, and a flip is still stored', async () => {
    screen = await newScreen(browser, sim, { path: 'config.html', device: false });
    const { page } = screen;
    await page.waitForFunction(
      () => (document.getElementById('incidentNotificationCB') as HTMLInputElement | null)?.checked,
    );
    await page.click('label[for="incidentNotificationCB"]');
    await expect.poll(() => storedSetting(page, 'PushIncident')).toBe('Off');
    expect(await storedSetting(page, 'pushToken')).toBeUndefined();
    // Reads from position 0, so posts made while the screen was opening would count too.
    expect(pushPosts(sim, 0)).toEqual([]);
    expect(screen.dialogs).toEqual([]);
  });

  it('the notification sound is a playable file of the package', async () => {
    screen = await newScreen(browser, sim, { path: 'index.html', device: false });
    const seconds = await screen.page.evaluate(async () => {
      const answer = await fetch('media/PushNotification.mp3');
      // Decoding rejects if the data is no readable audio, which fails the test. The context's own
      // length, 22,050 frames at 22,050 Hz or one second, does not limit the decoded buffer, so
      // `duration` is that of the file.
      const audio = await new OfflineAudioContext(1, 22_050, 22_050).decodeAudioData(await answer.arrayBuffer());
      return audio.duration;
    });
    expect(seconds).toBeGreaterThan(0.3);
    expect(seconds).toBeLessThan(2);
  });
});
