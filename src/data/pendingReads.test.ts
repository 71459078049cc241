// @vitest-environment happy-dom
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  composeTestScreen,
  fakePlatform,
  leaveScreens,
  RELAY,
  SITE,
  settle,
  type TestPlatform,
} from '../../test/fixtures/fakePlatform.ts';
import type { HttpAnswer } from '../platform/http.ts';
import type { CacheRecord, FeedHandler, ScreenContext } from '../shared/modules.ts';
import { SCREEN } from '../shared/eventBus.ts';
import { arrive, type VeltmarData } from './database.ts';
import { PENDING_READS_KEY } from './pendingReads.ts';

/**
 * Expected times are offsets from this instant: the seeded copy is dated NOW, and each test starts
 * at NOW + 60_000.
 */
const NOW = 1_800_000_000_000;
/**
 * The tests hand this address to checkCache, but the request goes out to RELAY_URL, so the routes
 * are set and the requests compared there.
 */
const URL = `${SITE}c.cfm/eoc/cfc/eoc.cfc?method=getEOCDetails&includeExercise=true`;
const RELAY_URL = `${RELAY}eocDetails`;

interface Screen {
  data: VeltmarData;
  ctx: ScreenContext;
  platform: TestPlatform;
  /** What the handler was given, and the doubt announced, in order. */
  seen: string[];
  handler: FeedHandler;
}

/**
 * The screens of one tab: each a new page over the same database and the same session storage, as the next screen
 * after a page change.
 */
function tab(indexedDB: IDBFactory, clock: () => number) {
  // `refuse` makes the handler throw on a text, as for a body that is no answer of its kind.
  // `store: false` makes it show a network answer without storing it, as when a page is left
  // between the two.
  return async (options: { refuse?: (text: string) => boolean; store?: boolean } = {}): Promise<Screen> => {
    const platform = fakePlatform({ indexedDB, now: clock });
    const screen = composeTestScreen(platform, {});
    screen.mobile.domLoaded = true;
    arrive(screen.ctx);
    const data = screen.ctx.modules.VeltmarData as VeltmarData;
    const seen: string[] = [];
    // Listening before any checkCache puts announcements and shown texts into one list, so a test
    // can check that the doubt comes before the copy it dates.
    screen.ctx.bus.on(SCREEN, 'data:doubt', (memo) => seen.push(`doubt ${String(memo?.Doubtful)}`));
    const handler: FeedHandler = (record, storedAt, fromCache) => {
      // The throw comes before the push, so a refused answer leaves no text in `seen`.
      if (options.refuse?.(record.responseText)) throw new TypeError('no incident answer');
      seen.push(fromCache ? `copy ${record.responseText} @${storedAt}` : `network ${record.responseText}`);
      if (!fromCache && options.store !== false) data.storeCache('Incident', record.responseText);
    };
    await settle();
    return { data, ctx: screen.ctx, platform, seen, handler };
  };
}

function records(data: VeltmarData): Promise<CacheRecord[]> {
  return new Promise((resolve) => data.retrieveAllCache(resolve));
}

const ok = (body: string): HttpAnswer => ({ status: 200, statusText: 'OK', url: RELAY_URL, body });

describe('a read is not done until its answer is stored', () => {
  let now: number;
  let indexedDB: IDBFactory;
  let open: ReturnType<typeof tab>;

  beforeEach(async () => {
    // Session storage is shared by the tests in this file: a mark left by one would make the first
    // screen of the next read again.
    sessionStorage.clear();
    now = NOW;
    indexedDB = new IDBFactory();
    // The clock is a closure over `now`, so a later assignment also moves the time of screens that
    // are already open.
    open = tab(indexedDB, () => now);
    // A copy stored a minute before: fresh, so that nothing but an unfinished read makes a screen read again.
    const first = await open();
    first.data.storeCache('Incident', 'all clear');
    await settle();
    leaveScreens();
    now = NOW + 60_000;
  });
  afterEach(() => {
    // The spies sit on prototypes. A test that fails before its own mockRestore would otherwise
    // leave put or setItem throwing for the tests after it.
    vi.restoreAllMocks();
    sessionStorage.clear();
  });

  it('a refresh left under way is made again by the next screen, which dates the copy until the answer comes', async () => {
    const home = await open();
    // The request stays open, so its mark stays too: turn 1 is asked and never stored. The next
    // screen starts with startTurn 1, and since 1 <= 1 it counts the read as pending.
    home.platform.http.routes.set(RELAY_URL, 'no answer');
    home.data.checkCache('Incident', home.handler, URL, true);
    await settle();
    leaveScreens();

    const next = await open();
    // The promise's executor runs at once, so `answer` is already the real resolve when the route
    // is set; the empty function just gives the variable a value until then.
    let answer = (_: HttpAnswer) => {};
    next.platform.http.routes.set(RELAY_URL, new Promise<HttpAnswer>((resolve) => (answer = resolve)));
    next.data.checkCache('Incident', next.handler, URL, false);
    await settle();
    expect(next.seen).toEqual(['doubt true', `copy all clear @${NOW}`]);
    expect(next.data.isDoubtful('Incident')).toBe(true);
    answer(ok('incident'));
    await settle();
    expect(next.seen.slice(2)).toEqual(['doubt false', 'network incident']);
    expect(next.platform.http.requests.map((request) => request.url)).toEqual([RELAY_URL]);
    // Storing the answer to turn 2 clears the mark asked at turn 2. With no marks left, the key is
    // removed rather than written with an empty record.
    expect(sessionStorage.getItem(PENDING_READS_KEY)).toBeNull();

    leaveScreens();
    const after = await open();
    after.data.checkCache('Incident', after.handler, URL, false);
    await settle();
    // The copy is fresh and no mark is left, so it is shown without a doubt and without a request.
    expect(after.seen).toEqual([`copy incident @${NOW + 60_000}`]);
    expect(after.platform.http.requests).toEqual([]);
  });

  it('an answer shown but left before its copy was written is stored by the next screen, with its time', async () => {
    const home = await open({ store: false });
    home.platform.http.answer(RELAY_URL, 'incident');
    home.data.checkCache('Incident', home.handler, URL, true);
    await settle();
    expect(home.seen).toEqual(['network incident']);
    leaveScreens();

    // Moving the clock separates the time the answer was taken from the time it is stored: the
    // copy must carry NOW + 60_000, not NOW + 65_000.
    now += 5000;
    const next = await open();
    next.platform.http.routes.set(RELAY_URL, 'no answer');
    next.data.checkCache('Incident', next.handler, URL, false);
    await settle();
    // The newest version shown is stored, and dated until the server has been asked again.
    expect(next.seen).toEqual(['doubt true', `copy incident @${NOW + 60_000}`]);
    expect((await records(next.data)).map((record) => [record.SerializedData, record.LastUpdated])).toEqual([
      ['incident', NOW + 60_000],
    ]);
    // Storing a taken answer removes just that part of the mark; the asked turn remains, which is
    // why one request still goes out.
    expect(next.platform.http.requests).toHaveLength(1);
  });

  it.each([
    ['an error status', (): HttpAnswer | 'no answer' => ({ ...ok('down'), status: 500 })],
    ['a dropped connection', () => undefined],
  ])('a refresh whose read ends with %s dates the copy at once, here and on the next screen', async (_name, route) => {
    const home = await open();
    // Without the forced refresh the fresh copy is shown first, so the failure that follows has
    // something on screen to put in doubt.
    home.data.checkCache('Incident', home.handler, URL, false);
    await settle();
    const answer = route();
    // An undefined route stands for the dropped connection: the address is removed from the routes
    // instead of being given an answer.
    if (answer === undefined) home.platform.http.routes.delete(RELAY_URL);
    else home.platform.http.routes.set(RELAY_URL, answer);
    home.data.checkCache('Incident', home.handler, URL, true);
    await settle();
    expect(home.seen).toEqual([`copy all clear @${NOW}`, 'doubt true']);
    leaveScreens();

    const next = await open();
    next.platform.http.routes.set(RELAY_URL, 'no answer');
    next.data.checkCache('Incident', next.handler, URL, false);
    await settle();
    expect(next.seen).toEqual(['doubt true', `copy all clear @${NOW}`]);
    expect(next.platform.http.requests).toHaveLength(1);
  });

  it('a write the storage refuses leaves the read unfinished: the next screen reads again and dates the copy', async () => {
    const home = await open();
    home.platform.http.answer(RELAY_URL, 'incident');
    // Creating the stores needs no put, so the database still opens under this spy; what fails is
    // writing the copy.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    home.data.checkCache('Incident', home.handler, URL, true);
    await settle();
    expect(home.seen).toEqual(['network incident']);
    expect(home.platform.page.errors).toEqual([expect.stringMatching(/^error storing note .*QuotaExceededError$/)]);
    leaveScreens();

    // The storage still refuses: the screen shows the newest answer the device took, dated, and reads again.
    const next = await open();
    next.platform.http.routes.set(RELAY_URL, 'no answer');
    next.data.checkCache('Incident', next.handler, URL, false);
    await settle();
    // The database still holds "all clear", so this text can come only from the taken answer in
    // session storage.
    expect(next.seen).toEqual(['doubt true', `copy incident @${NOW + 60_000}`]);
    expect(next.platform.http.requests).toHaveLength(1);
    put.mockRestore();
  });

  it('an answer that is no answer of its kind ends the read: the next screen trusts its copy', async () => {
    const home = await open({ refuse: (text) => text === 'gateway' });
    home.platform.http.answer(RELAY_URL, 'gateway');
    home.data.checkCache('Incident', home.handler, URL, true);
    await settle();
    // The refusal puts the copy in doubt on this screen but clears the asked turn, so the next
    // screen finds no mark and sends nothing.
    expect(home.seen).toEqual(['doubt true']);
    leaveScreens();

    const next = await open();
    next.data.checkCache('Incident', next.handler, URL, false);
    await settle();
    expect(next.seen).toEqual([`copy all clear @${NOW}`]);
    expect(next.platform.http.requests).toEqual([]);
  });

  it('an answer to an earlier request does not replace a copy that answers a later one (another tab)', async () => {
    const late = await open();
    let answerLate = (_: HttpAnswer) => {};
    late.platform.http.routes.set(RELAY_URL, new Promise<HttpAnswer>((resolve) => (answerLate = resolve)));
    late.data.checkCache('Incident', late.handler, URL, true);
    await settle();

    now += 1000;
    const other = await open();
    other.platform.http.answer(RELAY_URL, 'incident');
    other.data.checkCache('Incident', other.handler, URL, true);
    await settle();

    now += 2000;
    // This answer arrives at NOW + 63_000, after the other screen's, but its request was sent at
    // NOW + 60_000, before the other's at NOW + 61_000. The time of sending decides, so "incident"
    // stays stored although this screen shows "all clear".
    answerLate(ok('all clear'));
    await settle();
    expect(late.seen).toEqual(['network all clear']);
    expect((await records(other.data)).map((record) => [record.SerializedData, record.Requested])).toEqual([
      ['incident', NOW + 61_000],
    ]);
    expect(late.platform.page.logs).toContain(
      'VeltmarData::storeCache a copy that answers a later request is kept Incident',
    );
  });

  it('a tab whose session storage refuses every write still reads and stores, with no error shown', async () => {
    // Both attempts to save fail, the full record and the one without texts. The marks then live
    // in the PendingReads object alone, and reading back finds nothing that would replace them.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const home = await open();
    home.platform.http.answer(RELAY_URL, 'incident');
    home.data.checkCache('Incident', home.handler, URL, true);
    await settle();
    expect(home.seen).toEqual(['network incident']);
    expect(home.platform.page.unexpected).toEqual([]);
    expect((await records(home.data)).map((record) => record.SerializedData)).toEqual(['incident']);
    setItem.mockRestore();
  });
});
