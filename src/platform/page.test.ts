/*
 * Checks how BrowserPage deals with a browser that lacks, refuses or delays something, using
 * hand-made windows that carry just the members the tested method reads. Each helper builds such a
 * window, and the later two also return handles through which a test fires timers or events and
 * reads the result. The content tests pass their stored values in as a map, so one map can outlive
 * a window as local storage outlives a page.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserPage } from './page.ts';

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

  // The two rows fail along different paths: a rejection reaches the second callback of `then`,
  // while a throw happens before any promise exists and needs the surrounding `catch`.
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
      // Node reports an unhandled rejection after the microtasks have run, so the test must let
      // one timer turn pass; checked sooner, the spy would be uncalled whatever the code did.
      await new Promise((done) => setTimeout(done, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the shared process, so it is removed even when an expectation fails.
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
      // Timers are collected, not run, so the test decides when the callback fires; the delay is
      // ignored.
      setTimeout: (fn: () => void) => timers.push(fn),
      performance: {
        // A start of 0 still yields an entry, meaning the event is pending, whereas undefined
        // yields an empty list. With "interactive", 0 therefore waits for the event, while 120 or
        // no entry takes the timer.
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
    // A second event must change nothing: the listener runs once, and the timer path must not have
    // registered one as well.
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(start).toHaveBeenCalledTimes(1);
  });
});

describe('content hold', () => {
  /** A window with local storage (or one that refuses it) and a root element's classes. */
  function holdingWindow(stored: Map<string, string> | 'refused') {
    const classes = new Set<string>();
    const refuse = (): never => {
      throw new DOMException('refused', 'SecurityError');
    };
    const kept = stored === 'refused' ? new Map<string, string>() : stored;
    const storage = {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => kept.set(key, value),
    };
    const window = {
      // The refusal comes from reading the property itself, before `getItem` is reached, so the
      // code under test must have that read inside its `try`.
      get localStorage() {
        return stored === 'refused' ? refuse() : storage;
      },
      document: {
        documentElement: { classList: { add: (name: string) => classes.add(name) } },
      },
    } as unknown as Window & typeof globalThis;
    return { window, shown: () => classes.has('showContent') };
  }

  it.each([
    ['the first start here', new Map<string, string>(), true],
    ['a start after one that announced its settings', new Map([['veltmarStartedHere', '1']]), false],
    ['a start where local storage is refused', 'refused' as const, true],
  ])('%s: content shown at once %s', (_start, stored, shown) => {
    const { window, shown: isShown } = holdingWindow(stored);
    new BrowserPage(window).holdContent();
    expect(isShown()).toBe(shown);
  });

  // Both windows share one map but have separate class sets. The first reveal writes "1" to the
  // map, so the next window's hold finds it and adds no class until its own reveal.
  it('a held start comes into view when revealed; after a first start, the next one is held', () => {
    const stored = new Map<string, string>();
    const first = holdingWindow(stored);
    const page = new BrowserPage(first.window);
    page.holdContent();
    page.revealContent();
    expect(first.shown()).toBe(true);
    const next = holdingWindow(stored);
    const nextPage = new BrowserPage(next.window);
    nextPage.holdContent();
    expect(next.shown()).toBe(false);
    nextPage.revealContent();
    expect(next.shown()).toBe(true);
  });
});
