/*
 * Checks BrowserPage's request for persistent storage and its choice of when a document-loaded
 * callback runs. Both groups pass in a hand-built window that carries only what the method under
 * test reads, hence the casts. Timers and events fire only when a test triggers them, so each case
 * can look at the state before and after.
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

  it.each([
    ['refuses with a rejection', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
    [
      'throws at once',
      () => {
        throw new TypeError('not in this WebView');
      },
    ],
  ])('goes on quietly when the browser %s', async (_name, persist) => {
    // A rejection that nobody handles does not throw at the call; Node reports it on the process,
    // so the test listens there.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(() => new BrowserPage(windowWith({ persist })).requestPersistentStorage()).not.toThrow();
      // Node reports unhandled rejections after the pending microtasks have run, so one timer turn
      // must pass before the check means anything.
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
      // Keeps the callback instead of running it; push returns the new length, which passes for a
      // timer handle.
      setTimeout: (fn: () => void) => timers.push(fn),
      performance: {
        // With undefined the list is empty, as in a browser without navigation timing; with 0
        // there is an entry whose event has not begun.
        getEntriesByType: (type: string) =>
          type === 'navigation' && loadedEventStart !== undefined
            ? [{ domContentLoadedEventStart: loadedEventStart }]
            : [],
      },
    } as unknown as Window & typeof globalThis;
    return { window, document, timers };
  }

  // Only "interactive" consults the timing entry: 0 waits for the event, while 120 or a missing
  // entry takes the timer. "loading" and "complete" decide by themselves.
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
    // Holds for the timer cases too: even on a loaded page the callback must not run inside the
    // registration call.
    expect(start).not.toHaveBeenCalled();
    if (expected === 'timer') {
      expect(timers).toHaveLength(1);
      timers[0]?.();
    } else {
      expect(timers).toHaveLength(0);
      document.dispatchEvent(new Event('DOMContentLoaded'));
    }
    expect(start).toHaveBeenCalledTimes(1);
    // A further event must not start the screen twice, whichever way the first run came.
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(start).toHaveBeenCalledTimes(1);
  });
});
