import { describe, expect, it, vi } from 'vitest';
import { BrowserPage, CONTENT_HOLD_CAP_MS } from './page.ts';

/** A window whose only part is the storage manager, or none. */
function windowWith(storage: Partial<StorageManager> | undefined): Window & typeof globalThis {
  return { navigator: { storage } } as unknown as Window & typeof globalThis;
}

describe('persistent storage request', () => {
  it('asks the browser once per call', () => {
    const persist = vi.fn(() => Promise.resolve(true));
    new BrowserPage(windowWith({ persist })).requestPersistentStorage();
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refuses with a rejection', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
    [
      'throws at once',
      () => {
        throw new TypeError('not in this WebView');
      },
    ],
  ])('goes on quietly when the browser %s', async (_name, persist) => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(() => new BrowserPage(windowWith({ persist })).requestPersistentStorage()).not.toThrow();
      await new Promise((done) => setTimeout(done, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('does nothing where the browser has no storage manager', () => {
    expect(() => new BrowserPage(windowWith(undefined)).requestPersistentStorage()).not.toThrow();
  });
});

describe('document-loaded event', () => {
  /** A window in one state of its load: the document's state, and when its document-loaded event began (0: not yet). */
  function loadingWindow(readyState: DocumentReadyState, loadedEventStart: number | undefined) {
    const document = new EventTarget() as EventTarget & { readyState: DocumentReadyState };
    document.readyState = readyState;
    const timers: Array<() => void> = [];
    const window = {
      document,
      setTimeout: (fn: () => void) => timers.push(fn),
      performance: {
        getEntriesByType: (type: string) =>
          type === 'navigation' && loadedEventStart !== undefined
            ? [{ domContentLoadedEventStart: loadedEventStart }]
            : [],
      },
    } as unknown as Window & typeof globalThis;
    return { window, document, timers };
  }

  it.each([
    // A module script runs with the page parsed ("interactive") but before the event: it waits for the event.
    ['while the page is read', 'event', 'loading', 0],
    ['from a module script, before the event', 'event', 'interactive', 0],
    ['after the event', 'timer', 'interactive', 120],
    ['after the whole load', 'timer', 'complete', 120],
    ['where the browser keeps no navigation timing, once parsed', 'timer', 'interactive', undefined],
  ] as const)('registered %s, runs on the %s', (_when, expected, readyState, loadedEventStart) => {
    const { window, document, timers } = loadingWindow(readyState, loadedEventStart);
    const start = vi.fn();
    new BrowserPage(window).onDocumentLoaded(start);
    expect(start).not.toHaveBeenCalled();
    if (expected === 'timer') {
      expect(timers).toHaveLength(1);
      timers[0]?.();
    } else {
      expect(timers).toHaveLength(0);
      document.dispatchEvent(new Event('DOMContentLoaded'));
    }
    expect(start).toHaveBeenCalledTimes(1);
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(start).toHaveBeenCalledTimes(1);
  });
});

describe('content hold', () => {
  /** A window with local storage (or one that refuses it), a root element's classes and timers the test runs. */
  function holdingWindow(stored: Map<string, string> | 'refused') {
    const classes = new Set<string>();
    const timers = new Map<number, { fn: () => void; ms: number }>();
    let nextTimer = 1;
    const storage = {
      getItem: (key: string) => (stored === 'refused' ? fail() : (stored.get(key) ?? null)),
      setItem: (key: string, value: string) => (stored === 'refused' ? fail() : stored.set(key, value)),
    };
    const fail = (): never => {
      throw new DOMException('refused', 'SecurityError');
    };
    const window = {
      get localStorage() {
        return stored === 'refused' ? fail() : storage;
      },
      document: {
        documentElement: {
          classList: { add: (name: string) => classes.add(name), remove: (name: string) => classes.delete(name) },
        },
      },
      setTimeout: (fn: () => void, ms: number) => {
        timers.set(nextTimer, { fn, ms });
        return nextTimer++;
      },
      clearTimeout: (handle: number) => timers.delete(handle),
    } as unknown as Window & typeof globalThis;
    return { window, held: () => classes.has('holdContent'), timers };
  }

  it.each([
    ['the first start here', new Map<string, string>(), false],
    ['a start after one that announced its settings', new Map([['veltmarStartedHere', '1']]), true],
    ['a start where local storage is refused', 'refused' as const, false],
  ])('%s: held %s', (_start, stored, held) => {
    const { window, held: isHeld, timers } = holdingWindow(stored);
    new BrowserPage(window).holdContent();
    expect(isHeld()).toBe(held);
    expect([...timers.values()].map(({ ms }) => ms)).toEqual(held ? [CONTENT_HOLD_CAP_MS] : []);
  });

  it('comes into view when revealed, and the next start here is held', () => {
    const stored = new Map<string, string>();
    const first = holdingWindow(stored);
    const page = new BrowserPage(first.window);
    page.holdContent();
    page.revealContent();
    expect(first.held()).toBe(false);
    const next = holdingWindow(stored);
    new BrowserPage(next.window).holdContent();
    expect(next.held()).toBe(true);
  });

  it('comes into view at the cap when nothing reveals it, and a reveal before the cap ends the timer', () => {
    const stored = new Map([['veltmarStartedHere', '1']]);
    const capped = holdingWindow(stored);
    new BrowserPage(capped.window).holdContent();
    for (const { fn } of capped.timers.values()) fn();
    expect(capped.held()).toBe(false);
    const revealed = holdingWindow(stored);
    const page = new BrowserPage(revealed.window);
    page.holdContent();
    page.revealContent();
    expect({ held: revealed.held(), timers: revealed.timers.size }).toEqual({ held: false, timers: 0 });
  });
});
