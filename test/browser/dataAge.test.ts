import { deviceTime } from './deviceTime.ts';
import { mkdirSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  type CacheRecord,
  redateCache,
  type Screen,
  type ScreenOptions,
  storedRecords,
  tapRefresh,
  type Viewport,
  writeSetting,
} from './harness.ts';
import { browserSuite } from './browserSuite.ts';
import { settle } from './settle.ts';

const SHOTS = 'test-output/screenshots';
/** The device's time zone: not the test process's (UTC), so that a line in any other zone would read wrong. */
const ZONE = 'America/Denver';
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
/** The copies that the home screen's line looks at. */
const HOME_KEYS = ['Advisory', 'Incident', 'FireBanner', 'RedFlag'];

/** The line's text for a copy stored at `time`, as the device's clock reads it: 12/23/2026 9:05 AM. */
function lastUpdated(time: number): string {
  return `Last updated ${deviceTime(time, ZONE)}`;
}

/** The line as the user sees it: its text, or "hidden" while it is not displayed. */
function lineText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const line = document.getElementById('dataAge') as HTMLElement;
    return getComputedStyle(line).display === 'none' ? 'hidden' : (line.textContent ?? '');
  });
}

/**
 * Where the line lies: just under the header bar, above every part of the screen's own content (given by id),
 * across the screen; and whether the part that fills the screen to its foot still ends at the footer bar, once the
 * page is scrolled to its end (a detail text longer than the screen scrolls with the page).
 */
function lineLayout(page: Page, contentIds: readonly string[], filling: string | null) {
  return page.evaluate(
    ([ids, last]) => {
      const box = (id: string) => (document.getElementById(id) as HTMLElement).getBoundingClientRect();
      const line = box('dataAge');
      const content = ids.map(box).filter((part) => part.height > 0);
      window.scrollTo(0, document.documentElement.scrollHeight);
      const fills = last === null ? null : Math.abs(box(last).bottom - box('footerText').top) <= 12;
      window.scrollTo(0, 0);
      return {
        role: document.getElementById('dataAge')?.getAttribute('role'),
        underHeader: line.top >= box('header').bottom && line.top - box('header').bottom <= 12,
        aboveContent: content.length === ids.length && content.every((part) => line.bottom <= part.top),
        acrossScreen: line.left === 0 && Math.round(line.width) === document.documentElement.clientWidth,
        fillsToFooter: fills,
      };
    },
    [contentIds, filling] as const,
  );
}

/**
 * Every axe finding about the line, of any impact. (On a phone axe leaves its contrast undecided, as for the alert
 * rows: it takes the header's logo, which the header clips, to lie over the text.)
 */
async function lineFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include('#dataAge').analyze();
  return results.violations.map((result) => `${result.id} (${result.impact})`);
}

/** The stored copies by key. */
async function copies(page: Page): Promise<Map<string, CacheRecord>> {
  return new Map((await storedRecords(page)).cache.map((record) => [record.DataType, record]));
}

describe('the line that says how old the data shown are', () => {
  const suite = browserSuite({ scenario: 'both' });

  /** The home screen, opened online until every copy the line looks at has been stored. */
  async function homeWithCopies(options: ScreenOptions = {}): Promise<Screen> {
    const screen = await suite.open({ timezoneId: ZONE, ...options });
    await expect
      .poll(async () => [...(await copies(screen.page)).keys()].filter((key) => HOME_KEYS.includes(key)).sort())
      .toEqual([...HOME_KEYS].sort());
    return screen;
  }

  const HOME_PANES = ['leftContainerDiv', 'rightContainerDiv'];
  const DETAIL = ['pageTitle', 'pageContent'];
  /** Each screen and layout, with its content and the part of it that reaches down to the footer, if one does. */
  const OFFLINE: Array<[string, Viewport, 'the forced offline setting' | 'no connection', string[], string | null]> = [
    ['index', 'phone', 'no connection', ['leftContainerDiv'], null],
    ['index', 'tablet', 'the forced offline setting', HOME_PANES, 'rightContainerDiv'],
    ['index', 'tablet', 'no connection', HOME_PANES, 'rightContainerDiv'],
    ['secondaryNotification', 'phone', 'the forced offline setting', DETAIL, 'pageContent'],
    ['secondaryNotification', 'tablet', 'no connection', DETAIL, 'pageContent'],
    ['secondaryAdvisory', 'phone', 'no connection', DETAIL, 'pageContent'],
    ['secondaryAdvisory', 'tablet', 'the forced offline setting', DETAIL, 'pageContent'],
  ];

  it.each(OFFLINE)(
    '%s (%s), offline through %s, copies two hours old: the line names their time under the header',
    async (name, viewport, offline, contentIds, filling) => {
      const screen = await homeWithCopies({ viewport });
      const storedAt = Date.now() - 2 * HOUR;
      await redateCache(screen.page, storedAt);
      if (offline === 'the forced offline setting') await writeSetting(screen.page, 'Online', 'Offline');
      await screen.goto(`${name}.html?simDevice=1${offline === 'no connection' ? '&connection=none' : ''}`);

      await expect.poll(() => lineText(screen.page)).toBe(lastUpdated(storedAt));
      expect(await lineLayout(screen.page, contentIds, filling)).toEqual({
        role: 'status',
        underHeader: true,
        aboveContent: true,
        acrossScreen: true,
        fillsToFooter: filling === null ? null : true,
      });
      expect(await lineFindings(screen.page)).toEqual([]);
      mkdirSync(SHOTS, { recursive: true });
      await screen.page.screenshot({ path: `${SHOTS}/dataAge-${name}-${viewport}.png` });
      expect(screen.pageErrors).toEqual([]);
    },
  );

  it.each([['index'], ['secondaryNotification'], ['secondaryAdvisory']])(
    '%s offline with copies younger than 15 minutes: no line',
    async (name) => {
      const screen = await homeWithCopies({ viewport: 'phone' });
      await redateCache(screen.page, Date.now() - 10 * MINUTE);
      await screen.goto(`${name}.html?simDevice=1&connection=none`);
      await expect.poll(() => screen.page.textContent('#secondaryHeader, #notifyDate')).not.toMatch(/^$|LOADING/);
      await settle(screen.page, suite.sim);
      expect(await lineText(screen.page)).toBe('hidden');
    },
  );

  it('online with the incident read failing: the others refresh, the line keeps the incident time; a good refresh hides it', async () => {
    const screen = await homeWithCopies({ viewport: 'phone' });
    const storedAt = Date.now() - 2 * HOUR;
    await redateCache(screen.page, storedAt);
    suite.sim.setFault({ target: 'eocDetails', status: 500 });
    await screen.goto('index.html?simDevice=1');

    await expect
      .poll(async () => (await copies(screen.page)).get('RedFlag')?.LastUpdated)
      .toBeGreaterThan(storedAt + HOUR);
    await settle(screen.page, suite.sim);
    const after = await copies(screen.page);
    expect(HOME_KEYS.map((key) => (after.get(key)?.LastUpdated ?? 0) > storedAt)).toEqual([true, false, true, true]);
    expect(await lineText(screen.page)).toBe(lastUpdated(storedAt));

    suite.sim.clearFaults();
    await tapRefresh(screen.page);
    await expect.poll(() => lineText(screen.page)).toBe('hidden');
    expect((await copies(screen.page)).get('Incident')?.LastUpdated).toBeGreaterThan(storedAt + HOUR);
    expect(screen.pageErrors).toEqual([]);
  });

  it('a fresh answer that replaces the oldest copy moves the time on to the next oldest', async () => {
    const screen = await homeWithCopies({ viewport: 'tablet' });
    const oldest = Date.now() - 3 * HOUR;
    const next = Date.now() - 2 * HOUR;
    await redateCache(screen.page, next);
    await redateCache(screen.page, oldest, ['Incident']);
    suite.sim.setFault({ target: 'eocDetails', action: 'hold' });
    suite.sim.setFault({ target: 'fireRemote', status: 503 });
    await screen.goto('index.html?simDevice=1');

    await expect.poll(() => lineText(screen.page)).toBe(lastUpdated(oldest));
    await expect.poll(() => suite.sim.release()).toBeGreaterThan(0);
    await expect.poll(() => lineText(screen.page)).toBe(lastUpdated(next));
  });

  it('on an open offline screen, the line appears once a copy has passed its 15 minutes', async () => {
    const screen = await homeWithCopies({ viewport: 'phone', prepare: (page) => page.clock.install() });
    const storedAt = (await screen.page.evaluate(() => Date.now())) - 14 * MINUTE;
    await redateCache(screen.page, storedAt, ['FireBanner']);
    await screen.goto('index.html?simDevice=1&connection=none');
    await expect.poll(() => screen.page.textContent('#fireLevel')).not.toBe('');
    expect(await lineText(screen.page)).toBe('hidden');

    await screen.page.clock.runFor(2 * MINUTE);

    await expect.poll(() => lineText(screen.page)).toBe(lastUpdated(storedAt));
  });
});
