/*
 * Measures the header, the footer and the radial menu as Chromium lays them out, and checks what
 * the menu's buttons do once tapped. Tests open a screen through `open`, which returns only when
 * the frame is complete, since the menu cannot be measured or tapped before that. A button test
 * then goes through `openFan`, which waits for the buttons to come to rest, and `tapAndWatch`,
 * which starts listening before it taps. The effect comes after the puff, so it is polled with
 * `AFTER_PUFF` in the simulator's log, the device's record, the dialogs or the address.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Simulator } from '../../sim/simulator.ts';
import { type Screen, type ScreenOptions, serverRequests, TEST_ORIGIN, type Viewport } from './harness.ts';
import { browserSuite } from './browserSuite.ts';

const SHOTS = 'test-output/screenshots';

/** Long enough for a puff (1 s) and what follows it. */
const AFTER_PUFF = { timeout: 5_000 };

/**
 * The order counts: the rows of `OPEN` are compared by position, and `menuLayout` takes the first
 * button's size as the size of them all.
 */
const BUTTONS = ['button-1', 'button-2', 'button-3', 'button-4', 'button-5'];

/** Open positions (left, top in px inside the menu's box) per viewport, as the menu's geometry gives them. */
const OPEN: Record<Viewport, number[][]> = {
  tablet: [
    [-35, -360],
    [-150, -330],
    [-260, -260],
    [-330, -150],
    [-360, -35],
  ],
  phone: [
    [15, -170],
    [-65, -170],
    [-135, -135],
    [-170, -65],
    [-170, 15],
  ],
};

/**
 * `base` lists left, top and width; `rest` is the left and top that all five closed buttons share.
 * With the menu's box 100 px wide and 7 px beyond the footer, the base button reaches 28 + 86 -
 * 100 + 7 = 21 px past the footer's corner on the tablet, and 40 + 68 - 100 + 7 = 15 px on the
 * phone.
 */
const SIZES: Record<Viewport, { base: number[]; rest: number[]; button: number; disc: number; icon: number }> = {
  tablet: { base: [28, 28, 86], rest: [30, 30], button: 84, disc: 76, icon: 52 },
  phone: { base: [40, 40, 68], rest: [42, 42], button: 68, disc: 60, icon: 44 },
};

/** A plain development device, whose footer stays at the bottom edge by its own placement. */
const BROWSER_DEVICE: ScreenOptions['device'] = { platform: 'browser' };

/** The menu as laid out now: each button's computed left and top, and the base button's. */
function menuLayout(page: Page) {
  // The function runs in the page, where this module's constants do not exist, so the ids are
  // handed over as an argument.
  return page.evaluate((ids) => {
    const px = (value: string) => Math.round(Number.parseFloat(value));
    const box = document.getElementById('circle-mod') as HTMLElement;
    const footer = document.getElementById('footerText') as HTMLElement;
    const base = document.getElementById('base-button') as HTMLElement;
    const boxRect = box.getBoundingClientRect();
    const footerRect = footer.getBoundingClientRect();
    return {
      buttons: ids.map((id) => {
        // Computed left and top are relative to the menu's box and leave transforms out, so a
        // button that is being scaled or turned still reports its place.
        const style = getComputedStyle(document.getElementById(id) as HTMLElement);
        return [px(style.left), px(style.top)];
      }),
      visible: ids.map((id) => getComputedStyle(document.getElementById(id) as HTMLElement).visibility),
      buttonSize: px(getComputedStyle(document.getElementById(ids[0] as string) as HTMLElement).width),
      discSize: px(getComputedStyle(document.querySelector('.btn .disc') as HTMLElement).width),
      base: [px(getComputedStyle(base).left), px(getComputedStyle(base).top), px(getComputedStyle(base).width)],
      baseTurn: getComputedStyle(base.querySelector('img') as HTMLElement).transform,
      box: [Math.round(boxRect.width), Math.round(boxRect.height)],
      beyondFooter: [Math.round(boxRect.right - footerRect.right), Math.round(boxRect.bottom - footerRect.bottom)],
    };
  }, BUTTONS);
}

/** Waits until the frame is complete: the menu wired (the fragment in place) and the version file shown. */
async function frameReady(screen: Screen): Promise<void> {
  await screen.page.waitForSelector('#base-button');
  // A missing version element reads as an empty string, which the pattern refuses, so the poll
  // goes on until eight digits, a colon and two digits appear.
  await expect
    .poll(() => screen.page.evaluate(() => document.getElementById('versionNum')?.textContent ?? ''))
    .toMatch(/^\d{8}:\d{2}$/);
}

/** Opens the fan and waits for every button's move to end. */
async function openFan(page: Page): Promise<void> {
  // The fan must be closed beforehand: the same click on an open fan closes it, and the wait below
  // would then run out.
  await page.click('#base-button');
  // Both conditions are needed. Right after the click no animation may have begun yet, so their
  // absence alone could be true too early; the class alone is already there while the buttons are
  // still moving.
  await page.waitForFunction(
    () =>
      document.getAnimations().length === 0 && document.getElementById('button-5')?.classList.contains('open') === true,
  );
}

/** Taps a button of the open fan and records which of its transitions ended first, and how long after the tap. */
async function tapAndWatch(page: Page, id: string): Promise<void> {
  await page.evaluate((buttonId) => {
    const button = document.getElementById(buttonId) as HTMLElement;
    const tapped = performance.now();
    // `transitionend` bubbles, so the end of a transition on something inside the button counts as
    // well.
    button.addEventListener(
      'transitionend',
      (event) => {
        const record = window as unknown as { firstEnd?: { property: string; ms: number } };
        // The first record stays: a second watched tap on the same page would not replace it.
        record.firstEnd ??= { property: event.propertyName, ms: Math.round(performance.now() - tapped) };
      },
      { once: true },
    );
  }, id);
  await page.click(`#${id}`);
}

/** True once both alert rows show an answer, so that the start's own reads are over. */
function alertsShown(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    ['notifyDate', 'advisoryDate'].every((id) => {
      // A missing element counts as still loading, so the poll cannot pass on a page that is not
      // built yet.
      const text = document.getElementById(id)?.textContent ?? 'LOADING...';
      return text !== 'LOADING...';
    }),
  );
}

/**
 * Undefined until a watched transition has ended, so the tests read it after the button's effect
 * has been seen.
 */
function firstEnd(page: Page) {
  return page.evaluate(() => (window as unknown as { firstEnd?: { property: string; ms: number } }).firstEnd);
}

describe('frame and radial menu in Chromium', () => {
  let sim: Simulator;
  const suite = browserSuite({
    ready: () => {
      sim = suite.sim;
    },
  });

  async function open(options: ScreenOptions): Promise<Screen> {
    const screen = await suite.open(options);
    await frameReady(screen);
    return screen;
  }

  describe.each(['tablet', 'phone'] as const)('in the %s viewport', (viewport) => {
    it('fans the buttons out to their open positions and back under the base button', async () => {
      const screen = await open({ viewport, device: BROWSER_DEVICE });
      // The closed layout is checked first because the end of this test expects the fan to return
      // to exactly these places.
      const closed = await menuLayout(screen.page);
      expect(closed).toMatchObject({
        buttons: BUTTONS.map(() => SIZES[viewport].rest),
        visible: BUTTONS.map(() => 'hidden'),
        buttonSize: SIZES[viewport].button,
        discSize: SIZES[viewport].disc,
        base: SIZES[viewport].base,
        baseTurn: 'none',
        box: [100, 100],
        beyondFooter: [7, 7],
      });

      await openFan(screen.page);
      mkdirSync(SHOTS, { recursive: true });
      await screen.page.screenshot({ path: `${SHOTS}/frame-menu-open-${viewport}.png` });
      // The base image's turn is read as a matrix, which keeps only the angle left over from full
      // turns: 765 - 2 x 360 = 45 degrees, whose sine and cosine are both 0.707.
      const opened = await menuLayout(screen.page);
      // Negative numbers lie to the left of the menu's box and above it: on the tablet button-1
      // goes almost straight up (-35, -360) and button-5 almost straight left (-360, -35).
      expect(opened.buttons).toEqual(OPEN[viewport]);
      expect(opened.visible).toEqual(BUTTONS.map(() => 'visible'));
      // 765 degrees leave the image turned by 45 degrees.
      expect(opened.baseTurn).toMatch(/^matrix\(0\.707\d*, 0\.707\d*, -0\.707\d*, 0\.707\d*, 0, 0\)$/);

      await screen.page.click('#base-button');
      await screen.page.waitForFunction(
        () => document.getAnimations().length === 0 && !document.querySelector('.open'),
      );
      // The turn has to be gone completely: an image left at some other angle would report a
      // matrix here and not 'none'.
      expect(await menuLayout(screen.page)).toMatchObject({
        buttons: BUTTONS.map(() => SIZES[viewport].rest),
        visible: BUTTONS.map(() => 'hidden'),
        baseTurn: 'none',
      });
      expect([...screen.pageErrors, ...screen.consoleErrors]).toEqual([]);
    });

    it('each menu icon carries a width and height that give the size and shape the menu shows it in', async () => {
      const screen = await open({ viewport, device: BROWSER_DEVICE });
      // Before an image has loaded its natural size is 0 by 0 and the ratio below would be NaN. An
      // image that failed also counts as complete, and is then caught by that NaN.
      await screen.page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('.btn img')).every((icon) => icon.complete),
      );
      // The fan can stay closed for this: its buttons are hidden by visibility, which keeps their
      // layout, so the icons still have a size.
      const icons = await screen.page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('.btn img')).map((icon) => {
          const shown = icon.getBoundingClientRect();
          return {
            attributes: [icon.getAttribute('width'), icon.getAttribute('height')],
            shown: [shown.width, shown.height],
            natural: icon.naturalWidth / icon.naturalHeight,
          };
        }),
      );
      // An empty list would pass both the wait above and the loop below, so the count is checked
      // by itself.
      expect(icons).toHaveLength(5);
      for (const { attributes, shown, natural } of icons) {
        // A missing attribute becomes 0 here and fails the comparison with the written size.
        const [width, height] = attributes.map(Number) as [number, number];
        // The wide layout shows them at the size written; the narrow one keeps their shape at its own size.
        expect([width, height]).toEqual([SIZES.tablet.icon, SIZES.tablet.icon]);
        expect(shown).toEqual([SIZES[viewport].icon, SIZES[viewport].icon]);
        // Two digits allow a difference below 0.005 between the written shape, 52 / 52 = 1, and
        // the file's own.
        expect(width / height).toBeCloseTo(natural, 2);
      }
    });

    it('the web button opens the site in the system browser after its puff, and the fan is closed', async () => {
      const screen = await open({ viewport, device: BROWSER_DEVICE });
      await openFan(screen.page);
      await tapAndWatch(screen.page, 'button-2');
      await expect
        .poll(async () => (await screen.device())?.opened, AFTER_PUFF)
        .toEqual([{ url: `${TEST_ORIGIN}/`, target: '_system' }]);
      // Only the property is compared, as the time in `ms` depends on the machine.
      expect(await firstEnd(screen.page)).toMatchObject({ property: 'transform' });
      // Both classes must be gone first: `openFan` clicks once, and on a fan still marked open
      // that click would close it.
      await screen.page.waitForFunction(() => !document.querySelector('.open, .puff'));
      // One tap opens the fan again.
      await openFan(screen.page);
      expect((await menuLayout(screen.page)).buttons).toEqual(OPEN[viewport]);
    });

    it('the refresh button reads the alerts again after its puff', async () => {
      const screen = await open({ viewport, device: BROWSER_DEVICE });
      // The start reads the same two alerts, so those reads have to be over before the log is
      // cleared; otherwise they could pass for the refresh's.
      await expect.poll(() => alertsShown(screen.page)).toBe(true);
      await openFan(screen.page);
      sim.clearLog();
      await tapAndWatch(screen.page, 'button-3');
      // The list need only contain these two, since a refresh reads other feeds as well.
      await expect
        .poll(() => serverRequests(sim), AFTER_PUFF)
        .toEqual(
          expect.arrayContaining([
            'GET /relay/api/notifications/advisoryDetails',
            'GET /relay/api/notifications/eocDetails',
          ]),
        );
      expect(await firstEnd(screen.page)).toMatchObject({ property: 'transform' });
      expect(screen.dialogs).toEqual([]);
    });

    // Each row starts on a screen other than the one its button opens, so the address has to
    // change for the wait to end.
    it.each([
      ['button-5', 'index.html', /\/config\.html$/],
      ['button-1', 'config.html', /\/index\.html$/],
    ])('%s on %s opens its screen after its puff', async (id, path, address) => {
      const screen = await open({ viewport, device: BROWSER_DEVICE, path });
      await openFan(screen.page);
      await tapAndWatch(screen.page, id);
      await screen.page.waitForURL(address, AFTER_PUFF);
      // The new screen builds its own menu; the count below would be 0 trivially if it were taken
      // before that menu is in place.
      await frameReady(screen);
      expect(await screen.page.evaluate(() => document.querySelectorAll('.open, .puff').length)).toBe(0);
    });
  });

  it('offline, the refresh button shows the disconnected alert and reads nothing', async () => {
    // A development device counts as online whatever its connection, so the phone is an Android one without one.
    const screen = await open({ viewport: 'tablet', device: { platform: 'Android', connection: 'none' } });
    await openFan(screen.page);
    sim.clearLog();
    await tapAndWatch(screen.page, 'button-3');
    // The alert is awaited before the log is looked at: by then the refresh has made its choice,
    // so an empty log means that it read nothing and not that it had yet to begin.
    await expect.poll(() => screen.dialogs, AFTER_PUFF).toEqual(['Refresh not available in disconnected mode']);
    expect(serverRequests(sim)).toEqual([]);
  });

  it('the phone menu key opens and closes the fan', async () => {
    const screen = await open({ viewport: 'phone', device: BROWSER_DEVICE });
    // F1 stands in for the phone's menu key here, and the same key both opens and closes the fan.
    await screen.page.keyboard.press('F1');
    await screen.page.waitForFunction(
      () => document.getAnimations().length === 0 && !!document.querySelector('#button-5.open'),
    );
    expect((await menuLayout(screen.page)).buttons).toEqual(OPEN.phone);
    await screen.page.keyboard.press('F1');
    await screen.page.waitForFunction(() => document.getAnimations().length === 0 && !document.querySelector('.open'));
  });

  describe('header and footer', () => {
    /** The header's height, its image, the footer's height, and whether the logo and icons were drawn. */
    function frameView(page: Page) {
      return page.evaluate(async () => {
        const header = document.getElementById('header') as HTMLElement;
        // The computed value is a whole address, from which the pattern takes just the file name;
        // with no matching image the result is undefined.
        const image = getComputedStyle(header).backgroundImage.match(/img\/(headerImg_\d+\.png)/)?.[1];
        const images = [...document.querySelectorAll<HTMLImageElement>('#footerText img')];
        // Decoding waits for each icon to load. It rejects for a broken file, and swallowing that
        // lets `iconsDrawn` report false instead of the whole reading failing.
        await Promise.all(images.map((img) => img.decode().catch(() => undefined)));
        const logo = document.querySelector('.droplet svg');
        return {
          header: header.getBoundingClientRect().height,
          image,
          footer: (document.getElementById('footerText') as HTMLElement).getBoundingClientRect().height,
          logos: [...document.querySelectorAll('.droplet svg, .dropletNonHeader svg')].map(
            (svg) =>
              `${Math.round(svg.getBoundingClientRect().height)} ${getComputedStyle(svg.parentElement as Element).opacity}`,
          ),
          logoLeft: logo ? Math.round(logo.getBoundingClientRect().left) : undefined,
          iconsDrawn: images.every((img) => img.naturalWidth > 0),
          title: document.title,
        };
      });
    }

    // Header and footer change at different sizes: against the first row, 1024 x 768 alters only
    // the header (65 px) and 700 x 900 only the footer (40 px).
    it.each([
      ['tablet', undefined, 75, 'headerImg_70.png', 50, 176],
      ['tablet', { width: 1024, height: 768 }, 65, 'headerImg_65.png', 50, 176],
      ['tablet', { width: 700, height: 900 }, 75, 'headerImg_70.png', 40, 176],
      ['phone', undefined, 40, 'headerImg_40.png', 35, 96],
    ] as const)(
      '%s viewport %j: header %i px with %s, footer %i px',
      async (viewport, size, header, image, footer, left) => {
        const screen = await open({ viewport, device: BROWSER_DEVICE });
        // The size is changed after the screen has opened, so the layout has to follow a resize
        // and not just its first width.
        if (size) await screen.page.setViewportSize(size);
        // `open` does not wait for the logos, so their number is polled before the whole view is
        // compared.
        await expect.poll(async () => (await frameView(screen.page)).logos.length).toBe(2);
        expect(await frameView(screen.page)).toEqual({
          header,
          image,
          footer,
          logos: ['250 0.4', '250 0.4'],
          logoLeft: left,
          iconsDrawn: true,
          title: 'Ostrel Veltmar Site Mobile Application',
        });
      },
    );

    it('the diagnostics screen has the footer and the menu but no logo', async () => {
      const screen = await open({ viewport: 'tablet', device: BROWSER_DEVICE, path: 'debugPage.html' });
      const view = await frameView(screen.page);
      expect(view).toMatchObject({ header: 75, footer: 50, logos: [], iconsDrawn: true });
      await openFan(screen.page);
      expect((await menuLayout(screen.page)).buttons).toEqual(OPEN.tablet);
    });

    /** Where the footer is: its top edge, and the window's measures that its placement uses. */
    function footerPlace(page: Page) {
      // `styleTop` is the inline value, so it is empty while no script has placed the footer;
      // `top` is where the footer really lies.
      return page.evaluate(() => {
        const footer = document.getElementById('footerText') as HTMLElement;
        return {
          top: Math.round(footer.getBoundingClientRect().top),
          styleTop: footer.style.top,
          height: footer.offsetHeight,
          innerHeight: window.innerHeight,
          outerHeight: window.outerHeight,
        };
      });
    }

    // Its own height above the visible bottom, whatever that height is (50 px on the tablet, 35 on the phone).
    it.each([
      ['phone', 844, 809],
      ['tablet', 800, 750],
    ] as const)(
      'on iOS (%s) the footer ends at the bottom of the visible area, again after a turn',
      async (viewport, inner, top) => {
        const screen = await open({ viewport, device: { platform: 'iOS' } });
        // The expected top is the visible height less the footer's own: 844 - 35 = 809 on the
        // phone and 800 - 50 = 750 on the tablet.
        await expect.poll(async () => (await footerPlace(screen.page)).styleTop).toBe(`${top}px`);
        expect(await footerPlace(screen.page)).toMatchObject({ top, innerHeight: inner });
        // The old height becomes the width, 844 or 800 px. Both are wide enough for the 50 px
        // footer, so the two rows end at the same top: 390 - 50 = 340.
        await screen.page.setViewportSize({ width: inner, height: 390 });
        await expect.poll(async () => (await footerPlace(screen.page)).top).toBe(340);
      },
    );

    // A phone's outer height is its visible height, so the footer ends at the visible bottom; the tablet viewport is
    // a desktop window, taller than its page, where the simulated phone measures as the phone does.
    it.each([
      ['phone', 844, 809],
      ['tablet', 800, 750],
    ] as const)(
      'on Android (%s) the footer lies inside the visible area, at its bottom',
      async (viewport, inner, top) => {
        const screen = await open({ viewport, device: { platform: 'Android' } });
        // The value itself is left open here: the wait is only for the placement to have happened,
        // and the checks below then judge one reading of it.
        await expect.poll(async () => (await footerPlace(screen.page)).styleTop).not.toBe('');
        const place = await footerPlace(screen.page);
        expect(place.top).toBeGreaterThanOrEqual(0);
        // On the phone this is 809 + 35 = 844, exactly the visible height, so one pixel lower
        // would already fail.
        expect(place.top + place.height).toBeLessThanOrEqual(place.innerHeight);
        expect(place).toMatchObject({ top, styleTop: `${top}px`, innerHeight: inner });
      },
    );

    it('in a plain browser the footer stays at the bottom edge', async () => {
      const screen = await open({ viewport: 'tablet', device: false });
      // 800 - 50 = 750 again, but with an empty inline top: the footer's place comes from the
      // style sheet alone.
      expect(await footerPlace(screen.page)).toMatchObject({ top: 750, styleTop: '', height: 50 });
    });
  });
});
