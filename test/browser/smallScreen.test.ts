/*
 * Checks that the screens stay readable and tappable on a 320 by 568 phone and a larger one, with
 * text up to twice its size. Each test opens a screen at a given size, sets the text zoom and then
 * runs a measuring function inside the page, whose result is compared with fixed limits. The zoom
 * has to come after the screen is shown, since it is applied to the open page. All tests share one
 * simulator scenario, and two helpers bring a screen into the state to be measured.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { showScreen } from './appScreens.ts';
import { browserSuite } from './browserSuite.ts';
import { redateCache, type Screen, storedCache } from './harness.ts';
import { setTextZoom } from './textZoom.ts';
import { detailReading, footerPlace, scrollBoxes, splitWords } from './whatAPersonMeets.ts';

const WAIT = { timeout: 10_000 };
const ANDROID = 'simDevice=1&platform=Android';

/** The incident of the scenarios, whose long title `everything` shows. */
const INCIDENT = JSON.parse(readFileSync('sim/scenarios/incident.json', 'utf8')) as {
  resources: { eocDetails: { latestInfo: Array<Record<string, unknown>> } };
};

/**
 * Width first, in CSS pixels; the labels name the places, so a swapped pair is easier to spot.
 */
type Size = readonly [width: number, height: number];
const SMALL: Size = [320, 568];
const PHONE: Size = [390, 844];

describe('a small phone and the phone’s largest text', () => {
  const suite = browserSuite({ scenario: 'everything' });

  // The debug page has no address of its own, so it starts from `index.html` and is reached by
  // `showScreen`. The size is set in `prepare`, replacing that of the phone preset.
  async function openAt(name: string, [width, height]: Size, query = ANDROID): Promise<Screen> {
    const screen = await suite.open({
      viewport: 'phone',
      device: { platform: 'Android' },
      path: `${name === 'debugPage' ? 'index' : name}.html`,
      prepare: (page) => page.setViewportSize({ width, height }),
    });
    await showScreen(screen, name, query);
    return screen;
  }

  /** The notification's detail screen with one earlier version kept (a second update received since). */
  async function withEarlierVersion(size: Size): Promise<Screen> {
    const screen = await openAt('secondaryNotification', size);
    // The first version must be in the stored history before the answer changes, otherwise there
    // would be no earlier one to list.
    await expect.poll(() => storedCache(screen.page, 'AlertHistory_Incident'), WAIT).toBeDefined();
    const incident = INCIDENT.resources.eocDetails;
    // The new entry goes in front and the old ones stay behind it, so the update differs from the
    // stored copy by one leading entry.
    suite.sim.setBody('eocDetails', {
      ...incident,
      latestInfo: [
        { info: 'The all-clear is expected within the hour.', time: '07:00 AM', date: '12/23/2026' },
        ...incident.latestInfo,
      ],
    });
    // The stored copy made stale, so that the screen reads the update from the network.
    await redateCache(screen.page, 0, ['Incident']);
    await screen.goto(`secondaryNotification.html?${ANDROID}`);
    // Exactly one earlier version is expected; it is then opened, so that the measurement includes
    // its text.
    await expect.poll(() => screen.page.locator('#earlierNotification li button').count(), WAIT).toBe(1);
    await screen.page.click('#earlierNotification li button');
    return screen;
  }

  describe.each([
    [SMALL, 2, false],
    [SMALL, 1, false],
    [PHONE, 1, true],
    [PHONE, 2, true],
  ] as const)('the notification at %j, text %d times, earlier versions %s', (size, zoom, earlier) => {
    it('keeps a third of the screen for the text, in one scroll to its end, the controls tappable', async () => {
      const screen = earlier ? await withEarlierVersion(size) : await openAt('secondaryNotification', size);
      await setTextZoom(screen.page, zoom);
      // Must be empty: a box that scrolls by itself inside the content would give the reader a
      // second scroll.
      expect(await screen.page.evaluate(scrollBoxes, 'pageContent')).toEqual([]);
      const reading = await screen.page.evaluate(detailReading);
      expect(reading.share).toBeGreaterThanOrEqual(0.33);
      // `earlierBelowText` is null, not false, when no earlier version is listed, so the two cases
      // cannot be mistaken for each other.
      expect(reading).toMatchObject({
        endInView: true,
        controls: { back: true, globe: true },
        earlierBelowText: earlier ? true : null,
      });
      expect(screen.pageErrors).toEqual([]);
    });
  });

  it.each(['index', 'secondaryNotification', 'secondaryAdvisory', 'config', 'vms', 'peopleSearch'])(
    '%s: no heading, label or word split inside itself at 130 to 200 %%, small phone and phone',
    async (name) => {
      // Findings from both sizes and four zooms, eight layouts in all, are collected before the
      // check, so one failing run lists every split word. An entry begins with its layout, such as
      // "320,568 1.3:".
      const found: string[] = [];
      for (const size of [SMALL, PHONE]) {
        const screen = await openAt(name, size);
        for (const zoom of [1, 1.3, 1.6, 2]) {
          await setTextZoom(screen.page, zoom);
          found.push(...(await screen.page.evaluate(splitWords)).map((word) => `${size} ${zoom}: ${word}`));
        }
        // Closed within the loop, since the next size opens a screen of its own.
        await screen.close();
      }
      expect(found).toEqual([]);
    },
  );

  // The last row is the small phone on its side; the cast keeps it a pair of numbers instead of a
  // list of any length.
  it.each([
    ['index', SMALL],
    ['config', SMALL],
    ['index', PHONE],
    ['index', [568, 320] as Size],
  ])('%s at %j, text 200 %%: the footer covers at most 15 %% or is at the end of the page', async (name, size) => {
    const screen = await openAt(name, size);
    await setTextZoom(screen.page, 2);
    // Polled because the footer may move only after the zoom has taken effect. The share is then
    // taken from a fresh reading, and it must hold in addition to the place.
    await expect.poll(() => screen.page.evaluate(footerPlace), WAIT).toMatchObject({ afterContent: true });
    const place = await screen.page.evaluate(footerPlace);
    expect(place.share).toBeLessThanOrEqual(0.15);
    expect(place.baseTappable).toBe(true);
  });

  it.each([1, 2])('text %d times: the station box is at least 44 px high', async (zoom) => {
    const screen = await openAt('vms', SMALL);
    await setTextZoom(screen.page, zoom);
    // A missing box gives undefined, which fails the comparison below instead of passing
    // unnoticed.
    const box = await screen.page.evaluate(
      () => document.getElementById('defaultVMSStation')?.getBoundingClientRect().height,
    );
    expect(box).toBeGreaterThanOrEqual(44);
  });

  it.each([1, 1.6, 2])(
    'text %d times, offline with old copies: the mark and the age line read clearly',
    async (zoom) => {
      const screen = await openAt('index', SMALL);
      // Two hours back is 7,200,000 ms; the next opening has no connection, so it cannot replace
      // the old copies and has to state their age.
      await redateCache(screen.page, Date.now() - 2 * 60 * 60 * 1000);
      await screen.goto(`index.html?${ANDROID}&connection=none`);
      await expect.poll(() => screen.page.locator('#dataAge:not([hidden])').count(), WAIT).toBe(1);
      await expect.poll(() => screen.page.textContent('#headerText'), WAIT).toContain('offline');
      await setTextZoom(screen.page, zoom);
      expect(await marks(screen.page)).toEqual({ contrastAtLeast45: true, markInBar: true, ageLinesApart: true });
    },
  );
});

/**
 * The offline mark's contrast against its own plate (opaque, so that the header image cannot show through), whether
 * its letters lie inside the header bar, and whether the age line's lines lie apart by at least 1.2 times the text.
 */
function marks(page: Page) {
  // The callback runs in the page and sees nothing of this module, so its helpers are defined
  // inside it.
  return page.evaluate(() => {
    // Pulls the numbers out of a computed colour: "rgb(255, 255, 255)" gives three values and
    // "rgba(0, 0, 0, 0.5)" gives four, the last being the opacity.
    const channels = (color: string) => (color.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it: each channel is scaled to 0 to 1, made linear and
    // weighted. Black gives 0 and white 1.
    const luminance = (color: string) => {
      const [r = 0, g = 0, b = 0] = channels(color).map((value) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const mark = document.getElementById('headerText') as HTMLElement;
    const style = getComputedStyle(mark);
    const plate = channels(style.backgroundColor);
    // Sorted with the brighter first, so the ratio comes out at 1 or more whether the text is
    // light on dark or the reverse.
    const [light, dark] = [luminance(style.color), luminance(style.backgroundColor)].sort((a, b) => b - a);
    // Three numbers mean a colour without transparency; with a fourth, only 1 counts as opaque.
    const opaque = plate.length === 3 || plate[3] === 1;
    // A range around the contents measures the letters themselves, whereas the element's box would
    // include its padding.
    const range = document.createRange();
    range.selectNodeContents(mark);
    const letters = range.getBoundingClientRect();
    const bar = (document.getElementById('header') as HTMLElement).getBoundingClientRect();
    const age = document.getElementById('dataAge') as HTMLElement;
    const ageRange = document.createRange();
    ageRange.selectNodeContents(age);
    // A line may consist of several boxes, so their tops are rounded and duplicates dropped,
    // leaving one value for each line. The comparison function is needed because `sort` otherwise
    // orders numbers as text.
    const tops = [...new Set(Array.from(ageRange.getClientRects(), (box) => Math.round(box.top)))].sort(
      (a, b) => a - b,
    );
    const size = Number.parseFloat(getComputedStyle(age).fontSize);
    // White on black gives 1.05 / 0.05 = 21, well over 4.5. The bar test allows one pixel for
    // rounding. For the age line, 14 px text needs tops 16.8 px apart: 100 and 117 pass, 100 and
    // 116 do not, and a single line passes by itself.
    return {
      contrastAtLeast45: opaque && ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05) >= 4.5,
      markInBar: letters.top >= bar.top - 1 && letters.bottom <= bar.bottom + 1,
      ageLinesApart: tops.every((top, i) => i === 0 || top - (tops[i - 1] ?? 0) >= 1.2 * size),
    };
  });
}
