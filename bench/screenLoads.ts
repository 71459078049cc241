import type { ConsoleMessage, Page } from 'playwright-core';
import { MARK_LINE, READ_SETTINGS_MARK } from './benchSession.ts';

/** What one load of an app screen shows, in ms from navigation start. */
export interface AppLoad {
  /** The first frame after the last of the screen's panels showed its stored copy. */
  panelsFrame: number;
  /** The last panel's mark itself. */
  lastPanel: number;
  /** Which stored copy came last. */
  lastKey: string;
  readSettings: number;
  domContentLoaded: number;
  firstContentfulPaint: number;
}

interface LoadEntries {
  marks: Array<{ name: string; startTime: number }>;
  domContentLoaded: number;
  firstContentfulPaint: number;
}

function loadEntries(): LoadEntries {
  const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  return {
    marks: performance.getEntriesByType('mark').map(({ name, startTime }) => ({ name, startTime })),
    domContentLoaded: navigation?.domContentLoadedEventStart ?? Number.NaN,
    firstContentfulPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  };
}

/** Opens the address; a page that the server does not have would still paint its error text, so it fails. */
async function openOrFail(page: Page, url: string): Promise<void> {
  const answer = await page.goto(url);
  if (!answer?.ok()) throw new Error(`${url}: ${answer?.status() ?? 'no answer'}`);
}

/** Resolves once the page has told every one of the marks on its console (the bench's init script tells them). */
function marksTold(
  page: Page,
  names: readonly string[],
  timeoutMs: number,
): { told: Promise<void>; seen: Set<string> } {
  const seen = new Set<string>();
  let stop = () => {};
  const told = new Promise<void>((resolve, reject) => {
    const listen = (message: ConsoleMessage) => {
      const text = message.text();
      if (!text.startsWith(MARK_LINE)) return;
      seen.add(text.slice(MARK_LINE.length));
      if (names.every((name) => seen.has(name))) {
        stop();
        resolve();
      }
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`no mark within ${timeoutMs} ms`));
    }, timeoutMs);
    stop = () => {
      clearTimeout(timer);
      page.off('console', listen);
    };
    page.on('console', listen);
  });
  return { told, seen };
}

/** The names of the marks that the app sets when each stored copy is on the screen. */
export function panelMarks(keys: readonly string[]): string[] {
  return keys.map((key) => `cache:${key}`);
}

/**
 * Loads an app screen whose cache is warm and waits for the frame after each of its panels showed its stored copy
 * (or, with no panels, for the settings announcement).
 */
export async function loadAppScreen(page: Page, url: string, panelKeys: readonly string[]): Promise<AppLoad> {
  const awaited = panelKeys.length > 0 ? panelMarks(panelKeys).map((name) => `${name}:frame`) : [READ_SETTINGS_MARK];
  const { told, seen } = marksTold(page, awaited, 15_000);
  // Nothing of the bench runs in the page until the last mark: the load is measured as the app alone makes it.
  await Promise.all([openOrFail(page, url), told]).catch((error: unknown) => {
    const missing = awaited.filter((name) => !seen.has(name));
    throw new Error(`${url}: no mark ${missing.join(', ')} (the screen set ${[...seen].join(', ') || 'none'})`, {
      cause: error,
    });
  });
  const entries = await page.evaluate(loadEntries);
  const time = (name: string) => entries.marks.find((mark) => mark.name === name)?.startTime ?? Number.NaN;
  let lastKey = '';
  let lastPanel = Number.NaN;
  let panelsFrame = Number.NaN;
  for (const key of panelKeys) {
    const at = time(`cache:${key}`);
    if (Number.isNaN(lastPanel) || at > lastPanel) {
      lastKey = key;
      lastPanel = at;
      panelsFrame = time(`cache:${key}:frame`);
    }
  }
  return {
    panelsFrame,
    lastPanel,
    lastKey,
    readSettings: time(READ_SETTINGS_MARK),
    domContentLoaded: entries.domContentLoaded,
    firstContentfulPaint: entries.firstContentfulPaint,
  };
}

/** Loads a static page and answers its first contentful paint, in ms from navigation start. */
export async function loadStaticPage(page: Page, url: string): Promise<number> {
  const { told } = marksTold(page, ['first-contentful-paint'], 15_000);
  await Promise.all([openOrFail(page, url), told]);
  return page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN);
}
