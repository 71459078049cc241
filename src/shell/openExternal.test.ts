// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { composeTestScreen, fakePlatform } from '../../test/fixtures/fakePlatform.ts';

/** A plain browser's window whose opening calls are recorded rather than carried out. */
function recordingWindow() {
  const calls: string[] = [];
  // The copy inherits from the real window and only `open` and `location` are shadowed. They are
  // defined as own properties because a plain assignment would reach the inherited `location`
  // setter instead.
  const window = Object.create(globalThis.window) as Window & typeof globalThis;
  Object.defineProperties(window, {
    open: { value: vi.fn((url: string, target: string) => calls.push(`open ${url} ${target}`)) },
    location: { value: { assign: (url: string) => calls.push(`follow ${url}`) } },
  });
  return { window, calls };
}

/**
 * The URL parser trims the leading space, lowers the letters and drops the tab, so the first three
 * all come out as `javascript:`. `/c.cfm/eoc/` and `tel` do not parse without a base address.
 */
const REFUSED = [
  'javascript:alert(1)',
  ' JaVaScRiPt:alert(1)',
  'java\tscript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  '/c.cfm/eoc/',
  'tel',
  '',
];

describe('outside addresses', () => {
  it.each([
    ['a web page', 'https://weather.example/rf', 'open https://weather.example/rf _blank'],
    ['a number to call', 'tel:+15550123', 'follow tel:+15550123'],
    ['a mail address', 'MAILTO:fire@veltmar.example', 'follow MAILTO:fire@veltmar.example'],
  ])('in a plain browser, %s opens as a followed link would', (_name, address, call) => {
    const { window, calls } = recordingWindow();
    const screen = composeTestScreen(fakePlatform({ bridge: false, window }));
    screen.mobile.openExternal(address);
    // Comparing the whole list also proves that no address is both opened and followed.
    expect(calls).toEqual([call]);
  });

  it.each(REFUSED)('%j opens nothing, on a phone or in a plain browser, and is logged', (address) => {
    const { window, calls } = recordingWindow();
    const plain = fakePlatform({ bridge: false, window });
    composeTestScreen(plain).mobile.openExternal(address);
    const phone = fakePlatform();
    composeTestScreen(phone).mobile.openExternal(address);
    // A missing bridge would give undefined here and fail, so the phone half cannot pass unnoticed
    // without one.
    expect([calls, phone.bridge?.opened]).toEqual([[], []]);
    expect(plain.page.errors).toEqual([`VeltmarMobile::openExternal refused ${address}`]);
  });
});
