// @vitest-environment happy-dom
import type { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { QUIET_SETTINGS, relay, seedCache } from '../../test/fixtures/feedScreen.ts';
import { fakePlatform, preloadModules, settle, type TestPlatform } from '../../test/fixtures/fakePlatform.ts';
import { showPageBody } from '../../test/fixtures/pageMarkup.ts';
import { seedSettings, startScreen } from '../../test/fixtures/settingsScreen.ts';
import { FetchHttp } from '../platform/http.ts';
import type { ComposedScreen } from '../shell/screen.ts';

const TIME_OUT_MS = 5;

const FIRE = JSON.stringify({ FireBannerTitle: 'Low' });
const FLAG = JSON.stringify({ FireBannerTitle: '', Link: '' });
const LIST = JSON.stringify([{ statNum: 21, title: 'Central Yard', station: 'CY' }]);
const DATA = JSON.stringify({
  stat21: { name: 'CY', statNum: 21, temp: { ave: 50 }, wind: { ave: 3, dirword: 'N' }, readOn: '9:00' },
});
const LINKS = JSON.stringify([{ link: 'https://site.test/bus', title: 'Bus Schedule' }]);
const GOOD: Record<string, string> = {
  fireRemote: FIRE,
  redFlag: FLAG,
  stations: LIST,
  stationData: DATA,
  links: LINKS,
};

/** How a feed's read goes wrong: no connection, an error status, a dropped connection, no answer, an unreadable one. */
type Failure = 'offline' | 'status 503' | 'reset' | 'time-out' | 'not JSON';

function text(id: string): string {
  return document.getElementById(id)?.textContent ?? '';
}

/** What a user sees of the three panels: the fire level line, the weather panel, the links or the line for them. */
function panels() {
  const note = document.getElementById('linksUnavailable') as HTMLElement;
  return {
    fire: text('fireLevel'),
    weather: text('VMSWeatherDiv'),
    // The twin gives the weather container its height: it holds the same, so the panel keeps its room.
    twin: text('VMSWeatherDiv2'),
    links: note.hidden ? `${document.querySelectorAll('.extraLink').length} links` : (note.textContent ?? ''),
  };
}

/** The cache key of each relay resource. */
const CACHE_KEYS: Record<string, string> = {
  fireRemote: 'FireBanner',
  redFlag: 'RedFlag',
  stations: 'VMS_StationList',
  stationData: 'VMS_StationData',
  links: 'ExtraLinks_Links',
};

/**
 * Starts the home screen with every feed answered except `failing`, which fails as `failure` says, and with the
 * `stored` copies (by relay key), stale, in the cache.
 */
async function start(
  failing: readonly string[],
  failure: Failure,
  stored: Record<string, string> = {},
): Promise<{ platform: TestPlatform; screen: ComposedScreen }> {
  const platform = fakePlatform();
  await seedSettings(platform.indexedDB as IDBFactory, QUIET_SETTINGS);
  await seedCache(
    platform.indexedDB as IDBFactory,
    Object.entries(stored).map(([key, body]) => ({
      DataType: CACHE_KEYS[key] ?? key,
      SerializedData: body,
      LastUpdated: 1,
    })),
  );
  for (const [key, body] of Object.entries(GOOD)) {
    if (!failing.includes(key)) platform.http.answer(relay(key), body);
    else if (failure === 'status 503') platform.http.answer(relay(key), 'Service Unavailable', 503);
    else if (failure === 'not JSON') platform.http.answer(relay(key), '<html>Sign in</html>');
    // Offline and a dropped connection: no route, the request fails as a dropped connection does.
  }
  if (failure === 'offline' && platform.bridge) platform.bridge.connection = 'none';
  // A server that never answers: the fetch ends only when the client's time-out aborts it, as a browser's does.
  const neverAnswers = (_url: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
    });
  const timeouts = new FetchHttp(neverAnswers, TIME_OUT_MS);
  const get = platform.http.get.bind(platform.http);
  const timingOut = failure === 'time-out' ? failing.map(relay) : [];
  vi.spyOn(platform.http, 'get').mockImplementation((url) => (timingOut.includes(url) ? timeouts.get(url) : get(url)));
  showPageBody(platform.page.document, 'index.html');
  const screen = await startScreen(platform);
  await new Promise((resolve) => setTimeout(resolve, TIME_OUT_MS * 4));
  await settle();
  return { platform, screen };
}

const WEATHER_UNAVAILABLE = 'Readings unavailable: no data received yet.';
const USUAL = { fire: 'Low', weather: 'Central Yard #21TEMP50°FWIND3 mph NAs of 9:00', links: '1 links' };
const FAILURES: Failure[] = ['offline', 'status 503', 'reset', 'time-out', 'not JSON'];

describe('feeds whose reads fail with nothing stored', () => {
  beforeAll(preloadModules);
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each(FAILURES)('%s: each panel says that it has nothing to show, in its own place', async (failure) => {
    await start(Object.keys(GOOD), failure);
    expect(panels()).toEqual({
      fire: 'Level unavailable',
      weather: WEATHER_UNAVAILABLE,
      twin: WEATHER_UNAVAILABLE,
      links: 'Site links unavailable: no data received yet.',
    });
    // The texts the row and the panel always show stay.
    expect(text('fireHeader')).toBe('FIRE DANGER');
    expect(text('vmsHeader')).toBe('VELTMAR METEORLOGICAL READINGS');
  });

  it.each<[string, string[], Partial<ReturnType<typeof panels>>]>([
    ['the station data alone', ['stationData'], { fire: 'Low', weather: WEATHER_UNAVAILABLE, links: '1 links' }],
    ['the red flag alone', ['redFlag'], USUAL],
    ['the station list alone', ['stations'], { weather: WEATHER_UNAVAILABLE }],
  ])('%s failing: only what it would show says so', async (_name, failing, expected) => {
    await start(failing, 'status 503');
    expect(panels()).toMatchObject(expected);
  });

  it.each(FAILURES.filter((failure) => failure !== 'offline'))(
    '%s, then a refresh that is answered: the usual panels are back',
    async (failure) => {
      const { platform, screen } = await start(Object.keys(GOOD), failure);
      vi.restoreAllMocks();
      for (const [key, body] of Object.entries(GOOD)) platform.http.answer(relay(key), body);
      screen.ctx.modules.VeltmarMobile.refreshData();
      await settle();
      expect(panels()).toEqual({ ...USUAL, twin: USUAL.weather });
    },
  );

  it('offline, then the connection back: the usual panels are back', async () => {
    const { platform } = await start(Object.keys(GOOD), 'offline');
    for (const [key, body] of Object.entries(GOOD)) platform.http.answer(relay(key), body);
    if (platform.bridge) platform.bridge.connection = 'wifi';
    platform.bridge?.fire('online');
    await settle();
    expect(panels()).toEqual({ ...USUAL, twin: USUAL.weather });
  });

  it.each<[string, Failure, Record<string, string>]>([
    ['every copy stored', 'status 503', GOOD],
    ['a stored level and list of links', 'reset', { fireRemote: FIRE, links: LINKS }],
  ])('with %s, a failing read (%s) leaves what the copies show', async (_name, failure, stored) => {
    await start(Object.keys(GOOD), failure, stored);
    expect(panels()).toMatchObject({ fire: 'Low', links: '1 links' });
    if (stored.stationData) expect(panels()).toMatchObject({ weather: USUAL.weather });
  });
});
