// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  composeTestScreen,
  fakePlatform,
  preloadModules,
  settle,
  type TestPlatform,
} from '../../test/fixtures/fakePlatform.ts';

/**
 * The packaged logo itself is read, so the logo test also fails if that file stops being a valid
 * SVG drawing.
 */
const DROPLET = readFileSync(resolve(import.meta.dirname, '../../public/img/droplet'), 'utf8');
const FRAME =
  '<div id="header"><div class="droplet"></div><div id="headerText"></div></div>' +
  '<div class="dropletNonHeader"></div><div id="footerText"></div>';

/** Each test's screen has a window of its own, so that no earlier screen hears its resize events. */
let window: Window & typeof globalThis;
let document: Document;

/**
 * Looks the element up at each call in the current test's document, and throws so that a broken
 * fixture is not mistaken for a missing style.
 */
function footer(): HTMLElement {
  const found = document.getElementById('footerText');
  if (!found) throw new Error('no footer');
  return found;
}

/** Sets a window or element measure that the simulated DOM does not lay out, undone after the test. */
function measure(target: object, name: string, value: number, undo: Array<() => void>): void {
  // A measure inherited from the prototype, as offsetHeight is on an element, has no own
  // descriptor. Undoing it then means deleting the override so that the inherited one shows again.
  const own = Object.getOwnPropertyDescriptor(target, name);
  // Being configurable lets a test measure the same name twice and lets the undo step replace or
  // delete the override.
  Object.defineProperty(target, name, { configurable: true, get: () => value });
  undo.push(() => (own ? Object.defineProperty(target, name, own) : Reflect.deleteProperty(target, name)));
}

describe('frame', () => {
  let platform: TestPlatform;
  const undo: Array<() => void> = [];

  beforeAll(preloadModules);

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // happy-dom's window stands in for the browser's; its own types differ from the DOM library's in detail.
    window = new HappyWindow({ url: 'https://app.test/www/index.html' }) as unknown as Window & typeof globalThis;
    document = window.document;
    document.body.innerHTML = FRAME;
    platform = fakePlatform({ window });
    platform.page.files.set('img/droplet', DROPLET);
  });

  afterEach(async () => {
    // Undone last to first: when innerHeight was measured as 812 and then 375, the second step
    // restores the 812 getter and the first one the original. In the other order the 812 getter
    // would remain. The splice also empties the list for the next test.
    for (const step of undo.splice(0).reverse()) step();
    vi.useRealTimers();
    await (window as unknown as HappyWindow).happyDOM.close();
  });

  // The order counts: enter registers the start on the bridge's device-ready event, so the event
  // is fired after it, and settle then lets the module loads and file reads finish before the test
  // looks at the screen.
  async function start() {
    const screen = composeTestScreen(platform);
    screen.enter();
    platform.bridge?.fire('deviceready');
    await settle();
    return screen;
  }

  describe('footer placement on phones', () => {
    it.each([['iOS'], ['iPhone']])(
      'on %s: 5 ms after each change, its own height above the visible bottom',
      async (name) => {
        if (platform.bridge) platform.bridge.deviceInfo = { platform: name, version: '17', isVirtual: false };
        measure(window, 'innerHeight', 812, undo);
        measure(footer(), 'offsetHeight', 35, undo);
        await start();
        // Start-up has already called resize, but on iOS that only sets a 5 ms timer, so no top is
        // set yet.
        expect(footer().style.top).toBe('');
        vi.advanceTimersByTime(5);
        // 812 px of visible height less the 35 px footer gives 777.
        expect([footer().style.position, footer().style.bottom, footer().style.top]).toEqual([
          'fixed',
          'auto',
          '777px',
        ]);

        // Turned to a width where the footer is 50 px high.
        measure(window, 'innerHeight', 375, undo);
        // Both measures change before the event, so the new top is 375 - 50 = 325; the old 777
        // must hold until the fifth millisecond.
        measure(footer(), 'offsetHeight', 50, undo);
        window.dispatchEvent(new Event('orientationchange'));
        vi.advanceTimersByTime(4);
        expect(footer().style.top).toBe('777px');
        vi.advanceTimersByTime(1);
        expect(footer().style.top).toBe('325px');
      },
    );

    it('on Android: at once, the outer height less the footer height', async () => {
      measure(window, 'outerHeight', 800, undo);
      measure(footer(), 'offsetHeight', 35, undo);
      await start();
      // No time is advanced, because Android is placed within the resize call itself: 800 - 35 =
      // 765, and after the turn 412 - 35 = 377.
      expect([footer().style.position, footer().style.bottom, footer().style.top]).toEqual(['fixed', 'auto', '765px']);

      measure(window, 'outerHeight', 412, undo);
      window.dispatchEvent(new Event('resize'));
      expect(footer().style.top).toBe('377px');
    });

    it.each([
      ['a browser run of the device', { platform: 'browser', version: '1', isVirtual: false }],
      ['a device without information', undefined],
    ])('on %s the footer keeps its own placement', async (_name, device) => {
      if (platform.bridge) platform.bridge.deviceInfo = device;
      await start();
      window.dispatchEvent(new Event('resize'));
      // Longer than the 5 ms delay used on iOS, so a placement wrongly put off by a timer would
      // show up too.
      vi.advanceTimersByTime(10);
      // The style attribute may still hold the white colour set by footerAppend, so only the
      // placement properties are ruled out.
      expect(footer().getAttribute('style') ?? '').not.toMatch(/top|position|bottom/);
    });
  });

  describe('footer line', () => {
    it('shows the built-in version until the version file is read, then the file', async () => {
      let deliver: (body: string) => void = () => {};
      // Bound because it is called on its own below; files other than the version file still go
      // through the original reader.
      const readFile = platform.page.readFile.bind(platform.page);
      platform.page.readFile = (path) =>
        path === 'version/versionNumber'
          ? new Promise<string>((resolve) => {
              deliver = resolve;
            })
          : readFile(path);
      await start();
      // The footer line is built when the footer fragment arrives, without waiting for the version
      // file, so it shows the shell's initial version.
      expect(footer().textContent).toBe('Ostrel Veltmar Site Mobile Application \u00a9 2020 version 1.3.0');
      expect(footer().style.color).toBe('white');
      // Delivering the file changes only the text of the versionNum span, so the rest of the line
      // stays as it was.
      deliver('20261224:03');
      await settle();
      expect(document.getElementById('versionNum')?.textContent).toBe('20261224:03');
      expect(footer().textContent).toBe('Ostrel Veltmar Site Mobile Application \u00a9 2020 version 20261224:03');
    });
  });

  describe('logo', () => {
    it('draws the logo in its two places', async () => {
      await start();
      for (const className of ['droplet', 'dropletNonHeader']) {
        const place = document.getElementsByClassName(className)[0];
        // One drawing is read and parsed, and each place needs its own copy: a single node put in
        // both would move to the second and leave the first empty.
        expect(place?.children).toHaveLength(1);
        expect(place?.firstElementChild?.nodeName.toLowerCase()).toBe('svg');
      }
    });

    it.each([
      ['cannot be read', undefined],
      ['is not a drawing', '<p>not a drawing</p'],
    ])('leaves both places empty when the logo file %s', async (_case, body) => {
      if (body === undefined) platform.page.files.delete('img/droplet');
      else platform.page.files.set('img/droplet', body);
      // Both cases end with empty places by different routes: a failed read goes to the rejection
      // handler in updateHeader, while a bad body is turned down by parseDrawing, which accepts
      // only an svg root without a parsererror element.
      await start();
      const places = ['droplet', 'dropletNonHeader'].map((name) => document.getElementsByClassName(name)[0]);
      expect(places.map((place) => place?.childNodes.length)).toEqual([0, 0]);
      // A missing logo must not surface as an unexpected error.
      expect(platform.page.unexpected).toEqual([]);
    });
  });
});
