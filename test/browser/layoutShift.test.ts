import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FEED_KEYS } from '../../sim/hostile/hostileCases.ts';
import { browserSuite } from './browserSuite.ts';
import type { Screen, Viewport } from './harness.ts';
import { settle } from './settle.ts';

/** How long a screen may take to show its data, on a loaded machine. */
const WAIT = { timeout: 10_000 };

/** The most a screen may move while it fills, as a cumulative layout shift score. */
const MOST_SHIFT = 0.01;

/** When each screen shows what its data and widgets give it. */
const READY: Record<string, () => boolean> = {
  index: () =>
    document.getElementById('notifyDate')?.textContent !== 'LOADING...' &&
    document.getElementById('advisoryDate')?.textContent !== 'LOADING...' &&
    document.getElementById('fireLevel')?.textContent !== '' &&
    document.querySelector('#VMSWeatherDiv .vmsTitle') !== null &&
    (document.querySelector('.extraLinks')?.children.length ?? 0) > 0,
  secondaryAdvisory: () => document.getElementById('secondaryHeader')?.textContent !== '',
  secondaryNotification: () => document.getElementById('secondaryHeader')?.textContent !== '',
  config: () =>
    document.querySelectorAll('.onoffswitch-label').length > 0 &&
    (document.getElementById('autoRefreshCB') as HTMLInputElement | null)?.checked === true,
  vms: () => document.getElementById('defaultVMSStation')?.textContent?.includes('Station #21') === true,
  peopleSearch: () => document.getElementById('searchInput') !== null,
  debugPage: () => (document.getElementById('values')?.children.length ?? 0) > 0,
};
const SCREENS = Object.keys(READY);

/** The menu is wired and in the footer. */
const MENU_READY = () => document.getElementById('base-button')?.getAttribute('aria-expanded') === 'false';

interface Shift {
  value: number;
  startTime: number;
  hadRecentInput: boolean;
  sources: string[];
}

declare global {
  interface Window {
    __shifts?: Shift[];
  }
}

/** Collects the document's layout-shift entries from its start, as Chromium reports them. */
async function recordShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: Shift[] = [];
    window.__shifts = shifts;
    type LayoutShift = PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
      sources: Array<{ node?: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }>;
    };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as LayoutShift[]) {
        shifts.push({
          value: entry.value,
          startTime: entry.startTime,
          hadRecentInput: entry.hadRecentInput,
          sources: entry.sources.map((source) => {
            const node = source.node;
            const name =
              node instanceof Element ? `${node.tagName.toLowerCase()}#${node.id}.${node.className}` : String(node);
            const { previousRect: from, currentRect: to } = source;
            return `${name} ${from.x},${from.y} ${from.width}x${from.height} -> ${to.x},${to.y} ${to.width}x${to.height}`;
          }),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/**
 * The cumulative layout shift as Lighthouse sums it: the entries grouped into session windows (a gap under 1 s, a
 * window at most 5 s long); the score is the largest window's sum. Lighthouse leaves out entries marked as after
 * input; these tests give none, but Chromium's phone emulation marks a screen's first shifts so all the same, which
 * would hide them: every entry counts here.
 */
function cumulativeShift(shifts: readonly Shift[]): number {
  let largest = 0;
  let sum = 0;
  let windowStart = Number.NEGATIVE_INFINITY;
  let previous = Number.NEGATIVE_INFINITY;
  for (const shift of shifts) {
    if (shift.startTime - previous >= 1000 || shift.startTime - windowStart > 5000) {
      sum = 0;
      windowStart = shift.startTime;
    }
    sum += shift.value;
    previous = shift.startTime;
    largest = Math.max(largest, sum);
  }
  return largest;
}

describe.each(['both', 'quiet'])('with the %s scenario, screens do not move while they fill', (scenario) => {
  const suite = browserSuite({ scenario });

  /** Waits until the screen shows its data, then a second more (the page's own timers included), and scores it. */
  async function scoreOf(screen: Screen, name: string): Promise<{ score: number; shifts: Shift[] }> {
    await expect.poll(() => screen.page.evaluate(READY[name] ?? (() => true)), WAIT).toBe(true);
    await expect.poll(() => screen.page.evaluate(MENU_READY), WAIT).toBe(true);
    await settle(screen.page, suite.sim);
    const shifts = await screen.page.evaluate(() => window.__shifts ?? []);
    return { score: cumulativeShift(shifts), shifts };
  }

  const CASES = SCREENS.flatMap((name) => (['phone', 'tablet'] as const).map((viewport) => [name, viewport] as const));

  it.each(CASES)('%s on a %s, first and second visit', async (name, viewport: Viewport) => {
    const screen = await suite.open({ viewport, path: `${name}.html`, prepare: recordShifts });
    const first = await scoreOf(screen, name);
    await screen.goto(`${name}.html?simDevice=1`);
    const second = await scoreOf(screen, name);
    console.log(
      `layout shift ${scenario} ${name} ${viewport}: first ${first.score.toFixed(4)}, second ${second.score.toFixed(4)}`,
    );
    expect(first.score, `first visit: ${JSON.stringify(first.shifts)}`).toBeLessThanOrEqual(MOST_SHIFT);
    expect(second.score, `second visit: ${JSON.stringify(second.shifts)}`).toBeLessThanOrEqual(MOST_SHIFT);
    expect(screen.pageErrors).toEqual([]);
  });

  it.each(['phone', 'tablet'] as const)('config on a %s in a plain browser, its debug rows shown', async (viewport) => {
    const screen = await suite.open({
      viewport,
      path: 'config.html?simDevice=0',
      device: false,
      prepare: recordShifts,
    });
    const { score, shifts } = await scoreOf(screen, 'config');
    console.log(`layout shift ${scenario} config ${viewport} plain browser: ${score.toFixed(4)}`);
    expect(await screen.page.isVisible('#environmentText')).toBe(true);
    expect(score, JSON.stringify(shifts)).toBeLessThanOrEqual(MOST_SHIFT);
    expect(screen.pageErrors).toEqual([]);
  });

  it.each(['phone', 'tablet'] as const)('debugPage on a %s, with the home screen copies stored', async (viewport) => {
    const screen = await suite.open({ viewport, path: 'index.html', prepare: recordShifts });
    await scoreOf(screen, 'index');
    await screen.goto('debugPage.html?simDevice=1');
    await expect
      .poll(() => screen.page.evaluate(() => document.getElementById('caches')?.children.length ?? 0), WAIT)
      .toBeGreaterThan(0);
    const { score, shifts } = await scoreOf(screen, 'debugPage');
    console.log(`layout shift ${scenario} debugPage ${viewport} after home: ${score.toFixed(4)}`);
    expect(score, JSON.stringify(shifts)).toBeLessThanOrEqual(MOST_SHIFT);
  });
});

describe('the home panel with the advisory answered before the incident', () => {
  const suite = browserSuite({ scenario: 'both' });

  /** The panel's advisory header as the screen paints it: its text, or why nothing of it shows. */
  const advisoryHeader = () => {
    const header = document.getElementById('advisoryInfoHeader');
    if (!header || header.hidden) return 'hidden';
    return getComputedStyle(header).visibility === 'visible' ? header.textContent : 'unpainted';
  };
  const ADVISORY = 'EMPLOYEE ADVISORYSnow Route Restrictions on Ridge Road';

  it('on a tablet the advisory appears in its place, under the incident that comes later', async () => {
    suite.sim.setFault({ target: 'eocDetails', action: 'hold' });
    const screen = await suite.open({ viewport: 'tablet', path: 'index.html', prepare: recordShifts });
    await screen.page.waitForFunction(
      () => document.getElementById('advisoryInfoHeader')?.hidden === false,
      undefined,
      WAIT,
    );
    expect(await screen.page.evaluate(() => document.getElementById('notifyDate')?.textContent)).toBe('LOADING...');
    // Released as soon as it is held, within the second the advisory waits for it.
    await expect.poll(() => suite.sim.release('eocDetails'), { ...WAIT, interval: 20 }).toBeGreaterThan(0);
    await expect.poll(() => screen.page.evaluate(READY.index ?? (() => true)), WAIT).toBe(true);
    await settle(screen.page, suite.sim);
    const shifts = await screen.page.evaluate(() => window.__shifts ?? []);
    console.log(`layout shift, advisory before incident, tablet: ${cumulativeShift(shifts).toFixed(4)}`);
    expect(cumulativeShift(shifts), JSON.stringify(shifts)).toBeLessThanOrEqual(MOST_SHIFT);
    expect(await screen.page.evaluate(advisoryHeader)).toBe(ADVISORY);
    expect(screen.pageErrors).toEqual([]);
  });

  it('with the incident read hanging, the advisory is shown in the panel all the same', async () => {
    suite.sim.setFault({ target: 'eocDetails', action: 'hold' });
    const screen = await suite.open({ viewport: 'tablet', path: 'index.html' });
    await expect.poll(() => screen.page.evaluate(advisoryHeader), WAIT).toBe(ADVISORY);
    expect(await screen.page.evaluate(() => document.getElementById('notifyDate')?.textContent)).toBe('LOADING...');
    expect(screen.pageErrors).toEqual([]);
  });
});

describe('with the servers down (503) and nothing stored, the failure texts take the room the panels keep', () => {
  const suite = browserSuite({ scenario: 'quiet' });

  /** Every read of the home screen's panels and of the directory fails. */

  it.each(['phone', 'tablet'] as const)('index on a %s', async (viewport) => {
    for (const target of FEED_KEYS) suite.sim.setFault({ target, status: 503 });
    const screen = await suite.open({ viewport, path: 'index.html', prepare: recordShifts });
    const said = () =>
      document.getElementById('fireLevel')?.textContent === 'Level unavailable' &&
      document.getElementById('VMSWeatherDiv')?.textContent?.startsWith('Readings unavailable') === true &&
      document.getElementById('linksUnavailable')?.hidden === false &&
      document.getElementById('notifyDate')?.textContent === 'UNAVAILABLE';
    await expect.poll(() => screen.page.evaluate(said), WAIT).toBe(true);
    await settle(screen.page, suite.sim);
    // The age line under the header ("No data received yet") comes in with the first failed read and moves the whole
    // content down by its height, whether or not the panels keep their room: that move is the line's, and is left
    // out here, where what counts is whether the failure texts fit the panels' room.
    const line = await screen.page.evaluate(() => {
      const element = document.getElementById('dataAge') as HTMLElement;
      const style = getComputedStyle(element);
      return element.offsetHeight + Number.parseFloat(style.marginTop) + Number.parseFloat(style.marginBottom);
    });
    const shifts = (await screen.page.evaluate(() => window.__shifts ?? [])).filter(
      (shift) =>
        !shift.sources.every((source) => {
          const found = /^\S+ (-?[\d.]+),(-?[\d.]+) \S+ -> (-?[\d.]+),(-?[\d.]+) /.exec(source);
          return found !== null && Math.abs(Number(found[4]) - Number(found[2]) - line) < 1;
        }),
    );
    console.log(`layout shift, servers down, index ${viewport}: ${cumulativeShift(shifts).toFixed(4)}`);
    expect(cumulativeShift(shifts), JSON.stringify(shifts)).toBeLessThanOrEqual(MOST_SHIFT);
    expect(screen.pageErrors).toEqual([]);
  });

  it.each(['phone', 'tablet'] as const)('peopleSearch on a %s, a search failing', async (viewport) => {
    suite.sim.setFault({ target: 'lookupPerson', status: 503 });
    const screen = await suite.open({ viewport, path: 'peopleSearch.html', prepare: recordShifts });
    await expect.poll(() => screen.page.evaluate(MENU_READY), WAIT).toBe(true);
    await expect
      .poll(async () => {
        await screen.page.fill('#searchInput', 'Ba');
        return screen.page.evaluate(() => document.getElementById('directoryStatus')?.textContent);
      }, WAIT)
      .toBe('Search failed. Try again.');
    await settle(screen.page, suite.sim);
    const shifts = await screen.page.evaluate(() => window.__shifts ?? []);
    console.log(`layout shift, servers down, peopleSearch ${viewport}: ${cumulativeShift(shifts).toFixed(4)}`);
    expect(cumulativeShift(shifts), JSON.stringify(shifts)).toBeLessThanOrEqual(MOST_SHIFT);
  });
});
