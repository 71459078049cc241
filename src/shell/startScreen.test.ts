// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Callback, CONNECTION, FakeMedia, installShell, setPageAddress } from '../../test/fixtures/fakeCordova.ts';
import { preloadModules, settle } from '../../test/fixtures/fakePlatform.ts';
import { startScreen } from './startScreen.ts';

// A whole screen started the way a page of the phone app starts it, inside the shell: the real page layer, HTTP
// client and modules, over the shell's plugins as fakes of their documented interfaces.

const FOOTER = readFileSync(join(import.meta.dirname, '../../public/footer'), 'utf8');
const SITE = 'https://site.test/';

interface Sent {
  method: string;
  url: string;
  body: string;
}

let sent: Sent[];
let alerts: string[];
let added: Array<() => void>;

/** Listeners of one test's screen must not hear the next test's events: each is taken away after its test. */
function trackListeners(target: Document | Window): void {
  // The real method is bound before the spy takes its place; calling `target.addEventListener`
  // inside the spy would recurse.
  const add = target.addEventListener.bind(target);
  vi.spyOn(target, 'addEventListener').mockImplementation((type, listener, options) => {
    add(type, listener, options);
    if (listener) added.push(() => target.removeEventListener(type, listener, options));
  });
}

/** The package's files by relative path; every server request is recorded, posts succeed and reads find nothing. */
function fakeFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  // Package files are answered before anything is recorded, so `sent` holds server requests only.
  // The lookup is by the exact relative path; any other address counts as a request to the server.
  const url = String(input);
  const packaged: Record<string, string> = {
    footer: FOOTER,
    'version/versionNumber': '20261223:01',
    'img/droplet': '',
  };
  if (url in packaged) return Promise.resolve(new Response(packaged[url]));
  const method = init?.method ?? 'GET';
  sent.push({ method, url, body: String(init?.body ?? '') });
  return Promise.resolve(new Response('', { status: method === 'POST' ? 200 : 404 }));
}

beforeAll(preloadModules);

beforeEach(() => {
  // The lists are renewed before the listeners are tracked, because the spies push into `added`
  // from then on.
  sent = [];
  alerts = [];
  added = [];
  trackListeners(document);
  trackListeners(window);
  setPageAddress('https://veltmar.invalid/index.html');
  document.body.innerHTML = '<div id="header"><div id="headerText"></div></div><div id="footerText"></div>';
  // The stubs must stand before a screen is started: `browserPlatform` binds `window.fetch` and
  // reads `window.indexedDB` once, when it builds the layers, and would keep the real ones.
  vi.stubGlobal('fetch', fakeFetch);
  vi.stubGlobal('alert', (text: string) => alerts.push(text));
  // A new factory starts with no databases, so settings or a token saved by one test cannot reach
  // the next.
  vi.stubGlobal('indexedDB', new IDBFactory());
  FakeMedia.made = [];
});

afterEach(() => {
  for (const remove of added) remove();
  // Puts the real `addEventListener` back, so that the next test wraps that and not this test's
  // wrapper.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  setPageAddress('http://localhost:3000/');
  document.body.replaceChildren();
});

describe('a screen inside the hybrid shell', () => {
  it('takes the shell as its phone bridge and starts only on the shell’s device-ready event', async () => {
    // The shell has to be installed first, since a screen is composed with the bridge chosen
    // beforehand.
    const shell = installShell();
    const screen = startScreen();
    expect(screen.mobile.hasPhoneBridge()).toBe(true);
    await settle();
    // Everything that could run without the event has settled by now, so unset settings and an
    // untouched splash screen show that start-up is really waiting.
    expect([screen.mobile.settings, shell.splashHidden]).toEqual([undefined, 0]);

    document.dispatchEvent(new Event('deviceready'));
    await settle();
    expect(shell.splashHidden).toBe(1);
    expect(screen.mobile.settings).toMatchObject({ PushIncident: 'on', AutoRefresh: 'on' });
    expect(document.body.hasAttribute('data-localhost')).toBe(false);
    expect(document.body.hasAttribute('data-emulator')).toBe(false);
    expect(alerts).toEqual([]);
  });

  it('on Android registers the token, subscribes the topics, and answers a message with badge, sound and refresh', async () => {
    const shell = installShell({ platformId: 'android' });
    const screen = startScreen();
    document.dispatchEvent(new Event('deviceready'));
    await settle();
    expect(shell.firebase.calls).toEqual(
      expect.arrayContaining([
        ['setAnalyticsCollectionEnabled', true],
        ['setPerformanceCollectionEnabled', true],
        ['setScreenName', 'index.html'],
      ]),
    );

    // Takes the first function of the first registered pair and calls it by hand, as the plugin
    // would on delivering a token.
    const [[onToken]] = shell.firebase.tokenCallbacks as [[Callback, Callback]];
    onToken('fcm-token-1');
    await settle();
    const posts = sent.filter((request) => request.method === 'POST').map((request) => request.url);
    // The comparison is exact and ordered: the token's update goes out first, then three recipient
    // posts, and no other post.
    expect(posts).toEqual([
      `${SITE}c.cfm/mobile/push.cfc?method=updatePushToken`,
      ...Array(3).fill(`${SITE}c.cfm/mobile/push.cfc?method=storePushRecipient`),
    ]);
    // The body is form-encoded, which turns the colon of version `20261223:01` into `%3A`.
    expect(sent.find((request) => request.url.endsWith('updatePushToken'))?.body).toBe(
      'OldToken=&ClientToken=fcm-token-1&ClientType=android_firebase&Appversion=20261223%3A01',
    );
    expect(shell.firebase.calls.filter(([name]) => name === 'subscribe')).toEqual([
      ['subscribe', 'incident'],
      ['subscribe', 'exercise'],
      ['subscribe', 'advisory'],
    ]);

    // Start-up has already made reads of its own, so only a rise above this count shows that the
    // message caused a refresh.
    const readsBefore = sent.filter((request) => request.method === 'GET').length;
    const [[onMessage]] = shell.firebase.messageCallbacks as [[Callback, Callback]];
    onMessage({ tap: false, title: 'Incident' });
    await settle();
    // Looks at the last call only, so a plugin call added after the badge in the message's
    // handling would fail here.
    expect(shell.firebase.calls.at(-1)).toEqual(['setBadgeNumber', 0]);
    expect(FakeMedia.made.map((sound) => [sound.src, sound.played])).toEqual([
      ['/android_asset/www/media/PushNotification.mp3', true],
    ]);
    expect(sent.filter((request) => request.method === 'GET').length).toBeGreaterThan(readsBefore);
    expect(screen.mobile.settings?.pushToken).toBe('fcm-token-1');
    expect(alerts).toEqual([]);
  });

  it('in the shell’s browser platform, without a messaging plugin, skips push and counts as online', async () => {
    const shell = installShell({ platformId: 'browser', connection: () => CONNECTION.NONE });
    vi.stubGlobal('device', { platform: 'browser', version: '120', isVirtual: false });
    // Set after the shell is installed, so that undefined is what the screen finds under this
    // name.
    vi.stubGlobal('FirebasePlugin', undefined);
    const errors: unknown[] = [];
    // Added before the start to catch errors from its first moment. It goes through the tracked
    // method, so it is removed after the test like the screen's own listeners.
    window.addEventListener('error', (event) => errors.push(event.message));
    const screen = startScreen();
    document.dispatchEvent(new Event('deviceready'));
    await settle();
    expect(screen.mobile.settings).toMatchObject({ PushIncident: 'on' });
    // The connection reports none, yet the screen must count as online on this platform.
    expect(screen.mobile.isOnline()).toBe(true);
    expect(document.getElementById('headerText')?.textContent).toBe('');
    // The fake plugin object still exists in `shell`, so its empty call list proves that push was
    // left out altogether.
    expect([alerts, errors, shell.firebase.calls]).toEqual([[], [], []]);
  });

  it('opens outside addresses with the system browser and works the menu by the phone’s menu key', async () => {
    const shell = installShell();
    const screen = startScreen();
    document.dispatchEvent(new Event('deviceready'));
    await settle();
    screen.mobile.openExternal('https://site.test/c.cfm/eoc/');
    expect(shell.opened).toEqual([['https://site.test/c.cfm/eoc/', '_system']]);

    // Looked up only after the start has settled, because the base button comes with the footer
    // fragment and is not in the initial page.
    const base = document.getElementById('base-button');
    document.dispatchEvent(new Event('menubutton'));
    // The base button changes within the key event, so no waiting is needed here; the five fan
    // buttons follow by timers, which this test leaves unchecked.
    expect(base?.classList.contains('open')).toBe(true);
    document.dispatchEvent(new Event('menubutton'));
    expect(base?.classList.contains('open')).toBe(false);
  });
});
