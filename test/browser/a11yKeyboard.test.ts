/*
 * Drives the app's screens in a browser mostly by keyboard and checks where the focus lands,
 * whether it can be seen, what the controls are called and how large they are. A test sets the
 * simulator's scenario, opens a screen, polls until the parts it needs are drawn, and then acts; a
 * key pressed earlier could meet a half-built screen. The focus reports of single Tab presses are
 * gathered into lists and compared with the expected names in order. Where the page itself does
 * not show that its modules have started, the test notes the end of the simulator's log before
 * opening it and waits for a later stations request.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Simulator } from '../../sim/simulator.ts';
import { newScreen, type Screen, serverRequests, type Viewport } from './harness.ts';
import { browserSuite } from './browserSuite.ts';

/** How long a screen may take to show its data, on a loaded machine. */
const WAIT = { timeout: 10_000 };

/**
 * One reading of the focus. The name may be a whole class list and may be shared by several
 * elements, so expectations often match it by a contained part.
 */
interface Focused {
  /** The element's id, else its class, else its tag. */
  name: string;
  /** Focus shown by an outline or a shadow, on the element or, for a switch, on its visible label. */
  visible: boolean;
}

/** The element that has the keyboard's focus, and whether the user can see where it is. */
function focused(page: Page): Promise<Focused> {
  // Runs inside the page, so it can use the DOM but nothing from this module; the result has to be
  // plain data.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // No focus is reported as the name "body", which tabStops takes as the end of its walk.
    if (!element || element === document.body) return { name: 'body', visible: false };
    // A switch's check box is out of sight: its label shows the focus.
    const shown =
      element.classList.contains('onoffswitch-checkbox') && element.nextElementSibling
        ? element.nextElementSibling
        : element;
    const style = getComputedStyle(shown);
    // An outline needs both a style and a width above zero; a width that does not parse is NaN,
    // compares false and counts as no outline.
    const outline = style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0;
    // A style alone is not enough: the element must also match :focus-visible, so a shadow it
    // wears all the time does not count as shown focus on an element the browser does not mark.
    return {
      name: element.id || element.className || element.tagName.toLowerCase(),
      visible: element.matches(':focus-visible') && (outline || style.boxShadow !== 'none'),
    };
  });
}

/** Every stop of the Tab key from the top of the screen, until it comes round to the first again. */
async function tabStops(page: Page, limit = 40): Promise<Focused[]> {
  // Takes the focus off whatever holds it, so that the first press does not simply step on from a
  // control the test has used.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: Focused[] = [];
  // Reaching the limit is no error: the stops found so far are returned. A limit of 1 therefore
  // means a single press, with the focus left on that stop.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    // Compares with the first stop only, so a name repeated later in the list, such as three
    // "extraLink" in a row, does not end the walk. The first stop's own name must be unique on the
    // screen. On the first round stops[0] is undefined and matches nothing.
    if (stop.name === 'body' || stop.name === stops[0]?.name) break;
    stops.push(stop);
  }
  return stops;
}

/** Presses Tab until the element with the id has the focus. */
async function tabTo(page: Page, id: string, limit = 40): Promise<void> {
  // The check follows the press, so an element that already has the focus is found only when Tab
  // comes round to it again.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((wanted) => document.activeElement?.id === wanted, id)) return;
  }
  // Throwing names the missing control here, instead of letting a later key press act on the wrong
  // element.
  throw new Error(`the Tab key never reached ${id}`);
}

/** What the home screen has drawn so far: both rows answered, a station shown, the menu wired. */
function homeParts(page: Page) {
  // A missing element yields undefined, which equals none of the wanted values, so an undrawn part
  // reads as false and the poll goes on instead of failing with an error.
  return page.evaluate(() => ({
    notification: document.getElementById('notificationParent')?.getAttribute('role') === 'button',
    advisory: document.getElementById('advisoryParent')?.getAttribute('role') === 'button',
    station: document.querySelector('#VMSWeatherDiv .vmsTitle') !== null,
    menu: document.getElementById('base-button')?.getAttribute('aria-expanded') === 'false',
  }));
}

/**
 * Compared as a whole, so a poll that times out shows which of the parts was still missing.
 */
const HOME_DRAWN = { notification: true, advisory: true, station: true, menu: true };

/** The settings have been announced on the open screen: its modules have started, the weather module's read shows it. */
function started(sim: Simulator, since: number): boolean {
  // The caller must take the sequence number before opening the screen; otherwise the request it
  // waits for may already lie behind it.
  return serverRequests(sim, { since }).some((line) => line.endsWith('/stations'));
}

function lastSeq(sim: Simulator): number {
  // An empty log gives 0.
  return sim.log().at(-1)?.seq ?? 0;
}

/**
 * Answers an empty string while no title is drawn, so it can be polled without a guard.
 */
function stationTitle(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector('#VMSWeatherDiv .vmsTitle')?.textContent ?? '');
}

describe('keyboard, names and touch targets', () => {
  // Both are assigned by the ready callback below, so they may be used inside tests and helpers
  // but not while the describe blocks are being collected.
  let browser: Browser;
  let sim: Simulator;

  browserSuite({
    ready: (suite) => {
      browser = suite.browser;
      sim = suite.sim;
    },
  });

  async function openHome(viewport: Viewport, scenario: string): Promise<Screen> {
    // Set before the screen opens, so that its first reads already meet this scenario.
    sim.setScenario(scenario);
    const screen = await newScreen(browser, sim, { viewport });
    // Covers the two rows, the weather panel and the menu. The extra links and the red flag are
    // not among them, so tests that need those wait for them separately.
    await expect.poll(() => homeParts(screen.page), WAIT).toEqual(HOME_DRAWN);
    return screen;
  }

  describe.each(['phone', 'tablet'] as const)('on a %s', (viewport) => {
    it('the Tab key reaches every control of the home screen in order, each with its focus in sight', async () => {
      const screen = await openHome(viewport, 'redflag');
      // The links must exist before the walk starts, or their three stops would be missing from
      // the list.
      await expect.poll(() => screen.page.locator('.extraLinks button').count(), WAIT).toBe(3);
      const stops = await tabStops(screen.page);
      // Nine stops on a phone, ten on a tablet. The walk ends when the focus leaves for the body
      // or returns to notificationParent, so a control too many or out of order fails here.
      expect(stops.map((stop) => stop.name)).toEqual([
        'notificationParent',
        'advisoryParent',
        'redFlagLink',
        'vmsPrevious',
        'vmsNext',
        'extraLink',
        'extraLink',
        'extraLink',
        // The detail panel beside the list, where a long text scrolls.
        ...(viewport === 'tablet' ? ['rightContainerDiv'] : []),
        'base-button',
      ]);
      // Filtering down to the hidden ones makes a failure list the stops whose focus could not be
      // seen.
      expect(stops.filter((stop) => !stop.visible)).toEqual([]);
      expect(screen.pageErrors).toEqual([]);
      await screen.close();
    });

    it('the menu opens from the keyboard, its buttons take the focus, and Enter acts', async () => {
      const screen = await openHome(viewport, 'quiet');
      await screen.page.focus('#base-button');
      await screen.page.keyboard.press('Enter');
      await expect.poll(() => screen.page.locator('.btn.open').count(), WAIT).toBe(5);
      const stops: Focused[] = [];
      // Going backwards from the menu's own button meets its five buttons in reverse, button-5
      // first.
      for (let i = 0; i < 5; i++) {
        await screen.page.keyboard.press('Shift+Tab');
        stops.push(await focused(screen.page));
      }
      expect(stops).toEqual(
        ['button-5', 'button-4', 'button-3', 'button-2', 'button-1'].map((name) => ({
          name: expect.stringContaining(name === 'button-5' ? 'button-5' : name),
          visible: true,
        })),
      );
      await screen.page.focus('#button-5');
      await screen.page.keyboard.press('Enter');
      // The change of page is the proof that Enter acted on the button.
      await screen.page.waitForURL(/config\.html/, WAIT);
      await screen.close();
    });

    it('Tab from the open menu goes into its buttons in order; Escape closes it, the focus back on it', async () => {
      const screen = await openHome(viewport, 'quiet');
      // Waits for all five buttons, because Tab or Escape pressed sooner could meet a menu that is
      // still closed.
      const openMenu = async () => {
        await screen.page.focus('#base-button');
        await screen.page.keyboard.press('Enter');
        await expect.poll(() => screen.page.locator('.btn.open').count(), WAIT).toBe(5);
      };
      await openMenu();
      const stops: string[] = [];
      // Five presses go through the buttons and the sixth must come back to the menu's own button.
      for (let i = 0; i < 6; i++) {
        await screen.page.keyboard.press('Tab');
        stops.push((await focused(screen.page)).name);
      }
      expect(stops).toEqual(['button-1', 'button-2', 'button-3', 'button-4', 'button-5', 'base-button']);
      // Escape from one of its buttons, then from the menu's own button.
      for (const from of ['#button-3', '#base-button']) {
        // In the first round the menu is still open from the walk above. Escape then closes it, so
        // the second round has to open it again.
        if (from !== '#button-3') await openMenu();
        await screen.page.focus(from);
        await screen.page.keyboard.press('Escape');
        await expect.poll(() => screen.page.locator('.btn.open').count(), WAIT).toBe(0);
        expect(await screen.page.getAttribute('#base-button', 'aria-expanded')).toBe('false');
        // Starting from button-3 the focus has to move; starting from base-button it has to stay
        // where it was.
        expect((await focused(screen.page)).name).toBe('base-button');
      }
      expect(screen.pageErrors).toEqual([]);
      await screen.close();
    });

    it('Enter and Space step the weather panel through the stations and back', async () => {
      const screen = await openHome(viewport, 'quiet');
      const first = await stationTitle(screen.page);
      await screen.page.focus('#vmsNext');
      await screen.page.keyboard.press('Enter');
      // The change must be seen before stepping back: otherwise the last poll could pass on a
      // title that never moved. The scenario therefore needs two stations with different titles.
      await expect.poll(() => stationTitle(screen.page), WAIT).not.toBe(first);
      await screen.page.focus('#vmsPrevious');
      await screen.page.keyboard.press('Space');
      await expect.poll(() => stationTitle(screen.page), WAIT).toBe(first);
      expect(await screen.page.getAttribute('#VMSWeatherDiv', 'aria-live')).toBe('polite');
      await screen.close();
    });

    it('Enter on the red flag opens its warning through the phone', async () => {
      const screen = await openHome(viewport, 'redflag');
      // The flag is not part of what openHome waits for, so it is awaited here before it is given
      // the focus.
      await expect.poll(() => screen.page.isVisible('#redFlagLink'), WAIT).toBe(true);
      await screen.page.focus('#redFlagLink');
      await screen.page.keyboard.press('Enter');
      // The whole list is compared, so a second opening by the same key press would fail too.
      // While there is no device record the value is undefined and the poll tries again.
      await expect
        .poll(async () => (await screen.device())?.opened, WAIT)
        .toEqual([{ url: 'https://weather.veltmar.example/red-flag-warning?day=2026-12-23', target: '_system' }]);
      await screen.close();
    });
  });

  it('on a phone a row opens its detail screen from the keyboard, whose back and globe controls work too', async () => {
    const screen = await openHome('phone', 'both');
    await screen.page.focus('#notificationParent');
    await screen.page.keyboard.press('Enter');
    await screen.page.waitForURL(/secondaryNotification\.html/, WAIT);
    await expect.poll(() => screen.page.textContent('#secondaryHeader'), WAIT).toBe('INCIDENT NOTIFICATION');
    const stops = await tabStops(screen.page);
    // Only the first three stops are pinned down; what follows the text is left open.
    expect(stops.slice(0, 3)).toEqual([
      { name: 'arrowLeft', visible: true },
      { name: 'moreInfo', visible: true },
      { name: 'secondaryPageContent', visible: true },
    ]);
    await screen.page.focus('#moreInfo');
    await screen.page.keyboard.press('Space');
    await expect
      .poll(async () => (await screen.device())?.opened.map((open) => open.url), WAIT)
      .toEqual([expect.stringMatching(/c\.cfm\/eoc\/$/)]);
    await screen.page.focus('#arrowLeft');
    await screen.page.keyboard.press('Enter');
    await screen.page.waitForURL(/index\.html/, WAIT);
    // Going back loads the home screen anew, so its rows must be drawn again before one can be
    // focused.
    await expect.poll(() => homeParts(screen.page), WAIT).toEqual(HOME_DRAWN);
    await screen.page.focus('#advisoryParent');
    // The other row was opened with Enter, so the two rows together cover both activation keys.
    await screen.page.keyboard.press('Space');
    await screen.page.waitForURL(/secondaryAdvisory\.html/, WAIT);
    expect(screen.pageErrors).toEqual([]);
    await screen.close();
  });

  it('the settings switches and the default station box work from the keyboard', async () => {
    sim.setScenario('quiet');
    const screen = await newScreen(browser, sim, { viewport: 'phone', path: 'config.html' });
    await expect.poll(() => screen.page.locator('.onoffswitch-label').count(), WAIT).toBeGreaterThan(0);
    const stops = await tabStops(screen.page);
    // Stops are named by id where there is one, as with "autoRefreshCB"; a switch without an id
    // would show up by its class and make the list too long.
    const switches = stops.filter((stop) => stop.name.includes('onoffswitch-checkbox') || stop.name.endsWith('CB'));
    expect(switches.map((stop) => stop.name)).toEqual([
      'incidentNotificationCB',
      'incidentNotificationExerciseCB',
      'employeeAdvisoryCB',
      'autoRefreshCB',
    ]);
    // Looks at all stops of the screen, not just the switches.
    expect(stops.filter((stop) => !stop.visible)).toEqual([]);
    // Read beforehand so that the test holds whichever way the switch starts: checked must become
    // unchecked, and the reverse.
    const before = await screen.page.isChecked('#autoRefreshCB');
    await screen.page.focus('#autoRefreshCB');
    await screen.page.keyboard.press('Space');
    await expect.poll(() => screen.page.isChecked('#autoRefreshCB'), WAIT).toBe(!before);

    await screen.page.focus('#VMSSettings');
    await screen.page.keyboard.press('Enter');
    await screen.page.waitForURL(/vms\.html/, WAIT);
    await expect.poll(() => screen.page.locator('.SelectBoxReplacement').count(), WAIT).toBe(1);
    // The overlay lists the entries the box holds when it opens: wait for the stations to be in it.
    await expect.poll(() => screen.page.locator('.SelectBoxReplacement').textContent(), WAIT).toContain('Station #21');
    // Reached with the Tab key, as a keyboard user does: whether a focus set by a script is shown differs between
    // Chromium builds, a focus reached by the keyboard is shown in all.
    await tabTo(screen.page, 'defaultVMSStation');
    expect(await focused(screen.page)).toMatchObject({ name: 'defaultVMSStation', visible: true });
    await screen.page.keyboard.press('Enter');
    // At least three options must be listed before Tab moves among them.
    await expect.poll(() => screen.page.locator('.SelectBox .option').count(), WAIT).toBeGreaterThan(2);
    await screen.page.keyboard.press('Tab');
    // Taken while the option still has the focus, because choosing it moves on; the box must show
    // this same text afterwards.
    const label = await screen.page.evaluate(() => document.activeElement?.textContent ?? '');
    expect(await focused(screen.page)).toMatchObject({ name: expect.stringContaining('option'), visible: true });
    await screen.page.keyboard.press('Enter');
    await expect.poll(() => screen.page.textContent('.SelectBoxReplacement'), WAIT).toBe(label);
    expect(screen.pageErrors).toEqual([]);
    await screen.close();
  });

  it('the search field and the results are reached by the keyboard, each link only dials', async () => {
    // Taken before the screen opens, so a stations request from an earlier test cannot be mistaken
    // for this screen's.
    const since = lastSeq(sim);
    const screen = await newScreen(browser, sim, { viewport: 'phone', path: 'peopleSearch.html' });
    await expect.poll(() => started(sim, since), WAIT).toBe(true);
    // Exactly one press, which leaves the focus in the field, so the typing below goes there.
    const [field] = await tabStops(screen.page, 1);
    expect(field).toEqual({ name: 'searchInput', visible: true });
    await screen.page.keyboard.type('a');
    await expect.poll(() => screen.page.locator('#directoryResults a').count(), WAIT).toBeGreaterThan(1);
    await screen.page.keyboard.press('Tab');
    expect(await focused(screen.page)).toEqual({ name: 'personName', visible: true });
    const hrefs = await screen.page.$$eval('#directoryResults a', (links) =>
      links.map((link) => link.getAttribute('href')),
    );
    // A link without an href counts as an offender as well, since undefined negates to true.
    expect(hrefs.filter((href) => !href?.startsWith('tel:'))).toEqual([]);
    await screen.close();
  });

  describe('states carried by words, not colour alone', () => {
    // The asterisks of the exercise name are escaped because they are literal text. An anchored
    // start keeps the kind of the row at the front of its name.
    it.each([
      ['incident', /^INCIDENT NOTIFICATION UPDATED: 12\/23\/2026 05:12 AM$/, /^EMPLOYEE ADVISORY STATUS: NO ACTIVE/],
      ['exercise', /^\*EXERCISE\* NOTIFICATION ACTIVE: 12\/23\/2026 09:00 AM$/, /NO ACTIVE ADVISORIES$/],
      ['advisory', /^INCIDENT NOTIFICATION STATUS: NO ACTIVE/, /^EMPLOYEE ADVISORY UPDATED: 12\/23\/2026 04:50 AM$/],
    ])('%s: each row is named by its kind and status', async (scenario, notification, advisory) => {
      const screen = await openHome('phone', scenario);
      // No poll is needed: openHome has already waited until both rows have the button role. A
      // count of 1 also rules out a second button with the same name.
      expect(await screen.page.getByRole('button', { name: notification }).count()).toBe(1);
      expect(await screen.page.getByRole('button', { name: advisory }).count()).toBe(1);
      await screen.close();
    });

    it.each([
      ['fire-low', 'Low'],
      ['fire-high', 'High'],
      ['fire-veryhigh', 'Very High'],
      ['fire-extreme', 'Extreme'],
    ])('%s: the fire danger area says its level', async (scenario, level) => {
      const screen = await openHome('tablet', scenario);
      // The rendered text breaks the line between heading and level, for example "FIRE DANGER",
      // then "Low".
      await expect.poll(() => screen.page.locator('#fireBannerDiv').innerText()).toBe(`FIRE DANGER\n${level}`);
      // Answers at once, and a flag that is not in the page at all counts as hidden too.
      expect(await screen.page.isHidden('#redFlagLink')).toBe(true);
      await screen.close();
    });

    it('red flag: the flag is a button named for the warning', async () => {
      const screen = await openHome('tablet', 'redflag');
      await expect
        .poll(() => screen.page.getByRole('button', { name: 'Red flag warning in force' }).count(), WAIT)
        .toBe(1);
      await screen.close();
    });

    it('exercise on its detail screen: the heading says so', async () => {
      sim.setScenario('exercise');
      const screen = await newScreen(browser, sim, { viewport: 'phone', path: 'secondaryNotification.html' });
      // A plain string is matched literally, so the asterisks here need no escaping, unlike in the
      // patterns above.
      await expect
        .poll(() => screen.page.getByRole('region', { name: '**EXERCISE** NOTIFICATION' }).count(), WAIT)
        .toBe(1);
      await screen.close();
    });
  });

  it('a change of the notification row is announced through its polite live region', async () => {
    const screen = await openHome('tablet', 'quiet');
    const live = () =>
      screen.page.evaluate(() => {
        // Expects the region to be in the page from the start; if it were missing, the read would
        // throw.
        const region = document.getElementById('notifyAnnounce') as HTMLElement;
        return { live: region.getAttribute('aria-live'), text: region.textContent };
      });
    expect(await live()).toEqual({ live: 'polite', text: 'INCIDENT NOTIFICATION, STATUS: NO ACTIVE NOTIFICATIONS' });
    // Changes the answers under an open screen, which is not reloaded by the test; the new text is
    // expected after the menu's button-3 is pressed.
    sim.setScenario('incident');
    await screen.page.click('#base-button');
    await expect.poll(() => screen.page.locator('.btn.open').count(), WAIT).toBe(5);
    await screen.page.click('#button-3');
    await expect
      .poll(live, WAIT)
      .toEqual({ live: 'polite', text: 'INCIDENT NOTIFICATION, UPDATED: 12/23/2026 05:12 AM' });
    await screen.close();
  });

  it.each([
    ['secondaryAdvisory', ['arrowLeft', 'moreInfo', 'secondaryPageContent', 'base-button']],
    ['vms', ['VMSReturnButton', 'defaultVMSStation', 'base-button']],
    ['peopleSearch', ['searchInput', 'base-button']],
    ['debugPage', ['emptyCache', 'base-button']],
  ])('on %s the Tab key stops at each control in order, its focus in sight', async (name, expected) => {
    sim.setScenario('advisory');
    const since = lastSeq(sim);
    const screen = await newScreen(browser, sim, { viewport: 'tablet', path: `${name}.html` });
    // Two separate signs: the modules have started, and the menu button has its state. The list
    // ends with that button, so the walk must not begin earlier.
    await expect.poll(() => started(sim, since), WAIT).toBe(true);
    await expect.poll(() => screen.page.getAttribute('#base-button', 'aria-expanded'), WAIT).toBe('false');
    const stops = await tabStops(screen.page);
    // The names match by a contained part, but the number and order of the stops must agree
    // exactly.
    expect(stops).toEqual(expected.map((stop) => ({ name: expect.stringContaining(stop), visible: true })));
    await screen.close();
  });

  it.each(['index', 'secondaryNotification', 'config', 'vms', 'peopleSearch', 'debugPage'])(
    'every control of %s, menu open, is at least 24 by 24 px on a phone',
    async (name) => {
      sim.setScenario('redflag');
      const since = lastSeq(sim);
      const screen = await newScreen(browser, sim, { viewport: 'phone', path: `${name}.html` });
      await expect.poll(() => screen.page.getAttribute('#base-button', 'aria-expanded'), WAIT).toBe('false');
      // Without a search there would be no result links to measure, so a letter is entered and at
      // least two results are awaited.
      if (name === 'peopleSearch') {
        await expect.poll(() => started(sim, since), WAIT).toBe(true);
        await screen.page.fill('#searchInput', 'a');
        await expect.poll(() => screen.page.locator('#directoryResults a').count(), WAIT).toBeGreaterThan(1);
      }
      if (name === 'index') await expect.poll(() => homeParts(screen.page), WAIT).toEqual(HOME_DRAWN);
      await screen.page.click('#base-button');
      await expect.poll(() => screen.page.locator('.btn.open').count(), WAIT).toBe(5);
      // Measured where the buttons come to rest, once every one has finished moving out.
      await screen.page.waitForFunction(() => document.getAnimations().length === 0, undefined, WAIT);
      const small = await screen.page.evaluate(() => {
        // A switch's check box is left out and its label measured instead, as the label is what
        // the user touches.
        const controls = document.querySelectorAll<HTMLElement>(
          'button, a[href], input:not(.onoffswitch-checkbox), select, [role="button"], [role="option"], [tabindex="0"], .onoffswitch-label',
        );
        // Controls hidden by display or by visibility are skipped. Either side below 24 is enough
        // to be listed, without rounding: 40 by 23.5 is reported, 24 by 24 passes.
        return Array.from(controls)
          .filter((control) => control.checkVisibility({ visibilityProperty: true }))
          .map((control) => ({ control, box: control.getBoundingClientRect() }))
          .filter(({ box }) => box.width < 24 || box.height < 24)
          .map(({ control, box }) => `${control.id || control.className} ${box.width}x${box.height}`);
      });
      expect(small).toEqual([]);
      await screen.close();
    },
  );
});
