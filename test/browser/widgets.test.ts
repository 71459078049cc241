/*
 * Measures the on/off switch of the settings screen and the select box of the station screen in a
 * real browser, where layout, transitions and focus can be observed. A test opens its screen
 * through a helper that waits until the stored defaults show, acts on it, and then reads positions
 * and colours inside the page. The tests share one screen variable: the hook before each test
 * closes what the previous one left open, even after a failure.
 */
import type { Browser, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Simulator } from '../../sim/simulator.ts';
import { newScreen, type Screen, type Viewport } from './harness.ts';
import { browserSuite } from './browserSuite.ts';

interface SwitchLook {
  /** The strip's offset in the label window: 0 with the on half shown, minus the width with the off half. */
  offset: number;
  width: number;
  height: number;
  /** The colour at each end of the window: the on block's blue, the off block's grey, or the light grey rest. */
  leftColour: string;
  rightColour: string;
}

/**
 * Finds the label and strip through the checkbox's parent and measures both in viewport pixels.
 * The strip's rectangle includes its transform, so a call during a slide gives a position in
 * between; wait for transitionsEnded first. With a 300 px window, a switch at rest has offset 0
 * when on and -300 when off.
 */
function switchLook(page: Page, id: string): Promise<SwitchLook> {
  return page.evaluate((boxId) => {
    const label = document.getElementById(boxId)?.parentElement?.querySelector('.onoffswitch-label');
    const strip = label?.querySelector('.onoffswitch-inner');
    if (!label || !strip) throw new Error(`no switch for ${boxId}`);
    // Hides the global window inside this callback: from here on the name means the label's
    // rectangle.
    const window = label.getBoundingClientRect();
    // Takes the topmost element at half the label's height, so it sees what a user would see
    // there. A point outside the viewport hits nothing, which is why the label has to be on
    // screen.
    const colourAt = (x: number) => {
      const hit = document.elementFromPoint(x, window.top + window.height / 2);
      return hit ? getComputedStyle(hit).backgroundColor : 'nothing';
    };
    return {
      offset: Math.round(strip.getBoundingClientRect().left - window.left),
      width: Math.round(window.width),
      height: Math.round(window.height),
      leftColour: colourAt(window.left + 4),
      rightColour: colourAt(window.right - 4),
    };
  }, id);
}

/** Waits until every running transition of the screen has ended. */
function transitionsEnded(page: Page): Promise<void> {
  // Resolves at once when nothing is running. An animation that is paused or repeats forever would
  // keep it waiting. The empty then drops the animation objects, which are of no use outside the
  // page.
  return page.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished)).then(() => {}),
  );
}

async function settingsScreen(browser: Browser, sim: Simulator, viewport: Viewport): Promise<Screen> {
  const screen = await newScreen(browser, sim, { path: 'config.html', viewport });
  // The first-run defaults turn the push switches on.
  await expect.poll(() => screen.page.isChecked('#incidentNotificationCB'), { timeout: 10_000 }).toBe(true);
  // Turning the switches on from the stored defaults may start their slides, and a measurement
  // taken during one would give an offset between the two rest positions.
  await transitionsEnded(screen.page);
  return screen;
}

/**
 * Computed styles give colours in this rgb() form, and the tests compare them as text.
 */
const BLUE = 'rgb(39, 161, 202)';
const GREY = 'rgb(161, 161, 161)';
const LIGHT_GREY = 'rgb(194, 194, 194)';

describe('widgets in Chromium', () => {
  let browser: Browser;
  let sim: Simulator;
  let screen: Screen | undefined;

  browserSuite({
    ready: (suite) => {
      browser = suite.browser;
      sim = suite.sim;
    },
  });
  beforeEach(async () => {
    await screen?.close();
    screen = undefined;
  });

  describe('the on/off switch', () => {
    it('set by the program, slides over 0.3 s with the ease-in curve to the off half, with no change event', async () => {
      screen = await settingsScreen(browser, sim, 'tablet');
      const { page } = screen;
      expect(await switchLook(page, 'autoRefreshCB')).toEqual({
        offset: 0,
        width: 300,
        height: 72,
        leftColour: BLUE,
        rightColour: LIGHT_GREY,
      });

      // Everything up to the measurement happens in one call into the page, so no time passes
      // between changing the box and catching its transition.
      const slide = await page.evaluate(() => {
        const box = document.getElementById('autoRefreshCB') as HTMLInputElement;
        const strip = box.parentElement?.querySelector('.onoffswitch-inner') as HTMLElement;
        const window = box.parentElement?.querySelector('.onoffswitch-label')?.getBoundingClientRect() as DOMRect;
        let changes = 0;
        box.addEventListener('change', () => changes++);
        box.checked = false;
        // Asking for the animations makes the browser apply the new style first, so the transition
        // started by the line above is already in the list.
        const [transition] = strip.getAnimations();
        if (!transition) return undefined;
        // Held half-way, so that the position is read from the curve, not from the clock.
        transition.pause();
        transition.currentTime = 150;
        const halfWay = strip.getBoundingClientRect().left - window.left;
        const timing = transition.effect?.getComputedTiming();
        // Runs the remaining 150 ms. Left paused, the transition would never finish and
        // transitionsEnded below would hang.
        transition.play();
        return { changes, duration: timing?.duration, easing: timing?.easing, halfWay };
      });
      // The ease-in curve is a third of the way at half the time: the off half enters from the right.
      expect(slide).toMatchObject({ changes: 0, duration: 300 });
      // The same curve may be reported by its keyword or by its control points.
      expect(['ease-in', 'cubic-bezier(0.42, 0, 1, 1)']).toContain(slide?.easing);
      // 0.3153 is the curve's progress at half the time: 0.3153 × 300 is about 94.6 px to the
      // left. Precision 0 allows a difference of less than half a pixel.
      expect(slide?.halfWay).toBeCloseTo(-0.3153 * 300, 0);
      await transitionsEnded(page);
      expect(await switchLook(page, 'autoRefreshCB')).toMatchObject({
        offset: -300,
        leftColour: LIGHT_GREY,
        rightColour: GREY,
      });
      expect(screen.pageErrors).toEqual([]);
    });

    it('a tap on the switch turns it on again with the on half entering from the left', async () => {
      screen = await settingsScreen(browser, sim, 'phone');
      const { page } = screen;
      await page.click('label[for="employeeAdvisoryCB"].onoffswitch-label');
      expect(await page.isChecked('#employeeAdvisoryCB')).toBe(false);
      await transitionsEnded(page);
      expect(await switchLook(page, 'employeeAdvisoryCB')).toMatchObject({ offset: -150, rightColour: GREY });
      // The strip's transitions, as they start and end: however long the tap takes to arrive, a slide shows in them
      // where a jump would leave none.
      const slides = await page.evaluateHandle(() => {
        // The handle refers to this array in the page and is no copy, so jsonValue at the end also
        // returns what the listeners add after this call.
        const seen: string[] = [];
        const strip = document.querySelector('#employeeAdvisoryCB + .onoffswitch-label .onoffswitch-inner');
        // Listeners run in the order they were added, so the event's own entry comes before the
        // entry with its duration and curve. A second animated property would add entries and fail
        // the exact comparison below.
        for (const type of ['transitionrun', 'transitionend']) {
          strip?.addEventListener(type, (event) => seen.push(`${type} ${(event as TransitionEvent).propertyName}`));
        }
        // Its curve and duration; a transform moves the strip without laying the screen out again.
        strip?.addEventListener('transitionrun', () => {
          const timing = strip.getAnimations()[0]?.effect?.getTiming();
          seen.push(`over ${timing?.duration} ms, ${timing?.easing}`);
        });
        return seen;
      });
      await page.click('label[for="employeeAdvisoryCB"].onoffswitch-label');
      await transitionsEnded(page);
      expect(await slides.jsonValue()).toEqual([
        'transitionrun transform',
        // Chromium writes the curve cubic-bezier(0.42, 0, 1, 1) by its name.
        'over 300 ms, ease-in',
        'transitionend transform',
      ]);
      expect(await page.isChecked('#employeeAdvisoryCB')).toBe(true);
      expect(await switchLook(page, 'employeeAdvisoryCB')).toEqual({
        offset: 0,
        width: 150,
        height: 52,
        leftColour: BLUE,
        rightColour: LIGHT_GREY,
      });
    });

    // The screen opens at tablet size and is resized afterwards, so the expected size has to come
    // from a new layout of the open page. The last row gives the size that the phone viewport has
    // in the test above.
    it.each<[number, number, number]>([
      [1280, 300, 72],
      [700, 250, 64],
      [600, 150, 52],
    ])('on a screen %i px wide, after turning the device, the switch is %i by %i px', async (width, size, height) => {
      screen = await settingsScreen(browser, sim, 'tablet');
      await screen.page.setViewportSize({ width, height: 800 });
      await expect
        .poll(async () => {
          const look = await switchLook(screen?.page as Page, 'incidentNotificationCB');
          return [look.width, look.height];
        })
        .toEqual([size, height]);
    });
  });

  describe('the select box', () => {
    // Opens the station screen and waits until the stored default, station 21, shows in the box,
    // so that a test does not click or press keys before the choice is in place.
    async function stationScreen(viewport: Viewport): Promise<Screen> {
      const opened = await newScreen(browser, sim, { path: 'vms.html', viewport });
      await expect
        .poll(() => opened.page.textContent('#defaultVMSStation'), { timeout: 10_000 })
        .toMatch(/^Station #21 /);
      return opened;
    }

    // Heights are in whole pixels. The rule checked with them is that the rows fill what the title
    // leaves: group equals panel minus title.
    interface Fit {
      panel: number;
      title: number;
      group: number;
      titleAtTop: boolean;
      scrolls: boolean;
    }

    // Reads the overlay inside the page. A missing part makes the call throw, so it cannot pass as
    // a height of zero. The group scrolls when its content is taller than its visible height.
    function overlayFit(page: Page): Promise<Fit> {
      return page.evaluate(() => {
        const box = (selector: string) =>
          document.querySelector(`.SelectBox ${selector}`)?.getBoundingClientRect() as DOMRect;
        const group = document.querySelector('.SelectBox .optionGroup') as HTMLElement;
        return {
          panel: Math.round(box('.panel').height),
          title: Math.round(box('.title').height),
          group: Math.round(box('.optionGroup').height),
          titleAtTop: Math.round(box('.title').top) === Math.round(box('.panel').top),
          scrolls: group.scrollHeight > group.clientHeight,
        };
      });
    }

    it('its style sheet is a sheet of its own, loaded by the screen', async () => {
      screen = await stationScreen('tablet');
      const look = await screen.page.evaluate(() => {
        const sheet = Array.from(document.styleSheets).find((each) => each.href?.endsWith('/css/SelectBox.css'));
        const replacement = document.getElementById('defaultVMSStation') as HTMLElement;
        // A sheet that is missing and one without rules both give false here.
        return { loaded: !!sheet?.cssRules.length, border: getComputedStyle(replacement).borderTopStyle };
      });
      expect(look).toEqual({ loaded: true, border: 'solid' });
    });

    it('the rows scroll below the title, and turning the device refits them to the new panel', async () => {
      screen = await stationScreen('phone');
      const { page } = screen;
      await page.click('#defaultVMSStation');
      const upright = await overlayFit(page);
      // The panel may take three quarters of the screen's height: 844 × 0.75 = 633 px upright, and
      // 390 × 0.75 = 292.5, rounded up to 293, once turned.
      expect(upright.panel).toBeLessThanOrEqual(Math.ceil(844 * 0.75));
      expect(upright).toMatchObject({ group: upright.panel - upright.title, titleAtTop: true, scrolls: true });

      await page.setViewportSize({ width: 844, height: 390 });
      // The panel shrinks at once; the rows follow at the window's resize event.
      await expect
        .poll(async () => {
          const turned = await overlayFit(page);
          // Both conditions are needed. The sum also holds for the old layout before the resize
          // takes effect, and the height limit can be met while the rows still have their old
          // size.
          return turned.group === turned.panel - turned.title && turned.panel <= Math.ceil(390 * 0.75);
        })
        .toBe(true);
      expect(await overlayFit(page)).toMatchObject({ titleAtTop: true, scrolls: true });
      expect(screen.pageErrors).toEqual([]);
    });

    it('keyboard only: Enter opens on the chosen station, Tab and Enter choose the next, and the overlay closes', async () => {
      screen = await stationScreen('tablet');
      const { page } = screen;
      // The number of stops before the box is left open, up to 20. If the focus never gets there,
      // Enter does not open the overlay and the wait below fails.
      for (let i = 0; i < 20; i++) {
        await page.keyboard.press('Tab');
        if (await page.evaluate(() => document.activeElement?.id === 'defaultVMSStation')) break;
      }
      await page.keyboard.press('Enter');
      const overlay = page.locator('.SelectBox');
      await expect.poll(() => overlay.isVisible()).toBe(true);
      const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
      expect(await focused()).toMatch(/^Station #21 /);
      expect(await page.getByRole('option', { selected: true }).textContent()).toMatch(/^Station #21 /);
      await page.keyboard.press('Tab');
      // Read before Enter, since choosing closes the overlay and moves the focus away from the
      // row.
      const next = await focused();
      await page.keyboard.press('Enter');
      await expect.poll(() => page.textContent('#defaultVMSStation')).toBe(next);
      await expect.poll(() => overlay.isVisible()).toBe(false);
      // The focus returns to the box that opened the overlay, so a keyboard user carries on from
      // the same place.
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('defaultVMSStation');
      expect(await page.getAttribute('.SelectBox', 'aria-hidden')).toBe('true');
      expect(screen.pageErrors).toEqual([]);
    });

    it('a tap outside the panel closes it without a choice', async () => {
      screen = await stationScreen('phone');
      const { page } = screen;
      const before = await page.textContent('#defaultVMSStation');
      await page.click('#defaultVMSStation');
      // The title lies inside the panel, so this tap must leave the overlay open; the tap at (5,
      // 5) lands in the corner beside the panel.
      await page.click('.SelectBox .title');
      expect(await page.locator('.SelectBox').isVisible()).toBe(true);
      await page.mouse.click(5, 5);
      expect(await page.locator('.SelectBox').isVisible()).toBe(false);
      expect(await page.textContent('#defaultVMSStation')).toBe(before);
    });
  });
});
