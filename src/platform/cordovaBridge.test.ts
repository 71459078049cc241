// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../shared/modules.ts';
import { Connectivity } from '../shell/connectivity.ts';
import { CordovaBridge } from './cordovaBridge.ts';
import type { PushError, PushMessage } from './phoneBridge.ts';
import {
  type Callback,
  CONNECTION,
  FakeMedia,
  installShell,
  type Shell,
  setPageAddress,
} from '../../test/fixtures/fakeCordova.ts';
import { ALERT_CHANNELS } from '../push/alertChannels.ts';

/** The shell's connectivity test over this bridge, with the settings a screen has after the settings load. */
function connectivityOver(bridge: CordovaBridge): Connectivity {
  // The context holds just the bridge and the Online setting, and the cast hides the gap from the
  // type checker. A Connectivity method that starts to read another part of the context finds
  // undefined here until that part is added.
  const ctx = {
    platform: { bridge },
    modules: { VeltmarMobile: { settings: { Online: 'Online' } } },
  } as unknown as ScreenContext;
  return new Connectivity(ctx);
}

beforeEach(() => {
  // The list is static, so it outlives a test. The sound tests compare it whole or take its first
  // entries, and would meet sounds made by an earlier test if it were not emptied.
  FakeMedia.made = [];
});

afterEach(() => {
  // Stubs such as `device`, `Connection` and `Media` stay on the global object until they are
  // removed, and would change what the next test's bridge finds.
  vi.unstubAllGlobals();
  // The sound tests move the page to other addresses, so each test ends by going back to the same
  // one.
  setPageAddress('http://localhost:3000/');
});

describe('the shell and the device', () => {
  it('is present only where the shell has put its global on the page', () => {
    // This has to be asked before `installShell`, while the page has no shell global yet.
    expect(CordovaBridge.isPresent(window)).toBe(false);
    installShell();
    expect(CordovaBridge.isPresent(window)).toBe(true);
  });

  it.each([
    ['iOS', 'ios', true, false],
    ['iPhone', 'ios', true, false],
    ['IOS', 'ios', true, false],
    ['Android', 'android', false, true],
    ['ANDROID', 'android', false, true],
    ['browser', 'browser', false, false],
  ])('reports the platform %s as the device gives it', (platform, platformId, ios, android) => {
    installShell({ platformId });
    vi.stubGlobal('device', { platform, version: '17.5', isVirtual: true });
    const bridge = new CordovaBridge(window);
    // The bridge passes the platform's spelling through untouched. Recognising it is left to
    // Connectivity, which must therefore ignore case and take "iPhone" as iOS too, as the next
    // check shows.
    expect(bridge.device()).toEqual({ platform, version: '17.5', isVirtual: true });
    const connectivity = connectivityOver(bridge);
    expect([connectivity.isIOS(), connectivity.isAndroid()]).toEqual([ios, android]);
  });

  // A missing plugin and a device object still filled with nulls come out the same way, so a
  // caller has one case to test for, undefined, and never receives a record with a null platform.
  it.each([
    ['no device plugin', undefined],
    ['a device whose platform is not known yet', { platform: null, version: null, isVirtual: null }],
  ])('gives no device information with %s', (_case, device) => {
    installShell();
    vi.stubGlobal('device', device);
    expect(new CordovaBridge(window).device()).toBeUndefined();
  });
});

describe('network information', () => {
  // Each row gives the plugin's value, the bridge's value and the resulting online state. The two
  // uncertain cases go opposite ways: an unknown kind of connection counts as offline, while no
  // type at all is reported as undefined and counts as online.
  it.each([
    ['wifi', CONNECTION.WIFI, 'wifi', true],
    ['a 4G cell', CONNECTION.CELL_4G, '4g', true],
    ['ethernet', CONNECTION.ETHERNET, 'ethernet', true],
    ['no connection', CONNECTION.NONE, 'none', false],
    ['a connection of unknown kind', CONNECTION.UNKNOWN, 'unknown', false],
    ['no type at all', null, undefined, true],
  ])('%s: type %s, online %s', (_case, type, reported, online) => {
    installShell({ connection: () => type });
    const bridge = new CordovaBridge(window);
    expect(bridge.connectionType()).toBe(reported);
    expect(connectivityOver(bridge).isOnline()).toBe(online);
  });

  it('maps the plugin constants, whatever their values, to the bridge values', () => {
    installShell({ connection: () => 'NONE_CONST' });
    // The constants get values that differ from the bridge's own words. A bridge that handed the
    // plugin's value straight on would return "NONE_CONST" here; it has to look the value up among
    // the constants to arrive at "none".
    vi.stubGlobal('Connection', { ...CONNECTION, NONE: 'NONE_CONST', UNKNOWN: 'UNKNOWN_CONST' });
    expect(new CordovaBridge(window).connectionType()).toBe('none');
  });

  it('a failing connection query is ignored: the device counts as online', () => {
    // The query throws instead of returning a type. The exception must not escape from `isOnline`,
    // and the outcome matches the row above with no type at all: online.
    installShell({
      connection: () => {
        throw new Error('network information not ready');
      },
    });
    expect(connectivityOver(new CordovaBridge(window)).isOnline()).toBe(true);
  });

  it('the platform "browser" counts as online whatever the connection says', () => {
    // The connection is the same NONE that makes the device offline in the table above, so the
    // online result can come only from the platform. Both `platformId` and `device.platform` say
    // "browser", so this test does not show which of the two decides.
    installShell({ platformId: 'browser', connection: () => CONNECTION.NONE });
    vi.stubGlobal('device', { platform: 'browser', version: '120', isVirtual: false });
    expect(connectivityOver(new CordovaBridge(window)).isOnline()).toBe(true);
  });
});

describe('shell events', () => {
  // `as const` keeps the method names as literal types, which lets `bridge[register]` type-check
  // as a call to one of the five registration methods.
  it.each([
    ['onDeviceReady', 'deviceready'],
    ['onOnline', 'online'],
    ['onOffline', 'offline'],
    ['onMenuKey', 'menubutton'],
    ['onSearchKey', 'searchbutton'],
  ] as const)('%s listens for the document event "%s"', (register, event) => {
    installShell();
    const bridge = new CordovaBridge(window);
    const heard: string[] = [];
    bridge[register](() => heard.push(event));
    // An event dispatched on the window does not travel down to the document, so an empty list
    // here shows that the listener sits on the document and not on the window.
    window.dispatchEvent(new Event(event));
    expect(heard).toEqual([]);
    document.dispatchEvent(new Event(event));
    // The second dispatch shows that the listener stays registered after its first event.
    document.dispatchEvent(new Event(event));
    expect(heard).toEqual([event, event]);
  });
});

describe('splash screen and system browser', () => {
  it('hides the splash screen and opens addresses with the target given', () => {
    const shell = installShell();
    const bridge = new CordovaBridge(window);
    bridge.splash?.hide();
    bridge.browser?.open('https://site.test/c.cfm/eoc/', '_system');
    expect(shell.splashHidden).toBe(1);
    expect(shell.opened).toEqual([['https://site.test/c.cfm/eoc/', '_system']]);
  });

  it('offers neither without their plugins', () => {
    // A bare global stands in place of `installShell`, so the shell is there but its plugins are
    // not. The bridge must still be constructed without throwing, and show each missing plugin as
    // an undefined property.
    vi.stubGlobal('cordova', { platformId: 'android' });
    const bridge = new CordovaBridge(window);
    expect(bridge.splash).toBeUndefined();
    expect(bridge.browser).toBeUndefined();
  });
});

describe('push messaging', () => {
  // Narrows the optional `push` for the tests below, so that a bridge without it stops with a
  // clear message instead of a type error further on.
  function pushOf(bridge: CordovaBridge) {
    const push = bridge.push;
    if (!push) throw new Error('no push bridge');
    return push;
  }

  // Each row pairs a bridge method with the list in which the fake plugin records the callbacks
  // handed to it. Both methods keep the same contract, so one test body serves both.
  it.each([
    ['getToken', 'tokenCallbacks'],
    ['onTokenRefresh', 'refreshCallbacks'],
  ] as const)('%s passes tokens and error records on as they come', (operation, callbacks) => {
    const shell = installShell();
    const tokens: string[] = [];
    const errors: PushError[] = [];
    pushOf(new CordovaBridge(window))[operation](
      (token) => tokens.push(token),
      (error) => errors.push(error),
    );
    // Takes the success and error callbacks of the first recorded call. From here on the test
    // plays the plugin's part by calling them itself, as often as it likes.
    const [[onToken, onError]] = shell.firebase[callbacks] as [[Callback, Callback]];
    onToken('fcm-token-1');
    // A null token reaches the caller as an empty string, so receivers handle strings only. Errors
    // are not converted: the plain string and the record below both arrive as they were sent.
    onToken(null);
    onError('SERVICE_NOT_AVAILABLE');
    onError({ code: 17, message: 'no Play services' });
    expect(tokens).toEqual(['fcm-token-1', '']);
    expect(errors).toEqual(['SERVICE_NOT_AVAILABLE', { code: 17, message: 'no Play services' }]);
  });

  it('passes every message on with its tap field, and delivery failures as records', () => {
    const shell = installShell();
    const messages: PushMessage[] = [];
    const errors: PushError[] = [];
    pushOf(new CordovaBridge(window)).onMessage(
      (message) => messages.push(message),
      (error) => errors.push(error),
    );
    // The test again acts as the plugin. The messages cover the forms `tap` takes: true, false,
    // the string "background" and absent. None may be turned into another, for instance
    // "background" into true.
    const [[onMessage, onError]] = shell.firebase.messageCallbacks as [[Callback, Callback]];
    onMessage({ title: 'Incident', tap: true });
    onMessage({ title: 'Incident', tap: false });
    onMessage({ title: 'Exercise', tap: 'background' });
    onMessage({ title: 'Advisory' });
    onError({ message: 'delivery failed' });
    expect(messages).toEqual([
      { title: 'Incident', tap: true },
      { title: 'Incident', tap: false },
      { title: 'Exercise', tap: 'background' },
      { title: 'Advisory' },
    ]);
    expect(errors).toEqual([{ message: 'delivery failed' }]);
  });

  // The third column says which plugin callback fires and with what. A failed request is folded
  // into a refusal: "not supported" through the error callback gives [false], so the caller gets
  // one boolean and needs no error path.
  it.each([
    ['granted', true, (onGranted: Callback) => onGranted(true)],
    ['denied', false, (onGranted: Callback) => onGranted(false)],
    ['failed', false, (_onGranted: Callback, onError: Callback) => onError('not supported')],
  ])('a permission request that is %s answers granted: %s', (_case, granted, answer) => {
    const shell = installShell({ platformId: 'ios' });
    const answers: boolean[] = [];
    pushOf(new CordovaBridge(window)).requestPermission((value) => answers.push(value));
    const [[onGranted, onError]] = shell.firebase.permissionCallbacks as [[Callback, Callback]];
    answer(onGranted, onError);
    expect(answers).toEqual([granted]);
  });

  it('sets the badge and subscribes and unsubscribes topics', () => {
    const shell = installShell();
    const push = pushOf(new CordovaBridge(window));
    // Zero is a real value here and must reach the plugin; a truthiness check in the bridge would
    // drop it and leave the first expected call out.
    push.setBadgeNumber(0);
    push.subscribe('incident');
    push.unsubscribe('advisory');
    expect(shell.firebase.calls).toEqual([
      ['setBadgeNumber', 0],
      ['subscribe', 'incident'],
      ['unsubscribe', 'advisory'],
    ]);
  });

  describe('the alert channels', () => {
    /** As the Firebase plugin takes them: Android's importance, visibility and audio usage numbers. */
    const asThePluginTakesThem = {
      site_alerts: { name: 'Site alerts', importance: 4, visibility: 1 },
      site_incidents: { name: 'Incidents', importance: 5, visibility: 1, usage: 4 },
      site_exercises: { name: 'Exercises', importance: 4, visibility: 1 },
      site_advisories: { name: 'Advisories', importance: 4, visibility: 1 },
    };
    // The key order matters: the tests below compare the created ids with this list in order, so
    // it has to follow the order of ALERT_CHANNELS.
    const ALL = Object.keys(asThePluginTakesThem);
    // Reads the id from the options of each recorded `createChannel` call, in the order the calls
    // were made.
    const created = (shell: Shell) => shell.firebase.createChannelCalls.map(([options]) => options.id);

    it('creates each with its number for importance, lock screen and audio usage, the chime and vibration', () => {
      const shell = installShell({ platformId: 'android' });
      pushOf(new CordovaBridge(window)).createChannels?.(ALERT_CHANNELS, () => undefined);
      // The bridge first asks for the channels the phone already has, and creates its own from the
      // answer. The test must therefore supply a list, here an empty one, before it can look at
      // what was created.
      const [[onList]] = shell.firebase.listChannelsCallbacks as [[Callback, Callback]];
      onList([]);
      const options = shell.firebase.createChannelCalls.map(([channel]) => channel);
      // Drops the fields not compared here and keeps all others in `rest`, so an unexpected extra
      // setting on a channel makes the comparison fail. Sound and vibration are checked separately
      // below.
      expect(
        Object.fromEntries(options.map(({ id, description: _d, sound: _s, vibration: _v, ...rest }) => [id, rest])),
      ).toEqual(asThePluginTakesThem);
      expect(options.map(({ sound, vibration }) => [sound, vibration])).toEqual(ALL.map(() => ['site_alert', true]));
      // Without a usage of its own a channel keeps the plugin's, as the default channel has had it.
      expect(options.filter((channel) => 'usage' in channel).map((channel) => channel.id)).toEqual(['site_incidents']);
    });

    // Each row answers the list request and names the channels that must then be created: those in
    // ALL whose ids the phone lacks. With `site_alerts` present, the other three follow in order;
    // the plugin's default channel matches none and changes nothing. A failed or null list counts
    // as empty, so all four are created.
    it.each([
      ['the phone has no channels yet (first start)', (onList: Callback) => onList([]), ALL],
      [
        "the phone has only the plugin's default channel",
        (onList: Callback) => onList([{ id: 'fcm_default_channel', name: 'Default' }]),
        ALL,
      ],
      [
        'the phone has only the site alerts channel (an update of an installed app)',
        (onList: Callback) => onList([{ id: 'fcm_default_channel' }, { id: 'site_alerts', name: 'Site alerts' }]),
        ['site_incidents', 'site_exercises', 'site_advisories'],
      ],
      [
        'the phone has them all (a later start: making one again would clear its notifications)',
        (onList: Callback) => onList(ALL.map((id) => ({ id }))),
        [],
      ],
      ['the list cannot be read', (_onList: Callback, onError: Callback) => onError('no manager'), ALL],
      ['the list is not a list', (onList: Callback) => onList(null), ALL],
    ])('on Android, when %s', (_case, answer, expected) => {
      const shell = installShell({ platformId: 'android' });
      pushOf(new CordovaBridge(window)).createChannels?.(ALERT_CHANNELS, () => undefined);
      // Exactly one list request is made, and the destructuring on the next line relies on there
      // being one.
      expect(shell.firebase.listChannelsCallbacks).toHaveLength(1);
      const [[onList, onError]] = shell.firebase.listChannelsCallbacks as [[Callback, Callback]];
      answer(onList, onError);
      expect(created(shell)).toEqual(expected);
    });

    it('passes each failure to create a channel on as its error record', () => {
      const shell = installShell({ platformId: 'android' });
      const errors: PushError[] = [];
      pushOf(new CordovaBridge(window)).createChannels?.(ALERT_CHANNELS, (error) => errors.push(error));
      const [[onList]] = shell.firebase.listChannelsCallbacks as [[Callback, Callback]];
      // Two of the four channels exist already, which leaves `site_incidents` and
      // `site_advisories` and so two creation calls to answer.
      onList([{ id: 'site_alerts' }, { id: 'site_exercises' }]);
      // A recorded call holds the options, the success callback and the error callback. The
      // pattern takes success from the first call and error from the second, so that one channel
      // succeeds and the other fails; only the failure may be reported.
      const [[, onCreated], [, , onError]] = shell.firebase.createChannelCalls as [
        [unknown, Callback, Callback],
        [unknown, Callback, Callback],
      ];
      onCreated(undefined);
      onError('Channel sound not found');
      expect(errors).toEqual(['Channel sound not found']);
    });

    it.each(['ios', 'browser'])('is not offered on %s, where messages show without channels', (platformId) => {
      installShell({ platformId });
      // The method itself is absent rather than doing nothing, which is why callers use an
      // optional call.
      expect(pushOf(new CordovaBridge(window)).createChannels).toBeUndefined();
    });
  });

  describe('the critical permission', () => {
    // The offer needs both conditions: the platform is iOS and the build has critical alerts.
    // Either one alone leaves the method undefined.
    it.each([
      ['ios', true, true],
      ['ios', false, false],
      ['android', true, false],
      ['browser', true, false],
    ])('on %s in a build with critical alerts %s: offered %s', (platformId, criticalAlerts, offered) => {
      installShell({ platformId });
      const push = pushOf(new CordovaBridge(window, { criticalAlerts }));
      expect(push.requestCriticalPermission !== undefined).toBe(offered);
    });

    // The bridge checks first and asks only when the check says no. Both rows must answer true: in
    // the first because the grant succeeds, in the second straight from the check, with no grant
    // call recorded.
    it.each([
      ['not yet allowed: the system asks', false, ['hasCriticalPermission', 'grantCriticalPermission']],
      ['allowed already: the plugin would fail, so nothing is asked', true, ['hasCriticalPermission']],
    ])('%s', (_case, allowed, calls) => {
      const shell = installShell({ platformId: 'ios' });
      shell.firebase.criticalAllowed = allowed;
      const answers: boolean[] = [];
      pushOf(new CordovaBridge(window, { criticalAlerts: true })).requestCriticalPermission?.((granted) =>
        answers.push(granted),
      );
      expect([shell.firebase.criticalCalls, answers]).toEqual([calls, [true]]);
    });
  });

  it('offers neither push nor analytics without the Firebase plugin', () => {
    installShell({ platformId: 'browser' });
    // The global is taken away after `installShell` and before the bridge is built. Push and
    // analytics rest on the same plugin, so both go missing together.
    vi.stubGlobal('FirebasePlugin', undefined);
    const bridge = new CordovaBridge(window);
    expect(bridge.push).toBeUndefined();
    expect(bridge.analytics).toBeUndefined();
  });
});

describe('analytics', () => {
  it('enables collection and performance collection, logs events and names the screen', () => {
    const shell = installShell();
    const analytics = new CordovaBridge(window).analytics;
    analytics?.enableAnalyticsCollection();
    analytics?.enablePerformanceCollection();
    analytics?.logEvent('Error', { Action: 'quorbel error', Label: 'Error message: x', Value: 2 });
    analytics?.setCurrentScreen('index.html');
    // The two enabling methods take no argument but reach the plugin as setters given true, and
    // `setCurrentScreen` goes out under the plugin's name `setScreenName`. The event's parameters
    // pass through unchanged.
    expect(shell.firebase.calls).toEqual([
      ['setAnalyticsCollectionEnabled', true],
      ['setPerformanceCollectionEnabled', true],
      ['logEvent', 'Error', { Action: 'quorbel error', Label: 'Error message: x', Value: 2 }],
      ['setScreenName', 'index.html'],
    ]);
  });
});

describe('sound playback', () => {
  // Each row gives the page address, the path asked for and the path the player must get. On
  // Android the page's own origin is replaced by the asset folder, on iOS the leading "./" is
  // dropped, and in the browser the path stays as it is. The last row keeps the Android page but
  // names another host, so its address is left alone.
  it.each([
    [
      'Android',
      'android',
      'https://veltmar.invalid/index.html',
      'https://veltmar.invalid/media/PushNotification.mp3',
      '/android_asset/www/media/PushNotification.mp3',
    ],
    ['iOS', 'ios', 'app://veltmar.invalid/config.html', './media/PushNotification.mp3', 'media/PushNotification.mp3'],
    [
      'the browser platform',
      'browser',
      'http://127.0.0.1:8000/index.html',
      './media/PushNotification.mp3',
      './media/PushNotification.mp3',
    ],
    [
      'an outside address',
      'android',
      'https://veltmar.invalid/index.html',
      'https://sounds.test/chime.mp3',
      'https://sounds.test/chime.mp3',
    ],
  ])('on %s plays the packaged file by the path its player reads', (_case, platformId, page, path, played) => {
    installShell({ platformId });
    // The page address has to be in place before `play`, since an absolute path counts as packaged
    // or outside by comparison with the page.
    setPageAddress(page);
    new CordovaBridge(window).media?.play(path);
    expect(FakeMedia.made.map((sound) => [sound.src, sound.played])).toEqual([[played, true]]);
  });

  it('reports the end of the playback or its error record, releasing the sound either way', () => {
    installShell();
    const media = new CordovaBridge(window).media;
    const reports: unknown[] = [];
    media?.play(
      './media/PushNotification.mp3',
      () => reports.push('success'),
      (error) => reports.push(error),
    );
    media?.play(
      './media/PushNotification.mp3',
      () => reports.push('success'),
      (error) => reports.push(error),
    );
    // Each `play` call makes its own sound, so two entries exist. The first is then ended and the
    // second failed, which shows that each reports through its own callbacks.
    const [first, second] = FakeMedia.made as [FakeMedia, FakeMedia];
    first.onSuccess?.();
    second.onError?.({ code: 1, message: 'MEDIA_ERR_ABORTED' });
    expect(reports).toEqual(['success', { code: 1, message: 'MEDIA_ERR_ABORTED' }]);
    // Release must follow on both paths; releasing after success alone would leave the second
    // value false.
    expect([first.released, second.released]).toEqual([true, true]);
  });

  it('offers no playback without the media plugin', () => {
    installShell();
    vi.stubGlobal('Media', undefined);
    expect(new CordovaBridge(window).media).toBeUndefined();
  });
});
