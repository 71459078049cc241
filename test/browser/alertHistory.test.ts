/*
 * Drives the app's screens in a real browser against a simulated server and checks which versions
 * of a notification end up in the page's database and in its list of earlier ones. A test sets the
 * server's answer, makes the page fetch it by refresh, push or timer, then polls the stored record
 * through `kept` or `keptTexts` and the rendered list through `listed`. The list holds one entry
 * fewer than the record, since the newest version is the one on screen. Order matters: the answer
 * must be set before the fetch, and its version must be seen in storage before the answer is
 * changed again, or a version would be skipped.
 */
import { deviceTime } from './deviceTime.ts';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hostileCases, serveHostile } from '../../sim/hostile/hostileCases.ts';
import { REFRESH_PERIOD } from '../../src/shell/connectivity.ts';
import { browserSuite } from './browserSuite.ts';
import { type Screen, storedRecords, tapRefresh, type Viewport } from './harness.ts';

/**
 * Upper bound for one wait, not a delay: polls return as soon as their condition holds.
 */
const WAIT = { timeout: 20_000 };
/**
 * The browser context and the expected labels must use the same zone, otherwise the times computed
 * here would differ from those the page prints.
 */
const ZONE = 'America/Los_Angeles';
/**
 * Key of the cache record that holds the incident versions as one JSON array, oldest first.
 */
const HISTORY = 'AlertHistory_Incident';

/**
 * The fields of a stored version that these tests read. The record is parsed and cast to this
 * shape without a check, so a changed stored format shows up as failed expectations, not as a type
 * error.
 */
interface KeptVersion {
  receivedAt: number;
  kind: string;
  inForce: boolean;
  title: string;
  text: string;
  /**
   * Present on a version whose text was cut. `length` counts the text before the cut, so it can
   * exceed the length of `text` by far.
   */
  shortened?: { length: number; tail: string };
}

/** The incident answer of the "incident" scenario with one more update on top, its text `info`. */
function incidentWith(info: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // `fields` is spread last, so a caller can replace any of the defaults, including the
  // `latestInfo` built from `info`.
  return {
    Event: true,
    exercise: false,
    title: 'Ammonia Release – Building 41 Loading Dock',
    status: 'UPDATED:',
    incidentDT: '12/24/2026 08:00 AM',
    updated: true,
    latestInfo: [{ info, time: '08:00 AM', date: '12/24/2026', dateDifference: false, secondaryDT: '' }],
    ...fields,
  };
}

/** The kept versions of the notification, as stored. */
async function kept(page: Page): Promise<KeptVersion[]> {
  // Reads the database anew on each call. A missing record gives an empty array, so a poll can
  // start before the page has stored anything.
  const record = (await storedRecords(page)).cache.find((entry) => entry.DataType === HISTORY);
  return record ? (JSON.parse(record.SerializedData) as KeptVersion[]) : [];
}

/** The last line of each kept version's text (the newest update's own words). */
async function keptTexts(page: Page): Promise<string[]> {
  // Works only while an update's words are a single line: a text ending in "08:00 AM ::
  // 12/24/2026\nUse the north gate." gives "Use the north gate.".
  return (await kept(page)).map((version) => version.text.split('\n').at(-1) ?? '');
}

/** The entries of a list as the user reads them: each button's words, whether it is open, and its open text. */
function listed(page: Page, listId: string) {
  // The callback runs inside the page and sees nothing of this module, so the id is handed over as
  // an argument and the result must be plain data.
  return page.evaluate((id) => {
    const list = document.getElementById(id);
    // No list element gives undefined, which tests can tell apart from a list with no entries.
    if (!list) return undefined;
    return {
      heading: list.querySelector('h2')?.textContent,
      entries: Array.from(list.querySelectorAll('li'), (item) => {
        const button = item.querySelector('button') as HTMLButtonElement;
        const text = item.querySelector('.earlierText') as HTMLElement;
        // A closed entry gives null as its text. For an open one `innerText` keeps the line breaks
        // as rendered, which lets tests split the text into lines.
        return {
          label: button.textContent,
          expanded: button.getAttribute('aria-expanded'),
          // biome-ignore lint/performance/useDomNodeTextContent: the rendered lines are what the user reads
          text: text.hidden ? null : text.innerText,
        };
      }),
    };
  }, listId);
}

/** The radial menu is closed and still: a refresh has gone out and the fan has folded back. */
async function menuAtRest(page: Page): Promise<void> {
  // All three conditions are needed: the button can already report itself collapsed while the fan
  // is still animating, and an animation can end with the menu open.
  await page.waitForFunction(
    () =>
      document.getAnimations().length === 0 &&
      document.getElementById('base-button')?.getAttribute('aria-expanded') === 'false' &&
      !document.querySelector('.btn.open'),
    undefined,
    WAIT,
  );
}

/** Taps the menu's refresh button once the menu is at rest, and waits for it to be at rest again. */
async function refresh(page: Page): Promise<void> {
  // Waiting on both sides lets calls follow each other directly. Returning means only that the
  // menu has folded back, not that the answer is stored, so callers poll the database afterwards.
  await menuAtRest(page);
  await tapRefresh(page);
  await menuAtRest(page);
}

/**
 * Waits until a simulated device is both connected and subscribed to the topic. Tests call it
 * before pushing because they expect the push to reach exactly one device.
 */
async function subscribed(suite: ReturnType<typeof browserSuite>): Promise<void> {
  await expect
    .poll(() => suite.sim.devices().some((device) => device.connected && device.topics.includes('incident')), WAIT)
    .toBe(true);
}

describe('the versions of the notification that the device received', () => {
  const suite = browserSuite();

  // Each of the three ways to fetch is used once after the opening fetch, so four versions are
  // stored and three of them are listed.
  it('three updates through refresh, push and the timer give three entries, listed in order, readable offline', async () => {
    suite.sim.setBody('eocDetails', incidentWith('Shelter in place.'));
    const screen = await suite.open({
      viewport: 'tablet',
      timezoneId: ZONE,
      device: { platform: 'Android' },
      // A controlled clock lets the test jump over the refresh period instead of waiting for it.
      // The start, 16:00 UTC, is 08:00 AM in the test's zone, the time that the incident's texts
      // carry.
      prepare: (page) => page.clock.install({ time: new Date('2026-12-24T16:00:00Z') }),
    });
    const { page } = screen;
    await expect.poll(() => keptTexts(page), WAIT).toEqual(['Shelter in place.']);
    // Nothing earlier yet: no list.
    expect(await listed(page, 'earlierNotification')).toBeUndefined();

    suite.sim.setBody('eocDetails', incidentWith('The east gate is closed.'));
    await refresh(page);
    // The second version has to be stored before the answer changes again; otherwise one fetch
    // could pick up the later text and the count would stay one short.
    await expect.poll(() => keptTexts(page), WAIT).toHaveLength(2);

    suite.sim.setBody('eocDetails', incidentWith('Use the north gate.'));
    await subscribed(suite);
    expect(suite.sim.push({ topic: 'incident' })).toHaveLength(1);
    await expect.poll(() => keptTexts(page), WAIT).toHaveLength(3);

    suite.sim.setBody('eocDetails', incidentWith('All clear.'));
    // No tap and no push here: moving the page's clock by one full period is what makes the timer
    // fetch.
    await page.clock.fastForward(REFRESH_PERIOD);
    await expect
      .poll(() => keptTexts(page), WAIT)
      .toEqual(['Shelter in place.', 'The east gate is closed.', 'Use the north gate.', 'All clear.']);
    const versions = await kept(page);
    const times = versions.map((version) => version.receivedAt);
    // The copy is needed because `sort` works in place; sorting `times` itself would compare the
    // array with itself and always pass.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // The third version came by push before the clock jumped and the fourth after it, so their
    // times lie at least one period apart.
    expect((times[3] as number) - (times[2] as number)).toBeGreaterThanOrEqual(REFRESH_PERIOD);
    expect(versions[1]).toMatchObject({
      kind: 'incident',
      inForce: true,
      title: 'Ammonia Release – Building 41 Loading Dock',
    });
    // The stored text is the status and incident time, a blank line, the update's time and date,
    // then its words. The list later shows the same layout.
    expect(versions[1]?.text).toBe('UPDATED: 12/24/2026 08:00 AM\n\n08:00 AM :: 12/24/2026\nThe east gate is closed.');

    // The panel lists the three before the one shown, newest first, under the notification's text.
    const labels = [2, 1, 0].map(
      (index) => `${deviceTime(times[index] as number, ZONE)} Ammonia Release – Building 41 Loading Dock`,
    );
    await expect
      .poll(async () => (await listed(page, 'earlierNotification'))?.entries.map((entry) => entry.label), WAIT)
      .toEqual(labels);
    expect(await page.evaluate(() => document.getElementById('notificationInformation')?.textContent)).toContain(
      'All clear.',
    );
    expect(
      await page.evaluate(
        () => document.getElementById('notificationInformation')?.nextElementSibling?.id === 'earlierNotification',
      ),
    ).toBe(true);

    // Offline, on the detail screen of a new page: the same list from the database alone.
    await screen.goto('secondaryNotification.html?simDevice=1&platform=Android&connection=none');
    await expect.poll(() => page.textContent('#headerText'), WAIT).toContain('offline');
    await expect
      .poll(async () => (await listed(page, 'earlierNotification'))?.entries.map((entry) => entry.label), WAIT)
      .toEqual(labels);
    expect(await page.textContent('#secondaryPageContent')).toContain('All clear.');
    // Entries are opened by click, Enter and Space in turn, so that the pointer and both keys are
    // covered. The list is newest first, so child 1 is the north gate update and child 3 the first
    // text.
    await page.click('#earlierNotification li:nth-child(1) button');
    await page.focus('#earlierNotification li:nth-child(2) button');
    await page.keyboard.press('Enter');
    await page.focus('#earlierNotification li:nth-child(3) button');
    await page.keyboard.press('Space');
    const open = await listed(page, 'earlierNotification');
    expect(open?.heading).toBe('Earlier');
    expect(open?.entries.map((entry) => [entry.expanded, entry.text?.split('\n').at(-1)])).toEqual([
      ['true', 'Use the north gate.'],
      ['true', 'The east gate is closed.'],
      ['true', 'Shelter in place.'],
    ]);
    expect(open?.entries[0]?.text).toBe('UPDATED: 12/24/2026 08:00 AM\n\n08:00 AM :: 12/24/2026\nUse the north gate.');
    // Focus is still on the third button, so Space closes that entry, and the click closes the
    // first. The second stays open, which shows that entries toggle independently.
    await page.keyboard.press('Space');
    await page.click('#earlierNotification li:nth-child(1) button');
    expect((await listed(page, 'earlierNotification'))?.entries.map((entry) => entry.expanded)).toEqual([
      'false',
      'true',
      'false',
    ]);
    expect(screen.pageErrors).toEqual([]);
  });

  // Walks through exercise, exercise again, incident, quiet, quiet again and exercise: six
  // answers, of which the two immediate repeats add no version, leaving four.
  it('an exercise and an end are marked, a repeat adds nothing, on the phone detail screen', async () => {
    suite.sim.setScenario('exercise');
    const screen = await suite.open({ viewport: 'phone', path: 'secondaryNotification.html' });
    const { page } = screen;
    await expect.poll(async () => (await kept(page)).map((version) => version.kind), WAIT).toEqual(['exercise']);
    // A repeated answer leaves the number of versions unchanged, so that number can't show that
    // the fetch is over. The `LastUpdated` of the current copy changes even then and serves as the
    // signal.
    const refreshed = async () => {
      const before = (await storedRecords(page)).cache.find((entry) => entry.DataType === 'Incident')?.LastUpdated;
      await refresh(page);
      await expect
        .poll(async () => (await storedRecords(page)).cache.find((entry) => entry.DataType === 'Incident')?.LastUpdated)
        .not.toBe(before);
    };
    // The scenario is still the exercise, so this answer repeats the stored one and must not
    // appear in the sequence checked below.
    await refreshed();
    suite.sim.setScenario('incident');
    await refreshed();
    suite.sim.setScenario('quiet');
    await refreshed();
    // The end is stored as a version of its own: it keeps the kind "incident" and differs by
    // `inForce` being false.
    await expect
      .poll(async () => (await kept(page)).map((version) => `${version.kind} ${version.inForce}`), WAIT)
      .toEqual(['exercise true', 'incident true', 'incident false']);
    // Ended: the screen shows the end; the list, the two versions before it.
    await expect.poll(() => page.getAttribute('#pageTitle', 'class'), WAIT).toBe('activityBG_off');
    // The first pattern wants the title right after AM or PM, so it also proves that the incident
    // is not marked as ended or as an exercise.
    await expect
      .poll(async () => (await listed(page, 'earlierNotification'))?.entries.map((entry) => entry.label), WAIT)
      .toEqual([
        expect.stringMatching(/ (AM|PM) Ammonia/),
        expect.stringMatching(/ EXERCISE Annual Severe Weather Drill$/),
      ]);
    // Quiet a second time adds nothing. The exercise that follows equals the very first version
    // but not the latest one, so it is kept: 3 + 0 + 1 = 4.
    await refreshed();
    suite.sim.setScenario('exercise');
    await refreshed();
    await expect.poll(async () => (await kept(page)).length, WAIT).toBe(4);
    const labels = (await listed(page, 'earlierNotification'))?.entries.map((entry) => entry.label);
    expect(labels).toEqual([
      expect.stringMatching(/ (AM|PM) ENDED Ammonia/),
      expect.stringMatching(/ (AM|PM) Ammonia/),
      expect.stringMatching(/ EXERCISE Annual Severe Weather Drill$/),
    ]);
    await page.tap('#earlierNotification li:nth-child(1) button');
    expect((await listed(page, 'earlierNotification'))?.entries[0]?.text).toBe('STATUS: NO ACTIVE NOTIFICATIONS');
    // The current text and its title bar, as without the list.
    expect(await page.getAttribute('#pageTitle', 'class')).toBe('pageTitleEX');
    expect(await page.textContent('#secondaryHeader')).toBe('**EXERCISE** NOTIFICATION');
    // The list lies within the screen, under the text, and the text still scrolls by itself.
    const boxes = await page.evaluate(() => {
      // Defined within the callback because it runs in the page. Only the rectangles' numbers come
      // back, measured against the visible area.
      const box = (id: string) => (document.getElementById(id) as HTMLElement).getBoundingClientRect();
      return { text: box('secondaryPageContent'), list: box('earlierNotification'), width: innerWidth };
    });
    // One pixel of tolerance allows for fractional layout positions at the shared edge.
    expect(boxes.list.top).toBeGreaterThanOrEqual(boxes.text.bottom - 1);
    expect(boxes.list.right).toBeLessThanOrEqual(boxes.width);
    expect(screen.pageErrors).toEqual([]);
  });

  // Updates 0 to 50 make 51 versions against a limit of 50. The longer timeout covers fifty rounds
  // of push, fetch and store.
  it('the 51st version drops the first, and a full list still opens each text', { timeout: 180_000 }, async () => {
    suite.sim.setBody('eocDetails', incidentWith('Update 0'));
    const screen = await suite.open({ viewport: 'tablet', path: 'secondaryNotification.html' });
    const { page } = screen;
    await expect.poll(() => keptTexts(page), WAIT).toEqual(['Update 0']);
    await subscribed(suite);
    for (let n = 1; n <= 50; n++) {
      suite.sim.setBody('eocDetails', incidentWith(`Update ${n}`));
      expect(suite.sim.push({ topic: 'incident' })).toHaveLength(1);
      // Waiting for each update before setting the next makes every one a separate version;
      // without it several pushes could end in the same answer.
      await expect.poll(async () => (await keptTexts(page)).at(-1), WAIT).toBe(`Update ${n}`);
    }
    const texts = await keptTexts(page);
    expect(texts).toHaveLength(50);
    // Update 0, the oldest, is gone, so the record runs from Update 1 to Update 50.
    expect(texts[0]).toBe('Update 1');
    // Of the 50 kept versions the newest is on screen, which leaves 49 to list.
    await expect.poll(async () => (await listed(page, 'earlierNotification'))?.entries.length, WAIT).toBe(49);
    // `nth-child` counts from 1 and the array from 0, so child 49 and `entries[48]` are the same,
    // oldest entry.
    await page.click('#earlierNotification li:nth-child(49) button');
    expect((await listed(page, 'earlierNotification'))?.entries[48]?.text).toContain('Update 1');
    expect(screen.pageErrors).toEqual([]);
  });

  it('the diagnostics screen shows the kept versions like every record, and "Empty Cache" removes them', async () => {
    suite.sim.setScenario('incident');
    const screen = await suite.open({ viewport: 'tablet', path: 'secondaryNotification.html' });
    const { page } = screen;
    await expect.poll(async () => (await kept(page)).length, WAIT).toBe(1);
    await screen.goto('debugPage.html?simDevice=1');
    await expect
      .poll(() => page.$$eval('#caches tr td:first-child', (cells) => cells.map((cell) => cell.textContent)), WAIT)
      .toContain(HISTORY);
    // Turns the table into arrays of cell texts: the first cell is the record's key and the third
    // its serialized data, compared below with the stored string character for character.
    const shown = await page.$$eval('#caches tr', (rows) =>
      rows.map((row) => Array.from(row.querySelectorAll('td'), (cell) => cell.textContent)),
    );
    const stored = (await storedRecords(page)).cache.find((entry) => entry.DataType === HISTORY);
    expect(shown.find((cells) => cells[0] === HISTORY)?.[2]).toBe(stored?.SerializedData);
    // The count of rows is polled to zero before the database is read, so the check does not run
    // while the records are still being removed.
    await page.click('#emptyCache');
    await expect.poll(() => page.locator('#caches tr').count(), WAIT).toBe(0);
    expect((await storedRecords(page)).cache.map((record) => record.DataType)).not.toContain(HISTORY);
    // Nothing kept: the detail screen lists nothing earlier, whatever it shows now.
    suite.sim.setScenario('exercise');
    await screen.goto('secondaryNotification.html?simDevice=1');
    // The emptied history starts again with the current version alone. Waiting for it first gives
    // the missing list a meaning: the page has stored its answer and still has nothing earlier to
    // show.
    await expect.poll(async () => (await kept(page)).length, WAIT).toBe(1);
    expect(await listed(page, 'earlierNotification')).toBeUndefined();
    expect(screen.pageErrors).toEqual([]);
  });
});

describe('kept versions that are not what was written, and hostile versions', () => {
  const suite = browserSuite();

  /** Writes a record of the cache store as if the app had, in the database it created. */
  function writeCache(page: Page, DataType: string, SerializedData: string): Promise<void> {
    // Key and text go in as one tuple because `evaluate` passes a single argument to the page.
    return page.evaluate(
      ([key, text]) =>
        new Promise<void>((resolve, reject) => {
          // Opened without a version number, so the database is used at the version the app gave
          // it; the app must have created it, with its `Cache` store, before this runs.
          const open = indexedDB.open('VeltmarMobileDatabase');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('Cache', 'readwrite');
            tx.objectStore('Cache').put({ DataType: key, SerializedData: text, LastUpdated: Date.now() });
            // Resolves on the transaction's completion, not on the request's success, because only
            // then is the record committed for the page loaded next. Closing the connection keeps
            // it from blocking a later upgrade or deletion.
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
      [DataType, SerializedData] as const,
    );
  }

  // Each row gives the name of the case, the raw string to store, and how many of its entries are
  // readable. In the third row null and the entry with a text as its time are dropped, leaving 1.
  it.each<[string, string, number]>([
    ['broken JSON', '[{"receivedAt": 1,', 0],
    ['an object', '{"versions":[]}', 0],
    [
      'entries of the wrong shapes beside one good one with markup',
      JSON.stringify([
        null,
        { receivedAt: 'noon', kind: 'incident', inForce: true, title: 'x', text: 'x' },
        {
          receivedAt: 1_798_000_000_000,
          kind: 'incident',
          inForce: true,
          title: '<img src=x onerror="__canary(1)">',
          text: '<script>__canary(2)</script>',
        },
      ]),
      1,
    ],
  ])('a stored history with %s: the current copy stays and shows as before', async (_name, stored, good) => {
    suite.sim.setScenario('incident');
    const screen = await suite.open({ viewport: 'tablet', path: 'secondaryNotification.html' });
    const { page } = screen;
    await expect.poll(async () => (await kept(page)).length, WAIT).toBe(1);
    // Remembered before the history is overwritten, to show at the end that the current copy has
    // been replaced by the new answer.
    const incident = (await storedRecords(page)).cache.find((entry) => entry.DataType === 'Incident');
    await writeCache(page, HISTORY, stored);
    // The page is loaded anew so that it has to read the planted record from the database.
    await screen.goto('secondaryNotification.html?simDevice=1');
    await expect.poll(() => page.textContent('#secondaryHeader'), WAIT).toBe('INCIDENT NOTIFICATION');
    const text = await page.textContent('#secondaryPageContent');
    expect(text).toContain('Emergency crews have isolated the leaking valve.');
    // A missing list counts as 0, so the same poll serves the rows without a readable entry.
    await expect.poll(async () => (await listed(page, 'earlierNotification'))?.entries.length ?? 0, WAIT).toBe(good);
    if (good) {
      await page.click('#earlierNotification li button');
      const entry = (await listed(page, 'earlierNotification'))?.entries[0];
      // The markup must come back as literal characters in label and text, and the count below
      // confirms that no element was built from it.
      expect(entry?.label).toContain('<img src=x onerror="__canary(1)">');
      expect(entry?.text).toBe('<script>__canary(2)</script>');
      expect(await page.locator('#earlierNotification img, #earlierNotification script').count()).toBe(0);
    }
    // The copy on the screen, missing from what could be read of the versions, is kept after the good entries,
    // and the next version after it; the current copy is the network's.
    suite.sim.setBody('eocDetails', incidentWith('All clear.'));
    await refresh(page);
    await expect.poll(async () => (await keptTexts(page)).at(-1), WAIT).toBe('All clear.');
    // The readable entries, the copy that was on the screen and the new answer: 0 + 2 = 2 for the
    // first two rows, 1 + 2 = 3 for the third.
    expect((await kept(page)).length).toBe(good + 2);
    const after = (await storedRecords(page)).cache.find((entry) => entry.DataType === 'Incident');
    expect(after?.SerializedData).not.toBe(incident?.SerializedData);
    expect(screen.pageErrors).toEqual([]);
  });

  it('a 5 MB answer is shown whole and kept shortened to the bound, marked so in the list', async () => {
    // The case is looked up by its name, so renaming it would leave nothing to serve; the throw
    // then says so instead of failing later for an unclear reason.
    const big = hostileCases('eocDetails').find((candidate) => candidate.name === 'a 5 MB body');
    if (!big) throw new Error('no 5 MB case for eocDetails');
    const screen = await suite.open({ viewport: 'tablet', path: 'secondaryNotification.html' });
    const { page } = screen;
    serveHostile(suite.sim, big);
    await refresh(page);
    await expect.poll(async () => (await kept(page)).length, WAIT).toBe(1);
    const [version] = await kept(page);
    // `shortened.length` still tells the full size, although the stored text has been cut to fit
    // the bound.
    expect(version?.shortened?.length).toBeGreaterThan(5_000_000);
    // The bound is 1,048,576 bytes for title and text together. They are encoded first because a
    // character outside ASCII takes more than one byte in UTF-8, so string length would
    // undercount.
    expect(new TextEncoder().encode((version?.title ?? '') + version?.text).length).toBeLessThanOrEqual(1024 * 1024);
    expect(
      await page.evaluate(() => document.getElementById('secondaryPageContent')?.textContent?.length),
    ).toBeGreaterThan(5_000_000);
    // The large answer has to give way to an ordinary one: only when a newer version is on screen
    // does the shortened one move into the list.
    suite.sim.clearFaults();
    suite.sim.setBody('eocDetails', incidentWith('All clear.'));
    await refresh(page);
    await expect.poll(async () => (await listed(page, 'earlierNotification'))?.entries.length, WAIT).toBe(1);
    await page.click('#earlierNotification li button');
    const text = (await listed(page, 'earlierNotification'))?.entries[0]?.text ?? '';
    expect(text.endsWith('(Shortened)')).toBe(true);
    expect(screen.consoleErrors.filter((line) => line.includes('error storing note'))).toEqual([]);
    expect(screen.pageErrors).toEqual([]);
  });
});

describe('the list of earlier versions for everyone', () => {
  const suite = browserSuite();

  const RULE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

  // Gives one line per affected element, with rule, impact and selector, so that a failed
  // comparison with the empty array names what to look at.
  async function findings(page: Page): Promise<string[]> {
    const results = await new AxeBuilder({ page }).withTags(RULE_TAGS).analyze();
    return results.violations.flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id} (${violation.impact}): ${node.target.join(' ')}`),
    );
  }

  /** A screen whose notification and advisory each have one version before the one shown, the first one open. */
  async function withEarlier(viewport: Viewport, path: string): Promise<Screen> {
    suite.sim.setScenario('both');
    const screen = await suite.open({ viewport, path });
    const keys = async () => (await storedRecords(screen.page)).cache.map((record) => record.DataType);
    // Both first versions must be stored before the answers change; otherwise the revised title
    // could become the first version and the list would stay empty.
    await expect.poll(keys, WAIT).toEqual(expect.arrayContaining(['AlertHistory_Advisory', HISTORY]));
    // A new title alone is enough to make a new version; the rest of each body stays as the
    // scenario set it.
    for (const key of ['eocDetails', 'advisoryDetails'] as const) {
      const body = JSON.parse(suite.sim.state.body(key)) as { title: string };
      suite.sim.setBody(key, { ...body, title: `${body.title} (revised)` });
    }
    await refresh(screen.page);
    return screen;
  }

  // The detail screens have one list each, while the main screen shows both and so has two to open
  // before the check.
  it.each<[Viewport, string, string[]]>([
    ['phone', 'secondaryNotification.html', ['earlierNotification']],
    ['tablet', 'secondaryNotification.html', ['earlierNotification']],
    ['phone', 'secondaryAdvisory.html', ['earlierAdvisory']],
    ['tablet', 'secondaryAdvisory.html', ['earlierAdvisory']],
    ['tablet', 'index.html', ['earlierNotification', 'earlierAdvisory']],
  ])('on a %s, %s with its list open gives axe no finding', async (viewport, path, lists) => {
    const screen = await withEarlier(viewport, path);
    for (const list of lists) {
      // The list appears only after the revised answer is stored and rendered, so the click has to
      // wait for an entry.
      await expect.poll(async () => (await listed(screen.page, list))?.entries.length ?? 0, WAIT).toBeGreaterThan(0);
      await screen.page.click(`#${list} li button`);
    }
    expect(await findings(screen.page)).toEqual([]);
    expect(screen.pageErrors).toEqual([]);
  });

  // The earlier text must follow the same zoom as the current one, so both sizes are read together
  // and compared as a pair.
  it('the wheel zooms the open earlier text as it zooms the current one', async () => {
    const screen = await withEarlier('tablet', 'secondaryNotification.html');
    const { page } = screen;
    await expect.poll(async () => (await listed(page, 'earlierNotification'))?.entries.length ?? 0, WAIT).toBe(1);
    await page.click('#earlierNotification li button');
    // Reads the computed sizes in pixels, current text first. `parseFloat` drops the unit, so
    // "24px" becomes 24.
    const sizes = () =>
      page.evaluate(() =>
        ['secondaryPageContent', 'earlierNotification-0'].map((id) =>
          Number.parseFloat(getComputedStyle(document.getElementById(id) as HTMLElement).fontSize),
        ),
      );
    expect(await sizes()).toEqual([24, 24]);
    // Wheel events go to whatever lies under the pointer, so it is moved over the page's content
    // first.
    await page.mouse.move(600, 300);
    await page.mouse.wheel(0, -100);
    // A negative delta is a turn upwards and enlarges the text by one step of a fifth: 24 × 1.2 =
    // 28.8 for both.
    await expect.poll(sizes, WAIT).toEqual([28.8, 28.8]);
  });
});
