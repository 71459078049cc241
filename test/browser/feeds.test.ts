/*
 * Drives the home screen in Chromium against the simulator and compares what the weather panel,
 * the fire row and the site links show with what the feeds answered. A test that needs other
 * answers sets them on `sim` before `openHome`, or before the refresh that reads them again. The
 * reading helpers run inside the page and return plain data, so they are polled until the screen
 * has caught up. The two recorders work differently: they leave a growing array on `window`, so
 * they must start before the tap whose effects they are to catch, and their paired readers fetch
 * the array afterwards.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Simulator } from '../../sim/simulator.ts';
import { type Screen, type ScreenOptions, serverRequests, tapRefresh } from './harness.ts';
import { browserSuite } from './browserSuite.ts';

const SHOTS = 'test-output/screenshots';
/**
 * A feed's name appended to this gives a whole line of `serverRequests`, so the tests compare
 * complete lines and a longer path would not match.
 */
const RELAY = 'GET /relay/api/notifications/';
const BROWSER_DEVICE: ScreenOptions['device'] = { platform: 'browser' };
/** The menu's buttons act once their puff has ended, which takes a moment after the tap. */
const AFTER_PUFF = { timeout: 5_000 };

/** The weather panel as the user reads it: its header line and temperature, and where it stands in its container. */
function weather(page: Page) {
  return page.evaluate(() => {
    const panel = document.getElementById('VMSWeatherDiv') as HTMLElement;
    const container = document.getElementById('vmsContainer') as HTMLElement;
    // Without a title, `station` falls back to the panel's whole text, so a failed poll reports
    // what the panel really held.
    const title = panel.querySelector('.vmsTitle')?.textContent ?? '';
    // The offset is measured against the container and not the window, so scrolling the page
    // leaves it unchanged; 0 means the panel is in place.
    return {
      station: title ? `${title} ${panel.querySelector('.vmsTemp .vmsValue')?.textContent}` : panel.textContent,
      offset: Math.round(panel.getBoundingClientRect().left - container.getBoundingClientRect().left),
      background: getComputedStyle(panel).backgroundColor,
      colour: getComputedStyle(panel).color,
      twinVisible: getComputedStyle(document.getElementById('VMSWeatherDiv2') as HTMLElement).visibility !== 'hidden',
    };
  });
}

/** Records the panel's offset in its container on every frame from now on, in `window.offsets`. */
function watchOffsets(page: Page): Promise<void> {
  return page.evaluate(() => {
    const record = window as unknown as { offsets: number[] };
    // Start this once per page: the loop below never ends, and a second one would push into the
    // same array and double the samples.
    record.offsets = [];
    // Both elements are looked up once, so the samples hold only while the page keeps moving this
    // same panel element.
    const panel = document.getElementById('VMSWeatherDiv') as HTMLElement;
    const container = document.getElementById('vmsContainer') as HTMLElement;
    const sample = () => {
      record.offsets.push(Math.round(panel.getBoundingClientRect().left - container.getBoundingClientRect().left));
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

function offsets(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { offsets: number[] }).offsets);
}

/** Records every content the panel shows from now on, in `window.renders`. */
function watchRenders(page: Page): Promise<void> {
  return page.evaluate(() => {
    const record = window as unknown as { renders: string[] };
    record.renders = [];
    const panel = document.getElementById('VMSWeatherDiv') as HTMLElement;
    // The observer is called once for a batch of changes, so emptying and refilling the panel in
    // one go leaves a single entry. Only direct children are watched; a text change deeper inside
    // adds nothing.
    new MutationObserver(() => {
      const title = panel.querySelector('.vmsTitle')?.textContent;
      // Content without a title is recorded as an empty string, which is how the refresh test
      // recognises the emptied panel.
      record.renders.push(title ? `${title} ${panel.querySelector('.vmsTemp .vmsValue')?.textContent}` : '');
    }).observe(panel, { childList: true });
  });
}

function renders(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { renders: string[] }).renders);
}

function fireRow(page: Page) {
  return page.evaluate(() => {
    const style = (id: string) => getComputedStyle(document.getElementById(id) as HTMLElement);
    // `flag` needs three things at once: the link is displayed, the image is not hidden, and its
    // file has loaded, since an image that failed to load has a natural width of 0.
    const flag = document.getElementById('RedFlag') as HTMLImageElement;
    return {
      level: document.getElementById('fireLevel')?.textContent,
      // The area without a level colour of its own shows the row's grey through it.
      background:
        style('fireBannerDiv').backgroundColor === 'rgba(0, 0, 0, 0)'
          ? style('fireRow').backgroundColor
          : style('fireBannerDiv').backgroundColor,
      text: style('fireLevel').color,
      heading: style('fireHeader').color,
      flag: style('redFlagLink').display !== 'none' && !flag.hidden && flag.naturalWidth > 0,
    };
  });
}

describe('home screen feeds in Chromium', () => {
  let sim: Simulator;
  // The callback reads `suite` itself, so it can run only after `browserSuite` has returned; `sim`
  // is therefore usable inside tests and not in the describe body.
  const suite = browserSuite({
    ready: () => {
      sim = suite.sim;
    },
  });

  async function openHome(options: ScreenOptions = {}): Promise<Screen> {
    // The caller's options come last, so a test can replace the device given here.
    const screen = await suite.open({ device: BROWSER_DEVICE, ...options });
    // Waiting for the default station with its temperature means that later taps meet a filled
    // panel instead of one still loading.
    await expect.poll(async () => (await weather(screen.page)).station).toBe('Central Yard #21 47.5°F');
    return screen;
  }

  beforeAll(() => {
    mkdirSync(SHOTS, { recursive: true });
  });

  describe.each(['tablet', 'phone'] as const)('in the %s viewport', (viewport) => {
    it('a tap on the right half shows the next station, which slides in from the right and ends in place', async () => {
      const screen = await openHome({ viewport });
      expect(await weather(screen.page)).toMatchObject({
        offset: 0,
        background: 'rgb(51, 51, 51)',
        colour: 'rgb(255, 255, 255)',
        twinVisible: false,
      });
      // The box is measured in window coordinates, as are the tap and the click, so the scrolling
      // has to come first or the point would miss the panel.
      await screen.page.locator('#vmsContainer').scrollIntoViewIfNeeded();
      const box = await screen.page.locator('#vmsContainer').boundingBox();
      if (!box) throw new Error('the weather panel is not laid out');
      // Sampling starts before the tap so that the first frames of the slide are in the list.
      await watchOffsets(screen.page);
      // Three quarters of the width lies in the right half, which steps forward: on a panel 400 px
      // wide it is 300 px from the left edge.
      const at = { x: box.x + box.width * 0.75, y: box.y + box.height / 2 };
      if (viewport === 'phone') await screen.page.touchscreen.tap(at.x, at.y);
      else await screen.page.mouse.click(at.x, at.y);
      await expect.poll(async () => (await weather(screen.page)).station).toBe('Heron Bend #22 45.9°F');
      // The slide lasts a second; a loaded machine may take longer to show its last frames.
      await expect.poll(async () => (await offsets(screen.page)).slice(-3), { timeout: 10_000 }).toEqual([0, 0, 0]);
      // The samples before the slide are cut off and repeats of the same position dropped: 0, 0,
      // 400, 400, 250, 0, 0 becomes 400, 250, 0. If the panel never moved, `findIndex` gives -1,
      // the slice keeps one 0, and the distance check below fails.
      const sampled = await offsets(screen.page);
      const moves = sampled
        .slice(sampled.findIndex((offset) => offset !== 0))
        .filter((offset, index, all) => offset !== all[index - 1]);
      // From the container's right edge, without turning back, to its place.
      expect(Math.max(...moves)).toBeGreaterThan(box.width / 2);
      // No position may exceed the one before it, so an overshoot fails too: in 400, -5, 0 the
      // last step goes up.
      expect(moves.every((offset, index) => index === 0 || offset <= (moves[index - 1] ?? offset))).toBe(true);
      expect(moves.at(-1)).toBe(0);
      expect(await weather(screen.page)).toMatchObject({ offset: 0 });
      expect([...screen.pageErrors, ...screen.consoleErrors]).toEqual([]);
    });

    it('shows the red flag and the site links, and each opens its page through the phone', async () => {
      sim.setScenario('redflag');
      const screen = await openHome({ viewport });
      await expect.poll(async () => (await fireRow(screen.page)).flag).toBe(true);
      expect(await fireRow(screen.page)).toMatchObject({ level: 'Very High', background: 'rgb(211, 111, 0)' });
      const links = screen.page.locator('.extraLinks button');
      // The third name contains angle brackets: had the page taken `<Menus>` for markup, it would
      // be missing from the text read here.
      await expect
        .poll(() => links.allTextContents())
        .toEqual(['Shuttle & Bus Schedule', 'Road and Gate Conditions', 'Cafeteria <Menus> This Week']);
      const widths = await screen.page.evaluate(() => {
        const list = document.querySelector('.extraLinks') as HTMLElement;
        const button = list.querySelector('button') as HTMLElement;
        return [button.getBoundingClientRect().width, list.getBoundingClientRect().width];
      });
      // The button has to fill the list's width almost entirely: in a list 400 px wide it must be
      // wider than 360 px.
      expect(widths[0]).toBeGreaterThan((widths[1] ?? 0) * 0.9);
      await screen.page.screenshot({ path: `${SHOTS}/feeds-redflag-${viewport}.png`, fullPage: true });

      await screen.page.click('#redFlagLink');
      await links.nth(1).click();
      // The list is compared whole and in order, so each tap must open its page exactly once, the
      // flag's first.
      await expect
        .poll(async () => (await screen.device())?.opened)
        .toEqual([
          { url: 'https://weather.veltmar.example/red-flag-warning?day=2026-12-23', target: '_system' },
          { url: 'https://roads.veltmar.example/status', target: '_system' },
        ]);
      expect(screen.pageErrors).toEqual([]);
    });
  });

  // Each row gives the scenario, the level shown, the area's colour and the text colour, which the
  // level and the heading share. The yellow of High is the one that goes with black text.
  it.each([
    ['fire-low', 'Low', 'rgb(2, 63, 32)', 'rgb(255, 255, 255)'],
    ['fire-moderate', 'Moderate', 'rgb(25, 2, 144)', 'rgb(255, 255, 255)'],
    ['fire-high', 'High', 'rgb(217, 220, 29)', 'rgb(0, 0, 0)'],
    ['fire-veryhigh', 'Very High', 'rgb(211, 111, 0)', 'rgb(255, 255, 255)'],
    ['fire-extreme', 'Extreme', 'rgb(158, 0, 14)', 'rgb(255, 255, 255)'],
  ])('scenario %s colours the fire area', async (scenario, level, background, text) => {
    sim.setScenario(scenario);
    const screen = await openHome();
    await expect.poll(async () => (await fireRow(screen.page)).level).toBe(level);
    expect(await fireRow(screen.page)).toMatchObject({ background, text, heading: text, flag: false });
  });

  it('a level name with a second space shows on the row grey, without an error', async () => {
    // 'Very High' has a colour of its own in the table above; with a third word the title is still
    // shown in full, but the area gets no level colour.
    sim.setBody('fireRemote', { FireBannerTitle: 'Very High Wind', FireBannerDate: '12/23/2026' });
    const screen = await openHome();
    await expect.poll(async () => (await fireRow(screen.page)).level).toBe('Very High Wind');
    expect(await fireRow(screen.page)).toMatchObject({ background: 'rgb(221, 221, 221)', text: 'rgb(255, 255, 255)' });
    expect(screen.pageErrors).toEqual([]);
  });

  // URL parsers ignore case in the scheme and drop tabs, so the second row is a script address as
  // well, though a plain comparison with `javascript:` would miss it.
  it.each([
    ['a script', 'javascript:alert(document.domain)'],
    ['a script behind case and a tab', 'JavaSc\tript:alert(1)'],
    ['a data page', 'data:text/html,<script>alert(1)</script>'],
  ])('a red flag whose page is %s opens nothing', async (_name, link) => {
    sim.setBody('redFlag', { FireBannerTitle: 'Red Flag Warning', Link: link });
    const screen = await openHome();
    await expect.poll(async () => (await fireRow(screen.page)).flag).toBe(true);
    await screen.page.click('#redFlagLink');
    // A tap on a web link afterwards: once it has reached the phone, the flag's tap has had its effect too.
    await screen.page.locator('.extraLinks button').first().click();
    await expect
      .poll(async () => (await screen.device())?.opened)
      .toEqual([{ url: 'https://transit.veltmar.example/shuttle?view=mobile', target: '_system' }]);
    expect(screen.dialogs).toEqual([]);
  });

  it('the refresh button forces the fire reads and reads the links and stations again', async () => {
    const screen = await openHome();
    // The start's own read of the links must be in the log before it is cleared, or it could
    // arrive later and pass for one made by the refresh.
    await expect.poll(() => serverRequests(sim)).toEqual(expect.arrayContaining([`${RELAY}links`]));
    sim.clearLog();
    await tapRefresh(screen.page);
    // The two alert feeds are left out, and the rest is sorted because the order of the requests
    // does not matter here. The comparison is exact, so a feed read twice fails. Capital letters
    // sort first, which puts `stationData` before `stations`.
    await expect
      .poll(
        () =>
          serverRequests(sim)
            .filter((line) => !line.includes('advisoryDetails') && !line.includes('eocDetails'))
            .sort(),
        AFTER_PUFF,
      )
      .toEqual([`${RELAY}fireRemote`, `${RELAY}links`, `${RELAY}redFlag`, `${RELAY}stationData`, `${RELAY}stations`]);
    expect(screen.dialogs).toEqual([]);
  });

  it('a refresh empties the panel, shows the expired copy, then the network answer, ending on the default', async () => {
    const screen = await openHome();
    // A click near the left edge steps back, here from #21 to #20, so the panel is off its default
    // when the refresh comes.
    await screen.page.click('#vmsContainer', { position: { x: 5, y: 5 } });
    await expect.poll(async () => (await weather(screen.page)).station).toMatch(/^Box Canyon #20 /);
    await expect.poll(async () => (await weather(screen.page)).offset).toBe(0);

    const oldTwenty = (await weather(screen.page)).station;
    // With the answer held, whatever temperature the panel shows after the refresh can come only
    // from the stored copy.
    sim.setFault({ target: 'stationData', action: 'hold' });
    const next = JSON.parse(sim.state.body('stationData')) as Record<string, { temp: { ave: number } }>;
    // Ten degrees on each station make the two sources distinguishable: 47.5 in the stored copy,
    // 57.5 from the network.
    for (const record of Object.values(next)) record.temp.ave += 10;
    sim.setBody('stationData', next);
    await watchRenders(screen.page);
    await tapRefresh(screen.page);

    // The expired copies show at once, while the network answer is held back.
    await expect.poll(() => renders(screen.page), AFTER_PUFF).toEqual(expect.arrayContaining(['', oldTwenty]));
    await expect.poll(async () => (await weather(screen.page)).station, AFTER_PUFF).toBe('Central Yard #21 47.5°F');
    sim.clearFaults();
    await expect.poll(async () => (await weather(screen.page)).station).toBe('Central Yard #21 57.5°F');
    const seen = await renders(screen.page);
    expect(seen[0]).toBe('');
    // A missing entry would have index -1 and count as earlier, but the poll above has already
    // found `oldTwenty` in the list.
    expect(seen.indexOf(oldTwenty)).toBeLessThan(seen.indexOf('Central Yard #21 57.5°F'));
    expect(screen.pageErrors).toEqual([]);
  });
});
