// @vitest-environment happy-dom
import type { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { advisoryText, incidentText, seedStore, startAlertScreen } from '../../test/fixtures/alertScreens.ts';
import { QUIET_SETTINGS, relay } from '../../test/fixtures/feedScreen.ts';
import { fakePlatform, preloadModules, settle } from '../../test/fixtures/fakePlatform.ts';
import type { AlertPageLocation } from '../alerts/alert.ts';
import { CACHE_LIFETIME } from '../shared/cacheLifetime.ts';
import { localTime, TIME_NOT_KNOWN } from './dataAge.ts';
import { DataAgeLine } from './dataAgeLine.ts';

const MINUTE = 60 * 1000;
/** A stored copy's lifetime, in the minutes that the cases give ages in. */
const LIFETIME = CACHE_LIFETIME / MINUTE;
/** 18:00 UTC: 11:00 AM in the tests' time zone (America/Denver). */
const NOW = Date.UTC(2026, 11, 23, 18, 0);
/**
 * 120 minutes before 11:00 AM, the age that most stale copies in the cases have.
 */
const AT_TWO_HOURS_AGO = 'Last updated 12/23/2026 9:00 AM';

/**
 * Each text serves twice: as the stored copy when a case gives only an age, and as the relay's
 * answer for the keys listed in `answering`.
 */
const QUIET = {
  Advisory: advisoryText(false),
  Incident: incidentText(false),
  FireBanner: JSON.stringify({ FireBannerTitle: 'Low' }),
  RedFlag: JSON.stringify({ FireBannerTitle: '', Link: '' }),
};
type Key = keyof typeof QUIET;
/**
 * The store and the relay name the same data differently: a copy kept under `Incident` is read
 * from the relay as `eocDetails`. A new kind needs an entry here and in `QUIET`, since `Key` is
 * derived from the latter.
 */
const RELAY_KEYS: Record<Key, string> = {
  Advisory: 'advisoryDetails',
  Incident: 'eocDetails',
  FireBanner: 'fireRemote',
  RedFlag: 'redFlag',
};

interface Case {
  location: AlertPageLocation;
  offline?: boolean;
  /** Each stored copy's age in minutes, and its text when it is not the quiet day's. */
  stored: Partial<Record<Key, number | [number, string]>>;
  /** The relay keys that answer, with the quiet day's text; the others never answer. */
  answering?: Key[];
  /**
   * The text expected on the line, or undefined when the line must be hidden.
   */
  line: string | undefined;
}

/** The line as a user sees it: its text, or undefined while it is not displayed. */
function line(): string | undefined {
  const element = document.getElementById('dataAge') as HTMLElement;
  // A hidden line and a displayed but empty one stay apart: the first gives undefined, the second
  // an empty string, so an empty line left on display fails a case that expects undefined.
  return element.hidden ? undefined : (element.textContent ?? '');
}

/**
 * Prepares the store, the relay answers and the connection, and only then starts the screen,
 * because the panels read all three as they start. `storedTimes` replaces the stored time of
 * single copies with any value, including ones that are no number.
 */
async function startScreen(
  location: AlertPageLocation,
  options: Omit<Case, 'location' | 'line'> & { storedTimes?: Partial<Record<Key, unknown>> },
  now: () => number,
) {
  // The same clock dates the seeded copies and drives the platform, so an age of 120 means two
  // hours to the age line as well.
  const platform = fakePlatform({ now });
  const records = Object.entries(options.stored).map(([DataType, copy]) => {
    const [age, text] = Array.isArray(copy) ? copy : [copy, QUIET[DataType as Key]];
    // Asks whether the key is present, not whether it has a value: one case stores undefined as
    // the time, and a test of the value would quietly replace it with the time computed from the
    // age.
    const time = options.storedTimes && Object.hasOwn(options.storedTimes, DataType);
    return {
      DataType,
      SerializedData: text,
      LastUpdated: time ? (options.storedTimes?.[DataType as Key] as number) : now() - age * MINUTE,
    };
  });
  await seedStore(platform.indexedDB as IDBFactory, records, QUIET_SETTINGS);
  for (const key of options.answering ?? []) platform.http.answer(relay(RELAY_KEYS[key]), QUIET[key]);
  if (options.offline && platform.bridge) platform.bridge.connection = 'none';
  // The age line is built from the context of the screen being started, so it listens on the same
  // bus on which that screen's panels announce their copies.
  const started = await startAlertScreen(platform, location, (screen) => new DataAgeLine(screen.ctx));
  return { platform, ...started };
}

describe('the age line on the screens that show alerts', () => {
  beforeAll(preloadModules);
  // Restores the clock here and not at the end of the test that fakes it, so that a failed
  // expectation cannot leave fake timers to the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  const ALL_TWO_HOURS: Case['stored'] = { Advisory: 120, Incident: 120, FireBanner: 120, RedFlag: 120 };
  // The cases settle which copies count on which screen. Home dates all four kinds;
  // `secondaryadvisory` ignores the incident; `secondarynotification` counts the advisory only
  // while no notification is in force. A copy that cannot be parsed is not shown and so has no
  // age. When one kind is missing and another is stale, the date wins over "No data received yet".
  // With the incident 180 minutes old and unanswered, 11:00 AM less three hours gives 8:00 AM.
  const cases: Array<[string, Case]> = [
    [
      'home, offline, every copy two hours old',
      { location: 'index', offline: true, stored: ALL_TWO_HOURS, line: AT_TWO_HOURS_AGO },
    ],
    [
      'home, offline, copies as old as their lifetime and younger',
      {
        location: 'index',
        offline: true,
        stored: { Advisory: LIFETIME, Incident: 1, FireBanner: LIFETIME - 1, RedFlag: 0 },
        line: undefined,
      },
    ],
    [
      'home, offline, only the red flag two hours old',
      {
        location: 'index',
        offline: true,
        stored: { Advisory: 1, Incident: 1, FireBanner: 1, RedFlag: 120 },
        line: AT_TWO_HOURS_AGO,
      },
    ],
    [
      'home, offline, the oldest of four named',
      {
        location: 'index',
        offline: true,
        stored: { Advisory: 20, Incident: 30, FireBanner: 120, RedFlag: 16 },
        line: AT_TWO_HOURS_AGO,
      },
    ],
    [
      'home, offline, an incident copy two hours old that is no JSON is not shown, so is not dated: none received',
      {
        location: 'index',
        offline: true,
        stored: { Advisory: 1, Incident: [120, 'not json'], FireBanner: 1, RedFlag: 1 },
        line: 'No data received yet',
      },
    ],
    [
      'home, offline, a fire copy two hours old that is no JSON does not count',
      {
        location: 'index',
        offline: true,
        stored: { Advisory: 1, Incident: 1, FireBanner: [120, '<html>'], RedFlag: 1 },
        line: undefined,
      },
    ],
    [
      'home, online, every copy stale, the incident unanswered: its stored time stays',
      {
        location: 'index',
        stored: { ...ALL_TWO_HOURS, Incident: 180 },
        answering: ['Advisory', 'FireBanner', 'RedFlag'],
        line: 'Last updated 12/23/2026 8:00 AM',
      },
    ],
    [
      'home, online, every copy stale, every read answered',
      {
        location: 'index',
        stored: ALL_TWO_HOURS,
        answering: ['Advisory', 'Incident', 'FireBanner', 'RedFlag'],
        line: undefined,
      },
    ],
    [
      'home, offline, an old incident copy and no advisory stored: the old copy is dated first',
      {
        location: 'index',
        offline: true,
        stored: { Incident: 120, FireBanner: 1, RedFlag: 1 },
        line: AT_TWO_HOURS_AGO,
      },
    ],
    [
      'home, offline, fresh copies but no advisory stored: no data received yet',
      {
        location: 'index',
        offline: true,
        stored: { Incident: 1, FireBanner: 1, RedFlag: 1 },
        line: 'No data received yet',
      },
    ],
    [
      'secondaryAdvisory, offline, no advisory stored: the old incident copy is not shown there',
      { location: 'secondaryadvisory', offline: true, stored: { Incident: 120 }, line: 'No data received yet' },
    ],
    [
      'secondaryNotification, offline, a notification in force and no advisory stored: the advisory does not count',
      {
        location: 'secondarynotification',
        offline: true,
        stored: { Incident: [5, incidentText({})] },
        line: undefined,
      },
    ],
    [
      'home, online, nothing stored and every read failing: no data received yet',
      { location: 'index', stored: {}, line: 'No data received yet' },
    ],
    [
      'secondaryAdvisory, offline: the old incident copy is not shown there',
      { location: 'secondaryadvisory', offline: true, stored: { Advisory: 5, Incident: 120 }, line: undefined },
    ],
    [
      'secondaryAdvisory, offline: its old advisory copy',
      { location: 'secondaryadvisory', offline: true, stored: { Advisory: 120, Incident: 5 }, line: AT_TWO_HOURS_AGO },
    ],
    [
      'secondaryNotification, offline: its old incident copy',
      {
        location: 'secondarynotification',
        offline: true,
        stored: { Advisory: 5, Incident: 120 },
        line: AT_TWO_HOURS_AGO,
      },
    ],
    [
      'secondaryNotification, offline, nothing in force: the old advisory copy decides the text, so counts',
      {
        location: 'secondarynotification',
        offline: true,
        stored: { Advisory: 120, Incident: 5 },
        line: AT_TWO_HOURS_AGO,
      },
    ],
    [
      'secondaryNotification, offline, a notification in force: the old advisory copy is not shown',
      {
        location: 'secondarynotification',
        offline: true,
        stored: { Advisory: 120, Incident: [5, incidentText({})] },
        line: undefined,
      },
    ],
  ];

  // The expected text is renamed while unpacking, because `line` is also the function that reads
  // the screen.
  it.each(cases)('%s', async (_name, { location, line: expected, ...options }) => {
    await startScreen(location, options, () => NOW);
    await settle();
    expect(line()).toBe(expected);
    // Holds for hidden lines too: the element keeps its status role throughout, so a text that
    // appears later is announced by screen readers.
    expect(document.getElementById('dataAge')?.getAttribute('role')).toBe('status');
  });

  it('a refresh whose answers are all good hides the line', async () => {
    const { platform, screen } = await startScreen(
      'index',
      { stored: ALL_TWO_HOURS, answering: ['Advisory', 'FireBanner', 'RedFlag'] },
      () => NOW,
    );
    await settle();
    // Three kinds have been refreshed by now, but the unanswered incident keeps its copy from 9:00
    // AM, and one stale copy is enough to show the line.
    expect(line()).toBe(AT_TWO_HOURS_AGO);
    platform.http.answer(relay('eocDetails'), QUIET.Incident);
    screen.mobile.refreshData();
    await settle();
    expect(line()).toBeUndefined();
  });

  // The incident is the oldest by a minute, so a line that names 10:58 AM can only have taken its
  // time from the incident copy.
  const FRESH: Case['stored'] = { Advisory: 1, Incident: 2, FireBanner: 1, RedFlag: 1 };
  const AT_TWO_MINUTES_AGO = 'Last updated 12/23/2026 10:58 AM';

  // Both endings must have the same effect. Status 0 stands for no HTTP answer at all and, being
  // falsy, takes the branch that leaves the relay without a route.
  it.each([
    ['an error status', 500],
    ['a dropped connection', 0],
  ])(
    'a refresh whose incident read ends with %s dates the fresh copies at once, until an answer comes',
    async (_name, status) => {
      const { platform, screen } = await startScreen(
        'index',
        { stored: FRESH, answering: ['Advisory', 'FireBanner', 'RedFlag'] },
        () => NOW,
      );
      await settle();
      expect(line()).toBeUndefined();
      if (status) platform.http.answer(relay('eocDetails'), 'down', status);
      else platform.http.routes.delete(relay('eocDetails'));
      screen.mobile.refreshData(false);
      await settle();
      // No copy has outlived its lifetime, so age alone would keep the line hidden. It appears
      // because the failed refresh marks the incident as doubtful, and the good answer that
      // follows must take that mark back.
      expect(line()).toBe(AT_TWO_MINUTES_AGO);
      platform.http.answer(relay('eocDetails'), QUIET.Incident);
      screen.mobile.refreshData(false);
      await settle();
      expect(line()).toBeUndefined();
    },
  );

  // The push asks for newer data that cannot be fetched offline, so the copies on the screen are
  // in doubt although they are only minutes old. The person sees this on the line and gets no
  // alert box.
  it('a push held while offline dates the fresh copies at once', async () => {
    const { platform } = await startScreen('index', { offline: true, stored: FRESH }, () => NOW);
    await settle();
    expect(line()).toBeUndefined();
    platform.bridge?.push.deliver({ message: 'incident' });
    await settle();
    expect(platform.page.alerts).toEqual([]);
    expect(line()).toBe(AT_TWO_MINUTES_AGO);
  });

  // `DataAgeLine` drops a copy whose announced time is not of type number, and the line would then
  // stay hidden. The expected text therefore also requires the panels to announce such times as a
  // number, for instance NaN. The text and the Date object hold a usable moment one minute ago,
  // yet they must not be converted into one.
  it.each([
    ['null', null],
    ['a text', 'abc'],
    ['not a number', Number.NaN],
    ['a number as text', String(NOW - MINUTE)],
    ['a date object', new Date(NOW - MINUTE)],
    ['missing', undefined],
    ['two hours ahead of the device clock (set back since)', NOW + 120 * MINUTE],
  ])('offline, an incident copy whose stored time is %s is stale, and its time not known', async (_name, time) => {
    await startScreen('index', { offline: true, stored: FRESH, storedTimes: { Incident: time } }, () => NOW);
    await settle();
    expect(line()).toBe(TIME_NOT_KNOWN);
    // Only the age is unknown: the copy itself is still shown in its row.
    expect(document.getElementById('notifyDate')?.textContent).toBe('NO ACTIVE NOTIFICATIONS');
  });

  it('on an open offline screen, the line appears as a copy passes its lifetime, and within a minute', async () => {
    // Only these timers and `Date` are faked. Promises and `setImmediate` stay real, so the
    // awaited start can go on while the fake clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(NOW);
    // The advisory has one minute of lifetime left. The first look asks for min(60,000, 60,001)
    // ms, so the next one comes after exactly a minute, when the copy is as old as its lifetime
    // and still fresh.
    const stored = { Advisory: LIFETIME - 1, Incident: 1, FireBanner: 1, RedFlag: 1 };
    await startScreen('index', { offline: true, stored }, () => Date.now());
    await settle();
    expect(line()).toBeUndefined();
    vi.advanceTimersByTime(MINUTE);
    expect(line()).toBeUndefined();
    // The look at the full minute asked to be repeated after 1 ms, and that one finds the advisory
    // outlived. A fixed interval of a minute would show the line almost a minute late.
    vi.advanceTimersByTime(1);
    expect(line()).toBe(`Last updated ${localTime(NOW - CACHE_LIFETIME + MINUTE)}`);
  });
});
