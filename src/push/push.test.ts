// @vitest-environment happy-dom
import type { IDBFactory } from 'fake-indexeddb';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform, preloadModules, settle, type TestPlatform } from '../../test/fixtures/fakePlatform.ts';
import { pushPosts, seedSettings, startScreen, storedSettings } from '../../test/fixtures/settingsScreen.ts';
import type { DeviceInfo } from '../platform/phoneBridge.ts';
import { SCREEN } from '../shared/eventBus.ts';
import type { VeltmarPush } from './push.ts';

/**
 * The version the expected posts carry. A start whose stored token and stored version both match
 * what the phone now has sends nothing, so the cases that want a new registration store another
 * version or none.
 */
const VERSION = '20261223:01';
/**
 * The same value as it stands in a raw request body, where the colon becomes %3A. The lines from
 * `pushPosts` show field values decoded, so they are compared with `VERSION` instead.
 */
const ENCODED_VERSION = '20261223%3A01';

function device(platform: string): DeviceInfo {
  return { platform, version: '1', isVirtual: false };
}

/**
 * The modules of a screen are looked up by name, hence the cast. Call it only with a screen that
 * `startScreen` has finished starting.
 */
function pushOf(screen: Awaited<ReturnType<typeof startScreen>>): VeltmarPush {
  return screen.ctx.modules.VeltmarPush as VeltmarPush;
}

describe('VeltmarPush', () => {
  let platform: TestPlatform;
  // Kept apart from `platform` so that `nextScreen`, `seedSettings` and `storedSettings` all reach
  // the database the screen under test uses.
  let factory: IDBFactory;

  beforeAll(preloadModules);

  // The first-install cases expect an empty old token, so no stored settings may carry over from
  // one test to the next.
  beforeEach(() => {
    // All tests of the file share one document; setting the markup anew drops whatever an earlier
    // screen left in the body.
    document.body.innerHTML = '<div id="headerText"></div><div id="footerText"></div>';
    platform = fakePlatform();
    factory = platform.indexedDB as IDBFactory;
  });

  /** A later screen of the same device: same database and push service, fresh page and modules. */
  function nextScreen(): TestPlatform {
    // Only the database is shared. The request list is the new platform's own, so posts can be
    // counted for each start separately.
    const next = fakePlatform({ indexedDB: factory });
    if (next.bridge && platform.bridge) {
      next.bridge.deviceInfo = platform.bridge.deviceInfo;
      // The token has to be carried over by hand: a later start counts as "same token" only if the
      // push service hands out the one already stored.
      Object.assign(next.bridge.push, { token: platform.bridge.push.token });
    }
    return next;
  }

  describe('urlParams', () => {
    // Each row gives a title, the name and value pairs, and the expected body. The values come out
    // as `encodeURIComponent` would write them, so a space is %20 and not "+". The lone surrogate
    // is the exception: `encodeURIComponent` throws a URIError there, while `urlParams` must
    // replace it with U+FFFD, whose UTF-8 bytes are EF BF BD.
    it.each([
      [
        'an empty old token keeps its name and "="',
        [
          ['OldToken', ''],
          ['ClientToken', 't'],
        ],
        'OldToken=&ClientToken=t',
      ],
      ['a space and a colon', [['Appversion', '2026 12:01']], 'Appversion=2026%2012%3A01'],
      ['the marks left as they are', [['a', "-_.!~*'()"]], "a=-_.!~*'()"],
      ['reserved characters', [['a', '&=+/?#%']], 'a=%26%3D%2B%2F%3F%23%25'],
      ['non-ASCII as upper-case UTF-8 bytes', [['a', 'é€😀']], 'a=%C3%A9%E2%82%AC%F0%9F%98%80'],
      ['a lone surrogate as U+FFFD', [['a', 'x\uD800y']], 'a=x%EF%BF%BDy'],
      [
        'field names as they are, in order',
        [
          ['APpVersion', '1'],
          ['AppVersion', '2'],
        ],
        'APpVersion=1&AppVersion=2',
      ],
      ['no fields', [], ''],
    ] as const)('%s', async (_name, fields, body) => {
      const push = pushOf(await startScreen(platform));
      expect(push.urlParams(fields)).toBe(body);
    });
  });

  describe('platform', () => {
    // The columns are the device's platform name, the client type sent to the server, whether
    // permission is asked for, the sound's path and the `Value` of an error metric. Letter case
    // does not matter, as "IOS" shows. Android alone gets an absolute sound address, built from
    // the page's folder. The undefined row is a bridge that has no device information, which still
    // registers, unlike a browser with no bridge at all.
    it.each([
      ['iPhone', 'ios_firebase', true, './media/PushNotification.mp3', 1],
      ['IOS', 'ios_firebase', true, './media/PushNotification.mp3', 1],
      ['Android', 'android_firebase', true, 'https://app.test/www/media/PushNotification.mp3', 2],
      ['browser', 'unknown', false, './media/PushNotification.mp3', 0],
      [undefined, 'unknown', false, './media/PushNotification.mp3', 0],
    ])('%s registers as %s', async (name, clientType, asksPermission, sound, metricValue) => {
      if (platform.bridge) platform.bridge.deviceInfo = name === undefined ? undefined : device(name);
      // A "/" in the query or fragment must not move the sound's folder.
      platform.page.href = 'https://app.test/www/index.html?from=a/b#c/d';
      const screen = await startScreen(platform);
      expect(platform.bridge?.push.calls.includes('requestPermission')).toBe(asksPermission);
      // The token post comes before the subscription posts, so it is the first in the list. Its
      // old token is empty because nothing has been stored yet.
      expect(pushPosts(platform.http.requests)[0]).toBe(
        `updatePushToken: OldToken= ClientToken=token-1 ClientType=${clientType} Appversion=${VERSION}`,
      );
      // A message without `tap` counts as arriving in front and plays the sound. The failed
      // delivery after it plays none but logs an error event, and that event is the last one,
      // which is where the metric value is read below.
      platform.bridge?.push.deliver({});
      platform.bridge?.push.failDelivery({ code: 1 });
      await settle();
      expect(platform.bridge?.sounds).toEqual([sound]);
      expect(pushOf(screen).pushDevice).toBe(clientType);
      expect(platform.bridge?.analyticsEvents.at(-1)?.parameters.Value).toBe(metricValue);
    });

    it('asks at set-up for the default channel and one channel per kind, each with the chime', async () => {
      await startScreen(platform);
      // The fields that all four channels have in common. The comparison below also fixes the
      // order: the default channel first, then those of the kinds in the order of `ALERT_KINDS`.
      const common = { sound: 'site_alert', vibration: true, lockScreen: 'public' };
      expect(platform.bridge?.push.channels).toEqual([
        {
          id: 'site_alerts',
          name: 'Site alerts',
          description: 'Incident notifications, exercises and employee advisories',
          importance: 'high',
          ...common,
        },
        {
          id: 'site_incidents',
          name: 'Incidents',
          description: 'A real incident on the site. Allow it to override Do Not Disturb to be told at any hour.',
          importance: 'max',
          usage: 'alarm',
          ...common,
        },
        {
          id: 'site_exercises',
          name: 'Exercises',
          description: 'Drills and exercises on the site, always marked as an exercise.',
          importance: 'high',
          ...common,
        },
        {
          id: 'site_advisories',
          name: 'Advisories',
          description: 'Employee advisories: notices for the people who work on the site.',
          importance: 'high',
          ...common,
        },
      ]);
      // A refused channel is reported as an "Error" event, so an empty list shows that none of the
      // four was refused.
      expect(platform.bridge?.analyticsEvents.filter((event) => event.name === 'Error')).toEqual([]);
    });

    it('writes the permission answer to the console, after the token has been asked for', async () => {
      if (platform.bridge) platform.bridge.deviceInfo = device('iOS');
      // A refusal does not hold back registration: `getToken` is still the second call, right
      // after `requestPermission`.
      if (platform.bridge) platform.bridge.push.permission = false;
      await startScreen(platform);
      expect(platform.bridge?.push.calls.slice(0, 2)).toEqual(['requestPermission', 'getToken']);
      expect(platform.page.logs).toContain('Push Permission was denied');
    });
  });

  describe('permission prompts', () => {
    // A function rather than a value, because `beforeEach` replaces `platform` and the calls are
    // recorded only once the screen runs. It keeps the order of the two kinds of prompt.
    const prompts = () =>
      platform.bridge?.push.calls.filter(
        (call) => call === 'requestPermission' || call === 'requestCriticalPermission',
      );

    // The columns are the title, the platform, the answer to the ordinary prompt, the answer to
    // the critical one (undefined where the build does not offer it), the stored settings and the
    // expected prompts. The critical prompt appears only when the platform offers it,
    // notifications were allowed and the incident switch is on; exercises and advisories are not
    // critical kinds, so their switches do not bring it up.
    it.each([
      [
        'iOS with critical alerts, incidents on',
        'iOS',
        true,
        true,
        {},
        ['requestPermission', 'requestCriticalPermission'],
      ],
      ['iOS with critical alerts, incidents off', 'iOS', true, true, { PushIncident: 'Off' }, ['requestPermission']],
      [
        'iOS with critical alerts, only exercises and advisories on',
        'iOS',
        true,
        true,
        { PushIncident: 'Off', PushIncidentExercise: 'On', PushEmployeeAdvisory: 'On' },
        ['requestPermission'],
      ],
      ['iOS with critical alerts, notifications refused', 'iOS', false, true, {}, ['requestPermission']],
      ['iOS built without critical alerts', 'iOS', true, undefined, {}, ['requestPermission']],
      ['Android, which has no critical alerts', 'Android', true, undefined, {}, ['requestPermission']],
    ] as const)('%s: %j', async (_name, platformName, allowed, critical, stored, expected) => {
      // An empty object stands for a first install, where the defaults have incidents on, so
      // nothing is written. Otherwise the stored token equals the one the phone hands out, and the
      // start counts as one with an unchanged token.
      if (Object.keys(stored).length > 0) await seedSettings(factory, { ...stored, pushToken: 'token-1' });
      const bridge = platform.bridge;
      if (!bridge) throw new Error('no bridge');
      bridge.deviceInfo = device(platformName);
      bridge.push.permission = allowed;
      bridge.push.criticalPermission = critical;
      await startScreen(platform);
      expect(prompts()).toEqual(expected);
      if (expected.length === 2) expect(platform.page.logs).toContain('Critical Permission was granted');
    });
  });

  describe('registration', () => {
    it('first install: the token with an empty old token, then every subscription, and the token stored', async () => {
      await startScreen(platform);
      // The order matters: the server learns the token first, then one post per topic follows in
      // the order of `ALERT_KINDS`. The version field is spelt `Appversion` in the first post and
      // `APpVersion` in the others, and both spellings are part of what is checked.
      expect(pushPosts(platform.http.requests)).toEqual([
        `updatePushToken: OldToken= ClientToken=token-1 ClientType=android_firebase Appversion=${VERSION}`,
        `storePushRecipient: ClientType=android_firebase ClientToken=token-1 NotificationType=incident APpVersion=${VERSION}`,
        `storePushRecipient: ClientType=android_firebase ClientToken=token-1 NotificationType=exercise APpVersion=${VERSION}`,
        `storePushRecipient: ClientType=android_firebase ClientToken=token-1 NotificationType=advisory APpVersion=${VERSION}`,
      ]);
      // Here the raw request is checked: the empty old token keeps its "=", and the colon of the
      // version is encoded.
      expect(platform.http.requests.find((request) => request.url.endsWith('=updatePushToken'))).toMatchObject({
        url: 'https://site.test/c.cfm/mobile/push.cfc?method=updatePushToken',
        body: `OldToken=&ClientToken=token-1&ClientType=android_firebase&Appversion=${ENCODED_VERSION}`,
        headers: { Accept: 'application/json, text/plain, */*', 'Content-Type': 'application/x-www-form-urlencoded' },
      });
      // Each subscription has two sides, the post to the server and the topic at the push service;
      // this checks the second.
      expect([...(platform.bridge?.push.topics ?? [])]).toEqual(['incident', 'exercise', 'advisory']);
      const stored = await storedSettings(factory);
      expect(stored.pushToken).toBe('token-1');
      // The token changed, so the version question was not asked and nothing recorded it yet.
      expect(stored.version).toBeUndefined();
    });

    // The last column counts the posts: one for the token plus one for each of the three topics. A
    // switch that is off sends a post too, a removal, so the count is 4 and not 3. Only a match of
    // both token and version brings it down to 0.
    it.each([
      ['same token, new version: registers again', { pushToken: 'token-1', version: '20200804:01' }, 4],
      ['same token, no version yet: registers again', { pushToken: 'token-1' }, 4],
      ['same token, same version: sends nothing', { pushToken: 'token-1', version: VERSION }, 0],
      ['a new token: the old one goes with it', { pushToken: 'token-0', version: VERSION }, 4],
    ])('%s, and the version is recorded', async (_name, stored, posts) => {
      await seedSettings(factory, {
        PushIncident: 'On',
        PushIncidentExercise: 'Off',
        PushEmployeeAdvisory: 'on',
        ...stored,
      });
      await startScreen(platform);
      const sent = pushPosts(platform.http.requests);
      expect(sent).toHaveLength(posts);
      if (posts > 0) {
        // When only the version differs, the same token goes out as both the old and the new one.
        expect(sent[0]).toBe(
          `updatePushToken: OldToken=${stored.pushToken} ClientToken=token-1 ClientType=android_firebase Appversion=${VERSION}`,
        );
        // Cutting at the first colon leaves the method name; the colon inside the version comes
        // later in the line and does no harm.
        expect(sent.slice(1).map((line) => line.split(':')[0])).toEqual([
          'storePushRecipient',
          'removePushRecipient',
          'storePushRecipient',
        ]);
      }
      expect((await storedSettings(factory)).version).toBe(VERSION);
    });

    it('the next start with the same token registers once more and records the version; the one after sends nothing', async () => {
      await startScreen(platform);
      expect(pushPosts(platform.http.requests)).toHaveLength(4);
      // The first start stored the token but no version. The second therefore finds a matching
      // token with no version, registers again and records it; the third finds both matching and
      // stays silent.
      const second = nextScreen();
      await startScreen(second);
      expect(pushPosts(second.http.requests)).toHaveLength(4);
      expect((await storedSettings(factory)).version).toBe(VERSION);
      const third = nextScreen();
      await startScreen(third);
      expect(pushPosts(third.http.requests)).toEqual([]);
    });

    it('without the database, the defaults in memory are not sent: nothing is registered or subscribed', async () => {
      // The bridge and its token are still there, yet not even the token post goes out when the
      // settings cannot be read from a database.
      platform.indexedDB = undefined;
      await startScreen(platform);
      expect(pushPosts(platform.http.requests)).toEqual([]);
      expect([...(platform.bridge?.push.topics ?? [])]).toEqual([]);
    });

    it('an empty token is ignored', async () => {
      // Unlike a token that never comes, this one is delivered but empty. It must be neither kept
      // in the module nor stored, or it would pass for a known token.
      if (platform.bridge) platform.bridge.push.token = '';
      const screen = await startScreen(platform);
      expect(platform.http.requests.filter((request) => request.method === 'POST')).toEqual([]);
      expect(pushOf(screen).token).toBeUndefined();
      expect((await storedSettings(factory)).pushToken).toBeUndefined();
    });

    it('after a first install, the same token again on the screen registers once more, then no more', async () => {
      await startScreen(platform);
      // The same token arriving again on a running screen goes through the same check as a new
      // start: no version is stored yet, so it registers once more, now with token-1 as the old
      // token. The repeat further down finds the version recorded and sends nothing.
      platform.bridge?.push.refreshToken('token-1');
      await settle();
      expect((await storedSettings(factory)).version).toBe(VERSION);
      platform.bridge?.push.refreshToken('token-1');
      await settle();
      expect(pushPosts(platform.http.requests).filter((line) => line.startsWith('updatePushToken'))).toEqual([
        `updatePushToken: OldToken= ClientToken=token-1 ClientType=android_firebase Appversion=${VERSION}`,
        `updatePushToken: OldToken=token-1 ClientToken=token-1 ClientType=android_firebase Appversion=${VERSION}`,
      ]);
    });

    it('a refreshed token registers with the previous one as the old token and resends the subscriptions', async () => {
      const screen = await startScreen(platform);
      // Emptying the list in place drops the posts of the start, so the comparison below sees only
      // what the refresh caused.
      platform.http.requests.length = 0;
      platform.bridge?.push.refreshToken('token-2');
      await settle();
      expect(pushPosts(platform.http.requests)).toEqual([
        `updatePushToken: OldToken=token-1 ClientToken=token-2 ClientType=android_firebase Appversion=${VERSION}`,
        `storePushRecipient: ClientType=android_firebase ClientToken=token-2 NotificationType=incident APpVersion=${VERSION}`,
        `storePushRecipient: ClientType=android_firebase ClientToken=token-2 NotificationType=exercise APpVersion=${VERSION}`,
        `storePushRecipient: ClientType=android_firebase ClientToken=token-2 NotificationType=advisory APpVersion=${VERSION}`,
      ]);
      expect(pushOf(screen).token).toBe('token-2');
      expect((await storedSettings(factory)).pushToken).toBe('token-2');
      expect(platform.page.logs).toContain('pushNotificationINit::onTokenRefresh');
    });

    it('a post that fails or gets no answer changes nothing and reports nothing', async () => {
      // Only the subscription posts go unanswered. All four posts are still made, so one failure
      // neither stops the next post nor causes a retry.
      platform.http.routes.set('https://site.test/c.cfm/mobile/push.cfc?method=storePushRecipient', 'no answer');
      await startScreen(platform);
      expect(pushPosts(platform.http.requests)).toHaveLength(4);
      expect(platform.page.unexpected).toEqual([]);
      expect(platform.page.alerts).toEqual([]);
    });
  });

  describe('push service failures go to the error metric', () => {
    // Each label is a prefix followed by the error as JSON, which is why the plain string "channel
    // refused" appears in quotation marks.
    it.each([
      ['the token request', 'error::getToken::{"code":7}'],
      ['the token refresh', 'error::onTokenRefresh::{"code":"gone"}'],
      ['message delivery', 'error:onMessageReceived::{"reason":"x y"}'],
      ['the alert channel', 'error::createChannel::"channel refused"'],
    ])('%s', async (failing, label) => {
      const push = platform.bridge?.push;
      if (!push) throw new Error('no push service');
      // These two errors occur during set-up, so they must be in place before the screen starts.
      // The refresh and delivery failures need the listeners that the start registers, so they are
      // fired afterwards.
      if (failing === 'the token request') push.tokenError = { code: 7 };
      if (failing === 'the alert channel') push.channelError = 'channel refused';
      await startScreen(platform);
      if (failing === 'the token refresh') push.failRefresh({ code: 'gone' });
      if (failing === 'message delivery') push.failDelivery({ reason: 'x y' });
      await settle();
      expect(platform.bridge?.analyticsEvents).toContainEqual({
        name: 'Error',
        parameters: { Action: 'Push Notification Error', Label: label, Value: 2 },
      });
    });
  });

  describe('resynchPushSettings', () => {
    // A switch has three outcomes: on subscribes, off unsubscribes, and an empty value leaves the
    // topic alone, so the second row expects two calls for three settings.
    it.each([
      [
        '"On" and "on" subscribe, "Off" unsubscribes',
        { PushIncident: 'On', PushIncidentExercise: 'Off', PushEmployeeAdvisory: 'on' },
        ['subscribe incident', 'unsubscribe exercise', 'subscribe advisory'],
      ],
      [
        '"off" unsubscribes, an unset or empty setting sends nothing',
        { PushIncident: 'On', PushIncidentExercise: 'off', PushEmployeeAdvisory: '' },
        ['subscribe incident', 'unsubscribe exercise'],
      ],
    ])('%s', async (_name, settings, calls) => {
      await seedSettings(factory, settings);
      const push = pushOf(await startScreen(platform));
      // Starting the screen has already registered and subscribed, so both logs are emptied to
      // leave only the work of `resynchPushSettings`.
      platform.http.requests.length = 0;
      if (platform.bridge) platform.bridge.push.calls.length = 0;
      push.resynchPushSettings();
      await settle();
      expect(platform.bridge?.push.calls).toEqual(calls);
      // Both sides are brought to one form. A post line shrinks to its method and topic, such as
      // "storePushRecipient: incident", and "subscribe incident" is rewritten to the same text.
      // The `^` anchors matter, since "unsubscribe" contains "subscribe" and would otherwise be
      // caught by the first replacement.
      expect(
        pushPosts(platform.http.requests).map((line) => line.replace(/ ClientType.*NotificationType=(\w+).*/, ' $1')),
      ).toEqual(
        calls.map((call) =>
          call.replace(/^subscribe/, 'storePushRecipient:').replace(/^unsubscribe/, 'removePushRecipient:'),
        ),
      );
    });

    it('sends nothing and subscribes nothing while no token is known', async () => {
      if (platform.bridge) platform.bridge.push.token = undefined;
      const push = pushOf(await startScreen(platform));
      push.resynchPushSettings();
      // Checks the single-topic path as well as the full resend: without a token, neither may post
      // or subscribe.
      push.savePushInfo('incident', true);
      await settle();
      expect(platform.http.requests.filter((request) => request.method === 'POST')).toEqual([]);
      expect(platform.bridge?.push.topics.size).toBe(0);
    });
  });

  describe('message arrival', () => {
    // The last column is the number of sounds expected. Text in `tap` is read by its meaning, not
    // by being non-empty: "false" and " 0 " count as no tap, even with spaces around them, while
    // "yes" counts as one.
    it.each([
      ['in front: sound, then the announcement and the refresh', {}, 1],
      ['tap false counts as in front', { tap: false }, 1],
      ['opened by a tap: no sound', { tap: true }, 0],
      ['a tap given as text counts as a tap', { tap: 'yes' }, 0],
      ['a tap given as the text "false" counts as in front: the sound plays', { tap: 'false' }, 1],
      ['a tap given as the text "0" counts as in front', { tap: ' 0 ' }, 1],
    ])('%s', async (_name, message, sounds) => {
      const screen = await startScreen(platform);
      const seen: unknown[] = [];
      screen.ctx.bus.on(SCREEN, 'message:received', (memo) => seen.push(['received', memo]));
      // Noting the number of sounds at the moment of the refresh proves the order: `['refresh',
      // 1]` means the sound had already been started.
      screen.ctx.bus.on(SCREEN, 'data:refresh', () => seen.push(['refresh', platform.bridge?.sounds.length]));
      // A badge above zero beforehand, so that the 0 checked below shows a real clearing.
      if (platform.bridge) platform.bridge.push.badge = 5;
      platform.bridge?.push.deliver(message);
      await settle();
      expect(platform.bridge?.push.badge).toBe(0);
      expect(platform.bridge?.sounds).toHaveLength(sounds);
      expect(seen).toEqual([
        ['received', { message: 'received' }],
        ['refresh', sounds],
      ]);
      if (sounds) expect(platform.page.logs).toContain('success');
    });

    it('offline: the badge still clears, no alert, and the refresh is made when the connection returns', async () => {
      await seedSettings(factory, { PushIncident: 'on' });
      const screen = await startScreen(platform);
      let refreshed = 0;
      screen.ctx.bus.on(SCREEN, 'data:refresh', () => refreshed++);
      const bridge = platform.bridge;
      if (!bridge) throw new Error('no bridge');
      // The connection goes only after the screen has started, so the start itself runs online and
      // just the message meets the missing network.
      bridge.connection = 'none';
      bridge.push.deliver({});
      await settle();
      expect(bridge.push.badge).toBe(0);
      expect(refreshed).toBe(0);
      expect(platform.page.alerts).toEqual([]);
      bridge.connection = 'wifi';
      // There is no `settle` before the next check, so the held-back refresh has to run directly
      // within the online event, and exactly once.
      bridge.fire('online');
      expect(refreshed).toBe(1);
    });

    it('a failure while handling a message reaches the unexpected-error handler', async () => {
      await startScreen(platform);
      const push = platform.bridge?.push;
      if (!push) throw new Error('no push service');
      // Replaced after the start, so the error arises while the message is handled and not during
      // set-up.
      push.setBadgeNumber = () => {
        throw new Error('badge refused');
      };
      push.deliver({});
      await settle();
      expect(platform.page.unexpected.map((report) => report.message)).toEqual(['badge refused']);
    });

    it('a sound that cannot be played gives only a console line', async () => {
      // The message below has no `tap`, so the sound is attempted and fails; the missing "success"
      // line shows that its success callback did not run.
      if (platform.bridge) platform.bridge.mediaError = { code: 1 };
      await startScreen(platform);
      platform.bridge?.push.deliver({});
      await settle();
      expect(platform.page.logs).not.toContain('success');
      expect(platform.page.unexpected).toEqual([]);
      expect(platform.page.alerts).toEqual([]);
    });
  });

  it('in a plain browser without a phone bridge: no token, no posts, no error', async () => {
    // Replaces the platform from `beforeEach`. The client type is "unknown" here as it is for an
    // unrecognised device, but with no bridge there is no token, and so no registration either.
    platform = fakePlatform({ bridge: false });
    const screen = await startScreen(platform);
    expect(pushOf(screen).pushDevice).toBe('unknown');
    expect(platform.http.requests.filter((request) => request.method === 'POST')).toEqual([]);
    expect(platform.page.unexpected).toEqual([]);
    expect(platform.page.alerts).toEqual([]);
  });
});
