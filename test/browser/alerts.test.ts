/*
 * Drives the alert screens in Chromium against a simulated server and checks what is drawn, stored
 * and requested. A test picks a simulator scenario first and opens a screen afterwards, because
 * the screen's first reads take whatever scenario is set at that moment. One function gathers the
 * home screen into a plain object of texts and computed colours, and the tests match parts of that
 * object against shared expected fragments. Tests about stored copies open a screen once to fill
 * the cache, change its dates, switch the scenario and load again, so that old and new data look
 * different. Checks that something did not happen first wait for the page to go quiet.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Simulator } from '../../sim/simulator.ts';
import {
  newScreen,
  redateCache,
  type Screen,
  serverRequests,
  storedCache,
  TEST_ORIGIN,
  type Viewport,
  writeSetting,
} from './harness.ts';
import { browserSuite } from './browserSuite.ts';
import { settle } from './settle.ts';

const SHOTS = 'test-output/screenshots';
/** How long a screen may take to show what it is waited for, on a loaded machine. */
const WAIT = { timeout: 10_000 };
/**
 * Matched against whole log lines, method and path together, by `alertReads`.
 */
const ALERT_READS = ['GET /relay/api/notifications/advisoryDetails', 'GET /relay/api/notifications/eocDetails'];

/**
 * Colours are spelled the way `getComputedStyle` returns an opaque colour, `rgb(r, g, b)` with a
 * space after each comma, because they are compared as strings. A hex value or other spacing would
 * not match.
 */
const DARK_RED = 'rgb(117, 10, 1)';
const BLUE = 'rgb(1, 4, 195)';
const AMBER = 'rgb(255, 169, 0)';
const GREY = 'rgb(150, 150, 150)';
const NO_ALERTS = 'There are no active notifications or advisories at this time.';

/** What the user sees of the alert rows and the detail panel, with computed colours. */
function homeView(page: Page) {
  // The callback runs inside the page, not in the test process, so it cannot use this module's
  // constants or helpers. Its own helpers are therefore defined within it, and only serialisable
  // values are returned.
  return page.evaluate(() => {
    // The cast only satisfies the type checker: an absent element is still null, and reading its
    // style or text throws, which fails the test.
    const get = (id: string) => document.getElementById(id) as HTMLElement;
    const style = (id: string) => getComputedStyle(get(id));
    // Judges the element by its own computed `display` and `hidden` property. A child of a
    // `display: none` parent still computes its own display value, which is why the panel's
    // headers are looked at only once the panel itself is shown.
    const shown = (id: string) => style(id).display !== 'none' && !get(id).hidden;
    return {
      notifyHeader: get('notifyHeader').textContent,
      notifyBackground: style('notifyDiv').backgroundColor,
      notifyColour: style('notifyDiv').color,
      notifyLine: `${get('notifyState').textContent}${get('notifyDate').textContent}`,
      notifyStateColour: style('notifyState').color,
      notifyDot: shown('notifyArrowDiv') ? style('notifyDot').color : 'hidden',
      advisoryBackground: style('advisoryDiv').backgroundColor,
      advisoryColour: style('advisoryDiv').color,
      advisoryLine: `${get('advisoryState').textContent}${get('advisoryDate').textContent}`,
      advisoryStateColour: style('advisoryState').color,
      advisoryDot: shown('advisoryArrowDiv') ? style('advisoryDot').color : 'hidden',
      panel: shown('rightContainerDiv')
        ? {
            seal: style('rightContainerDiv').backgroundImage.includes('seal.png'),
            notificationHeader: shown('notificationInfoHeader')
              ? style('notificationInfoHeader').backgroundColor
              : 'hidden',
            advisoryHeader: shown('advisoryInfoHeader') ? style('advisoryInfoHeader').backgroundColor : 'hidden',
            // biome-ignore lint/performance/useDomNodeTextContent: the rendered lines are what the user reads
            advisoryText: get('advisoryInformation').innerText.split('\n')[0],
          }
        : 'hidden',
      listWidth: Math.round((get('leftContainerDiv').offsetWidth / document.body.clientWidth) * 100),
    };
  });
}

/**
 * Both rows start with a placeholder date and are filled by separate reads, so one row being ready
 * says nothing about the other.
 */
function loaded(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      document.getElementById('notifyDate')?.textContent !== 'LOADING...' &&
      document.getElementById('advisoryDate')?.textContent !== 'LOADING...',
  );
}

/**
 * Set the simulator's scenario before calling this. It returns once neither row shows the
 * placeholder, so a following `homeView` sees drawn rows; `path` may carry a query string. The
 * caller closes the screen.
 */
async function openHome(browser: Browser, sim: Simulator, viewport: Viewport, path = 'index.html'): Promise<Screen> {
  const screen = await newScreen(browser, sim, { viewport, path });
  await expect.poll(() => loaded(screen.page), WAIT).toBe(true);
  return screen;
}

/**
 * Pass as `since` a number from `lastSeq` taken just before the step under test, so that reads
 * made while the screen was opening are left out.
 */
function alertReads(sim: Simulator, since: number): string[] {
  return serverRequests(sim, { since }).filter((line) => ALERT_READS.includes(line));
}

/**
 * An empty log gives 0, so the result can be used as a starting point even before the first
 * request.
 */
function lastSeq(sim: Simulator): number {
  return sim.log().at(-1)?.seq ?? 0;
}

/**
 * Half of a `homeView` result. The notification and advisory fragments share no keys, so any pair
 * can be spread together without one overwriting the other. Lines such as `notifyLine` are the
 * state and date texts joined, so where the page splits them is not checked.
 */
const NOTIFY_OFF = {
  notifyHeader: 'INCIDENT NOTIFICATION',
  notifyBackground: GREY,
  notifyColour: 'rgb(230, 230, 230)',
  notifyLine: 'STATUS: NO ACTIVE NOTIFICATIONS',
  notifyStateColour: 'rgb(230, 230, 230)',
};
const ADVISORY_OFF = {
  advisoryBackground: GREY,
  advisoryColour: 'rgb(230, 230, 230)',
  advisoryLine: 'STATUS: NO ACTIVE ADVISORIES',
  advisoryStateColour: 'rgb(230, 230, 230)',
};
/**
 * The incident row as drawn from either the network or a stored copy: the stale and offline tests
 * compare with the same fragment.
 */
const INCIDENT = {
  notifyHeader: 'INCIDENT NOTIFICATION',
  notifyBackground: DARK_RED,
  notifyColour: 'rgb(255, 255, 255)',
  notifyLine: 'UPDATED: 12/23/2026 05:12 AM',
  notifyStateColour: 'rgb(255, 255, 0)',
};
const ADVISORY = {
  advisoryBackground: AMBER,
  advisoryColour: 'rgb(0, 0, 0)',
  advisoryLine: 'UPDATED: 12/23/2026 04:50 AM',
  advisoryStateColour: 'rgb(255, 0, 0)',
};

/**
 * One expected home screen per simulator scenario; `name` is passed to `setScenario` as it stands.
 * `dots` applies to the phone layout and `panel` to the tablet layout, so each entry serves both.
 * With an incident alone, `advisoryText` is an empty string, while in the quiet scenario the same
 * element carries the no-alerts sentence.
 */
const SCENARIOS = [
  {
    name: 'quiet',
    rows: { ...NOTIFY_OFF, ...ADVISORY_OFF },
    dots: { notifyDot: GREY, advisoryDot: GREY },
    panel: { seal: true, notificationHeader: 'hidden', advisoryHeader: 'hidden', advisoryText: NO_ALERTS },
  },
  {
    name: 'incident',
    rows: { ...INCIDENT, ...ADVISORY_OFF },
    dots: { notifyDot: DARK_RED, advisoryDot: GREY },
    panel: { seal: false, notificationHeader: DARK_RED, advisoryHeader: 'hidden', advisoryText: '' },
  },
  {
    name: 'exercise',
    rows: {
      ...ADVISORY_OFF,
      notifyHeader: '*EXERCISE* NOTIFICATION',
      notifyBackground: BLUE,
      notifyColour: 'rgb(255, 255, 255)',
      notifyLine: 'ACTIVE: 12/23/2026 09:00 AM',
      notifyStateColour: 'rgb(255, 255, 255)',
    },
    dots: { notifyDot: 'rgb(0, 6, 248)', advisoryDot: GREY },
    panel: { seal: false, notificationHeader: BLUE, advisoryHeader: 'hidden', advisoryText: '' },
  },
  {
    name: 'advisory',
    rows: { ...NOTIFY_OFF, ...ADVISORY },
    dots: { notifyDot: GREY, advisoryDot: AMBER },
    panel: {
      seal: false,
      notificationHeader: 'hidden',
      advisoryHeader: AMBER,
      advisoryText: 'UPDATED: 12/23/2026 04:50 AM',
    },
  },
  {
    name: 'both',
    rows: { ...INCIDENT, ...ADVISORY },
    dots: { notifyDot: DARK_RED, advisoryDot: AMBER },
    panel: {
      seal: false,
      notificationHeader: DARK_RED,
      advisoryHeader: AMBER,
      advisoryText: 'UPDATED: 12/23/2026 04:50 AM',
    },
  },
];

describe('alerts in Chromium', () => {
  // Filled in by the `ready` callback below, so use them only inside hooks and tests. While the
  // `describe` bodies are being collected they are still undefined.
  let browser: Browser;
  let sim: Simulator;

  browserSuite({
    ready: (suite) => {
      browser = suite.browser;
      sim = suite.sim;
    },
  });
  beforeAll(() => {
    // With `recursive`, an existing folder is no error and missing parents are created.
    mkdirSync(SHOTS, { recursive: true });
  });

  // Two viewports times five scenarios make ten tests, each with its own picture, for example
  // `home-quiet-tablet.png`.
  describe.each(['tablet', 'phone'] as const)('home screen, %s', (viewport) => {
    it.each(SCENARIOS)('$name: rows, colours, dots and the detail panel', async ({ name, rows, dots, panel }) => {
      sim.setScenario(name);
      const screen = await openHome(browser, sim, viewport);
      const view = await homeView(screen.page);
      // `toMatchObject` ignores keys that `rows` lacks, so dots, panel and width are left to the
      // branch below, where they depend on the viewport.
      expect(view).toMatchObject(rows);
      if (viewport === 'tablet') {
        // Two panes: the panel beside a 43 % list, no dots.
        expect(view).toMatchObject({ panel, notifyDot: 'hidden', advisoryDot: 'hidden', listWidth: 43 });
      } else {
        // In one pane the panel is the string 'hidden' rather than an object, the list takes the
        // full width and the dots carry the alert colours.
        expect(view).toMatchObject({ ...dots, panel: 'hidden', listWidth: 100 });
      }
      await screen.page.screenshot({ path: `${SHOTS}/home-${name}-${viewport}.png`, fullPage: true });
      expect(screen.pageErrors).toEqual([]);
      await screen.close();
    });
  });

  // The first two rows pin the limit from both sides: 1000 pixels wide still gives one pane, 1001
  // gives two. The third shows that a wide tablet keeps two panes even when it is taller than
  // wide.
  it.each([
    ['tablet', 1000, 800, 'one'],
    ['tablet', 1001, 800, 'two'],
    ['tablet', 1100, 1400, 'two'],
    // Three device pixels per layout pixel: one pane in portrait, two in landscape.
    ['phone', 1100, 1400, 'one'],
    ['phone', 1400, 1100, 'two'],
  ] as const)(
    'the arrangement follows the %s screen turned to %i x %i: %s pane(s), and the row tap agrees',
    async (viewport, width, height, panes) => {
      sim.setScenario('incident');
      const screen = await openHome(browser, sim, viewport);
      // Start in the other arrangement, so that the change itself is seen.
      await screen.page.setViewportSize(panes === 'one' ? { width: 1400, height: 1100 } : { width: 390, height: 844 });
      await screen.page.setViewportSize({ width, height });
      // Read once, without polling: the layout has to match the new size as soon as the resize is
      // done.
      const view = await homeView(screen.page);
      if (panes === 'one') expect(view).toMatchObject({ panel: 'hidden', notifyDot: DARK_RED, listWidth: 100 });
      else expect(view).toMatchObject({ notifyDot: 'hidden', listWidth: 43, panel: { notificationHeader: DARK_RED } });
      // The row's tap decides by the same rule as the layout.
      await screen.page.click('#notificationParent');
      if (panes === 'one') await screen.page.waitForURL(/secondaryNotification\.html/);
      else {
        // A navigation may commit a moment after the tap: the screen stays only if it is still there once quiet.
        await settle(screen.page, sim);
        expect(screen.page.url()).toContain('/index.html');
      }
      await screen.close();
    },
  );

  it('two panes: a tap on the advisory row brings its header into view and the screen stays', async () => {
    sim.setScenario('both');
    const screen = await openHome(browser, sim, 'tablet');
    // A short window, so that the panel's text runs past its bottom.
    await screen.page.setViewportSize({ width: 1280, height: 520 });
    // True only when the whole header lies within the panel's box. Both rectangles are relative to
    // the window, so scrolling inside the panel changes the answer.
    const headerShown = () =>
      screen.page.evaluate(() => {
        const panel = (document.getElementById('rightContainerDiv') as HTMLElement).getBoundingClientRect();
        const header = (document.getElementById('advisoryInfoHeader') as HTMLElement).getBoundingClientRect();
        return header.top >= panel.top && header.bottom <= panel.bottom;
      });
    // Proves that the header starts out of sight; otherwise the poll after the tap could pass
    // without anything having scrolled.
    expect(await headerShown()).toBe(false);
    await screen.page.click('#advisoryParent');
    await expect.poll(headerShown, WAIT).toBe(true);
    await settle(screen.page, sim);
    expect(screen.page.url()).toContain('/index.html');
    await screen.close();
  });

  it('a stale stored copy is shown at once, then the network answer, which is then stored', async () => {
    sim.setScenario('exercise');
    const screen = await openHome(browser, sim, 'tablet');
    // Moves both stored copies 960,000 ms, or 16 minutes, into the past, so that the next load
    // treats them as stale and asks the network again.
    await redateCache(screen.page, Date.now() - 16 * 60 * 1000, ['Advisory', 'Incident']);
    sim.setScenario('incident');
    // Holding the incident read keeps the new answer back. The exercise header seen next can then
    // come only from the stored copy, however fast the simulator is.
    sim.setFault({ target: 'eocDetails', action: 'hold' });
    await screen.goto('index.html');
    await expect.poll(async () => (await homeView(screen.page)).notifyHeader, WAIT).toBe('*EXERCISE* NOTIFICATION');
    // The held read may reach the simulator just after the stored copy is on the screen.
    await expect.poll(() => sim.release(), WAIT).toBeGreaterThan(0);
    await expect.poll(async () => (await homeView(screen.page)).notifyBackground, WAIT).toBe(DARK_RED);
    expect(await homeView(screen.page)).toMatchObject(INCIDENT);
    // Drawing and storing are separate steps, so the stored copy is polled too. With nothing
    // stored, '{}' yields undefined, which is not false, and the poll goes on.
    await expect
      .poll(async () => JSON.parse((await storedCache(screen.page, 'Incident')) ?? '{}').exercise, WAIT)
      .toBe(false);
    await screen.close();
  });

  it.each([
    ['the forced offline setting', 'index.html', true],
    ['a device connection of none', 'index.html?simDevice=1&connection=none', false],
  ])(
    'offline start through %s shows the stored copies, however old, with no relay read',
    async (_name, path, forced) => {
      sim.setScenario('both');
      const screen = await openHome(browser, sim, 'phone');
      // Time 0 makes the copies as old as can be, to show that age does not matter when offline.
      await redateCache(screen.page, 0, ['Advisory', 'Incident']);
      if (forced) await writeSetting(screen.page, 'Online', 'Offline');
      // The stored copies hold both alerts while the server now has none, so a read that got
      // through would turn the rows grey.
      sim.setScenario('quiet');
      // Taken after the first opening, whose own reads are already in the log and must not count.
      const since = lastSeq(sim);
      await screen.goto(path);
      await expect.poll(() => loaded(screen.page), WAIT).toBe(true);
      expect(await homeView(screen.page)).toMatchObject({ ...INCIDENT, ...ADVISORY });
      // A read would come after the stored copy is drawn: counted once the screen has gone quiet.
      await settle(screen.page, sim);
      expect(serverRequests(sim, { since, target: 'relay' })).toEqual([]);
      expect(screen.pageErrors).toEqual([]);
      await screen.close();
    },
  );

  describe('one notification, end to end, on a phone', () => {
    it('tap the row: secondaryNotification shows the stored copy with no network read; back and globe', async () => {
      sim.setScenario('incident');
      const screen = await openHome(browser, sim, 'phone');
      // The home screen has finished its reads by now, so alert reads after this point belong to
      // the detail page.
      const since = lastSeq(sim);
      await screen.page.tap('#notificationParent');
      await screen.page.waitForURL(/secondaryNotification\.html/);
      await expect.poll(() => screen.page.textContent('#secondaryHeader'), WAIT).toBe('INCIDENT NOTIFICATION');
      const detail = await screen.page.evaluate(() => ({
        bar: getComputedStyle(document.getElementById('pageTitle') as HTMLElement).backgroundColor,
        heading: getComputedStyle(document.getElementById('secondaryHeader') as HTMLElement).color,
        title: document.getElementById('secondaryTitle')?.textContent,
        // biome-ignore lint/performance/useDomNodeTextContent: the rendered lines are what the user reads
        text: (document.getElementById('secondaryPageContent') as HTMLElement).innerText,
        seal: getComputedStyle(document.getElementById('pageContent') as HTMLElement).backgroundImage,
      }));
      expect(detail).toMatchObject({
        bar: DARK_RED,
        heading: 'rgb(255, 255, 255)',
        title: 'Ammonia Release – Building 41 Loading Dock',
        seal: 'none',
      });
      // `innerText` gives rendered line breaks as '\n', so these two checks also cover how the
      // lines are separated.
      expect(detail.text).toContain('06:05 AM :: 12/23/2026\n(Updated: 12/23/2026 06:20 AM)');
      expect(detail.text).toContain('Emergency crews have isolated the leaking valve.\n\nShelter in place');
      // A background read could start after the text is drawn, so the log is checked only once the
      // page is quiet.
      await settle(screen.page, sim);
      expect(alertReads(sim, since)).toEqual([]);

      await screen.page.tap('#moreInfo');
      await expect
        .poll(async () => (await screen.device())?.opened)
        .toEqual([{ url: `${TEST_ORIGIN}/c.cfm/eoc/`, target: '_system' }]);
      await screen.page.tap('#arrowLeft');
      await screen.page.waitForURL(/index\.html/);
      expect(screen.pageErrors).toEqual([]);
      await screen.close();
    });

    // The columns are page, scenario, heading colour and bar colour. These pages are opened
    // directly, without passing through the home screen.
    it.each([
      ['secondaryAdvisory', 'advisory', 'rgb(0, 0, 0)', AMBER],
      ['secondaryNotification', 'exercise', 'rgb(255, 255, 255)', BLUE],
    ])('%s in the %s scenario: title bar colours', async (page, scenario, heading, bar) => {
      sim.setScenario(scenario);
      const screen = await newScreen(browser, sim, { viewport: 'phone', path: `${page}.html` });
      await expect.poll(() => screen.page.textContent('#secondaryHeader'), WAIT).not.toBe('');
      const colours = await screen.page.evaluate(() => ({
        bar: getComputedStyle(document.getElementById('pageTitle') as HTMLElement).backgroundColor,
        heading: getComputedStyle(document.getElementById('secondaryHeader') as HTMLElement).color,
      }));
      expect(colours).toEqual({ bar, heading });
      await screen.page.screenshot({ path: `${SHOTS}/${page}-${scenario}-phone.png` });
      await screen.close();
    });

    // The page draws twice here. If each drawing added another tap handler, one tap would record
    // two openings, and the exact one-element list would not match.
    it('after a stale copy and its network answer, one globe tap opens the advisory pages once', async () => {
      sim.setScenario('advisory');
      const screen = await openHome(browser, sim, 'phone');
      await redateCache(screen.page, 0, ['Advisory', 'Incident']);
      sim.setScenario('quiet');
      await screen.goto('secondaryAdvisory.html');
      // Amber from the stored copy, then grey from the network answer: two renderings.
      await expect
        .poll(() => screen.page.evaluate(() => document.getElementById('pageTitle')?.className))
        .toBe('activityBG_off');
      // Tapped only after the grey class has appeared, so both drawings are done by then.
      await screen.page.tap('#moreInfo');
      await expect
        .poll(async () => (await screen.device())?.opened)
        .toEqual([{ url: `${TEST_ORIGIN}/c.cfm/advisory/`, target: '_system' }]);
      expect(await screen.page.textContent('#secondaryPageContent')).toBe(
        'There are no active advisories at this time.',
      );
      await screen.close();
    });

    // The home screen is not visited first and the device reports no connection, so there is
    // neither a stored copy nor an answer. The text must say that the status is unknown, which
    // differs from saying that no alert is active, and the back control must work without any
    // data.
    it('the back control works offline with nothing stored', async () => {
      const screen = await newScreen(browser, sim, {
        viewport: 'phone',
        path: 'secondaryNotification.html',
        device: { connection: 'none' },
      });
      await expect.poll(() => screen.page.textContent('#headerText'), WAIT).toContain('offline');
      await expect
        .poll(() => screen.page.textContent('#secondaryPageContent'), WAIT)
        .toBe('Alert status unavailable: no data received yet.');
      await screen.page.tap('#arrowLeft');
      await screen.page.waitForURL(/index\.html/);
      await screen.close();
    });
  });

  describe('text zoom', () => {
    /** The text's computed size in pixels, rounded to hundredths. */
    function textSize(page: Page): Promise<number> {
      return page.evaluate(() => {
        const size = getComputedStyle(document.getElementById('secondaryPageContent') as HTMLElement).fontSize;
        // Rounding hides floating-point remainders, so 24 × 1.2 can be compared with exactly 28.8.
        return Math.round(Number.parseFloat(size) * 100) / 100;
      });
    }

    // Checks the starting size as well, so that the sizes expected after a gesture rest on a known
    // base.
    async function openDetail(viewport: Viewport, startSize: number): Promise<Screen> {
      sim.setScenario('incident');
      const screen = await newScreen(browser, sim, { viewport, path: 'secondaryNotification.html' });
      await expect.poll(() => screen.page.textContent('#secondaryHeader'), WAIT).toBe('INCIDENT NOTIFICATION');
      expect(await textSize(screen.page)).toBe(startSize);
      return screen;
    }

    it('a wheel notch away from the user makes the text 1.2 times larger', async () => {
      // 1.5 times the surrounding 16 px on a wide screen; a notch of a desktop wheel is 100 px at one device pixel.
      const screen = await openDetail('tablet', 24);
      // Wheel events go to the element under the pointer, so the pointer has to be over the page's
      // content first.
      await screen.page.mouse.move(600, 500);
      await screen.page.mouse.wheel(0, -100);
      await expect.poll(() => textSize(screen.page), WAIT).toBe(28.8);
      await screen.close();
    });

    it('two fingers spread from 100 to 150 px make the text 1.3 times larger, never smaller', async () => {
      // 1.4 times the surrounding 16 px on a screen at most 600 px wide.
      const screen = await openDetail('phone', 22.4);
      const cdp = await screen.context.newCDPSession(screen.page);
      // The array index serves as touch id, so listing the fingers in the same order in each event
      // keeps each finger's identity. Without matching ids the move would not continue the same
      // gesture.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number]>) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: points.map(([x, y], id) => ({ x, y, id })),
        });
      await touch('touchStart', [
        [150, 450],
        [250, 450],
      ]);
      // Both fingers move 25 px outwards around x = 200, so the distance grows from 250 − 150 =
      // 100 to 275 − 125 = 150.
      await touch('touchMove', [
        [125, 450],
        [275, 450],
      ]);
      // The protocol wants an empty list of points when the touch ends.
      await touch('touchEnd', []);
      // The distance grew 1.5 times but the text is expected to grow 1.3 times: 22.4 × 1.3 =
      // 29.12.
      await expect.poll(() => textSize(screen.page), WAIT).toBe(29.12);
      await screen.close();
    });

    it('one finger still scrolls the text', async () => {
      const screen = await openDetail('phone', 22.4);
      // How far the text has gone up the screen, whatever scrolls it (the page does).
      const top = () =>
        screen.page.evaluate(() => document.getElementById('secondaryPageContent')?.getBoundingClientRect().top ?? 0);
      const start = await top();
      // Positive when the text has moved up: a top edge that goes from 200 to 50 gives 150.
      const scrollTop = async () => start - (await top());
      const cdp = await screen.context.newCDPSession(screen.page);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 200, y, id: 0 }] });
      await touch('touchStart', 600);
      // Thirty moves of 10 px, from 590 to 300, carry the finger 300 px up in all. The check below
      // asks for just over 100 px of scrolling, so the text need not follow the finger exactly.
      for (let y = 590; y >= 300; y -= 10) await touch('touchMove', y);
      await touch('touchEnd');
      await expect.poll(scrollTop, WAIT).toBeGreaterThan(100);
      // The size must be untouched, which shows that a single finger is not taken for a zoom
      // gesture.
      expect(await textSize(screen.page)).toBe(22.4);
      await screen.close();
    });
  });
});
