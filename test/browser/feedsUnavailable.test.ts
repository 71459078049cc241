/*
 * Opens the app's screens in Chromium against a simulator and checks what they tell the user when
 * a read brings no answer or an error. The first suite covers the home panels, whose reads begin
 * as the screen opens, so a fault or a lost connection has to be in place before that. The second
 * covers the people search, which sends a request only on typing, so its faults can be set on an
 * open screen. Screen text arrives asynchronously and is therefore mostly polled until it equals
 * the expected whole.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { FaultSpec } from '../../sim/faults.ts';
import { browserSuite } from './browserSuite.ts';
import { type ScreenOptions, tapRefresh } from './harness.ts';

/**
 * Counts real time in the test process, even where the page's clock is faked. It is shorter than
 * the client's 30 s, so the time-out cases can't pass by simply waiting.
 */
const WAIT = { timeout: 15_000 };
/** Past the HTTP client's 30 s, after which a request without an answer counts as none. */
const PAST_TIME_OUT_MS = 31_000;

const UNAVAILABLE = {
  fire: 'FIRE DANGER / Level unavailable',
  weather: 'Readings unavailable: no data received yet.',
  links: 'Site links unavailable: no data received yet.',
};
const USUAL = { fire: 'FIRE DANGER / Low', weather: 'Central Yard #21', links: '3 links' };

/** The two phones the panels are read on. */
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'small phone', width: 320, height: 568 },
] as const;

/** What a user reads of the fire row, the weather panel (its title, or its whole text) and the links. */
function panels(page: Page) {
  // The callback runs inside the browser: it can't use this file's constants, and its result has
  // to be serialisable.
  return page.evaluate(() => {
    const text = (id: string) => document.getElementById(id)?.textContent ?? '';
    const weather = document.getElementById('VMSWeatherDiv') as HTMLElement;
    const note = document.getElementById('linksUnavailable') as HTMLElement;
    const links = document.querySelectorAll('.extraLink');
    // A weather panel without a .vmsTitle yields its whole text, such as "Loading..."; with one,
    // only the title. Links are counted only while the note is hidden, and hidden links are left
    // out, so three visible ones give "3 links".
    return {
      fire: `${text('fireHeader')} / ${text('fireLevel')}`,
      weather: weather.querySelector('.vmsTitle')?.textContent ?? weather.textContent,
      links: note.checkVisibility()
        ? note.textContent
        : `${Array.from(links).filter((link) => link.checkVisibility()).length} links`,
    };
  });
}

/** Every read of the three panels fails in the same way. */
function failing(fault: Omit<FaultSpec, 'target'>): FaultSpec[] {
  return ['fireRemote', 'stations', 'links'].map((target) => ({ target, ...fault }));
}

describe('the home panels with nothing stored and their reads failing', () => {
  const suite = browserSuite({ scenario: 'quiet' });

  async function openHome(size: (typeof SIZES)[number], options: ScreenOptions = {}) {
    return suite.open({
      viewport: 'phone',
      ...options,
      // Stands after the spread because it replaces the caller's prepare, which it then calls
      // itself. The size is set before the screen loads, so the first layout already has it.
      prepare: async (page) => {
        await page.setViewportSize({ width: size.width, height: size.height });
        await options.prepare?.(page);
      },
    });
  }

  it.each(SIZES)('on a $name, the servers answering 503: each panel says so; a refresh restores', async (size) => {
    for (const fault of failing({ status: 503 })) suite.sim.setFault(fault);
    const screen = await openHome(size);
    await expect.poll(() => panels(screen.page), WAIT).toEqual(UNAVAILABLE);
    await screen.page.screenshot({ path: `test-output/screenshots/feedsUnavailable-503-${size.width}.png` });

    // The fault would otherwise meet the refresh's reads too, and the panels would stay
    // unavailable.
    suite.sim.clearFaults();
    await tapRefresh(screen.page);
    await expect.poll(() => panels(screen.page), WAIT).toEqual(USUAL);
    expect(screen.pageErrors).toEqual([]);
    // A failed read must show in its panel and not raise a blocking alert.
    expect(screen.dialogs).toEqual([]);
  });

  it.each(SIZES)('on a $name, reads without an answer: after 30 s each panel says so', async (size) => {
    for (const fault of failing({ action: 'hang' })) suite.sim.setFault(fault);
    // Installed before the app's scripts run, so that the timers they set belong to the clock
    // moved forward below.
    const screen = await openHome(size, { prepare: (page) => page.clock.install() });
    // The three reads are under way (each has reached the simulator), and the panel still says it loads.
    const asked = () =>
      ['fireRemote', 'stations', 'links'].every((key) =>
        suite.sim.log({ path: `/relay/api/notifications/${key}` }).some((entry) => entry.target === 'relay'),
      );
    // Moving the clock before the requests have started would leave their 30 s still to run.
    await expect.poll(asked, WAIT).toBe(true);
    expect(await panels(screen.page)).toMatchObject({ weather: 'Loading...' });
    // The page's own clock: its requests' time-outs run on it.
    await screen.page.clock.fastForward(PAST_TIME_OUT_MS);
    await expect.poll(() => panels(screen.page), WAIT).toEqual(UNAVAILABLE);
    expect(screen.pageErrors).toEqual([]);
  });

  it.each(SIZES)('on a $name, first opened offline: each panel says so; the connection back restores', async (size) => {
    const screen = await openHome(size, { device: { connection: 'none' } });
    await expect.poll(() => panels(screen.page), WAIT).toEqual(UNAVAILABLE);
    await screen.page.screenshot({ path: `test-output/screenshots/feedsUnavailable-offline-${size.width}.png` });

    const device = suite.sim.devices().find((candidate) => candidate.connection === 'none');
    // No refresh is tapped here: the change of connection alone has to bring the panels back.
    expect(suite.sim.setConnection(device?.id ?? '', 'wifi')).toBe(true);
    await expect.poll(() => panels(screen.page), WAIT).toEqual(USUAL);
    expect(screen.pageErrors).toEqual([]);
    expect(screen.dialogs).toEqual([]);
  });
});

describe('the people search says what became of a search that lists nobody', () => {
  const suite = browserSuite();

  /** The line under the field and the number of result rows. */
  function searchView(page: Page) {
    return page.evaluate(() => ({
      said: document.getElementById('directoryStatus')?.textContent,
      rows: document.querySelectorAll('#directoryResults tr').length,
      titles: Array.from(document.querySelectorAll('#directoryTable th'), (title) => title.textContent),
    }));
  }

  /** Types a text once the screen's modules have started (the field sends nothing before), until `done`. */
  async function search(page: Page, text: string, done: () => Promise<boolean>) {
    // Each round empties the field and types again, since text entered before the modules listen
    // is lost. An answer that comes after one round's check can be seen in a later round.
    await expect
      .poll(async () => {
        await page.fill('#searchInput', '');
        await page.fill('#searchInput', text);
        return done();
      }, WAIT)
      .toBe(true);
  }

  const TITLES = ['Name', 'Phone Number'];
  const FAILED = 'Search failed. Try again.';

  it.each(SIZES)('on a $name: no match, then a search that fails, then one that lists people', async (size) => {
    const screen = await suite.open({
      viewport: 'phone',
      path: 'peopleSearch.html',
      prepare: (page) => page.setViewportSize({ width: size.width, height: size.height }),
    });
    const { page } = screen;
    await search(page, 'Zzyzx', async () => (await searchView(page)).said === 'No match found.');
    expect(await searchView(page)).toEqual({ said: 'No match found.', rows: 0, titles: TITLES });

    suite.sim.setFault({ target: 'lookupPerson', status: 503 });
    // A plain fill is enough now, as the first search has shown that the modules are listening.
    await page.fill('#searchInput', 'Ba');
    await expect.poll(() => searchView(page), WAIT).toEqual({ said: FAILED, rows: 0, titles: TITLES });
    await page.screenshot({ path: `test-output/screenshots/directoryFailed-${size.width}.png` });

    suite.sim.clearFaults();
    await page.fill('#searchInput', 'Bar');
    await expect.poll(async () => (await searchView(page)).rows, WAIT).toBeGreaterThan(0);
    // The earlier failure message has to go once people are listed.
    expect((await searchView(page)).said).toBe('');
    expect(screen.pageErrors).toEqual([]);
  });

  it('a search without an answer says that it failed once 30 s have passed', async () => {
    const screen = await suite.open({
      viewport: 'phone',
      path: 'peopleSearch.html',
      prepare: (page) => page.clock.install(),
    });
    const { page } = screen;
    suite.sim.setFault({ target: 'lookupPerson', action: 'hang' });
    // A hanging search changes nothing on screen, so the request log tells when it has been sent.
    await search(
      page,
      'Ba',
      async () => suite.sim.log({ path: '/c.cfm/veltmardirectory/cfc/veltmardirectory.cfc' }).length > 0,
    );
    expect((await searchView(page)).said).toBe('');
    await page.clock.fastForward(PAST_TIME_OUT_MS);
    await expect.poll(() => searchView(page), WAIT).toEqual({ said: FAILED, rows: 0, titles: TITLES });
    expect(screen.pageErrors).toEqual([]);
  });
});
