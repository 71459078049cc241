// @vitest-environment happy-dom
import type { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ADVISORY_RELAY,
  advisoryText,
  type AlertScreen,
  alertReadsUnderWay,
  INCIDENT_RELAY,
  incidentText,
  seedStore,
  shapeOf,
  startAlertScreen,
  storedText,
} from '../../test/fixtures/alertScreens.ts';
import {
  fakePlatform,
  leaveScreens,
  preloadModules,
  settle,
  type TestPlatform,
} from '../../test/fixtures/fakePlatform.ts';
import { CACHE_LIFETIME } from '../shared/cacheLifetime.ts';
import { ADVISORY_HOLD_MS } from './alert.ts';

/**
 * `styles` filters this list, so it reports names in this order and ignores all other classes. An
 * expected array must follow the same order, and a new style must be added here before a test can
 * notice it.
 */
const STYLE_NAMES = [
  'activityBG_off',
  'activityBG_incident',
  'activityBG_exercise',
  'activityBG_advisory',
  'navDotIn',
  'navDotEx',
  'navDotAd',
  'updatedRED',
  'updatedYELLOW',
];

/**
 * Throws when the element is missing, so that a renamed id fails with its name and not with an
 * error about null.
 */
function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no ${id}`);
  return element;
}

/** The styles of the table that an element carries. */
function styles(id: string): string[] {
  return STYLE_NAMES.filter((name) => byId(id).classList.contains(name));
}

/** What the user sees of the two rows and the detail panel. */
function homeView() {
  // Hidden headers are reduced to the word `hidden`, because text left inside them is not seen.
  // The advisory information has no such shortcut: its content is reported as it is, so it must
  // really be emptied when there is nothing to say.
  return {
    notifyStyle: styles('notifyDiv'),
    notifyHeader: byId('notifyHeader').textContent,
    notifyState: [byId('notifyState').textContent, ...styles('notifyState')],
    notifyDate: byId('notifyDate').textContent,
    notifyDot: styles('notifyDot'),
    notificationHeader: byId('notificationInfoHeader').hidden
      ? 'hidden'
      : [shapeOf(byId('notificationInfoHeader')), ...styles('notificationInfoHeader')],
    notificationText: byId('notificationInformation').hidden ? 'hidden' : 'shown',
    advisoryStyle: styles('advisoryDiv'),
    advisoryState: [byId('advisoryState').textContent, ...styles('advisoryState')],
    advisoryDate: byId('advisoryDate').textContent,
    advisoryDot: styles('advisoryDot'),
    advisoryHeader: byId('advisoryInfoHeader').hidden ? 'hidden' : shapeOf(byId('advisoryInfoHeader')),
    advisoryText: shapeOf(byId('advisoryInformation')),
    seal: byId('rightContainerDiv').classList.contains('emptyState'),
  };
}

/**
 * Covers only the notification's row, header and text. What the panel says in place of an advisory
 * depends on both kinds, so each test adds `advisoryText` and `seal` itself.
 */
const NOTHING_NOTIFIED = {
  notifyStyle: ['activityBG_off'],
  notifyHeader: 'INCIDENT NOTIFICATION',
  notifyState: ['STATUS: '],
  notifyDate: 'NO ACTIVE NOTIFICATIONS',
  notifyDot: [],
  notificationHeader: 'hidden',
  notificationText: 'hidden',
};
const NOTHING_ADVISED = {
  advisoryStyle: ['activityBG_off'],
  advisoryState: ['STATUS: '],
  advisoryDate: 'NO ACTIVE ADVISORIES',
  advisoryDot: [],
  advisoryHeader: 'hidden',
};
/**
 * The braces come from `shapeOf`, which marks the title as a part of its own. The state lists its
 * text first and its styles after it; an update is marked yellow here and red for an advisory.
 */
const REAL_INCIDENT = {
  notifyStyle: ['activityBG_incident'],
  notifyHeader: 'INCIDENT NOTIFICATION',
  notifyState: ['UPDATED: ', 'updatedYELLOW'],
  notifyDate: '12/23/2026 05:12 AM',
  notifyDot: ['navDotIn'],
  notificationHeader: ['INCIDENT NOTIFICATION{Ammonia Release}', 'activityBG_incident'],
  notificationText: 'shown',
};
const EXERCISE = {
  notifyStyle: ['activityBG_exercise'],
  notifyHeader: '*EXERCISE* NOTIFICATION',
  notifyState: ['ACTIVE: '],
  notifyDate: '12/23/2026 05:12 AM',
  notifyDot: ['navDotEx'],
  notificationHeader: ['*EXERCISE* NOTIFICATION{Drill}', 'activityBG_exercise'],
  notificationText: 'shown',
};
/**
 * `shapeOf` writes a line break as ⏎. The single line feed in the advisory's message becomes a
 * break, unlike in incident information, where a lone line feed stays a plain character.
 */
const ADVISORY = {
  advisoryStyle: ['activityBG_advisory'],
  advisoryState: ['UPDATED: ', 'updatedRED'],
  advisoryDate: '12/23/2026 04:50 AM',
  advisoryDot: ['navDotAd'],
  advisoryHeader: 'EMPLOYEE ADVISORY{Snow Routes}',
  advisoryText: 'UPDATED: 12/23/2026 04:50 AM⏎Chains required.⏎Shuttles every 30 minutes.',
};

/**
 * The two kinds name the mark of an update differently: `updated` for an incident, `updatedBln`
 * for an advisory.
 */
const realIncident = incidentText({ status: 'UPDATED:', updated: true });
const exercise = incidentText({ exercise: true, title: 'Drill' });
const activeAdvisory = advisoryText({
  status: 'UPDATED:',
  updatedBln: true,
  message: 'Chains required.\nShuttles every 30 minutes.',
});

describe('Alert on the home screen', () => {
  let platform: TestPlatform;

  beforeAll(preloadModules);

  // Each test starts with both alert reads pending, so that nothing arrives unless the test gives
  // an answer or calls a handler itself.
  beforeEach(() => {
    platform = fakePlatform();
    alertReadsUnderWay(platform);
  });

  // The spies sit on the shared `window` and on shared elements, so they would carry a faked
  // layout into the next test if they were not taken back.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  function answer(advisory: string, incident: string): void {
    platform.http.answer(ADVISORY_RELAY, advisory);
    platform.http.answer(INCIDENT_RELAY, incident);
  }

  // Keeps just the two alert addresses, in the order of the requests, so that other reads of the
  // screen do not disturb the counts.
  function alertReads(): string[] {
    return platform.http.requests
      .map((request) => request.url)
      .filter((url) => url === ADVISORY_RELAY || url === INCIDENT_RELAY);
  }

  it('says LOADING..., not all clear, until answers come; taps do nothing before', async () => {
    // One pane is simulated because there a tap would open a screen at once. That the layout is
    // not even asked for shows that the tap ends before any choice between one and two panes.
    const media = vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
    await startAlertScreen(platform, 'index');
    expect(byId('notifyDate').textContent).toBe('LOADING...');
    expect(byId('advisoryDate').textContent).toBe('LOADING...');
    expect(byId('rightContainerDiv').classList.contains('emptyState')).toBe(true);
    byId('notificationParent').click();
    byId('advisoryParent').click();
    expect(platform.page.opened).toEqual([]);
    expect(media).not.toHaveBeenCalled();
  });

  it('a row reacts once the first answer of its own kind has been handled', async () => {
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
    const { alert } = await startAlertScreen(platform, 'index');
    // Calling the handler stands for a finished network read. The incident stays pending, so its
    // row must go on ignoring taps although the tap on the advisory row works.
    alert.on_checkAdvisory({ responseText: advisoryText(false) });
    byId('notificationParent').click();
    byId('advisoryParent').click();
    expect(platform.page.opened).toEqual(['secondaryAdvisory']);
    expect(byId('notifyDate').textContent).toBe('LOADING...');
  });

  // The all-clear text and the seal need both kinds to be out of force. With a notification alone
  // the advisory text is empty and not the all-clear sentence, which would contradict the
  // notification above it.
  it.each([
    [
      'nothing in force',
      advisoryText(false),
      incidentText(false),
      {
        ...NOTHING_NOTIFIED,
        ...NOTHING_ADVISED,
        advisoryText: 'There are no active notifications or advisories at this time.',
        seal: true,
      },
    ],
    [
      'a real incident',
      advisoryText(false),
      realIncident,
      {
        ...REAL_INCIDENT,
        ...NOTHING_ADVISED,
        advisoryText: '',
        seal: false,
      },
    ],
    ['an exercise', advisoryText(false), exercise, { ...EXERCISE, ...NOTHING_ADVISED, advisoryText: '', seal: false }],
    ['an advisory', activeAdvisory, incidentText(false), { ...NOTHING_NOTIFIED, ...ADVISORY, seal: false }],
    ['both', activeAdvisory, realIncident, { ...REAL_INCIDENT, ...ADVISORY, seal: false }],
  ])('%s: rows, dots and panel, and the answers stored', async (_name, advisory, incident, expected) => {
    answer(advisory, incident);
    await startAlertScreen(platform, 'index');
    expect(homeView()).toEqual(expected);
    const factory = platform.indexedDB as IDBFactory;
    // The store must hold the answer exactly as it was received, not a text rebuilt from the
    // parsed record.
    expect(await storedText(factory, 'Advisory')).toBe(advisory);
    expect(await storedText(factory, 'Incident')).toBe(incident);
  });

  // Each entry lists just the fields that its combination decides; `toMatchObject` leaves the
  // others unchecked.
  const PANELS = {
    neither: { seal: true, advisoryText: 'There are no active notifications or advisories at this time.' },
    notification: { seal: false, advisoryText: '', notificationText: 'shown', advisoryHeader: 'hidden' },
    advisory: { seal: false, advisoryText: ADVISORY.advisoryText, notificationText: 'hidden' },
    both: { seal: false, advisoryText: ADVISORY.advisoryText, notificationText: 'shown' },
  };
  // Two orders times four combinations make eight cases. Whichever kind comes second has to draw
  // the panel from both flags: a handler that looked at its own flag alone would, for example,
  // bring back the seal when a quiet advisory follows a real incident.
  it.each(
    (['advisory first', 'incident first'] as const).flatMap((order) =>
      (
        [
          [false, false, 'neither'],
          [false, true, 'notification'],
          [true, false, 'advisory'],
          [true, true, 'both'],
        ] as const
      ).map(([advisory, incident, panel]) => [order, panel, advisory, incident] as const),
    ),
  )('the empty state comes from both flags (%s, %s in force)', async (order, panel, advisory, incident) => {
    const { alert } = await startAlertScreen(platform, 'index');
    const deliverAdvisory = () =>
      alert.on_checkAdvisory({ responseText: advisory ? activeAdvisory : advisoryText(false) });
    const deliverIncident = () =>
      alert.on_checkIncident({ responseText: incident ? realIncident : incidentText(false) });
    if (order === 'advisory first') {
      deliverAdvisory();
      deliverIncident();
    } else {
      deliverIncident();
      deliverAdvisory();
    }
    expect(homeView()).toMatchObject(PANELS[panel]);
  });

  it.each([
    ['advisory', () => advisoryText(false)],
    ['incident', () => incidentText(false)],
  ])('with only the %s answered, the panel makes no all-clear claim', async (kind, text) => {
    const { alert } = await startAlertScreen(platform, 'index');
    if (kind === 'advisory') alert.on_checkAdvisory({ responseText: text() });
    else alert.on_checkIncident({ responseText: text() });
    // The seal may stay, but the sentence that nothing is active has to wait, since the other kind
    // might still be in force.
    expect(homeView()).toMatchObject({ seal: true, advisoryText: '' });
  });

  // Goes from exercise to real incident to nothing. `toMatchObject` compares arrays in full, so a
  // style left from the exercise would show up as an extra entry in `notifyStyle` or `notifyDot`.
  it('a later answer leaves no trace of an earlier one on the same screen', async () => {
    const { alert } = await startAlertScreen(platform, 'index');
    alert.on_checkIncident({ responseText: exercise });
    alert.on_checkIncident({ responseText: realIncident });
    expect(homeView()).toMatchObject(REAL_INCIDENT);
    alert.on_checkIncident({ responseText: incidentText(false) });
    expect(homeView()).toMatchObject(NOTHING_NOTIFIED);

    alert.on_checkAdvisory({ responseText: activeAdvisory });
    alert.on_checkAdvisory({ responseText: advisoryText({ updatedBln: false }) });
    // The advisory is still in force but no longer marked as updated, so `updatedRED` has to go
    // along with the word.
    expect(homeView().advisoryState).toEqual(['ACTIVE: ']);
    alert.on_checkAdvisory({ responseText: advisoryText(false) });
    expect(homeView()).toMatchObject(NOTHING_ADVISED);
  });

  // `dateDifference` decides whether the second time is shown: true adds the line with 06:20 AM,
  // while 0, an empty string or no value leaves it out even if `secondaryDT` is filled. CR LF
  // becomes two breaks, and a lone line feed stays in the text as it is. A field that holds an
  // object or a list is left empty, so `time: 6` with `date: ['d']` reads `[6 :: ]`.
  it.each([
    ['no updates yet', [], 'To Be Posted Shortly...'],
    [
      'a revised update: its own bold line; CR LF gives an empty line, a lone LF none',
      [
        {
          info: 'Valve isolated.\r\nStay inside.\nNo east lot.',
          time: '06:05 AM',
          date: '12/23/2026',
          dateDifference: true,
          secondaryDT: '06:20 AM',
        },
      ],
      '⏎[06:05 AM :: 12/23/2026⏎(Updated: 06:20 AM)]⏎Valve isolated.⏎⏎Stay inside.\nNo east lot.',
    ],
    [
      'two updates an empty line apart, in the order given',
      [
        { info: 'Second.', time: '06:00', date: 'D', dateDifference: 0, secondaryDT: 'never shown' },
        { info: 'First.', time: '05:00', date: 'D', dateDifference: '' },
      ],
      '⏎[06:00 :: D]⏎Second.⏎⏎[05:00 :: D]⏎First.',
    ],
    [
      'markup in the text stays text',
      [{ info: '<img src=x onerror=alert(1)>', time: '<b>t</b>', date: 'd' }],
      '⏎[<b>t</b> :: d]⏎<img src=x onerror=alert(1)>',
    ],
    [
      'a field that holds no text shows nothing, a number shows as written',
      [{ info: { text: 'x' }, time: 6, date: ['d'] }],
      '⏎[6 :: ]⏎',
    ],
  ])('information text: %s', async (_name, latestInfo, shape) => {
    answer(advisoryText(false), incidentText({ latestInfo, title: '<i>T</i>' }));
    await startAlertScreen(platform, 'index');
    expect(shapeOf(byId('notificationInformation'))).toBe(shape);
    expect(byId('notifyDate').textContent).toBe('12/23/2026 05:12 AM');
    expect(byId('notificationInfoHeader').textContent).toBe('INCIDENT NOTIFICATION<i>T</i>');
    // The text checks alone could miss an element that was created, so this one makes sure that
    // neither the title nor an update was parsed as HTML.
    expect(document.querySelectorAll('#alertMessage img, #alertMessage i')).toHaveLength(0);
  });

  // Being valid JSON is not enough: null, a list, or an incident in force whose `latestInfo` is
  // missing, no list, or holds something other than records is refused as a whole.
  it.each([
    ['a text that is no JSON', 'Advisory', ADVISORY_RELAY, '<html>Sign in to the guest network</html>'],
    ['the JSON text null', 'Advisory', ADVISORY_RELAY, 'null'],
    ['a text that is no JSON', 'Incident', INCIDENT_RELAY, '<html>Proxy error</html>'],
    ['the JSON text null', 'Incident', INCIDENT_RELAY, 'null'],
    ['a list', 'Incident', INCIDENT_RELAY, '[{"Event":true}]'],
    ['an incident in force without latestInfo', 'Incident', INCIDENT_RELAY, '{"Event":true,"title":"x"}'],
    ['latestInfo that is no list', 'Incident', INCIDENT_RELAY, '{"Event":true,"latestInfo":"soon"}'],
    ['an update that is no record', 'Incident', INCIDENT_RELAY, '{"Event":true,"latestInfo":[null]}'],
  ])('%s as the %s answer changes nothing and is not stored', async (_name, key, relay, bad) => {
    // Both kinds are in force first, so that clearing a row, a header or a stored copy by mistake
    // would be seen. On the refresh only one relay answers badly; the other repeats its text and
    // leaves its part as it was.
    answer(activeAdvisory, realIncident);
    const { screen } = await startAlertScreen(platform, 'index');
    const before = homeView();
    platform.http.answer(relay, bad);
    screen.mobile.refreshData();
    await settle();
    expect(homeView()).toEqual(before);
    const factory = platform.indexedDB as IDBFactory;
    expect(await storedText(factory, key)).toBe(key === 'Advisory' ? activeAdvisory : realIncident);
    expect(platform.page.unexpected).toEqual([]);
  });

  it('a fresh stored copy it cannot show counts as nothing stored: read from the network, no error raised', async () => {
    // The copy is fresh and valid JSON, but in force without `latestInfo`, so it fails on its
    // content and not on its age.
    await seedStore(platform.indexedDB as IDBFactory, [
      { DataType: 'Incident', SerializedData: '{"Event":true}', LastUpdated: Date.now() },
    ]);
    platform.http.answer(INCIDENT_RELAY, '', 503);
    await startAlertScreen(platform, 'index');
    expect(platform.page.unexpected).toEqual([]);
    expect(platform.page.alerts).toEqual([]);
    expect(platform.http.requests.map((request) => request.url)).toContain(INCIDENT_RELAY);
    // The network fails too: nothing can be shown, and the row says so and cannot be tapped.
    expect(byId('notifyDate').textContent).toBe('UNAVAILABLE');
    byId('notificationParent').click();
    expect(platform.page.opened).toEqual([]);
    // The second start uses the same platform and store, so the unusable copy must not stand in
    // the way of a good answer either.
    answer(advisoryText(false), realIncident);
    await startAlertScreen(platform, 'index');
    expect(homeView()).toMatchObject(REAL_INCIDENT);
  });

  it('a stale stored copy is followed by the network answer, which is then stored', async () => {
    const factory = platform.indexedDB as IDBFactory;
    // One millisecond past the lifetime is the least age at which a copy counts as stale, so both
    // kinds are shown from the store and also read from the relay.
    await seedStore(factory, [
      { DataType: 'Incident', SerializedData: exercise, LastUpdated: Date.now() - CACHE_LIFETIME - 1 },
      { DataType: 'Advisory', SerializedData: activeAdvisory, LastUpdated: Date.now() - CACHE_LIFETIME - 1 },
    ]);
    platform.http.answer(ADVISORY_RELAY, '', 500);
    platform.http.answer(INCIDENT_RELAY, '', 500);
    const { alert } = await startAlertScreen(platform, 'index');
    // The network fails this first time: the stale copy stays.
    expect(homeView()).toMatchObject({ ...EXERCISE, ...ADVISORY });
    answer(advisoryText(false), realIncident);
    // Repeats the check on the same screen, now with working relays. The new answers must replace
    // both what is shown and what is stored, including the advisory, which is no longer in force.
    alert.checkAlerts();
    await settle();
    expect(homeView()).toMatchObject({ ...REAL_INCIDENT, ...NOTHING_ADVISED });
    expect(await storedText(factory, 'Incident')).toBe(realIncident);
    expect(await storedText(factory, 'Advisory')).toBe(advisoryText(false));
  });

  // Here the `Online` setting makes the screen offline, not the state of the connection. With a
  // stored time of 0 the copies are as old as can be, and offline they must be shown all the same.
  it('offline (forced), old stored copies are shown and nothing is read from the network', async () => {
    await seedStore(
      platform.indexedDB as IDBFactory,
      [
        { DataType: 'Incident', SerializedData: exercise, LastUpdated: 0 },
        { DataType: 'Advisory', SerializedData: activeAdvisory, LastUpdated: 0 },
      ],
      { PushIncident: 'on', Online: 'Offline' },
    );
    // The relays would report that nothing is in force, so a read made by mistake would change the
    // view as well as the list of requests.
    answer(advisoryText(false), incidentText(false));
    await startAlertScreen(platform, 'index');
    expect(homeView()).toMatchObject({ ...EXERCISE, ...ADVISORY });
    expect(alertReads()).toEqual([]);
  });

  it('a refresh skips the cache: one forced read and one rendering per kind', async () => {
    answer(advisoryText(false), incidentText(false));
    const { screen, alert } = await startAlertScreen(platform, 'index');
    answer(activeAdvisory, exercise);
    const renderings: string[] = [];
    // The original handlers are bound before they are replaced, so the wrappers can note each
    // delivery and still let it render. A third argument marks a delivery from the cache.
    const advisory = alert.on_checkAdvisory.bind(alert);
    const incident = alert.on_checkIncident.bind(alert);
    alert.on_checkAdvisory = (...delivery) => {
      renderings.push(`advisory ${delivery[2] ? 'cache' : 'network'}`);
      advisory(...delivery);
    };
    alert.on_checkIncident = (...delivery) => {
      renderings.push(`incident ${delivery[2] ? 'cache' : 'network'}`);
      incident(...delivery);
    };
    screen.mobile.refreshData();
    // Checked before anything is awaited: the flag must already be used up when `refreshData`
    // returns, or a later ordinary check would skip the cache too.
    expect(alert.forceRefresh).toBe(false);
    await settle();
    // Sorted because the two answers may arrive in either order. A cache entry or a second network
    // entry in this list would mean a rendering too many.
    expect(renderings.sort()).toEqual(['advisory network', 'incident network']);
    // The copies stored at the start are still fresh, so only a forced read explains the second
    // pair of requests.
    expect(alertReads()).toEqual([ADVISORY_RELAY, INCIDENT_RELAY, ADVISORY_RELAY, INCIDENT_RELAY]);
    expect(homeView()).toMatchObject({ ...EXERCISE, ...ADVISORY });
  });

  describe('row taps', () => {
    // The stored copies are far past their lifetime, so each kind is drawn from the store and then
    // again from the network. That exposes click listeners that are added on every rendering.
    async function twiceRendered() {
      const factory = platform.indexedDB as IDBFactory;
      await seedStore(factory, [
        { DataType: 'Incident', SerializedData: realIncident, LastUpdated: 1 },
        { DataType: 'Advisory', SerializedData: advisoryText(false), LastUpdated: 1 },
      ]);
      answer(advisoryText(false), realIncident);
      return startAlertScreen(platform, 'index');
    }

    it.each([
      ['notificationParent', 'secondaryNotification'],
      ['advisoryParent', 'secondaryAdvisory'],
    ])('one pane: one tap on %s opens %s once, after two renderings', async (row, screenName) => {
      const media = vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
      await twiceRendered();
      expect(alertReads()).toHaveLength(2);
      byId(row).click();
      // Two listeners on the row would put the same screen name into this list twice.
      expect(platform.page.opened).toEqual([screenName]);
      expect(media.mock.calls[0]?.[0]).toContain('max-width: 1000px');
    });

    // The incident is in force and the advisory is not, so just one of the two headers is there to
    // scroll to. With two panes the details are already on the screen, and no other screen may
    // open.
    it('two panes: a tap brings the header in force into view, a header not in force stays', async () => {
      vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: false } as MediaQueryList);
      await twiceRendered();
      const notificationScroll = vi.spyOn(byId('notificationInfoHeader'), 'scrollIntoView');
      const advisoryScroll = vi.spyOn(byId('advisoryInfoHeader'), 'scrollIntoView');
      byId('notificationParent').click();
      byId('advisoryParent').click();
      expect(notificationScroll).toHaveBeenCalledTimes(1);
      expect(advisoryScroll).not.toHaveBeenCalled();
      expect(platform.page.opened).toEqual([]);
    });
  });

  describe('the panel keeps the advisory unpainted until the notification above it is settled', () => {
    const activeIncident = incidentText({});

    beforeEach(() => {
      // Only the timeout functions are faked, so the start of the screen still completes while the
      // hold advances solely when a test moves it.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: false } as MediaQueryList);
    });
    afterEach(() => vi.useRealTimers());

    // The hold is a class on the panel, so the advisory can be fully rendered underneath it and
    // still count as not painted.
    const advisoryPainted = () => !byId('alertMessage').classList.contains('advisoryHeld');

    /** The home screen with the advisory's answer handled and the incident's read still under way. */
    async function advisoryFirst(advisory = activeAdvisory) {
      platform.http.answer(ADVISORY_RELAY, advisory);
      const started = await startAlertScreen(platform, 'index');
      // These two checks secure the starting point: with the advisory still pending or the
      // incident already settled, the tests that follow could pass without any hold being at work.
      expect(byId('advisoryDate').textContent).not.toBe('LOADING...');
      expect(byId('notifyDate').textContent).toBe('LOADING...');
      return started;
    }

    // The case with no advisory in force waits as well, since its part of the panel also depends
    // on the notification above it.
    it.each([
      ['an active advisory', activeAdvisory],
      ['no advisory in force', advisoryText(false)],
    ])('with %s answered first, the advisory part waits for the notification', async (_name, advisory) => {
      await advisoryFirst(advisory);
      vi.advanceTimersByTime(ADVISORY_HOLD_MS - 1);
      expect(advisoryPainted()).toBe(false);
    });

    // Four ways in which the incident's outcome becomes known. A failed read counts too, because
    // nothing is then left to wait for.
    it.each([
      ['an incident answer', ({ alert }: AlertScreen) => alert.on_checkIncident({ responseText: activeIncident })],
      [
        'no incident in force',
        ({ alert }: AlertScreen) => alert.on_checkIncident({ responseText: incidentText(false) }),
      ],
      ['a stored copy', ({ alert }: AlertScreen) => alert.on_getIncidentFromCache(activeIncident, 1)],
      ['a failed read', ({ alert }: AlertScreen) => alert.on_readFailed('notification')],
    ])('%s settles the notification: the advisory is painted with it', async (_name, settleIncident) => {
      const started = await advisoryFirst();
      settleIncident(started);
      // No time has been advanced since the incident was settled, so the hold must have been
      // released by the handler itself and not by the timer.
      expect(advisoryPainted()).toBe(true);
      expect(homeView().advisoryHeader).toBe('EMPLOYEE ADVISORY{Snow Routes}');
      // The bound's timer, once the hold has ended, changes nothing.
      vi.advanceTimersByTime(ADVISORY_HOLD_MS);
      expect(advisoryPainted()).toBe(true);
    });

    it('a hanging incident read keeps the advisory away for the bound at most, counted from its answer', async () => {
      platform.http.routes.set(INCIDENT_RELAY, 'no answer');
      const { alert } = await startAlertScreen(platform, 'index');
      // Five times the bound passes while neither kind has answered. If the bound ran from the
      // start of the screen, it would be used up here and the advisory would be painted as soon as
      // it came.
      vi.advanceTimersByTime(5 * ADVISORY_HOLD_MS);
      expect(advisoryPainted()).toBe(false);
      alert.on_checkAdvisory({ responseText: activeAdvisory });
      vi.advanceTimersByTime(ADVISORY_HOLD_MS - 1);
      expect(advisoryPainted()).toBe(false);
      // This millisecond completes the bound, counted from the advisory's answer, and ends the
      // hold although the incident is still pending.
      vi.advanceTimersByTime(1);
      expect(advisoryPainted()).toBe(true);
      // Once painted it is not held again by the incident that comes late.
      alert.on_checkIncident({ responseText: activeIncident });
      expect(advisoryPainted()).toBe(true);
    });

    // The failure is what the advisory's row has to report, so it starts the bound just as an
    // answer does; otherwise the panel would stay held for as long as the incident hangs.
    it('an advisory whose read failed says so after the bound all the same', async () => {
      const { alert } = await startAlertScreen(platform, 'index');
      alert.on_readFailed('advisory');
      vi.advanceTimersByTime(ADVISORY_HOLD_MS);
      expect(advisoryPainted()).toBe(true);
    });

    it('an incident settled first leaves the advisory painted when it comes', async () => {
      platform.http.answer(INCIDENT_RELAY, activeIncident);
      const { alert } = await startAlertScreen(platform, 'index');
      // The settled notification has already ended the hold, so the advisory that follows must not
      // start a new one.
      expect(advisoryPainted()).toBe(true);
      alert.on_checkAdvisory({ responseText: activeAdvisory });
      expect(advisoryPainted()).toBe(true);
    });

    it('a tap on the advisory row paints it at once and brings it into view', async () => {
      await advisoryFirst();
      const scroll = vi.spyOn(byId('advisoryInfoHeader'), 'scrollIntoView');
      // The notification is still loading, so a tap on its row does nothing and must not release
      // the advisory either.
      byId('notificationParent').click();
      expect(advisoryPainted()).toBe(false);
      byId('advisoryParent').click();
      // The tap needs no timer: the person asked for the advisory, so the hold ends at once and
      // the view has something to scroll to.
      expect(advisoryPainted()).toBe(true);
      expect(scroll).toHaveBeenCalledTimes(1);
    });

    // The first screen is left with its bound started, and half of it passes before the second
    // screen starts. If the old timer were still at work, it would end halfway through the second
    // hold and release the new screen's advisory, long before the check one millisecond short of
    // the new bound.
    it("an earlier test's screen, whose bound ends during this one, leaves this screen's advisory held", async () => {
      // Tests share one document: a slow machine lets an earlier screen's timer end during a later test.
      await advisoryFirst();
      leaveScreens();
      vi.advanceTimersByTime(ADVISORY_HOLD_MS / 2);
      // `advisoryFirst` reads the shared `platform` variable, so the new platform has to be
      // assigned to it before the second screen is started.
      platform = fakePlatform();
      alertReadsUnderWay(platform);
      await advisoryFirst();
      vi.advanceTimersByTime(ADVISORY_HOLD_MS - 1);
      expect(advisoryPainted()).toBe(false);
    });
  });
});
