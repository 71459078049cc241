// @vitest-environment happy-dom
import type { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ADVISORY_RELAY,
  advisoryText,
  INCIDENT_RELAY,
  incidentText,
  seedStore,
  startAlertScreen,
} from '../../test/fixtures/alertScreens.ts';
import { QUIET_SETTINGS } from '../../test/fixtures/feedScreen.ts';
import { fakePlatform, preloadModules, settle, type TestPlatform } from '../../test/fixtures/fakePlatform.ts';
import { FetchHttp } from '../platform/http.ts';
import type { AlertPageLocation } from './alert.ts';
import { DataAgeLine } from '../ageLine/dataAgeLine.ts';

/**
 * The sentences are written out here instead of imported from `alertText.ts`, so a change of
 * wording there shows up as a failing test.
 */
const NO_ALERTS = 'There are no active notifications or advisories at this time.';
const UNAVAILABLE = 'Alert status unavailable: no data received yet.';
const NO_DATA = 'No data received yet';
/**
 * Short enough to keep the suite quick; `start` waits four times as long, 20 ms, so that the
 * time-out has fired before a test looks.
 */
const TIME_OUT_MS = 5;

/**
 * Gives null for a missing element and an empty string for an empty one. Some cases expect an
 * empty panel, and a panel that is gone must not pass for that.
 */
function text(id: string): string | null {
  return document.getElementById(id)?.textContent ?? null;
}

/** The age line as a user sees it: its text, or undefined while it is not displayed. */
function ageLine(): string | undefined {
  const line = document.getElementById('dataAge') as HTMLElement;
  return line.hidden ? undefined : (line.textContent ?? '');
}

/** What a user sees of the two home rows (their colours), the detail panel's text and its seal, and the age line. */
function home() {
  // The colour classes of both rows go into one list, the notification's first. A row that kept
  // its old colour beside the new one would make the list three long and fail the comparison.
  return {
    notification: text('notifyDate'),
    advisory: text('advisoryDate'),
    rowStyles: ['notifyDiv', 'advisoryDiv'].flatMap((id) =>
      [...(document.getElementById(id)?.classList ?? [])].filter((name) => name.startsWith('activityBG_')),
    ),
    panel: text('advisoryInformation'),
    seal: document.getElementById('rightContainerDiv')?.classList.contains('emptyState'),
    line: ageLine(),
  };
}

/** What a user sees of a detail screen's heading, its text, its seal and the age line. */
function detail() {
  // The seal is read from the `emptyState` class, as on the home screen, but on this screen's own
  // container.
  return {
    heading: text('secondaryHeader'),
    text: text('secondaryPageContent'),
    seal: document.getElementById('pageContent')?.classList.contains('emptyState'),
    line: ageLine(),
  };
}

/** How one kind's read goes: an answer's text, or one of the ways a read fails or stays under way. */
type Read = string | 'offline' | 'status 500' | 'reset' | 'time-out' | 'under way';

/** Serves one relay address as `read` says; a time-out is the HTTP client's own, shortened for the test. */
function serve(platform: TestPlatform, url: string, read: Read): void {
  // Both words leave the address without a route here. They differ in `start`, which for "offline"
  // also reports the connection as gone.
  if (read === 'offline' || read === 'reset') return; // No route: the request fails as a dropped connection does.
  // The named ways must be sorted out before the last branch, which serves whatever is left as the
  // answer's body. `Read` includes every string, so the compiler accepts a misspelt word and it
  // would be served as a body. A time-out gets no route, because `start` sends that address to
  // another client.
  if (read === 'under way') platform.http.routes.set(url, 'no answer');
  else if (read === 'status 500') platform.http.answer(url, 'Internal Server Error', 500);
  else if (read !== 'time-out') platform.http.answer(url, read);
}

/**
 * Starts a screen on a fresh platform with no stored alerts, and returns once the reads have been
 * answered, have failed or have timed out. Reads that are "under way" are still pending then.
 */
async function start(
  location: AlertPageLocation,
  reads: { advisory: Read; incident: Read },
  settings: Record<string, string> = QUIET_SETTINGS,
) {
  const platform = fakePlatform();
  await seedStore(platform.indexedDB as IDBFactory, [], settings);
  serve(platform, ADVISORY_RELAY, reads.advisory);
  serve(platform, INCIDENT_RELAY, reads.incident);
  // There is one connection for both reads, so looking at the advisory is enough as long as the
  // cases give "offline" for both kinds at once.
  if (reads.advisory === 'offline' && platform.bridge) platform.bridge.connection = 'none';
  // Holds the addresses that must time out. A kind that does not leaves false in the list, which
  // no address equals.
  const timingOut = [reads.advisory === 'time-out' && ADVISORY_RELAY, reads.incident === 'time-out' && INCIDENT_RELAY];
  // A server that never answers: the fetch ends only when the client's time-out aborts it, as a browser's does.
  const neverAnswers = (_url: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) => {
      // Rejects with the signal's own reason, so the client sees the same error as from a real
      // fetch that it aborted.
      init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
    });
  // The real HTTP client runs over the fake fetch, so its own time-out code is what ends the read.
  const timeouts = new FetchHttp(neverAnswers, TIME_OUT_MS);
  // The original method is taken, bound to its object, before the spy replaces it. Calling
  // `platform.http.get` from inside the spy would call the spy again without end.
  const get = platform.http.get.bind(platform.http);
  vi.spyOn(platform.http, 'get').mockImplementation((url) => (timingOut.includes(url) ? timeouts.get(url) : get(url)));
  const started = await startAlertScreen(platform, location, (screen) => new DataAgeLine(screen.ctx));
  // The time-outs run on real timers, so the test has to wait in real time; `settle` then lets the
  // screen handle the failures.
  await new Promise((resolve) => setTimeout(resolve, TIME_OUT_MS * 4));
  await settle();
  return { platform, ...started };
}

describe('alerts whose reads fail with nothing stored', () => {
  beforeAll(preloadModules);
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The outcome when no kind could be read. Cases below spread it and replace the parts that one
  // answered or pending kind changes.
  const unavailable = {
    notification: 'UNAVAILABLE',
    advisory: 'UNAVAILABLE',
    rowStyles: ['activityBG_off', 'activityBG_off'],
    panel: UNAVAILABLE,
    seal: true,
    line: NO_DATA,
  };
  // The panel follows `quietText`, which takes the notification first. With an incident in force
  // and the advisory failing, it stops at the incident and returns an empty text. With no incident
  // in force and the advisory failing, it passes the incident and returns the unavailable
  // sentence. With both under way, no kind is unavailable or seen, so it stays empty. An advisory
  // in force shows its status line "ACTIVE: 12/23/2026 04:50 AM" and then its message; the line
  // break between them adds no text, hence "AMChains". Where the settings are undefined, the
  // default of `start` applies.
  it.each<[string, { advisory: Read; incident: Read }, Record<string, string> | undefined, object]>([
    ['no connection', { advisory: 'offline', incident: 'offline' }, undefined, unavailable],
    [
      'the stored Offline setting',
      { advisory: 'under way', incident: 'under way' },
      { ...QUIET_SETTINGS, Online: 'Offline' },
      unavailable,
    ],
    ['status 500', { advisory: 'status 500', incident: 'status 500' }, undefined, unavailable],
    ['a dropped connection', { advisory: 'reset', incident: 'reset' }, undefined, unavailable],
    ['no answer within the time-out', { advisory: 'time-out', incident: 'time-out' }, undefined, unavailable],
    ['answers that are no JSON', { advisory: '<html>', incident: 'Proxy Error' }, undefined, unavailable],
    [
      'the advisory failing, the incident none in force',
      { advisory: 'status 500', incident: incidentText(false) },
      undefined,
      { ...unavailable, notification: 'NO ACTIVE NOTIFICATIONS' },
    ],
    [
      'the incident failing, the advisory none in force',
      { advisory: advisoryText(false), incident: 'reset' },
      undefined,
      { ...unavailable, advisory: 'NO ACTIVE ADVISORIES' },
    ],
    [
      'the incident failing, the advisory in force: the advisory is shown',
      { advisory: advisoryText({}), incident: 'status 500' },
      undefined,
      {
        notification: 'UNAVAILABLE',
        advisory: '12/23/2026 04:50 AM',
        rowStyles: ['activityBG_off', 'activityBG_advisory'],
        panel: 'ACTIVE: 12/23/2026 04:50 AMChains required.',
        seal: false,
        line: NO_DATA,
      },
    ],
    [
      'the advisory failing, a notification in force: the panel shows the notification',
      { advisory: 'status 500', incident: incidentText({}) },
      undefined,
      {
        notification: '12/23/2026 05:12 AM',
        advisory: 'UNAVAILABLE',
        rowStyles: ['activityBG_incident', 'activityBG_off'],
        panel: '',
        seal: false,
        line: NO_DATA,
      },
    ],
    [
      'both reads under way: still loading, no claim, no line',
      { advisory: 'under way', incident: 'under way' },
      undefined,
      {
        notification: 'LOADING...',
        advisory: 'LOADING...',
        rowStyles: ['activityBG_off', 'activityBG_off'],
        panel: '',
        seal: true,
        line: undefined,
      },
    ],
    [
      'one read under way, the other failing: the failed one is said, the other still loads',
      { advisory: 'status 500', incident: 'under way' },
      undefined,
      { ...unavailable, notification: 'LOADING...' },
    ],
  ])('home, %s', async (_name, reads, settings, expected) => {
    await start('index', reads, settings);
    expect(home()).toEqual(expected);
  });

  // With no alert to open, a tap on either row must do nothing, and assistive technology must not
  // be told that the row can be activated.
  it('an unavailable row stays untappable and is announced as it reads', async () => {
    const { platform } = await start('index', { advisory: 'status 500', incident: 'status 500' });
    document.getElementById('notificationParent')?.click();
    document.getElementById('advisoryParent')?.click();
    expect(platform.page.opened).toEqual([]);
    // Null means that the element exists and has no role. A missing element would give undefined
    // and fail.
    expect(document.getElementById('notificationParent')?.getAttribute('role')).toBeNull();
    expect([text('notifyAnnounce'), text('advisoryAnnounce')]).toEqual([
      'INCIDENT NOTIFICATION, STATUS: UNAVAILABLE',
      'EMPLOYEE ADVISORY, STATUS: UNAVAILABLE',
    ]);
  });

  // The advisory screen depends on its own kind alone, since its entry has a `noneOnDetail` text.
  // The notification screen has none, and its all-clear sentence speaks for advisories as well, so
  // with no incident in force a failed advisory read makes it unavailable. An incident in force
  // needs no such sentence, and the advisory's failure then stays unmentioned, on the age line
  // too. The empty `latestInfo` in that case leads `informationText` to its "To Be Posted
  // Shortly..." text.
  it.each<[string, AlertPageLocation, { advisory: Read; incident: Read }, object]>([
    [
      'secondaryAdvisory, its advisory failing',
      'secondaryadvisory',
      { advisory: 'status 500', incident: incidentText(false) },
      { heading: 'EMPLOYEE ADVISORY', text: UNAVAILABLE, seal: true, line: NO_DATA },
    ],
    [
      'secondaryAdvisory, only the incident failing: not its concern',
      'secondaryadvisory',
      { advisory: advisoryText(false), incident: 'status 500' },
      {
        heading: 'EMPLOYEE ADVISORY',
        text: 'There are no active advisories at this time.',
        seal: true,
        line: undefined,
      },
    ],
    [
      'secondaryNotification, its incident failing',
      'secondarynotification',
      { advisory: advisoryText(false), incident: 'time-out' },
      { heading: 'INCIDENT NOTIFICATION', text: UNAVAILABLE, seal: true, line: NO_DATA },
    ],
    [
      'secondaryNotification, none in force, the advisory failing',
      'secondarynotification',
      { advisory: 'reset', incident: incidentText(false) },
      { heading: 'INCIDENT NOTIFICATION', text: UNAVAILABLE, seal: true, line: NO_DATA },
    ],
    [
      'secondaryNotification, a notification in force, the advisory failing: not its concern',
      'secondarynotification',
      { advisory: 'reset', incident: incidentText({ latestInfo: [] }) },
      { heading: 'INCIDENT NOTIFICATION', text: 'To Be Posted Shortly...', seal: false, line: undefined },
    ],
    [
      'secondaryNotification, offline',
      'secondarynotification',
      { advisory: 'offline', incident: 'offline' },
      { heading: 'INCIDENT NOTIFICATION', text: UNAVAILABLE, seal: true, line: NO_DATA },
    ],
  ])('%s', async (_name, location, reads, expected) => {
    await start(location, reads);
    expect(detail()).toEqual(expected);
  });

  // The view is passed as a function and called after each recovery, because it has to read the
  // document as it is at that moment.
  it.each<[string, AlertPageLocation, () => object, object]>([
    [
      'home',
      'index',
      home,
      {
        notification: 'NO ACTIVE NOTIFICATIONS',
        advisory: 'NO ACTIVE ADVISORIES',
        rowStyles: ['activityBG_off', 'activityBG_off'],
        panel: NO_ALERTS,
        seal: true,
        line: undefined,
      },
    ],
    [
      'secondaryNotification',
      'secondarynotification',
      detail,
      { heading: 'INCIDENT NOTIFICATION', text: NO_ALERTS, seal: true, line: undefined },
    ],
    [
      'secondaryAdvisory',
      'secondaryadvisory',
      detail,
      {
        heading: 'EMPLOYEE ADVISORY',
        text: 'There are no active advisories at this time.',
        seal: true,
        line: undefined,
      },
    ],
  ])(
    '%s: a refresh that is answered, then a reconnect, put the normal texts back',
    async (_, location, view, normal) => {
      // First way back: the reads failed with a connection present, and a refresh asks again. The
      // good answers replace the failing ones before the refresh, which reads them at once.
      const { platform, screen } = await start(location, { advisory: 'status 500', incident: 'status 500' });
      platform.http.answer(ADVISORY_RELAY, advisoryText(false));
      platform.http.answer(INCIDENT_RELAY, incidentText(false));
      screen.mobile.refreshData();
      await settle();
      expect(view()).toEqual(normal);

      // Second way back: a new platform with an empty store, so nothing from the refresh above can
      // help, and no refresh is called. The event alone must bring the reads.
      const offline = await start(location, { advisory: 'offline', incident: 'offline' });
      offline.platform.http.answer(ADVISORY_RELAY, advisoryText(false));
      offline.platform.http.answer(INCIDENT_RELAY, incidentText(false));
      // The connection is restored before the event fires, so a listener that checks it finds it
      // up.
      if (offline.platform.bridge) offline.platform.bridge.connection = 'wifi';
      offline.platform.bridge?.fire('online');
      await settle();
      expect(view()).toEqual(normal);
    },
  );

  it('back online, only the kinds not yet read are read again', async () => {
    const { platform } = await start('index', { advisory: advisoryText(false), incident: 'status 500' });
    // Counts requests to the two relays only, leaving out whatever else the screen fetches. As a
    // function it looks at the list anew on each call.
    const reads = () => platform.http.requests.filter((r) => r.url === ADVISORY_RELAY || r.url === INCIDENT_RELAY);
    expect(reads()).toHaveLength(2);
    platform.http.answer(INCIDENT_RELAY, incidentText(false));
    platform.bridge?.fire('online');
    await settle();
    // The first two requests are from the start, one per kind. The third is the incident's second
    // read; the advisory, already answered, is not asked again.
    expect(reads().map((r) => r.url)).toEqual([ADVISORY_RELAY, INCIDENT_RELAY, INCIDENT_RELAY]);
    expect(home()).toMatchObject({ notification: 'NO ACTIVE NOTIFICATIONS', panel: NO_ALERTS, line: undefined });
    platform.bridge?.fire('online');
    await settle();
    // By now both kinds have been read, so a further reconnect sends nothing and the count stays
    // at three.
    expect(reads()).toHaveLength(3);
  });

  it('a stored copy shown before a failing read stays, dated once old, never called unavailable', async () => {
    const platform = fakePlatform();
    // Taken from the real clock, because this platform is made without a fixed time. For the same
    // reason the test matches only how the age line begins.
    const twoHoursAgo = Date.now() - 2 * 60 * 60 * 1000;
    await seedStore(
      platform.indexedDB as IDBFactory,
      [
        { DataType: 'Advisory', SerializedData: advisoryText(false), LastUpdated: twoHoursAgo },
        { DataType: 'Incident', SerializedData: incidentText(false), LastUpdated: twoHoursAgo },
      ],
      QUIET_SETTINGS,
    );
    // Both reads fail after the copies have been shown. A kind counts as unavailable only if no
    // answer of it was handled on this screen, and a stored copy is such an answer, so the rows
    // and the all-clear sentence stay.
    platform.http.answer(ADVISORY_RELAY, 'down', 500);
    platform.http.answer(INCIDENT_RELAY, 'down', 500);
    await startAlertScreen(platform, 'index', (screen) => new DataAgeLine(screen.ctx));
    expect(home()).toMatchObject({
      notification: 'NO ACTIVE NOTIFICATIONS',
      advisory: 'NO ACTIVE ADVISORIES',
      panel: NO_ALERTS,
      line: expect.stringMatching(/^Last updated /),
    });
  });
});
