/*
 * Runs the fan menu, a switch and the weather panel in a browser under both reduced-motion
 * settings, checking what animates and that the end result of a tap is still reached. A test opens
 * its page with the setting emulated and polls until the page is ready, then taps. Order matters
 * after a tap: running transitions have to be read at once, since finished ones drop out of the
 * browser's list, while places and sizes are measured only once the transitions have ended.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './browserSuite.ts';
import type { Screen } from './harness.ts';

const WAIT = { timeout: 10_000 };

type Motion = 'reduce' | 'no-preference';

/** The properties that the screen's running transitions change over time (a change after a wait alone is left out). */
function moving(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use only browser globals and what it declares
  // itself. An effect with zero duration is dropped even when it has a delay.
  return page.evaluate(() => {
    const properties = document
      .getAnimations()
      .filter((animation) => Number(animation.effect?.getTiming().duration ?? 0) > 0)
      .map((animation) => (animation instanceof CSSTransition ? animation.transitionProperty : 'animation'));
    // Five buttons each moving left and top give ten entries but just two names. The sorting means
    // that expected lists compared with toEqual must be in alphabetical order too.
    return [...new Set(properties)].sort();
  });
}

/**
 * Waits only for the animations that exist at the moment of the call, and resolves at once when
 * there are none. Call it after the change has started, or it waits for nothing. A cancelled
 * animation rejects its finished promise, which fails the test.
 */
function transitionsEnded(page: Page): Promise<void> {
  return page.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished)).then(() => {}),
  );
}

/** The fan's buttons' places, as "left, top". */
function fanPlaces(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('.btn'), (button) => {
      const rect = button.getBoundingClientRect();
      // Whole pixels keep sub-pixel layout differences from failing a comparison between two
      // openings.
      return `${Math.round(rect.left)}, ${Math.round(rect.top)}`;
    }),
  );
}

/**
 * What may move, for the phone's setting, while the fan opens or closes and while a tapped button puffs: with less
 * motion asked for, only fades; otherwise the moves as always.
 */
const MENU_MOTION: ReadonlyArray<[Motion, string[], string[]]> = [
  ['reduce', ['opacity'], ['opacity']],
  ['no-preference', ['left', 'top', 'transform'], ['left', 'opacity', 'top', 'transform']],
];

describe('less motion, when the phone asks for it', () => {
  const suite = browserSuite({ scenario: 'everything' });

  async function open(path: string, reducedMotion: Motion): Promise<Screen> {
    return suite.open({ viewport: 'phone', path, prepare: (page) => page.emulateMedia({ reducedMotion }) });
  }

  it.each(MENU_MOTION)(
    'with %s, the fan opens and closes by %j, a tapped button by some of %j, and its action follows',
    async (reducedMotion, fanMoves, puffMoves) => {
      const { page } = await open('index.html', reducedMotion);
      // A missing button gives undefined and a missing attribute null, so neither passes for a
      // closed fan and the click waits for an explicit "false".
      await expect
        .poll(() => page.evaluate(() => document.getElementById('base-button')?.getAttribute('aria-expanded')), WAIT)
        .toBe('false');
      await page.click('#base-button');
      await expect.poll(() => page.evaluate(() => document.querySelectorAll('.btn.open').length), WAIT).toBe(5);
      // The last button has just been told to open, and the first to close: their changes are under way.
      expect(await moving(page)).toEqual(fanMoves);
      await transitionsEnded(page);
      // Kept to compare with the second opening below: closing and reopening must bring the
      // buttons back to the same places.
      const opened = await fanPlaces(page);
      await page.click('#base-button');
      await expect.poll(() => page.evaluate(() => document.querySelectorAll('.btn.open').length), WAIT).toBe(0);
      expect(await moving(page)).toEqual(fanMoves);
      await transitionsEnded(page);
      await page.click('#base-button');
      await expect.poll(() => page.evaluate(() => document.querySelectorAll('.btn.open').length), WAIT).toBe(5);
      await transitionsEnded(page);
      expect(await fanPlaces(page)).toEqual(opened);
      await page.click('#button-5');
      // A subset check, unlike the exact lists above: a puff caught with only opacity running
      // passes, and so does an empty list, but a property outside the list fails.
      expect((await moving(page)).every((property) => puffMoves.includes(property))).toBe(true);
      await page.waitForURL(/\/config\.html/, WAIT);
    },
  );

  it.each([
    ['reduce', 1],
    ['no-preference', 2],
  ] as const)('with %s, a tapped button ends its puff at %d times its size', async (reducedMotion, scale) => {
    const { page } = await open('index.html', reducedMotion);
    await expect
      .poll(() => page.evaluate(() => document.getElementById('base-button')?.getAttribute('aria-expanded')), WAIT)
      .toBe('false');
    await page.click('#base-button');
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('.btn.open').length), WAIT).toBe(5);
    await transitionsEnded(page);
    const width = () => page.evaluate(() => document.getElementById('button-5')?.getBoundingClientRect().width ?? 0);
    // Measured after the fan has settled, so that the ratio below compares the puff with the
    // button's resting width.
    const before = await width();
    // Held at the end of its growth and fade, as a person sees it just before the action: the action is kept back.
    await page.evaluate(() => {
      const button = document.getElementById('button-5') as HTMLElement;
      // On the button itself, capturing listeners run before bubbling ones even when added later,
      // so this one still keeps the event from them.
      button.addEventListener('transitionend', (event) => event.stopImmediatePropagation(), { capture: true });
    });
    await page.click('#button-5');
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
    // Rounded to one decimal: 80.3 px after 40 px is 2.0075, which becomes 2. A missing button
    // measures 0 both times, and 0 / 0 is NaN, which fails.
    expect(Math.round(((await width()) / before) * 10) / 10).toBe(scale);
  });

  it('the fan opens where it opens with the motion', async () => {
    const places = [];
    for (const reducedMotion of ['reduce', 'no-preference'] as const) {
      const { page } = await open('index.html', reducedMotion);
      await expect
        .poll(() => page.evaluate(() => document.getElementById('base-button')?.getAttribute('aria-expanded')), WAIT)
        .toBe('false');
      await page.click('#base-button');
      await expect.poll(() => page.evaluate(() => document.querySelectorAll('.btn.open').length), WAIT).toBe(5);
      await transitionsEnded(page);
      places.push(await fanPlaces(page));
    }
    expect(places[0]).toEqual(places[1]);
  });

  it.each([
    ['reduce', []],
    ['no-preference', ['transform']],
  ] as const)('with %s, a tapped switch moves %j and ends on its off half', async (reducedMotion, moves) => {
    const { page } = await open('config.html', reducedMotion);
    await expect.poll(() => page.isChecked('#incidentNotificationCB'), WAIT).toBe(true);
    // Lets any transition from showing the stored state finish, so that the next reading holds
    // only what the tap started.
    await transitionsEnded(page);
    await page.click('#incidentNotificationCB + .onoffswitch-label');
    expect(await moving(page)).toEqual(moves);
    await transitionsEnded(page);
    const offset = await page.evaluate(() => {
      const label = document.querySelector('#incidentNotificationCB + .onoffswitch-label') as HTMLElement;
      const strip = label.querySelector('.onoffswitch-inner') as HTMLElement;
      // Zero when the strip lies exactly one label width to the left. With a 90 px label at 200, a
      // strip at 110 gives 110 - 200 + 90 = 0, while an unmoved strip at 200 gives 90.
      return strip.getBoundingClientRect().left - label.getBoundingClientRect().left + label.offsetWidth;
    });
    expect({ checked: await page.isChecked('#incidentNotificationCB'), offset }).toEqual({ checked: false, offset: 0 });
  });

  it.each([
    ['reduce', true],
    ['no-preference', false],
  ] as const)(
    'with %s, a tap on the weather panel shows the next station in place at once: %s',
    async (reducedMotion, inPlace) => {
      const { page } = await open('index.html', reducedMotion);
      await expect.poll(() => page.locator('#VMSWeatherDiv .vmsTitle').count(), WAIT).toBe(1);
      const first = await page.textContent('#VMSWeatherDiv .vmsTitle');
      await page.click('#vmsNext');
      // Read just after the tap: a slide keeps the panel beside its place for a second.
      const placed = await page.evaluate(
        () => (document.getElementById('VMSWeatherDiv') as HTMLElement).style.transform === '',
      );
      // Only the inline transform is read, so an empty string means that no slide offset is set on
      // the panel.
      expect(placed).toBe(inPlace);
      await expect
        .poll(
          () => page.evaluate(() => (document.getElementById('VMSWeatherDiv') as HTMLElement).style.transform),
          WAIT,
        )
        .toBe('');
      expect(await page.textContent('#VMSWeatherDiv .vmsTitle')).not.toBe(first);
    },
  );
});
