// @vitest-environment happy-dom
import type { IDBFactory } from 'fake-indexeddb';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform, preloadModules, settle, type TestPlatform } from '../../test/fixtures/fakePlatform.ts';
import { servedPage } from '../../test/fixtures/pageMarkup.ts';
import { SWITCHES as SWITCH_ENTRIES } from '../shared/settingSchema.ts';
import { pushPosts, seedSettings, startScreen, storedSettings } from '../../test/fixtures/settingsScreen.ts';

/** The body of one of the application's pages, as the screen is drawn before the start-up. */
function pageBody(file: string): string {
  const html = servedPage(file);
  // The search for ">" begins at "<body", so whatever attributes the tag has are skipped and the
  // slice starts with the first character inside it. A ">" within an attribute's value would end
  // the tag too early.
  return html.slice(html.indexOf('>', html.indexOf('<body')) + 1, html.indexOf('</body>'));
}

const CONFIG_BODY = pageBody('config.html');

/**
 * The ids are written out here and not taken from the schema, so an id renamed in the markup makes
 * box() throw. The order of the entries does not matter: states() yields a record, which is
 * compared by key.
 */
const SWITCHES = {
  PushIncident: 'incidentNotificationCB',
  PushIncidentExercise: 'incidentNotificationExerciseCB',
  PushEmployeeAdvisory: 'employeeAdvisoryCB',
  AutoRefresh: 'autoRefreshCB',
  Online: 'onlineToggleCB',
  DebugMode: 'debugModeToggleCB',
} as const;

type Setting = keyof typeof SWITCHES;

/**
 * A missing element throws with the setting's name, so a test cannot go on with null. The cast is
 * unchecked: an element of another kind under that id would read as undefined for its checked
 * state.
 */
function box(setting: Setting): HTMLInputElement {
  const element = document.getElementById(SWITCHES[setting]);
  if (!element) throw new Error(`no switch for ${setting}`);
  return element as HTMLInputElement;
}

/**
 * Reads all the switches, so it throws as soon as one is missing from the document. A test that
 * removes a row has to ask for the remaining boxes one by one.
 */
function states(): Record<Setting, boolean> {
  return Object.fromEntries(
    Object.keys(SWITCHES).map((setting) => [setting, box(setting as Setting).checked]),
  ) as Record<Setting, boolean>;
}

describe('settings screen', () => {
  let platform: TestPlatform;
  let factory: IDBFactory;

  beforeAll(preloadModules);

  beforeEach(() => {
    // Replacing the markup drops the previous test's elements together with the listeners attached
    // to them. Scripts inserted through innerHTML do not run, so nothing starts before
    // startScreen.
    document.body.innerHTML = CONFIG_BODY;
    platform = fakePlatform();
    // Kept apart from the platform so that a test can seed and read the database the screen uses,
    // and can hand the same database to a second platform.
    factory = platform.indexedDB as IDBFactory;
    // The start-up then finds no token to register. Tests that expect subscription posts call
    // registeredPhone first.
    if (platform.bridge) platform.bridge.push.token = undefined;
  });

  /** A phone whose token `token-1` this version has registered, with these settings stored besides. */
  async function registeredPhone(settings: Record<string, string>): Promise<void> {
    // Has to run before startScreen, because the token is asked for while the screen starts.
    if (platform.bridge) platform.bridge.push.token = 'token-1';
    // The token and version come after the spread, so they win over the caller's settings. Both
    // matter: updatePushToken returns early only for an unchanged token under a version that has
    // already run. Otherwise resynchPushSettings would add subscription posts of its own to those
    // the tests count.
    await seedSettings(factory, { ...settings, pushToken: 'token-1', version: '20261223:01' });
  }

  it('lists the six switches with their labels in order, the environment row and the station row', () => {
    // The screen is not started in this test, so these are the texts of the page's own markup.
    const labels = [...document.querySelectorAll('.settingsTable tr')].map((row) => row.textContent?.trim());
    expect(labels).toEqual([
      'Incident Notification',
      'Exercise Notification',
      'Employee Advisory',
      'Auto Refresh (every 15 minutes)',
      'Debug Enabled',
      'Online',
      'Environment',
    ]);
    expect([...document.querySelectorAll('.localDebugSettings')].map((row) => row.textContent?.trim())).toEqual([
      'Debug Enabled',
      'Online',
      'Environment',
    ]);
    // Under the switches, in the push group: where the person lets alerts ring through Do Not Disturb.
    expect(document.querySelector('#pushSettingsTitle ~ .settingsNote')?.textContent).toBe(
      "In the phone's notification settings for this app, you can let alerts override Do Not Disturb (on Android, each kind by itself).",
    );
    expect(document.getElementById('VMSSettings')?.textContent?.trim()).toBe('Veltmar Meteorological Station');
    // The link between label and switch is what lets a tap on the text flip the box.
    for (const id of Object.values(SWITCHES)) {
      expect(document.querySelector(`label[for="${id}"]`)).not.toBeNull();
    }
  });

  it("stores the texts that each switch's markup shows", () => {
    const texts = SWITCH_ENTRIES.map(({ switchId, onText, offText }) => {
      const element = document.getElementById(switchId);
      // The schema's text stands in for a missing or empty attribute, so only an attribute that
      // differs fails. With "Enabled" in the schema and "Yes" in the markup, the pair would start
      // with "Yes" and not match.
      return [element?.getAttribute('onText') || onText, element?.getAttribute('offText') || offText];
    });
    expect(texts).toEqual(SWITCH_ENTRIES.map(({ onText, offText }) => [onText, offText]));
  });

  describe('settings read', () => {
    // Each row gives a name, the stored settings and the expected states. A switch shows on only
    // when the stored text equals its own on text, ignoring case: "enabled" turns DebugMode on,
    // while "On" does not, and "On" is not "Online" either. The last row also shows that defaults
    // do not fill the gaps once some settings are stored.
    it.each([
      [
        'the first-run defaults ("on", lower case) show on; no DebugMode shows off',
        {},
        {
          PushIncident: true,
          PushIncidentExercise: true,
          PushEmployeeAdvisory: true,
          AutoRefresh: true,
          Online: true,
          DebugMode: false,
        },
      ],
      [
        'stored texts of any case; a value that is neither text shows off',
        {
          PushIncident: 'ON',
          PushIncidentExercise: 'Off',
          PushEmployeeAdvisory: 'maybe',
          AutoRefresh: 'Off',
          Online: 'offline',
          DebugMode: 'enabled',
        },
        {
          PushIncident: true,
          PushIncidentExercise: false,
          PushEmployeeAdvisory: false,
          AutoRefresh: false,
          Online: false,
          DebugMode: true,
        },
      ],
      [
        'the debug switches compare with their own on texts; an unset setting leaves its switch off',
        { PushIncident: 'On', Online: 'On', DebugMode: 'On' },
        {
          PushIncident: true,
          PushIncidentExercise: false,
          PushEmployeeAdvisory: false,
          AutoRefresh: false,
          Online: false,
          DebugMode: false,
        },
      ],
    ])('%s', async (_name, stored, expected) => {
      // The empty case is not seeded at all, so that the screen meets a first run and takes the
      // defaults.
      if (Object.keys(stored).length > 0) await seedSettings(factory, stored);
      await startScreen(platform);
      expect(states()).toEqual(expected);
      // Showing the stored state stores nothing of its own.
      const after = await storedSettings(factory);
      // Only the seeded keys are compared, since the start-up may store other settings.
      for (const [key, value] of Object.entries(stored)) expect(after[key]).toBe(value);
      // DebugMode has no first-run default, so a value here would mean that drawing the switch had
      // saved its off state.
      if (!('DebugMode' in stored)) expect(after.DebugMode).toBeUndefined();
    });

    it('passes over a switch that is not on the screen and shows the ones after it', async () => {
      await seedSettings(factory, {
        PushIncident: 'On',
        PushIncidentExercise: 'On',
        PushEmployeeAdvisory: 'On',
        AutoRefresh: 'On',
      });
      // Removed before the start, so the screen never sees this switch.
      box('PushEmployeeAdvisory').closest('tr')?.remove();
      await startScreen(platform);
      expect([box('PushIncident').checked, box('PushIncidentExercise').checked]).toEqual([true, true]);
      expect([box('AutoRefresh').checked, box('Online').checked]).toEqual([true, false]);
    });

    it('passes the three subscriptions to the push module at every opening, unchanged', async () => {
      await registeredPhone({
        PushIncident: 'On',
        PushIncidentExercise: 'Off',
        PushEmployeeAdvisory: 'On',
      });
      // Each opening gets new markup and a new platform, and the two share only the database. What
      // registeredPhone set on the outer platform's bridge does not reach these screens.
      for (let opening = 0; opening < 2; opening++) {
        document.body.innerHTML = CONFIG_BODY;
        const screen = fakePlatform({ indexedDB: factory });
        await startScreen(screen);
        // Each line is cut to its first word, the method, plus the topic field. A line without
        // that field adds nothing, because the null from match becomes an empty list.
        expect(
          pushPosts(screen.http.requests).map((line) =>
            line
              .split(' ')
              .slice(0, 1)
              .concat(line.match(/NotificationType=\w+/) ?? [])
              .join(' '),
          ),
        ).toEqual([
          'storePushRecipient: NotificationType=incident',
          'removePushRecipient: NotificationType=exercise',
          'storePushRecipient: NotificationType=advisory',
        ]);
        // The exercise topic is absent because its stored "Off" takes the unsubscribe path.
        expect([...(screen.bridge?.push.topics ?? [])]).toEqual(['incident', 'advisory']);
      }
    });

    it('on a screen without switches touches nothing and sends nothing', async () => {
      document.body.innerHTML = '<div id="headerText"></div><div id="footerText"></div>';
      await registeredPhone({ PushIncident: 'On' });
      await startScreen(platform);
      expect(pushPosts(platform.http.requests)).toEqual([]);
      // The word "subscribe" is also part of "unsubscribe", so this one filter catches both calls.
      expect(platform.bridge?.push.calls.filter((call) => call.includes('subscribe'))).toEqual([]);
    });
  });

  describe('a flip by the user', () => {
    // The second and third columns are the texts stored after the first and the second click.
    // DebugMode runs the other way round because it is not seeded and therefore starts off.
    it.each([
      ['PushIncident', 'Off', 'On', 'incident'],
      ['PushIncidentExercise', 'Off', 'On', 'exercise'],
      ['PushEmployeeAdvisory', 'Off', 'On', 'advisory'],
      ['AutoRefresh', 'Off', 'On', undefined],
      ['Online', 'Offline', 'Online', undefined],
      ['DebugMode', 'Enabled', 'No', undefined],
    ] as const)(
      'of %s stores %s, then %s, and posts only for a subscription',
      async (setting, first, second, topic) => {
        await registeredPhone({
          PushIncident: 'on',
          PushIncidentExercise: 'on',
          PushEmployeeAdvisory: 'on',
          AutoRefresh: 'on',
          Online: 'Online',
        });
        const screen = await startScreen(platform);
        // Emptying the array in place drops the requests made while starting, so that only those
        // caused by the clicks are compared.
        platform.http.requests.length = 0;
        for (const expected of [first, second]) {
          box(setting).click();
          // Storing and posting are asynchronous, so each click has to settle before the database
          // is read.
          await settle();
          expect((await storedSettings(factory))[setting]).toBe(expected);
          expect(screen.mobile.settings?.[setting]).toBe(expected);
        }
        // Cuts the form fields away and keeps the method and the topic, as in
        // "removePushRecipient: incident".
        const posts = pushPosts(platform.http.requests).map((line) =>
          line.replace(/ ClientType.*NotificationType=(\w+).*/, ' $1'),
        );
        expect(posts).toEqual(topic ? [`removePushRecipient: ${topic}`, `storePushRecipient: ${topic}`] : []);
      },
    );

    it.each([
      ['PushIncident', ['requestCriticalPermission']],
      ['PushIncidentExercise', []],
      ['PushEmployeeAdvisory', []],
    ] as const)(
      'of %s on, in an iOS build with critical alerts, asks for them only for incidents',
      async (setting, asked) => {
        const bridge = platform.bridge;
        if (!bridge) throw new Error('no bridge');
        // Set before the start, because the push module reads the device's platform once, in init.
        bridge.deviceInfo = { platform: 'iOS', version: '17.5', isVirtual: false };
        bridge.push.criticalPermission = true;
        await registeredPhone({ PushIncident: 'Off', PushIncidentExercise: 'Off', PushEmployeeAdvisory: 'Off' });
        await startScreen(platform);
        const critical = () => bridge.push.calls.filter((call) => call === 'requestCriticalPermission');
        // With every alert switch off, the start-up's own request stops before it reaches the
        // bridge, so any later call comes from the click.
        expect(critical()).toEqual([]);
        box(setting).click();
        await settle();
        expect(critical()).toEqual(asked);
        // Turned off, nothing is asked.
        box(setting).click();
        await settle();
        // The list covers the whole test, so an unchanged list means that switching off added no
        // request.
        expect(critical()).toEqual(asked);
      },
    );

    it.each([
      ['off and on again', 2, ['removePushRecipient: incident', 'storePushRecipient: incident']],
      ['off, on and off again', 3, ['removePushRecipient: incident', 'removePushRecipient: incident']],
    ])(
      'turned %s while its first post is slow: its posts go in turn, the last with its state',
      async (_name, flips, expected) => {
        await registeredPhone({ PushIncident: 'On' });
        await startScreen(platform);
        platform.http.requests.length = 0;
        // Holds the first unsubscribe post open, so that the later changes of that topic have to
        // wait behind it.
        const release = platform.http.hold('https://site.test/c.cfm/mobile/push.cfc?method=removePushRecipient');
        const sent = () =>
          pushPosts(platform.http.requests).map((line) => line.replace(/ ClientType.*NotificationType=(\w+).*/, ' $1'));
        // The clicks follow each other without settling. With two flips, the subscribe post waits
        // and is sent after the release. With three, the second unsubscribe replaces the waiting
        // subscribe, which is never sent.
        for (let flip = 0; flip < flips; flip += 1) box('PushIncident').click();
        box('PushEmployeeAdvisory').click();
        await settle();
        // Another topic's post does not wait for it.
        expect(sent()).toEqual(['removePushRecipient: incident', 'storePushRecipient: advisory']);
        release();
        await settle();
        // The advisory post stays in the middle because it went out while the incident topic was
        // still held.
        expect(sent()).toEqual([expected[0], 'storePushRecipient: advisory', expected[1]]);
      },
    );

    it('a tap on a label flips its switch', async () => {
      await startScreen(platform);
      document.querySelector<HTMLElement>('label[for="autoRefreshCB"]')?.click();
      await settle();
      // Nothing was seeded, so the switch started on by default and one tap turns it off.
      expect((await storedSettings(factory)).AutoRefresh).toBe('Off');
    });

    it('"Online" off makes the screen count as offline at once', async () => {
      const screen = await startScreen(platform);
      box('Online').click();
      await settle();
      expect(screen.mobile.isOnline()).toBe(false);
      screen.mobile.refreshData();
      // The list must match exactly, so the flip itself may not raise an alert either.
      expect(platform.page.alerts).toEqual(['Refresh not available in disconnected mode']);
    });

    it('without a phone bridge still stores every switch and posts nothing', async () => {
      // Takes the place of the platform from beforeEach but keeps its database, so storedSettings
      // still reads what this screen writes. Without a bridge no token is ever asked for, and
      // savePushInfo stops before posting.
      platform = fakePlatform({ bridge: false, indexedDB: factory });
      await startScreen(platform);
      box('PushIncident').click();
      await settle();
      expect((await storedSettings(factory)).PushIncident).toBe('Off');
      expect(platform.http.requests.filter((request) => request.method === 'POST')).toEqual([]);
      expect(platform.page.unexpected).toEqual([]);
    });
  });

  it.each([
    ['VMSSettings', 'vms'],
    ['VMSReturnButton', 'config'],
  ])('a tap on %s opens the %s screen', async (id, screen) => {
    // The button is added by hand before the start, so that it is already there when the screen
    // attaches its handlers.
    document.body.insertAdjacentHTML('beforeend', '<button type="button" id="VMSReturnButton"></button>');
    await startScreen(platform);
    document.getElementById(id)?.click();
    // Checked without settling, so the screen has to open within the click itself, and exactly
    // once.
    expect(platform.page.opened).toEqual([screen]);
  });
});
