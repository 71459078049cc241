// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SIM_DEVICE_KEY, SimulatedBridge, type SimDeviceRecord } from './simulatedBridge.ts';

const SIM = 'http://127.0.0.1:18080';

/** Stands in for the simulator's event stream; tests emit its events. */
class FakeEventSource extends EventTarget {
  /**
   * The bridge creates its own event source, so this is how a test reaches the newest one; it is
   * cleared before each test.
   */
  static last: FakeEventSource | undefined;
  constructor(readonly url: string) {
    super();
    FakeEventSource.last = this;
  }
  emit(type: string, data: unknown): void {
    // An event stream carries text, so the data goes out as a JSON string rather than as an
    // object.
    this.dispatchEvent(new MessageEvent(type, { data: JSON.stringify(data) }));
  }
  close(): void {}
}

let posts: Array<{ url: string; body: Record<string, unknown> }>;

/**
 * Stands for opening a screen in the same tab: the address changes without a page load, and
 * sessionStorage survives from one call to the next. Gives undefined when the device is off.
 */
function openScreen(address: string): SimulatedBridge | undefined {
  window.history.replaceState(null, '', address);
  return SimulatedBridge.fromAddress(window, SIM);
}

/**
 * With nothing stored this parses "null" and returns null despite its type, so reading a field
 * then throws and fails the test.
 */
function stored(): SimDeviceRecord {
  return JSON.parse(window.sessionStorage.getItem(SIM_DEVICE_KEY) ?? 'null') as SimDeviceRecord;
}

beforeEach(() => {
  window.sessionStorage.clear();
  posts = [];
  FakeEventSource.last = undefined;
  // The stubs must be in place before a test opens a screen, or the bridge would reach for the
  // real network.
  vi.stubGlobal('EventSource', FakeEventSource);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Runs synchronously within the fetch call, as nothing is awaited before it, so a test can
      // read the posts without waiting.
      posts.push({ url, body: JSON.parse(String(init.body)) as Record<string, unknown> });
      return new Response('{}');
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('switching the device on', () => {
  it.each([
    ['/index.html', undefined],
    ['/index.html?simDevice=1', { platform: 'Android', isVirtual: false }],
    ['/index.html?simDevice=1&platform=iOS&virtual=1', { platform: 'iOS', isVirtual: true }],
    ['/index.html?simDevice=1&platform=browser&version=3.2', { platform: 'browser', version: '3.2', isVirtual: false }],
  ])('%s gives the device %o', (address, device) => {
    const bridge = openScreen(address);
    // Compares only the fields a row names, so the version matters in the last row alone. Without
    // a bridge the optional call gives undefined, as the first row expects.
    expect(bridge?.device()).toEqual(device === undefined ? undefined : expect.objectContaining(device));
  });

  it('keeps the configuration and the token across screens of the tab, until ?simDevice=0', () => {
    const first = openScreen('/index.html?simDevice=1&platform=iOS&connection=none');
    const token = stored().token;
    expect(token).toMatch(/^sim-/);
    // This address has no query, so iOS, "none" and the token can only come from what the tab
    // stored.
    const next = openScreen('/config.html');
    expect(next?.device().platform).toBe('iOS');
    expect(next?.connectionType()).toBe('none');
    expect(stored().token).toBe(token);
    expect(first).not.toBe(next);
    expect(openScreen('/index.html?simDevice=0')).toBeUndefined();
    // The bare address gives no device either, which shows that simDevice=0 ended the stored one
    // and did not just skip a single screen.
    expect(openScreen('/index.html')).toBeUndefined();
  });

  it('opens its event stream with its id, platform and topics', () => {
    // Subscribes on one screen and opens the next, so the topic in the stream's address must have
    // come through the stored record.
    openScreen('/index.html?simDevice=1&platform=Android')?.push.subscribe('incident');
    openScreen('/vms.html');
    // If no stream was opened, the empty string is no valid URL and the constructor throws,
    // failing the test here.
    const url = new URL(FakeEventSource.last?.url ?? '');
    expect(url.origin + url.pathname).toBe(`${SIM}/__sim/device/events`);
    // An exact match: one parameter too many fails as well. The connection is "wifi" although the
    // address names none.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      id: stored().id,
      platform: 'Android',
      connection: 'wifi',
      topics: 'incident',
      seq: String(stored().seq),
    });
  });
});

describe("the window, measured as a phone's web view", () => {
  /** The tab's visible height; its window is 87 px taller, for a desktop browser's tabs and toolbar. */
  let visible = 800;

  beforeEach(() => {
    // The getters read the variable at each access, so assigning it acts as a turn of the phone;
    // being configurable, they can be redefined and deleted again.
    Object.defineProperty(window, 'innerHeight', { configurable: true, get: () => visible });
    Object.defineProperty(window, 'outerHeight', { configurable: true, get: () => visible + 87 });
  });

  afterEach(() => {
    Reflect.deleteProperty(window, 'innerHeight');
    Reflect.deleteProperty(window, 'outerHeight');
  });

  // The simulated phone reports the visible height itself, 800 and then 412. The plain tab keeps
  // the 87 px on top: 800 + 87 = 887 and 412 + 87 = 499.
  it.each([
    ['a simulated phone', '/index.html?simDevice=1', [800, 412]],
    ['a plain browser tab', '/index.html?simDevice=0', [887, 499]],
  ])('in %s (%s) the outer height is %j, before and after a turn', (_name, address, heights) => {
    // The row before left 412 behind, so the height is set afresh before the screen opens.
    visible = 800;
    openScreen(address);
    const before = window.outerHeight;
    visible = 412;
    expect([before, window.outerHeight]).toEqual(heights);
  });
});

describe('what the device records', () => {
  it('records topics, badge, sounds, pages opened and screens, and reports each to the simulator', () => {
    const bridge = openScreen('/index.html?simDevice=1')!;
    bridge.push.subscribe('incident');
    bridge.push.subscribe('advisory');
    bridge.push.unsubscribe('incident');
    // Zero is a real badge value and must be recorded like any other, not taken for a missing one.
    bridge.push.setBadgeNumber(0);
    bridge.media.play('./media/PushNotification.mp3');
    bridge.browser.open('https://weather.veltmar.example/red-flag', '_system');
    bridge.analytics.setCurrentScreen('index');
    bridge.splash.hide();
    expect(stored()).toMatchObject({
      topics: ['advisory'],
      badge: 0,
      sounds: ['./media/PushNotification.mp3'],
      opened: [{ url: 'https://weather.veltmar.example/red-flag', target: '_system' }],
      screens: ['index'],
      splashHidden: true,
    });
    // Opening an outside page is only recorded; the tab itself stays on its screen.
    expect(window.location.pathname).toBe('/index.html');
    // An empty list would pass this check too; the exact list of kinds that follows proves that
    // the posts were made.
    expect(posts.every((post) => post.url === `${SIM}/__sim/device/record` && post.body.id === stored().id)).toBe(true);
    expect(posts.map((post) => post.body.kind)).toEqual([
      'subscribe',
      'subscribe',
      'unsubscribe',
      'badge',
      'sound',
      'open',
      'screen',
      'splash',
    ]);
  });
});

describe('events from the simulator and the keys', () => {
  it('delivers push messages, also those that came before the app listened', async () => {
    const bridge = openScreen('/index.html?simDevice=1')!;
    // Sent before the app registers its listener, so the bridge has to keep the message until one
    // exists.
    FakeEventSource.last?.emit('push', { topic: 'incident', tap: true });
    const received: unknown[] = [];
    bridge.push.onMessage(
      (message) => received.push(message),
      () => undefined,
    );
    FakeEventSource.last?.emit('push', { topic: 'advisory' });
    await vi.waitFor(() => expect(received).toHaveLength(2));
    // Together with the length of two this demands exactly these messages, but leaves their order
    // open.
    expect(received).toEqual(expect.arrayContaining([{ topic: 'incident', tap: true }, { topic: 'advisory' }]));
  });

  // An event marks a crossing between a usable connection and "none": wifi to 4g stays usable and
  // fires nothing, and leaving "unknown" for "none" does not count as going offline.
  it.each([
    ['wifi', 'none', ['offline']],
    ['wifi', '4g', []],
    ['none', 'wifi', ['online']],
    ['unknown', 'none', []],
  ])('a change from %s to %s fires %o', (from, to, fired) => {
    const bridge = openScreen(`/index.html?simDevice=1&connection=${from}`)!;
    const events: string[] = [];
    bridge.onOnline(() => events.push('online'));
    bridge.onOffline(() => events.push('offline'));
    FakeEventSource.last?.emit('connection', { type: to });
    expect(events).toEqual(fired);
    expect(bridge.connectionType()).toBe(to);
    // The stored record must follow the change, since the next screen of the tab reads its
    // connection from there.
    expect(stored().config.connection).toBe(to);
  });

  it('turns F1 and F3, and the simMenuKey and simSearchKey events, into the menu and search keys', () => {
    const bridge = openScreen('/index.html?simDevice=1')!;
    const keys: string[] = [];
    bridge.onMenuKey(() => keys.push('menu'));
    bridge.onSearchKey(() => keys.push('search'));
    // F2 and Enter must add nothing. The two custom events then come in the opposite order to the
    // keys, so a swapped mapping would show.
    for (const key of ['F1', 'F3', 'F2', 'Enter']) window.dispatchEvent(new KeyboardEvent('keydown', { key }));
    window.dispatchEvent(new Event('simSearchKey'));
    window.dispatchEvent(new Event('simMenuKey'));
    expect(keys).toEqual(['menu', 'search', 'search', 'menu']);
  });

  it('reports a sound as played', async () => {
    const bridge = openScreen('/index.html?simDevice=1')!;
    const played = vi.fn();
    bridge.media.play('./media/PushNotification.mp3', played, () => undefined);
    // The end of the playback may be reported after play() returns, so the test waits for it.
    await vi.waitFor(() => expect(played).toHaveBeenCalledOnce());
  });

  it('fires device-ready after the caller has gone on, and gives the stored token', async () => {
    const bridge = openScreen('/index.html?simDevice=1')!;
    const order: string[] = [];
    bridge.onDeviceReady(() => order.push('ready'));
    bridge.push.getToken(
      (token) => order.push(token),
      () => undefined,
    );
    // Pushed last in the code yet expected first: neither callback may run inside the call that
    // registers it. Device-ready must also come before the token.
    order.push('caller');
    await vi.waitFor(() => expect(order).toHaveLength(3));
    expect(order).toEqual(['caller', 'ready', stored().token]);
  });
});
