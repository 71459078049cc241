// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { composeTestScreen, fakePlatform, type TestPlatform } from '../../test/fixtures/fakePlatform.ts';
import { SCREEN } from '../shared/eventBus.ts';
import { REFRESH_PERIOD } from './connectivity.ts';

describe('refresh cycle', () => {
  let platform: TestPlatform;
  let refreshes: number;

  beforeEach(() => {
    // Date is faked together with the timers, because the code's due times are compared with
    // `Date.now()`: both must move by the same amount when a test advances the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(1_800_000_000_000);
    document.body.innerHTML = '<div id="headerText"></div>';
    // One platform serves every screen that a test composes, and `refreshes` counts over all of
    // them, so a test can follow a held refresh from one screen to the next.
    platform = fakePlatform();
    refreshes = 0;
  });
  afterEach(() => vi.useRealTimers());

  /** `alerts`: a screen that shows the alerts (home and the detail screens), as most of these are. */
  function screen(settings: Record<string, string> | undefined, alerts = true) {
    const composed = composeTestScreen(platform, {});
    if (alerts) composed.ctx.modules.Alert = { init: () => {} };
    // The settings are put in directly, without the event that announces them, so a test that
    // wants the timer calls `checkTimer` itself, as the shell does on "data:readSettings".
    composed.mobile.settings = settings;
    composed.ctx.bus.on(SCREEN, 'data:refresh', () => refreshes++);
    return composed.mobile;
  }

  it('with AutoRefresh on, refreshes every 15 minutes after the settings', () => {
    const mobile = screen({ AutoRefresh: 'On' });
    mobile.checkTimer();
    // Both sides of the due time: one millisecond short of the period nothing has happened, and
    // the next millisecond brings the refresh.
    vi.advanceTimersByTime(REFRESH_PERIOD - 1);
    expect(refreshes).toBe(0);
    vi.advanceTimersByTime(1);
    expect(refreshes).toBe(1);
    vi.advanceTimersByTime(REFRESH_PERIOD);
    expect(refreshes).toBe(2);
    expect(vi.getTimerCount()).toBe(1);
  });

  // Off, absent from the dictionary, and no dictionary at all: without a stored "on" no timer is
  // armed, even though the schema's default for `AutoRefresh` is "on".
  it.each([[{ AutoRefresh: 'Off' }], [{ PushIncident: 'Off' }], [undefined]])(
    'with %j, no timer runs but the button still refreshes',
    (settings) => {
      const mobile = screen(settings);
      mobile.checkTimer();
      expect(vi.getTimerCount()).toBe(0);
      mobile.refreshData();
      expect([refreshes, vi.getTimerCount()]).toEqual([1, 0]);
    },
  );

  it('several refreshes in a row leave exactly one timer, due 15 minutes after the last', () => {
    const mobile = screen({ AutoRefresh: 'on' });
    mobile.checkTimer();
    mobile.refreshData();
    // The first refresh falls at 0 and the other two at 60,000 ms, so the due time must be 60,000
    // ms plus the period; a due time kept from the first refresh would be a minute too early.
    vi.advanceTimersByTime(60_000);
    mobile.refreshData();
    mobile.refreshData();
    expect([refreshes, vi.getTimerCount()]).toEqual([3, 1]);
    expect(mobile.connectivity.refreshNextRefresh).toBe(Date.now() + REFRESH_PERIOD);
  });

  it('a timer firing offline waits without an alert; back online the missed refresh comes at once, the next 15 minutes later', () => {
    const mobile = screen({ AutoRefresh: 'on' });
    mobile.checkTimer();
    // The connection drops without an offline event, so the timer is still armed and has to find
    // out for itself, when it fires, that it cannot refresh.
    if (platform.bridge) platform.bridge.connection = 'none';
    vi.advanceTimersByTime(REFRESH_PERIOD);
    expect(platform.page.alerts).toEqual([]);
    // Firing offline arms no new timer; the online event below is what sets the cycle going again.
    expect([refreshes, vi.getTimerCount()]).toEqual([0, 0]);
    vi.advanceTimersByTime(5_000);
    if (platform.bridge) platform.bridge.connection = 'wifi';
    mobile.on_Deviceonline();
    expect([refreshes, vi.getTimerCount()]).toEqual([1, 1]);
    vi.advanceTimersByTime(REFRESH_PERIOD);
    expect(refreshes).toBe(2);
  });

  // The columns are the source, the `askedByUser` argument, the alerts expected, and the refreshes
  // made after the return online. A push is held silently and made later; a user's request is
  // answered with the alert and then dropped.
  it.each([
    ['a push message', false, [], 1],
    ['the menu button', true, ['Refresh not available in disconnected mode'], 0],
  ] as const)(
    'offline, a refresh from %s: the alert, and the refresh once back online',
    (_name, asked, alerts, made) => {
      const mobile = screen({ AutoRefresh: 'off' });
      if (platform.bridge) platform.bridge.connection = 'none';
      mobile.refreshData(asked);
      expect([platform.page.alerts, refreshes]).toEqual([alerts, 0]);
      if (platform.bridge) platform.bridge.connection = '4g';
      // The second online event shows that a held refresh is used up by the first: the push row
      // expects 1, not 2.
      mobile.on_Deviceonline();
      mobile.on_Deviceonline();
      expect(refreshes).toBe(made);
    },
  );

  // Empty settings arm no timer, so the counts come from explicit calls alone. Each call composes
  // a new screen over the same platform, as opening another page in the tab does.
  const tabScreen = (alerts: boolean) => screen({}, alerts);

  it('a refresh held offline is made by the next screen of the tab that shows alerts, once online', () => {
    if (platform.bridge) platform.bridge.connection = 'none';
    tabScreen(true).refreshData(false);
    tabScreen(true).connectivity.resumeHeldRefresh();
    expect(refreshes).toBe(0);
    // No online event is sent here: the next screen to start has to notice the connection by
    // itself when it resumes.
    if (platform.bridge) platform.bridge.connection = 'wifi';
    // The settings screen, online, reads no alerts: the note waits for a screen that does.
    tabScreen(false).connectivity.resumeHeldRefresh();
    expect(refreshes).toBe(0);
    const online = tabScreen(true);
    online.connectivity.resumeHeldRefresh();
    // The note is consumed by the first resume, so neither a repeat on this screen nor the start
    // of another one refreshes again.
    online.connectivity.resumeHeldRefresh();
    expect(refreshes).toBe(1);
    tabScreen(true).connectivity.resumeHeldRefresh();
    expect(refreshes).toBe(1);
  });

  it('a push on a screen without alerts is made again by the next screen that shows them', () => {
    // Online, the refresh is made at once even here, giving 1, but a note stays behind because
    // this screen shows no alerts; the next screen's resume brings the count to 2.
    tabScreen(false).refreshData(false);
    expect(refreshes).toBe(1);
    tabScreen(true).connectivity.resumeHeldRefresh();
    expect(refreshes).toBe(2);
  });

  it('the online event keeps an armed timer, and arms for the time that remains', () => {
    const mobile = screen({ AutoRefresh: 'on' });
    mobile.checkTimer();
    // Had the online event at 10 minutes restarted the period, the refresh would be due at 25
    // minutes and the count at 15 would still be 0.
    vi.advanceTimersByTime(10 * 60_000);
    mobile.on_Deviceonline();
    vi.advanceTimersByTime(5 * 60_000);
    expect(refreshes).toBe(1);
    mobile.clearTimer();
    // With no timer armed and 60 seconds left, the event must arm for those 60 seconds; a full
    // period would leave the count at 1.
    mobile.connectivity.refreshNextRefresh = Date.now() + 60_000;
    mobile.on_Deviceonline();
    vi.advanceTimersByTime(60_000);
    expect(refreshes).toBe(2);
  });

  it('forced offline: the refresh alerts, the online event changes nothing, the header is marked', () => {
    const mobile = screen({ AutoRefresh: 'on', Online: 'Offline' });
    mobile.on_Deviceoffline();
    expect(document.getElementById('headerText')?.textContent).toBe(' offline');
    // Leaving the argument out raises the alert just as `true` does; an explicit `false` is what
    // keeps a refresh silent.
    mobile.refreshData();
    mobile.on_Deviceonline();
    expect(platform.page.alerts).toEqual(['Refresh not available in disconnected mode']);
    expect(document.getElementById('headerText')?.textContent).toBe(' offline');
    expect(refreshes).toBe(0);
  });
});

describe('isOnline', () => {
  // Each row gives the settings, the device and the expected answer. The lower-case "offline" also
  // checks that the stored text is compared without regard to case. "fails" is no network type: it
  // makes the fake throw the question back as a failure.
  it.each([
    ['forced offline wins over everything', { Online: 'offline' }, { platform: 'browser', connection: 'wifi' }, false],
    [
      'platform browser is online whatever the network says',
      { Online: 'Online' },
      { platform: 'browser', connection: 'none' },
      true,
    ],
    ['no connection', {}, { platform: 'Android', connection: 'none' }, false],
    ['a connection that cannot be told', {}, { platform: 'iOS', connection: 'unknown' }, false],
    ['a failure while asking counts as no information', {}, { platform: 'iOS', connection: 'fails' }, true],
    ['wifi', {}, { platform: 'iOS', connection: 'wifi' }, true],
    ['no bridge, before the settings', undefined, undefined, true],
  ] as const)('%s', (_name, settings, device, online) => {
    const platform = fakePlatform({ bridge: device !== undefined });
    if (platform.bridge && device) {
      platform.bridge.deviceInfo = { platform: device.platform, version: '1', isVirtual: false };
      platform.bridge.connection = device.connection;
      platform.bridge.connectionFails = device.connection === 'fails';
    }
    const composed = composeTestScreen(platform, {});
    // The rows are read-only constants, so the settings are copied into a dictionary that the
    // shell may change; undefined stays undefined, the state before the settings are read.
    composed.mobile.settings = settings ? { ...settings } : undefined;
    expect(composed.mobile.isOnline()).toBe(online);
  });
});

describe('unexpected errors', () => {
  // The second report has no description: its line must stay in the text with nothing after the
  // colon, not the word "undefined".
  it.each([
    [
      { message: 'x is not a function', description: 'TypeError', url: 'https://app.test/a.js', line: 12 },
      'Error message: x is not a function\nDescripton: TypeError\nURL: https://app.test/a.js\nLine Number: 12',
    ],
    [
      { message: 'boom', url: 'https://app.test/b.js', line: 3 },
      'Error message: boom\nDescripton: \nURL: https://app.test/b.js\nLine Number: 3',
    ],
  ])('report %j as one metric and two alerts', (report, text) => {
    const platform = fakePlatform();
    const composed = composeTestScreen(platform, {});
    const metrics: string[] = [];
    composed.ctx.modules.MetricLog = {
      init: () => {},
      log: () => {},
      page: () => {},
      Error: (action, label) => void metrics.push(`${action}|${label}`),
    };
    composed.mobile.on_error(report);
    expect(metrics).toEqual([`quorbel error|${text}`]);
    // The order counts: the detailed text comes first, then the general message.
    expect(platform.page.alerts).toEqual([text, 'An Internal Error Has Occurred']);
  });
});

describe('runningNewVersion', () => {
  it('answers true once for a version not stored yet, storing it, then false', () => {
    const platform = fakePlatform();
    const composed = composeTestScreen(platform, {});
    const writes: string[] = [];
    // `runningNewVersion` calls nothing but `updateSetting` on this module, so the cast lets one
    // method stand for the whole.
    composed.ctx.modules.VeltmarData = {
      updateSetting: (k: string, v: string) => void writes.push(`${k}=${v}`),
    } as never;
    composed.mobile.version = '20261223:01';
    // Without a dictionary the method has to create one before it can note the version.
    composed.mobile.settings = undefined;
    expect(composed.mobile.runningNewVersion()).toBe(true);
    // The first call put the version into the dictionary, so this one finds it equal and writes
    // nothing, which is why `writes` holds a single entry.
    expect(composed.mobile.runningNewVersion()).toBe(false);
    expect(composed.mobile.settings).toEqual({ version: '20261223:01' });
    expect(writes).toEqual(['version=20261223:01']);
    // The versions are compared for equality, not order: any text that differs from the stored one
    // counts as new.
    composed.mobile.version = '20261224:01';
    expect(composed.mobile.runningNewVersion()).toBe(true);
  });
});
