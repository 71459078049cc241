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
