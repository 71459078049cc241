// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FeedScreen, relay, startFeedScreen, storedCache as readCache } from '../../test/fixtures/feedScreen.ts';
import { preloadModules, settle } from '../../test/fixtures/fakePlatform.ts';

/**
 * A `LastUpdated` one millisecond after the epoch, so a copy carrying it is long expired.
 */
const STALE = 1;
const fire = (title: string) => JSON.stringify({ FireBannerTitle: title, FireBannerDate: '12/23/2026' });
/**
 * Without a second argument the answer has no `Link` key at all, which differs from `flag(title,
 * '')`, where the key is there but empty.
 */
const flag = (title: string, link?: string) =>
  JSON.stringify(link === undefined ? { FireBannerTitle: title } : { FireBannerTitle: title, Link: link });
/**
 * An empty title is a valid answer meaning that no warning is in force; a missing title would be
 * refused instead.
 */
const NO_FLAG = flag('', '');

/**
 * Throws on a missing element, so a changed page fails by id and not on a null further along.
 */
function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no #${id}`);
  return element;
}

/** What a user sees of the fire row. */
function fireRow() {
  const area = byId('fireBannerDiv');
  // An empty computed colour on the area falls through to the row behind it, which is where the
  // grey of an unknown level comes from.
  return {
    level: byId('fireLevel').textContent,
    background: getComputedStyle(area).backgroundColor || getComputedStyle(byId('fireRow')).backgroundColor,
    heading: getComputedStyle(byId('fireHeader')).color,
    text: getComputedStyle(byId('fireLevel')).color,
    styles: area.className,
  };
}

describe('fire danger row', () => {
  let feed: FeedScreen;
  beforeAll(preloadModules);
  // The colours are computed from the real stylesheet, so it has to be in the document before they
  // are read. Its path resolves against the working directory, so the tests must run from the
  // project root.
  beforeEach(() => {
    const style = document.createElement('style');
    style.textContent = readFileSync('src/fireAndLinks/feeds.css', 'utf8');
    document.head.replaceChildren(style);
  });
  afterEach(() => document.head.replaceChildren());

  const WHITE = 'rgb(255, 255, 255)';
  // Only the first space is removed before the lookup: "Very High" becomes "VeryHigh" and gets its
  // colour, while "Very High Indeed" becomes "VeryHigh Indeed", is not in the table and stays
  // grey. The line itself shows the title as sent, spaces and markup characters included.
  it.each([
    ['Low', 'rgb(2, 63, 32)', WHITE],
    ['Moderate', 'rgb(25, 2, 144)', WHITE],
    ['High', 'rgb(217, 220, 29)', 'rgb(0, 0, 0)'],
    ['Very High', 'rgb(211, 111, 0)', WHITE],
    ['Extreme', 'rgb(158, 0, 14)', WHITE],
    ['Catastrophic', 'rgb(221, 221, 221)', WHITE],
    ['Very High Indeed', 'rgb(221, 221, 221)', WHITE],
    ['Hi<b>gh</b>', 'rgb(221, 221, 221)', WHITE],
  ])('level %j shows on %s with texts in %s', async (title, background, text) => {
    feed = await startFeedScreen({ answers: { fireRemote: fire(title), redFlag: NO_FLAG } });
    expect(fireRow()).toMatchObject({ level: title, background, heading: text, text });
    expect(feed.platform.page.unexpected).toEqual([]);
    expect((await storedOf(feed)).FireBanner).toBe(fire(title));
  });

  // The two renders work on the same element. Since `fireResult` replaces the whole class name,
  // the style of High cannot remain beside that of Extreme.
  it('a stale High followed by Extreme from the network ends dark red with no trace of the yellow', async () => {
    feed = await startFeedScreen({
      cache: [{ DataType: 'FireBanner', SerializedData: fire('High'), LastUpdated: STALE }],
      answers: { fireRemote: fire('Extreme'), redFlag: NO_FLAG },
    });
    expect(fireRow()).toMatchObject({ level: 'Extreme', styles: 'fireArea activityBG_fireExtreme' });
    expect((await storedOf(feed)).FireBanner).toBe(fire('Extreme'));
  });

  // The first body fails to parse and the other two have no string title. In each case
  // `fireResult` throws before it touches the area or the cache.
  it.each([
    ['a login page', '<html>Sign in to the guest network</html>'],
    ['the JSON text null', 'null'],
    ['an answer without a level', '{"FireBannerDate":"12/23/2026"}'],
  ])('%s leaves the stored level on screen and in the store', async (_name, body) => {
    feed = await startFeedScreen({
      cache: [{ DataType: 'FireBanner', SerializedData: fire('Moderate'), LastUpdated: STALE }],
      answers: { fireRemote: body, redFlag: NO_FLAG },
    });
    expect(fireRow()).toMatchObject({ level: 'Moderate', styles: 'fireArea activityBG_fireModerate' });
    const stored = await storedCache(feed);
    // The old time stamp must survive too: a refused answer may not make the stored copy look
    // fresh.
    expect(stored.FireBanner).toMatchObject({ SerializedData: fire('Moderate'), LastUpdated: STALE });
  });

  it('a page that is no JSON is logged as a fire result error', async () => {
    feed = await startFeedScreen({ answers: { fireRemote: 'Service Unavailable', redFlag: NO_FLAG } });
    const logs = feed.platform.page.logs;
    // Checks the two lines as a pair, since the raw body is logged directly after the message.
    expect(logs.slice(logs.indexOf('Fire Result Error'), logs.indexOf('Fire Result Error') + 2)).toEqual([
      'Fire Result Error',
      'Service Unavailable',
    ]);
    // Nothing else to show: the level line says so, on the row's grey.
    expect(fireRow()).toMatchObject({
      level: 'Level unavailable',
      styles: 'fireArea',
      background: 'rgb(221, 221, 221)',
    });
  });

  // Stale copies would be read again when online; here they are all the row has to show.
  it('offline, both halves come from the stored copies however old, without a network read', async () => {
    feed = await startFeedScreen({
      offline: true,
      cache: [
        { DataType: 'FireBanner', SerializedData: fire('Very High'), LastUpdated: STALE },
        { DataType: 'RedFlag', SerializedData: flag('Red Flag Warning', 'https://w.example/rf'), LastUpdated: STALE },
      ],
    });
    expect(fireRow().level).toBe('Very High');
    expect(byId('RedFlag').hidden).toBe(false);
    expect(feed.reads()).toEqual([]);
  });

  // The start has just stored fresh copies, so without `forceRefresh` the second round would be
  // served from the cache. The four reads are one pair for the start and one for the refresh.
  it('a refresh reads both from the network past a fresh copy and renders each once', async () => {
    feed = await startFeedScreen({ answers: { fireRemote: fire('Low'), redFlag: NO_FLAG } });
    // Only the fire answer changes; the red flag is read again with the answer it had.
    feed.platform.http.answer(relay('fireRemote'), fire('High'));
    feed.screen.mobile.refreshData();
    await settle();
    expect(feed.reads().filter((key) => key === 'fireRemote' || key === 'redFlag')).toEqual([
      'fireRemote',
      'redFlag',
      'fireRemote',
      'redFlag',
    ]);
    expect(fireRow().level).toBe('High');
    // `getAllData` logs once per call, so two lines mean one call at the start and one for the
    // refresh.
    expect(feed.platform.page.logs.filter((line) => line === 'RedFlagFire::getAllData')).toHaveLength(2);
  });

  // `init` returns when `fireBannerDiv` is missing, before any read and before it listens for
  // refreshes. The links module differs here: it reads and stores its list even without a panel.
  it('on a screen without the fire row it reads and stores nothing', async () => {
    feed = await startFeedScreen({ page: 'config.html', answers: { fireRemote: fire('Low'), redFlag: NO_FLAG } });
    expect(feed.reads().filter((key) => key === 'fireRemote' || key === 'redFlag')).toEqual([]);
    const stored = await storedCache(feed);
    expect(stored.FireBanner).toBeUndefined();
    expect(stored.RedFlag).toBeUndefined();
    expect(feed.platform.page.logs).not.toContain('RedFlagFire::getAllData');
  });
});

describe('red flag', () => {
  let feed: FeedScreen;
  beforeAll(preloadModules);

  // A scripted click reaches the listener even while the element is hidden, so the row without a
  // warning really tests that no link was kept.
  const tapFlag = () => byId('redFlagLink').click();

  // `redFlagResult` keeps any non-empty string as the link while a warning is in force, so the
  // script addresses do reach `openExternal` and are turned down there. With an empty title the
  // link is dropped, whatever it says.
  it.each([
    [
      'a warning with its page',
      flag('Red Flag Warning', 'https://weather.example/rf?d=1'),
      true,
      ['https://weather.example/rf?d=1'],
    ],
    ['a warning without a page', flag('Red Flag Warning'), true, []],
    ['a warning with an empty page', flag('Red Flag Warning', ''), true, []],
    ['a warning with a number to call', flag('Red Flag Warning', 'tel:+15550123'), true, ['tel:+15550123']],
    ['a warning with a mail address', flag('RF', 'mailto:fire@veltmar.example'), true, ['mailto:fire@veltmar.example']],
    ['a warning whose page is a script', flag('Red Flag Warning', 'javascript:alert(1)'), true, []],
    ['a warning whose page hides a script behind case and tabs', flag('RF', ' JavaScr\tipt:alert(1)'), true, []],
    ['no warning, a page all the same', flag('', 'https://weather.example/rf'), false, []],
  ])('%s: flag shown %s, a tap opens %j', async (_name, body, shown, opened) => {
    feed = await startFeedScreen({ answers: { fireRemote: fire('Low'), redFlag: body } });
    expect(byId('RedFlag').hidden).toBe(!shown);
    expect(byId('redFlagLink').hidden).toBe(!shown);
    tapFlag();
    expect(feed.platform.bridge?.opened).toEqual(opened.map((url) => ({ url, target: '_system' })));
    // An answer that hides the flag is stored as well, so the end of a warning also holds offline.
    expect((await storedOf(feed)).RedFlag).toBe(body);
  });

  // Several answers are rendered on this screen, but `init` adds the click listener only once and
  // it reads the current link at the tap. One tap therefore opens one page, the latest.
  it('a later answer with a warning shows the flag again, and one tap opens its page once', async () => {
    feed = await startFeedScreen({
      cache: [{ DataType: 'RedFlag', SerializedData: flag('', 'https://old.example/'), LastUpdated: STALE }],
      answers: { fireRemote: fire('Low'), redFlag: flag('Red Flag Warning', 'https://new.example/') },
    });
    expect(byId('RedFlag').hidden).toBe(false);
    feed.screen.mobile.refreshData();
    await settle();
    tapFlag();
    expect(feed.platform.bridge?.opened).toEqual([{ url: 'https://new.example/', target: '_system' }]);
  });

  // Parsing and the title check come before the link is assigned, so a refused answer leaves the
  // old page behind the tap as well as the visible flag.
  it.each([
    ['no JSON', 'Bad Gateway'],
    ['no title', '{"Link":"https://x.example/"}'],
    ['null', 'null'],
  ])('an answer with %s changes nothing and is not stored', async (_name, body) => {
    const before = flag('Red Flag Warning', 'https://w.example/rf');
    feed = await startFeedScreen({
      cache: [{ DataType: 'RedFlag', SerializedData: before, LastUpdated: STALE }],
      answers: { fireRemote: fire('Low'), redFlag: body },
    });
    expect(byId('RedFlag').hidden).toBe(false);
    tapFlag();
    expect(feed.platform.bridge?.opened).toEqual([{ url: 'https://w.example/rf', target: '_system' }]);
    expect((await storedCache(feed)).RedFlag).toMatchObject({ SerializedData: before, LastUpdated: STALE });
  });

  // The text `{}` parses, so it is `titleOf` that refuses it, before any element is touched; the
  // flag keeps the hidden state it has in the page.
  it('a stored copy without a title read offline is logged, the flag as it was, no error raised', async () => {
    feed = await startFeedScreen({
      offline: true,
      cache: [{ DataType: 'RedFlag', SerializedData: '{}', LastUpdated: STALE }],
    });
    expect(byId('RedFlag').hidden).toBe(true);
    expect(feed.platform.page.unexpected).toEqual([]);
    expect(feed.platform.page.errors).toEqual([
      'VeltmarData::refusedCopy RedFlag TypeError: RedFlagFire::redFlagResult answer without FireBannerTitle',
    ]);
  });
});

/**
 * Settles before reading, so that a write still under way is included.
 */
async function storedCache(feed: FeedScreen) {
  await settle();
  return readCache(feed.factory);
}

/**
 * Reduces each record to its text, for tests that compare bodies and not time stamps; a key that
 * was never stored comes out undefined.
 */
async function storedOf(feed: FeedScreen): Promise<Record<string, string>> {
  const records = await storedCache(feed);
  return Object.fromEntries(Object.entries(records).map(([key, record]) => [key, record.SerializedData]));
}
