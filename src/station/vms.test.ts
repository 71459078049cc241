// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FeedScreen,
  QUIET_SETTINGS,
  relay,
  startFeedScreen,
  storedCache,
} from '../../test/fixtures/feedScreen.ts';
import { preloadModules, settle } from '../../test/fixtures/fakePlatform.ts';
import { CACHE_LIFETIME } from '../shared/cacheLifetime.ts';
import { BUILT_IN_STATION_TITLES } from './stationTitles.ts';
import type { VMS } from './vms.ts';

/**
 * A time just after the epoch, so a copy stamped with it is past its lifetime on the test clock.
 * Finding it unchanged in the store also proves that nothing was stored over that copy.
 */
const STALE = 1;

/**
 * Two keys come from one number: `S21` is the key of the load state in `statData`, while `statNum`
 * 21 picks the member `stat21` out of the data document.
 */
const entry = (statNum: number, title: string) => ({ statNum, title, station: `S${statNum}` });
/**
 * The numbers are out of order on purpose: 1, 21, 3 tells list order from sorted order, and
 * station 21 in the middle has a different neighbour on each side.
 */
const LIST = JSON.stringify([entry(1, 'List One'), entry(21, 'List Twenty-One'), entry(3, 'List Three')]);
/**
 * The name differs from every list title, so a header that took it from the readings would fail
 * the comparisons.
 */
const reading = (statNum: number, temp: number) => ({
  name: `RAW ${statNum}`,
  statNum,
  temp: { ave: temp },
  wind: { ave: 4, dirword: 'NE' },
  readOn: '12/23/2026 6:00 AM',
});
/**
 * `data({ 21: 55 })` gives a document whose one member is `stat21`. `Object.entries` turns the
 * keys into text, so `Number` restores the numeric `statNum`. Equal input gives equal text, which
 * lets a test compare a stored copy with a second call.
 */
const data = (temps: Record<number, number>) =>
  JSON.stringify(Object.fromEntries(Object.entries(temps).map(([n, t]) => [`stat${n}`, reading(Number(n), t)])));
const DATA = data({ 1: 40, 21: 50, 3: 60 });

function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no #${id}`);
  return element;
}

/** The panel as a user reads it: the header line and the temperature, or its raw text before the first render. */
function panel(id = 'VMSWeatherDiv'): string {
  // There is no title line either when the panel has been emptied or holds the "Readings
  // unavailable" note; both then come back as plain text, the first as an empty string.
  const element = byId(id);
  const title = element.querySelector('.vmsTitle')?.textContent;
  if (title === undefined) return element.textContent ?? '';
  return `${title} ${element.querySelector('.vmsTemp .vmsValue')?.textContent}`;
}

function vmsOf(feed: FeedScreen): VMS {
  // The module registers itself on the context as the screen starts, so this holds only after
  // `startFeedScreen` has resolved.
  return feed.screen.ctx.modules.VMS as VMS;
}

/**
 * Sends the event that `WeatherPanel.wire` listens for on the panel's container, so no pointer
 * position is involved: left leads to `prevStation`, right to `nextStation`.
 */
function tap(feed: FeedScreen, side: 'left' | 'right'): void {
  feed.screen.ctx.bus.emit(byId('vmsContainer'), `click:${side}`);
}

describe('weather panel', () => {
  beforeAll(preloadModules);
  beforeEach(() => {
    // Only the timers and the date are faked; microtasks stay real, so promises still resolve
    // while the clock stands still until a test moves it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });
  afterEach(() => vi.useRealTimers());

  describe('starts on the default station', () => {
    // Two entries share number 21. The search for the default runs through the whole list and the
    // title map overwrites equal keys, so the last one wins both times: position 2 and "Second
    // 21".
    const twins = JSON.stringify([
      entry(21, 'First 21'),
      entry(1, 'List One'),
      { ...entry(21, 'Second 21'), station: 'S21b' },
    ]);
    // The word "stat" is removed in any letter case before the number is parsed. `stat7` matches
    // no entry, so the position stays 0 and station 1 is shown.
    it.each([
      ['stat21', LIST, 'List Twenty-One #21 50°F'],
      ['STAT21', LIST, 'List Twenty-One #21 50°F'],
      ['Stat3', LIST, 'List Three #3 60°F'],
      ['stat7', LIST, 'List One #1 40°F'],
      ['stat21', twins, 'Second 21 #21 50°F'],
    ])('VMSDefault %j', async (preferred, list, expected) => {
      await startFeedScreen({
        settings: { ...QUIET_SETTINGS, VMSDefault: preferred },
        answers: { stations: list, stationData: DATA },
      });
      expect(panel()).toBe(expected);
      // Until the first step `firstRun` is true, and each drawing goes to the twin as well.
      expect(panel('VMSWeatherDiv2')).toBe(expected);
    });

    it('takes the list titles, in list order, in place of the built-in table', async () => {
      const feed = await startFeedScreen({ answers: { stations: LIST, stationData: DATA } });
      expect([...vmsOf(feed).stationNames]).toEqual([
        ['stat1', 'List One'],
        ['stat21', 'List Twenty-One'],
        ['stat3', 'List Three'],
      ]);
    });

    it('without a default keeps the built-in titles in their order and starts on the first entry', async () => {
      // Takes the key out altogether: with no preferred station, `on_getStations` builds no title
      // map and leaves position 0.
      const { VMSDefault: _, ...settings } = QUIET_SETTINGS;
      const feed = await startFeedScreen({ settings, answers: { stations: LIST, stationData: DATA } });
      expect([...vmsOf(feed).stationNames]).toEqual(BUILT_IN_STATION_TITLES);
      expect(BUILT_IN_STATION_TITLES.map(([key]) => key).slice(-4)).toEqual(['stat30', 'stat36', 'stat40', 'stat32']);
      expect(panel()).toBe(`${BUILT_IN_STATION_TITLES[0]?.[1]} #1 40°F`);
    });

    it('an empty list renders nothing, keeps the titles, and taps do nothing', async () => {
      // An empty array is a valid list, so it is held and no failure is reported, but no station
      // is shown. The page's own "Loading..." therefore stays, and a step returns early on a count
      // of 0.
      const feed = await startFeedScreen({ answers: { stations: '[]', stationData: DATA } });
      tap(feed, 'right');
      await settle();
      expect(panel()).toBe('Loading...');
      expect([...vmsOf(feed).stationNames]).toEqual(BUILT_IN_STATION_TITLES);
      // The data read starts from `showStation`, which has no entry to ask for here.
      expect(feed.reads()).not.toContain('stationData');
    });
  });

  it('steps round the list both ways', async () => {
    const feed = await startFeedScreen({
      settings: { ...QUIET_SETTINGS, VMSDefault: 'stat1' },
      answers: { stations: LIST, stationData: DATA },
    });
    const seen: string[] = [panel()];
    // From position 0, left gives (0 - 1 + 3) % 3 = 2; the three steps right then give 0, 1 and 2,
    // so both ends of the list are crossed.
    for (const side of ['left', 'right', 'right', 'right'] as const) {
      tap(feed, side);
      await settle();
      seen.push(panel());
    }
    expect(seen).toEqual([
      'List One #1 40°F',
      'List Three #3 60°F',
      'List One #1 40°F',
      'List Twenty-One #21 50°F',
      'List Three #3 60°F',
    ]);
    // One document serves every station: after the first load the fresh stored copy answers.
    expect(feed.reads().filter((key) => key === 'stationData')).toEqual(['stationData']);
  });

  it('the previous and next buttons step once per press, their presses not counted as taps on the panel', async () => {
    await startFeedScreen({
      settings: { ...QUIET_SETTINGS, VMSDefault: 'stat1' },
      answers: { stations: LIST, stationData: DATA },
    });
    const seen: string[] = [];
    for (const id of ['vmsPrevious', 'vmsNext', 'vmsNext']) {
      // A mouse sends the press before the click, and this one bubbles: without the button's
      // `stopPropagation` it would reach the container, which takes taps of its own.
      byId(id).dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 1 }));
      byId(id).click();
      await settle();
      seen.push(panel());
    }
    expect(seen).toEqual(['List Three #3 60°F', 'List One #1 40°F', 'List Twenty-One #21 50°F']);
  });

  describe('load states', () => {
    // Leaves station 21 loaded but out of sight, with station 3 shown, so that one tap left shows
    // 21 again.
    async function onDefaultThenAway() {
      const feed = await startFeedScreen({ answers: { stations: LIST, stationData: DATA } });
      tap(feed, 'right');
      await settle();
      return feed;
    }

    it("a station shown again a copy's lifetime after its load, to the millisecond, starts no load", async () => {
      const feed = await onDefaultThenAway();
      const loadedAt = vmsOf(feed).statData.get('S21')?.dateLastLoad;
      // The age is compared with a strict "greater than", so exactly one lifetime still counts as
      // fresh; the next test adds the one millisecond that tips it.
      vi.setSystemTime(Date.now() + CACHE_LIFETIME);
      tap(feed, 'left');
      // Checked without waiting: a new load would set the status and the date within the tap
      // itself.
      expect(vmsOf(feed).statData.get('S21')).toMatchObject({ status: 'loaded', dateLastLoad: loadedAt });
    });

    it("after more than a copy's lifetime it loads again and keeps the old readings until the answer", async () => {
      const feed = await onDefaultThenAway();
      vi.setSystemTime(Date.now() + CACHE_LIFETIME + 1);
      // Keeps the read pending, so the state between question and answer can be looked at.
      feed.platform.http.routes.set(relay('stationData'), 'no answer');
      tap(feed, 'left');
      expect(vmsOf(feed).statData.get('S21')).toMatchObject({ status: 'loading', dateLastLoad: Date.now() });
      expect(panel()).toBe('List Twenty-One #21 50°F');
      feed.platform.http.answer(relay('stationData'), data({ 21: 55 }));
      tap(feed, 'right');
      // The unanswered load already moved `dateLastLoad` to its own start. Only another lifetime
      // and a millisecond makes station 21 due again, and this time the answer with 55 is there.
      vi.setSystemTime(Date.now() + CACHE_LIFETIME + 1);
      tap(feed, 'left');
      await settle();
      expect(panel()).toBe('List Twenty-One #21 55°F');
      expect(vmsOf(feed).statData.get('S21')?.status).toBe('loaded');
    });

    it('a document without the station marks it failed and shows nothing', async () => {
      // The document has `stat1`, so it is accepted as station data and `dataUnavailable` stays
      // false. That is why the panel is empty here and does not show the "Readings unavailable"
      // note.
      const feed = await startFeedScreen({ answers: { stations: LIST, stationData: data({ 1: 40 }) } });
      expect(vmsOf(feed).statData.get('S21')?.status).toBe('failed');
      expect(byId('VMSWeatherDiv').childNodes).toHaveLength(0);
    });
  });

  it('a refresh empties the panel, shows the expired copy, then the network answer, ending on the default', async () => {
    const feed = await startFeedScreen({ answers: { stations: LIST, stationData: DATA } });
    // Moves off the default first, so that ending on station 21 shows the refresh brought the
    // panel back.
    tap(feed, 'right');
    await settle();
    expect(panel()).toBe('List Three #3 60°F');
    const renders: string[] = [];
    // The callback runs as a microtask after the changes, so each entry is the panel's text at
    // that moment, not one entry per change.
    new MutationObserver(() => renders.push(panel())).observe(byId('VMSWeatherDiv'), { childList: true });
    feed.platform.http.answer(relay('stationData'), data({ 1: 41, 21: 51, 3: 61 }));
    const before = feed.reads().length;
    feed.screen.mobile.refreshData();
    // `on_refresh` clears the load states and draws the current station without data before any
    // answer can arrive, so the panel is empty as soon as the call returns.
    expect(panel()).toBe('');
    await settle();
    expect(renders[0]).toBe('');
    expect(renders).toContain('List Three #3 60°F');
    expect(renders.at(-1)).toBe('List Twenty-One #21 51°F');
    const reread = feed.reads().slice(before);
    expect(reread).toContain('stations');
    expect(reread).toContain('stationData');
    const stored = await storedCache(feed.factory);
    expect(stored.VMS_StationData?.SerializedData).toBe(data({ 1: 41, 21: 51, 3: 61 }));
  });

  describe('bad answers change nothing and are not stored', () => {
    // The first body fails in `JSON.parse`, the next two are no array, and the hole refuses the
    // whole list although its first entry is good.
    it.each([
      ['a login page', '<html>Sign in</html>'],
      ['the JSON text null', 'null'],
      ['an object', '{"stations":[]}'],
      ['a list with a hole', `[${JSON.stringify(entry(1, 'A'))},null]`],
    ])('station list: %s', async (_name, body) => {
      // The data copy is fresh and only the list is out of date, so the bad answer meets a panel
      // that already has a station to show.
      const feed = await startFeedScreen({
        cache: [
          { DataType: 'VMS_StationList', SerializedData: LIST, LastUpdated: STALE },
          { DataType: 'VMS_StationData', SerializedData: DATA, LastUpdated: Date.now() },
        ],
        answers: { stations: body },
      });
      expect(panel()).toBe('List Twenty-One #21 50°F');
      // `storeCache` comes after the list has been parsed, so the thrown error leaves both text
      // and date as they were.
      expect((await storedCache(feed.factory)).VMS_StationList).toMatchObject({
        SerializedData: LIST,
        LastUpdated: STALE,
      });
    });

    it.each([
      ['a login page', '<html>Sign in</html>'],
      ['the JSON text null', 'null'],
      ['a list', '[1,2]'],
    ])('station data: %s', async (_name, body) => {
      const feed = await startFeedScreen({
        cache: [{ DataType: 'VMS_StationData', SerializedData: DATA, LastUpdated: STALE }],
        answers: { stations: LIST, stationData: body },
      });
      expect(panel()).toBe('List Twenty-One #21 50°F');
      const logs = feed.platform.page.logs;
      const at = logs.indexOf('VMS::on_loadStationData Problem');
      // The heading and the refused text are two log entries in a row, so the slice starts at the
      // heading and takes both.
      expect(logs.slice(at, at + 2)).toEqual(['VMS::on_loadStationData Problem', body]);
      expect((await storedCache(feed.factory)).VMS_StationData).toMatchObject({
        SerializedData: DATA,
        LastUpdated: STALE,
      });
    });

    it('a bad stored list read offline is logged, no error raised', async () => {
      const feed = await startFeedScreen({
        offline: true,
        cache: [{ DataType: 'VMS_StationList', SerializedData: 'null', LastUpdated: STALE }],
      });
      // The text parses as JSON but is no array, so no list is ever held, and `on_listFailed`
      // draws the note.
      expect(panel()).toBe('Readings unavailable: no data received yet.');
      expect(feed.platform.page.unexpected).toEqual([]);
      expect(feed.platform.page.errors).toEqual([
        'VeltmarData::refusedCopy VMS_StationList TypeError: VMS::on_getStations answer is not a list',
      ]);
    });
  });

  it('offline, shows the stored copies however old without a network read', async () => {
    const feed = await startFeedScreen({
      offline: true,
      cache: [
        { DataType: 'VMS_StationList', SerializedData: LIST, LastUpdated: STALE },
        { DataType: 'VMS_StationData', SerializedData: DATA, LastUpdated: STALE },
      ],
    });
    expect(panel()).toBe('List Twenty-One #21 50°F');
    expect(feed.reads()).toEqual([]);
  });

  it('offline with nothing stored says that the readings are unavailable, rather than "Loading..." for good', async () => {
    const feed = await startFeedScreen({ offline: true });
    expect(panel()).toBe('Readings unavailable: no data received yet.');
    // Load states are made only for a list entry, so without a list nothing is left marked as
    // loading.
    expect(vmsOf(feed).statData.size).toBe(0);
  });

  it('on a screen without the panel still reads and stores the list and the data', async () => {
    // Without the panel's element the module has no drawing object and its drawing calls are
    // skipped, but `showStation` still starts the data read.
    const feed = await startFeedScreen({ page: 'config.html', answers: { stations: LIST, stationData: DATA } });
    expect(feed.reads()).toEqual(expect.arrayContaining(['stations', 'stationData']));
    const stored = await storedCache(feed.factory);
    expect(stored.VMS_StationList?.SerializedData).toBe(LIST);
    expect(stored.VMS_StationData?.SerializedData).toBe(DATA);
  });

  describe('slide', () => {
    async function slideReady() {
      const feed = await startFeedScreen({ answers: { stations: LIST, stationData: DATA } });
      // happy-dom does no layout and would report a width of 0, leaving no distance to slide. The
      // twin is stubbed because `slide` measures it in preference to the panel.
      const box = { width: 300, left: 0 } as DOMRect;
      vi.spyOn(byId('VMSWeatherDiv2'), 'getBoundingClientRect').mockReturnValue(box);
      return feed;
    }
    const offset = () => byId('VMSWeatherDiv').style.transform;

    // A step right starts at +300 and travels -300; halfway through the 1000 ms it stands at 300 -
    // 150 = 150. A step left mirrors this.
    it.each([
      ['right', 'translateX(300px)', 'translateX(150px)'],
      ['left', 'translateX(-300px)', 'translateX(-150px)'],
    ] as const)('a tap on the %s comes in from that side, eased, and ends in place', async (side, start, half) => {
      const feed = await slideReady();
      tap(feed, side);
      expect(offset()).toBe(start);
      vi.advanceTimersByTime(500);
      expect(offset()).toBe(half);
      vi.advanceTimersByTime(500);
      expect(offset()).toBe('');
      expect(vmsOf(feed).animatingSwipe).toBe(false);
    });

    it('a tap during a slide shows the newer station at once, and the twin gets it when the slide ends', async () => {
      const feed = await slideReady();
      tap(feed, 'right');
      await settle();
      vi.advanceTimersByTime(400);
      tap(feed, 'right');
      await settle();
      expect(panel()).toBe('List One #1 40°F');
      // After the first step drawings no longer go to the twin; `doneSwiping` copies the panel
      // across instead.
      expect(panel('VMSWeatherDiv2')).not.toBe('List One #1 40°F');
      // 400 + 600 ms completes the first slide. The second tap starts none of its own, or the
      // panel would still be offset here.
      vi.advanceTimersByTime(600);
      expect(offset()).toBe('');
      expect(panel('VMSWeatherDiv2')).toBe('List One #1 40°F');
    });
  });
});
