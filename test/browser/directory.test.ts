/*
 * Drives the people search and the diagnostics screen in a real Chromium page against the
 * simulator, comparing what the page shows with what the simulator logged and what the page
 * stored. Each suite gets its browser and simulator through the `ready` callback, and each test
 * opens its own screen and closes it at the end. The search tests first wait for the app to start,
 * then type, and read the result table together with the lookup log. Log entries carry a rising
 * `seq`, which lets a test look only at requests sent after a given point.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { searchDirectory } from '../../sim/directory.ts';
import type { Simulator } from '../../sim/simulator.ts';
import { newScreen, type Screen, storedRecords as stored } from './harness.ts';
import { browserSuite } from './browserSuite.ts';
import { CACHE_KEYS, feedsReadOn } from './feedCacheKeys.ts';
import { settle } from './settle.ts';

/**
 * The path without its query: the method name travels in the query string, so the tests check it
 * on the log entry instead.
 */
const LOOKUP_PATH = '/c.cfm/veltmardirectory/cfc/veltmardirectory.cfc';

/** Waits until the settings have been announced: the first-run defaults are written just before it. */
async function started(screen: Screen): Promise<void> {
  await expect
    .poll(async () => (await stored(screen.page)).settings.some((record) => record.lKey === 'PushIncident'), {
      timeout: 10_000,
    })
    .toBe(true);
  await screen.page.waitForFunction(() => document.getElementById('versionNum') !== null);
}

/** The result rows as "text -> link target" per cell. */
function rows(page: Page): Promise<string[][]> {
  // Only links are collected, so a cell without one is left out and a row without any gives an
  // empty array. An expected `[]` therefore means no rows at all. The target is read as the
  // attribute is written, which keeps its percent-encoding visible.
  return page.$$eval('#directoryResults tr', (trs) =>
    trs.map((tr) => Array.from(tr.querySelectorAll('a')).map((a) => `${a.textContent} -> ${a.getAttribute('href')}`)),
  );
}

/** Lets the page run what the network has just handed it. */
describe('people search in Chromium', () => {
  let browser: Browser;
  let sim: Simulator;

  browserSuite({
    ready: (suite) => {
      browser = suite.browser;
      sim = suite.sim;
    },
  });

  const lookups = () => sim.log({ path: LOOKUP_PATH });
  // The expectation comes from the simulator's own search over its current people, so order and
  // number of rows count too. A person without a phone is expected with an empty second text and a
  // bare `tel:` in both links; a number such as 555 0100 becomes `tel:555%200100`.
  const expectedRows = (text: string) =>
    searchDirectory(sim.state.people(), text).map((person) => {
      const address = `tel:${encodeURIComponent(person.PHONE ?? '')}`;
      return [`${person.NAME} -> ${address}`, `${person.PHONE ?? ''} -> ${address}`];
    });

  it('sends one request per typed letter and lists the people found with tel: links; clearing empties it', async () => {
    const screen = await newScreen(browser, sim, { path: 'peopleSearch.html', viewport: 'phone' });
    await started(screen);
    const page = screen.page;
    expect(await page.getAttribute('#searchInput', 'placeholder')).toBe('Last Name, First Name');
    expect(await page.getAttribute('#searchInput', 'type')).toBe('search');

    // Typed key by key, which gives one input event per letter and so the three requests expected
    // below. `fill` would set the whole text in one event.
    await page.locator('#searchInput').pressSequentially('Bar');
    const expected = expectedRows('Bar');
    // With nobody expected, the poll below would already pass on the table's empty start.
    expect(expected.length).toBeGreaterThan(0);
    await expect.poll(() => rows(page)).toEqual(expected);
    const sent = lookups();
    expect(sent.map((entry) => [entry.method, entry.query.method, entry.body, entry.form?.searchBy])).toEqual([
      ['POST', 'lookupPerson', 'searchBy=B', 'B'],
      ['POST', 'lookupPerson', 'searchBy=Ba', 'Ba'],
      ['POST', 'lookupPerson', 'searchBy=Bar', 'Bar'],
    ]);
    for (const entry of sent) {
      expect(entry.headers.accept).toBe('application/json, text/plain, */*');
      expect(entry.headers['content-type']).toBe('application/x-www-form-urlencoded');
    }
    expect(await page.textContent('#directoryTable thead')).toMatch(/Name\s*Phone Number/);

    // Marks the last request so far, so that the next log query returns just what the new text
    // causes.
    const since = sent.at(-1)?.seq ?? 0;
    // A letter outside Latin-1 shows which encoding is used: the body carries `%u0141`, as
    // JavaScript's `escape` writes it, where `encodeURIComponent` would give `%C5%81`. The decoded
    // `searchBy` must be the typed text again.
    await page.fill('#searchInput', '\u0141azowski, Z');
    await expect.poll(() => rows(page)).toEqual(expectedRows('\u0141azowski, Z'));
    expect(sim.log({ path: LOOKUP_PATH, since }).map((entry) => [entry.body, entry.form?.searchBy])).toEqual([
      ['searchBy=%u0141azowski%2C%20Z', '\u0141azowski, Z'],
    ]);

    const beforeClear = lookups().at(-1)?.seq ?? 0;
    // Clearing the field is itself a lookup, sent with an empty `searchBy`; the table must end up
    // empty after it.
    await page.fill('#searchInput', '');
    await expect
      .poll(() => sim.log({ path: LOOKUP_PATH, since: beforeClear }).map((entry) => entry.body))
      .toEqual(['searchBy=']);
    await expect.poll(() => rows(page)).toEqual([]);
    expect(screen.pageErrors).toEqual([]);
    expect(screen.consoleErrors).toEqual([]);
    await screen.close();
  });

  it('keeps the results of the newest text when an older answer arrives last', async () => {
    const screen = await newScreen(browser, sim, { path: 'peopleSearch.html' });
    await started(screen);
    const page = screen.page;
    // `times: 1` holds the first lookup alone, so the one for "Ba" is answered straight away and
    // overtakes it.
    sim.setFault({ target: 'lookupPerson', action: 'hold', times: 1 });
    await page.locator('#searchInput').pressSequentially('B');
    // The second letter must wait until the first request is held, or the fault could catch the
    // wrong one.
    await expect.poll(() => sim.state.faults.heldCount()).toBe(1);
    await page.locator('#searchInput').pressSequentially('a');
    await expect.poll(() => rows(page)).toEqual(expectedRows('Ba'));
    // If both texts found the same people, the check after the release could not tell which answer
    // is on the screen.
    expect(expectedRows('B')).not.toEqual(expectedRows('Ba'));

    // The wait is set up before the release, since a response that arrives earlier would be
    // missed. The body tells the late answer from the one for "Ba".
    const late = page.waitForResponse((response) => response.request().postData() === 'searchBy=B');
    expect(sim.release()).toBe(1);
    await (await late).finished();
    // Whatever the late answer would do to the table, it has done once the screen has gone quiet.
    await settle(page, sim);
    expect(await rows(page)).toEqual(expectedRows('Ba'));
    // Both lookups ended with 200, so the older rows were not kept out merely by a failed request.
    expect(lookups().map((entry) => [entry.body, entry.status])).toEqual([
      ['searchBy=B', 200],
      ['searchBy=Ba', 200],
    ]);
    expect(screen.pageErrors).toEqual([]);
    await screen.close();
  });

  it('an error answer is logged and leaves the table as it was', async () => {
    const screen = await newScreen(browser, sim, { path: 'peopleSearch.html' });
    await started(screen);
    const page = screen.page;
    await page.fill('#searchInput', 'Ba');
    await expect.poll(() => rows(page)).toEqual(expectedRows('Ba'));
    sim.setFault({ target: 'lookupPerson', status: 503, times: 1 });
    await page.fill('#searchInput', 'Bar');
    // The logged 503 is the sign that the failed answer has reached the page; until then the old
    // rows would prove nothing.
    await expect.poll(() => screen.consoleErrors.some((line) => line.includes('503'))).toBe(true);
    expect(await rows(page)).toEqual(expectedRows('Ba'));
    expect(screen.pageErrors).toEqual([]);
    await screen.close();
  });

  it.each([
    ['the radial menu of the home screen', 'index.html', 'menu'],
    ['the radial menu of the search screen itself', 'peopleSearch.html', 'menu'],
    ["the phone's search key", 'config.html', 'key'],
  ])('%s opens the search screen, with an empty field', async (_name, path, how) => {
    const screen = await newScreen(browser, sim, { path, viewport: 'phone' });
    await started(screen);
    const page = screen.page;
    // Starting on the search screen, the field and table are filled first, so that finding them
    // empty at the end shows that the screen was opened anew.
    if (path === 'peopleSearch.html') {
      await page.fill('#searchInput', 'Ba');
      await expect.poll(() => rows(page)).toEqual(expectedRows('Ba'));
    }
    // Listening starts before the tap or key press, so a quick navigation is not missed. Frames
    // other than the main one do not count.
    const opened = page.waitForEvent('framenavigated', {
      predicate: (frame) => frame === page.mainFrame() && new URL(frame.url()).pathname === '/peopleSearch.html',
    });
    if (how === 'menu') {
      await page.click('#base-button');
      await expect.poll(() => page.getAttribute('#button-4', 'class')).toContain('open');
      await page.click('#button-4');
      // The action waits for the puff; the screen is still the old one while the button grows.
      expect(await page.getAttribute('#button-4', 'class')).toContain('puff');
    } else {
      await page.keyboard.press('F3');
    }
    await opened;
    await page.waitForLoadState('load');
    expect(await page.inputValue('#searchInput')).toBe('');
    expect(await rows(page)).toEqual([]);
    expect(screen.pageErrors).toEqual([]);
    await screen.close();
  });
});

describe('diagnostics screen in Chromium', () => {
  let browser: Browser;
  let sim: Simulator;

  browserSuite({
    ready: (suite) => {
      browser = suite.browser;
      sim = suite.sim;
    },
  });

  function table(page: Page, bodyId: string): Promise<string[][]> {
    return page.$$eval(`#${bodyId} tr`, (trs) =>
      trs.map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => td.textContent ?? '')),
    );
  }

  /** The date part of a CacheDate cell, worked out here in the page's own time zone. */
  async function localDate(page: Page, time: number): Promise<string> {
    // The page's zone can differ from the test process's, and near midnight that would give
    // another date.
    const timeZone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
    return new Date(time).toLocaleDateString('en-US', { timeZone });
  }

  it('lists the first-run defaults, then the stored settings and the home screen records, and empties the cache', async () => {
    const screen = await newScreen(browser, sim, { path: 'debugPage.html' });
    const page = screen.page;
    // The defaults are written during start, so the row count is polled before the exact order and
    // values are compared.
    await expect.poll(() => table(page, 'values')).toHaveLength(6);
    expect(await table(page, 'values')).toEqual([
      ['PushIncident', 'on'],
      ['PushIncidentExercise', 'on'],
      ['PushEmployeeAdvisory', 'on'],
      ['AutoRefresh', 'on'],
      ['Online', 'Online'],
      ['VMSDefault', 'stat21'],
    ]);
    expect(await table(page, 'caches')).toEqual([]);
    expect(await page.$$('.droplet, .dropletNonHeader')).toEqual([]);

    await screen.goto('index.html');
    const homeKeys = feedsReadOn('index')
      .map((feed) => CACHE_KEYS[feed])
      .sort();
    // Leaving the home screen before every feed has stored its record would leave the diagnostics
    // table short. Both sides are sorted because the order of arrival is not fixed.
    await expect.poll(async () => (await stored(page)).cache.map((record) => record.DataType).sort()).toEqual(homeKeys);

    await screen.goto('debugPage.html');
    await expect.poll(() => table(page, 'caches')).toHaveLength(homeKeys.length);
    const records = (await stored(page)).cache;
    const caches = await table(page, 'caches');
    // The date cell is skipped here and checked below; key and value must match the stored records
    // in the same order.
    expect(caches.map(([key, , value]) => [key, value])).toEqual(
      records.map((record) => [record.DataType, record.SerializedData]),
    );
    for (const [index, record] of records.entries()) {
      // Only the date is pinned: after it, a space and some further text are enough, whatever the
      // time's format.
      expect(caches[index]?.[1]).toMatch(new RegExp(`^${await localDate(page, record.LastUpdated)} \\S`));
    }
    const settings = (await stored(page)).settings;
    const values = await table(page, 'values');
    expect(values.map(([key]) => key)).toEqual(settings.map((record) => record.lKey));
    expect(values).toEqual(settings.map((record) => [record.lKey, record.lValue]));

    await page.click('text=Empty Cache');
    await expect.poll(() => table(page, 'caches')).toEqual([]);
    // Emptying must touch the cache alone: the settings are compared with their earlier state both
    // in the table and in storage.
    expect(await table(page, 'values')).toEqual(values);
    expect((await stored(page)).cache).toEqual([]);
    expect((await stored(page)).settings).toEqual(settings);
    expect(screen.pageErrors).toEqual([]);
    await screen.close();
  });
});
