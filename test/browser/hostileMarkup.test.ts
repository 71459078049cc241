import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { longWords, markup, SHOWN_FIELDS, serveMarkup } from '../../sim/hostile/markupAnswers.ts';
import {
  expectNothingRan,
  FEEDS_READ,
  hostileBench,
  openWatched,
  settledCount,
  WAIT,
  tapMenu,
  waitForGoodCopies,
} from './hostileKit.ts';
import type { Viewport } from './harness.ts';
import { settle } from './settle.ts';

/** The fields whose markup the page does not show character for character. */
async function notShownLiterally(page: Page, fields: readonly string[], within = 'body'): Promise<string[]> {
  const text = await page.evaluate(
    // biome-ignore lint/performance/useDomNodeTextContent: what the screen shows; hidden text does not count.
    (selector) => (document.querySelector(selector) as HTMLElement).innerText,
    within,
  );
  return fields.filter((field) => !text.includes(markup(field)));
}

describe('markup and script in every text the screens show', () => {
  const bench = hostileBench();
  const open = async (path: string, viewport?: Viewport) => {
    serveMarkup(bench.sim());
    const screen = await openWatched(bench.browser(), bench.sim(), { path, ...(viewport ? { viewport } : {}) });
    bench.keep(screen);
    return screen;
  };

  it('the home screen shows every field as typed, from the network, after a refresh and from the cache', async () => {
    const sim = bench.sim();
    const screen = await open('index.html');
    await waitForGoodCopies(screen, sim, FEEDS_READ.index ?? []);
    await expect.poll(() => notShownLiterally(screen.page, SHOWN_FIELDS.index), WAIT).toEqual([]);

    // The next station has no title of its own: its record's name and its error text show instead.
    const box = await screen.page.locator('#vmsContainer').boundingBox();
    await screen.page.click('#vmsContainer', { position: { x: (box?.width ?? 0) * 0.75, y: 20 } });
    await expect
      .poll(() => notShownLiterally(screen.page, SHOWN_FIELDS.nextStation, '#VMSWeatherDiv'), WAIT)
      .toEqual([]);

    const before = await settledCount(screen.page, '/relay/api/notifications/');
    await tapMenu(screen.page, 'refresh');
    await expect.poll(() => settledCount(screen.page, '/relay/api/notifications/'), WAIT).toBeGreaterThan(before + 6);
    await expect.poll(() => notShownLiterally(screen.page, SHOWN_FIELDS.index), WAIT).toEqual([]);
    await expectNothingRan(screen);

    // A new screen finds every copy fresh and renders it from the database alone.
    const since = await screen.goto('index.html?simDevice=1&platform=browser');
    await expect.poll(() => notShownLiterally(screen.page, SHOWN_FIELDS.index), WAIT).toEqual([]);
    // A read would come after the copies are drawn: counted once the screen has gone quiet.
    await settle(screen.page, sim);
    expect(sim.log({ since, target: 'relay' })).toEqual([]);
    await expectNothingRan(screen);
  });

  it.each(
    (['secondaryAdvisory', 'secondaryNotification'] as const).flatMap((name) =>
      (['phone', 'tablet'] as const).map((viewport) => [name, viewport] as const),
    ),
  )('%s on a %s shows the full text as typed, wrapped within the screen', async (name, viewport) => {
    const screen = await open(`${name}.html`, viewport);
    await waitForGoodCopies(screen, bench.sim(), FEEDS_READ[name] ?? []);
    await expect.poll(() => notShownLiterally(screen.page, SHOWN_FIELDS[name]), WAIT).toEqual([]);
    // Long runs without a blank break inside the screen: a wider page would push the footer's menu out of reach.
    // On a phone the page would widen its window to fit, so the width is compared with the screen's own.
    const width = await screen.page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBe(screen.page.viewportSize()?.width);
    await expectNothingRan(screen);
  });

  it('the default-station screen lists the station title as typed', async () => {
    const screen = await open('vms.html');
    await waitForGoodCopies(screen, bench.sim(), FEEDS_READ.vms ?? []);
    await screen.page.click('#defaultVMSStation');
    await expect
      .poll(() => notShownLiterally(screen.page, SHOWN_FIELDS.vms, '.SelectBoxOverlay, body'), WAIT)
      .toEqual([]);
    const rows = await screen.page.locator('.option').allTextContents();
    expect(rows).toContain(`Station #21 ${markup('station title')}`);
    await expectNothingRan(screen);
  });

  it('the directory shows names and numbers as typed, and every link dials', async () => {
    const screen = await open('peopleSearch.html');
    await screen.page.locator('#searchInput').pressSequentially('Am');
    await expect.poll(() => notShownLiterally(screen.page, SHOWN_FIELDS.peopleSearch), WAIT).toEqual([]);
    const schemes = await screen.page.$$eval('#directoryResults a', (links) =>
      links.map((link) => new URL((link as HTMLAnchorElement).href).protocol),
    );
    expect(schemes).toEqual(['tel:', 'tel:']);
    await expectNothingRan(screen);
  });
});

/**
 * What does not fit the screen: how much wider than it the page is, whether the menu's button has gone past its
 * right edge, and every element whose own text runs out of its box.
 */
function overflow(page: Page) {
  return page.evaluate(() => {
    const base = document.getElementById('base-button')?.getBoundingClientRect();
    const outOfBox = Array.from(document.body.querySelectorAll<HTMLElement>('*'))
      // Text read only by screen readers lies clipped in a 1 px box on purpose; a one-line box (the station box)
      // shortens its text with an ellipsis, its list showing the whole.
      .filter(
        (element) => !element.classList.contains('srOnly') && getComputedStyle(element).textOverflow !== 'ellipsis',
      )
      .filter((element) =>
        Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()),
      )
      .filter((element) => element.clientWidth > 0 && element.scrollWidth > element.clientWidth + 1)
      .map((element) => `${element.tagName.toLowerCase()}#${element.id}.${element.className}`);
    return {
      pageWider: document.documentElement.scrollWidth - window.innerWidth,
      // The menu's box runs past the footer's corner by design: a tap reaches the base button at its centre.
      menuOut: base === undefined || base.left + base.width / 2 > window.innerWidth,
      outOfBox,
    };
  });
}

describe('words too long for a line in every text the screens show', () => {
  const bench = hostileBench();

  /** Each screen with what it takes to show its texts: its feeds stored, a search typed, the station list open. */
  const SCREENS: ReadonlyArray<readonly [string, (page: Page) => Promise<void>]> = [
    ['index', async () => {}],
    ['secondaryAdvisory', async () => {}],
    ['secondaryNotification', async () => {}],
    ['vms', (page) => page.click('#defaultVMSStation')],
    ['peopleSearch', (page) => page.locator('#searchInput').pressSequentially('Am')],
    ['debugPage', async () => {}],
  ];

  it.each(
    SCREENS.flatMap(([name, show]) =>
      (['phone', 'tablet'] as const).map((viewport) => [name, viewport, show] as const),
    ),
  )('%s on a %s wraps them inside their boxes, and the menu stays on the screen', async (name, viewport, show) => {
    const sim = bench.sim();
    serveMarkup(sim, longWords);
    const screen = await openWatched(bench.browser(), sim, { path: `${name}.html`, viewport });
    bench.keep(screen);
    await waitForGoodCopies(screen, sim, FEEDS_READ[name] ?? []);
    await show(screen.page);
    await settle(screen.page, sim);
    expect(await overflow(screen.page)).toEqual({ pageWider: 0, menuOut: false, outOfBox: [] });
    await expectNothingRan(screen);
  });
});
