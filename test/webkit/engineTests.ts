/*
 * Registers, for one WebKit engine, browser tests that drive the app's pages against a simulator
 * and check what is shown, stored, requested and painted. A test asks the suite for a screen of a
 * given size, opens a page on it until data, start-up and error lists are all as expected, then
 * acts and polls for the result. Opening a page again on the same screen is how a warm start is
 * made, because what the first start stored is still there. The simulator is shared by the tests
 * of an engine and is reached beside the page: scenarios, faults and pushes go in through it, and
 * its log and device list are read back. Functions handed to the screen run in the page, so values
 * from the test must be passed to them as arguments.
 */
import { describe, expect, it } from 'vitest';
import type { Simulator } from '../../sim/simulator.ts';
import type { EngineName } from './engines.ts';
import { zoomText } from '../browser/textZoom.ts';
import { detailReading, footerPlace, scrollBoxes, splitWords } from '../browser/whatAPersonMeets.ts';
import { PLACEHOLDERS, placeholderFrames, shownFrames } from './placeholders.ts';
import { engineChosen, IOS, type Size, type WebKitScreen, webkitSuite } from './webkitSuite.ts';

/** iOS mode at the sizes of an iPhone upright, an iPad sideways and an iPhone sideways. */
const SIZES: Size[] = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'iPad', width: 1024, height: 768 },
  { name: 'sideways phone', width: 844, height: 390 },
];

/** Where the iOS footer must lie wholly in view: iPad both ways, a larger tablet, an iPhone sideways. */
const FOOTER_SIZES: Size[] = [
  { name: 'iPad', width: 1024, height: 768 },
  { name: 'large tablet', width: 1280, height: 800 },
  { name: 'iPad upright', width: 768, height: 1024 },
  { name: 'sideways phone', width: 844, height: 390 },
];

/** The home screen lays out in two panes above this width, the list beside the detail panel. */
const TWO_PANES_ABOVE = 1000;

/**
 * In milliseconds, the unit of `Date.now()`, with which it is combined.
 */
const MINUTE = 60_000;

/** What each screen shows once it has started with the data of the scenario `both`, read in the page. */
const SCREENS: Array<[page: string, shown: () => boolean]> = [
  [
    'index.html',
    () =>
      document.getElementById('notifyHeader')?.textContent === 'INCIDENT NOTIFICATION' &&
      document.querySelector('#VMSWeatherDiv .vmsTitle')?.textContent === 'Central Yard #21' &&
      (document.body.textContent ?? '').includes('Shuttle & Bus Schedule'),
  ],
  [
    'secondaryNotification.html',
    () =>
      document.getElementById('secondaryHeader')?.textContent === 'INCIDENT NOTIFICATION' &&
      (document.getElementById('secondaryPageContent')?.textContent ?? '').includes('isolated the leaking valve'),
  ],
  [
    'secondaryAdvisory.html',
    () => (document.getElementById('secondaryPageContent')?.textContent ?? '').includes('Ridge Road is open'),
  ],
  [
    'config.html',
    () =>
      (document.getElementById('incidentNotificationCB') as HTMLInputElement | null)?.hasAttribute('fieldName') ===
      true,
  ],
  ['vms.html', () => document.getElementById('defaultVMSStation')?.textContent?.trim() === 'Station #21 Central Yard'],
  [
    'peopleSearch.html',
    () => document.getElementById('searchInput')?.getAttribute('placeholder') === 'Last Name, First Name',
  ],
  [
    'debugPage.html',
    () =>
      /VMSDefault\s*stat21/.test(document.body.textContent ?? '') &&
      (document.body.textContent ?? '').includes('Advisory'),
  ],
];

/** Whether the frame is complete: the version stamp shown and the settings announced to the modules. */
async function started(screen: WebKitScreen): Promise<boolean> {
  // An absent element gives the empty string, which fails the pattern below, so a caller that
  // polls simply tries again.
  const version = await screen.run(() => document.getElementById('versionNum')?.textContent ?? '');
  // The stamp must be eight digits, a colon and two digits and nothing more: `12345678:01` passes,
  // `12345678:1` does not. The log is asked for only once the stamp fits.
  return /^\d{8}:\d{2}$/.test(version) && (await screen.seen()).logs.includes('VeltmarMobile::on_readSettings');
}

/** Nothing went wrong on the page: no uncaught error, unhandled rejection, console error or alert. */
async function nothingWrong(screen: WebKitScreen) {
  // Four fields are picked out by name because the result is compared with `toEqual`: the `logs`
  // that `seen` also returns would make every comparison with `CLEAN` fail.
  const { errors, rejections, consoleErrors, dialogs } = await screen.seen();
  return { errors, rejections, consoleErrors, dialogs };
}
/**
 * Must have the same four keys as the result of `nothingWrong`. It is also spread into the state
 * that `openStarted` waits for, so a key added in one place is needed in both.
 */
const CLEAN = { errors: [], rejections: [], consoleErrors: [], dialogs: [] };

/** One stored setting of the app's database, read in the page; undefined while it is not there. */
function storedSetting(key: string): Promise<string | undefined> {
  // Runs in the page, so it uses nothing but its argument and the browser's own globals; a
  // constant of this module would not exist there.
  return new Promise((done, fail) => {
    // No version is given, so the database opens at the version it has. If there is none yet, the
    // browser makes an empty one, which is why the store is looked for before it is read.
    const open = indexedDB.open('VeltmarMobileDatabase');
    open.onerror = () => fail(open.error);
    open.onsuccess = () => {
      const db = open.result;
      // Starting a transaction on a store that does not exist throws inside this handler, where it
      // would not reject the promise. Answering undefined instead lets a polling caller go on.
      if (!db.objectStoreNames.contains('Settings')) {
        // A connection left open would block a later upgrade or deletion of the database by the
        // app.
        db.close();
        done(undefined);
        return;
      }
      // The default mode is read-only, which is enough here. A key that is not stored is no error:
      // `get` succeeds with undefined, and the optional chaining below passes that on.
      const read = db.transaction('Settings').objectStore('Settings').get(key);
      read.onsuccess = () => {
        db.close();
        done((read.result as { lValue: string } | undefined)?.lValue);
      };
      read.onerror = () => fail(read.error);
    };
  });
}

/** Dates every stored copy back to `time`, in the page, as if it had been stored then. */
function redateCopies(time: number): Promise<number> {
  // Needs the `Cache` store to exist, so call it after a start has stored its copies. The count it
  // resolves with lets the caller prove that there was something to redate.
  return new Promise((done, fail) => {
    const open = indexedDB.open('VeltmarMobileDatabase');
    open.onerror = () => fail(open.error);
    open.onsuccess = () => {
      const db = open.result;
      // `cursor.update` needs a `readwrite` transaction; in the default mode it would throw.
      const tx = db.transaction('Cache', 'readwrite');
      let count = 0;
      const walk = tx.objectStore('Cache').openCursor();
      // This handler is called again after each `continue`, once per record, and a last time with
      // a null cursor, where it just returns and lets the transaction finish.
      walk.onsuccess = () => {
        const cursor = walk.result;
        if (!cursor) return;
        // The spread keeps the other fields of the record, so only its age changes and its content
        // stays what the server sent.
        cursor.update({ ...cursor.value, LastUpdated: time });
        count += 1;
        cursor.continue();
      };
      // Resolves when the transaction completes, not when the cursor runs out: by then the new
      // dates are committed, and a page opened next is sure to read them.
      tx.oncomplete = () => {
        db.close();
        done(count);
      };
      tx.onerror = () => fail(tx.error);
    };
  });
}

/** The simulated phone that has an open screen now, and its topics. */
function connectedTopics(sim: Simulator): string[] | undefined {
  // The topics are copied before they are sorted, so the simulator's own list keeps its order.
  // With no device connected the result is undefined, which a poll for a list of topics treats as
  // not yet.
  return sim
    .devices()
    .find((device) => device.connected)
    ?.topics.slice()
    .sort();
}

/**
 * Gives a mark to hand to `log` as `since`, so that a test can look at what came after it; an
 * empty log gives 0.
 */
function lastSeq(sim: Simulator): number {
  return sim.log().at(-1)?.seq ?? 0;
}

async function openStarted(screen: WebKitScreen, page: string, shown?: () => boolean): Promise<void> {
  await screen.open(page);
  // The caller's own check wins, then the one listed for the page, then one that is true at once.
  // The query is cut off for the lookup, so `index.html?a=b` still finds the check of
  // `index.html`.
  const check = shown ?? SCREENS.find(([name]) => name === page.split('?')[0])?.[1] ?? (() => true);
  // What went wrong is polled beside the data, so that a screen that never starts fails with its errors.
  await expect
    .poll(async () => ({
      shown: await screen.run(check),
      started: await started(screen),
      ...(await nothingWrong(screen)),
    }))
    .toEqual({ shown: true, started: true, ...CLEAN });
}

/** Opens the radial menu and waits until its fan has come out and every move has ended. */
async function openMenu(screen: WebKitScreen): Promise<void> {
  // Both conditions of the poll are needed. Before the fan has begun to move there are no
  // animations either, and the `open` class alone can be there while the buttons still travel,
  // when a tap aimed at one could miss it.
  await screen.click('#base-button');
  await expect
    .poll(() =>
      screen.run(
        () =>
          document.getAnimations().length === 0 &&
          document.getElementById('button-5')?.classList.contains('open') === true,
      ),
    )
    .toBe(true);
}

/** The app in one WebKit engine, in iOS mode at each size, against the simulator's scenario `both`. */
export function engineTests(name: EngineName): void {
  // An engine that was not chosen has its tests reported as skipped, not left out of the results.
  describe.skipIf(!engineChosen(name))(`the app in ${name} WebKit`, () => {
    const suite = webkitSuite(name);
    // Holds the last screen opened so that the next `open` can close it. The tests declare a
    // `screen` of their own that shadows this one; only `open` assigns here.
    let screen: WebKitScreen | undefined;
    const open = async (size: Size) => {
      // The earlier screen is closed before the next is asked for, so the tests of this engine
      // hold one screen at a time. On the first call there is none and nothing happens.
      await screen?.close();
      screen = await suite.screen(size);
      return screen;
    };

    describe.each(SIZES)('iOS mode, $name ($width×$height)', (size) => {
      it('each of the seven screens starts with its data, with no error, rejection or alert', async () => {
        const screen = await open(size);
        // One screen goes through all the pages in turn, so the later pages start with whatever
        // the earlier ones left in storage.
        for (const [page] of SCREENS) {
          await openStarted(screen, page);
          // The page name is the assertion's message, so a failure in this loop says which page it
          // came from.
          expect(await nothingWrong(screen), page).toEqual(CLEAN);
        }
      });

      it('the stored copies carry over a reload: the home screen shows them with no relay read', async () => {
        const screen = await open(size);
        await openStarted(screen, 'index.html');
        // Requests of the first start that are still under way must end before the mark is taken,
        // or they would be counted as reads of the second start.
        await screen.settle();
        const since = lastSeq(suite.sim);
        await openStarted(screen, 'index.html');
        // Without this wait a relay read that comes late in the second start would be logged after
        // the check, and the test would pass wrongly.
        await screen.settle();
        expect(suite.sim.log({ since, target: 'relay' })).toEqual([]);
        expect(await nothingWrong(screen)).toEqual(CLEAN);
      });

      it('the radial menu opens and its settings button goes to the settings screen', async () => {
        const screen = await open(size);
        await openStarted(screen, 'index.html');
        await openMenu(screen);
        await screen.click('#button-5');
        // The click returns before the new page is there, so the path is polled first; after that,
        // `started` is asked of the settings screen and not of the one being left.
        await expect.poll(() => screen.run(() => location.pathname)).toMatch(/\/config\.html$/);
        await expect.poll(() => started(screen)).toBe(true);
        expect(await nothingWrong(screen)).toEqual(CLEAN);
      });

      it('a switch turned off on the settings screen is still off after a reload', async () => {
        const screen = await open(size);
        await openStarted(screen, 'config.html');
        await screen.click('.onoffswitch-label[for="incidentNotificationExerciseCB"]');
        // The write to the database is asynchronous. Opening the page again before it is done
        // could bring back the old value.
        await expect.poll(() => screen.run(storedSetting, 'PushIncidentExercise')).toBe('Off');
        await openStarted(screen, 'config.html');
        const checked = () =>
          screen.run(() =>
            ['incidentNotificationCB', 'incidentNotificationExerciseCB'].map(
              (id) => (document.getElementById(id) as HTMLInputElement).checked,
            ),
          );
        // The first switch was not touched and must still be on, which shows that the change
        // reached one setting and not its neighbour.
        await expect.poll(checked).toEqual([true, false]);
        expect(await nothingWrong(screen)).toEqual(CLEAN);
      });

      it('the station overlay opens on the chosen station and picks another', async () => {
        const screen = await open(size);
        await openStarted(screen, 'vms.html');
        await screen.click('#defaultVMSStation');
        await expect
          .poll(() =>
            screen.run(() => document.querySelector('[role="option"][aria-selected="true"]')?.textContent?.trim()),
          )
          .toBe('Station #21 Central Yard');
        await screen.click('[role="option"][aria-label="Station #5 Water Tower East"]');
        // The stored key is waited for as well as the label, since the label alone would not show
        // that the choice was saved.
        await expect.poll(() => screen.run(storedSetting, 'VMSDefault')).toBe('stat5');
        await expect
          .poll(() => screen.run(() => document.getElementById('defaultVMSStation')?.textContent?.trim()))
          .toBe('Station #5 Water Tower East');
        expect(await nothingWrong(screen)).toEqual(CLEAN);
      });

      it('the people search lists the people found, each with a tel: link', async () => {
        const screen = await open(size);
        await openStarted(screen, 'peopleSearch.html');
        await screen.type('#searchInput', 'Bar');
        const rows = () =>
          screen.run(() =>
            Array.from(document.querySelectorAll('#directoryResults tr')).map((row) => ({
              name: row.querySelector('td')?.textContent ?? '',
              href: row.querySelector('a')?.getAttribute('href') ?? '',
            })),
          );
        // The list must have a row before the loop below: over an empty list the loop would check
        // nothing and pass.
        await expect.poll(async () => (await rows()).length).toBeGreaterThan(0);
        for (const row of await rows()) {
          expect(row.name).toMatch(/bar/i);
          expect(row.href).toMatch(/^tel:/);
        }
        expect(await nothingWrong(screen)).toEqual(CLEAN);
      });

      it('a tap on the notification row shows its full text, its lines as sent', async () => {
        const screen = await open(size);
        await openStarted(screen, 'index.html');
        await screen.click('#notificationParent');
        // The id depends on the layout. At a width of 1024 the text comes up in
        // `rightContainerDiv` beside the list; at 390 and 844 it is on a page of its own, in
        // `secondaryPageContent`.
        const text = () =>
          screen.run(
            // biome-ignore lint/performance/useDomNodeTextContent: the rendered lines are what the user reads
            (id: string) => document.getElementById(id)?.innerText ?? '',
            size.width > TWO_PANES_ABOVE ? 'rightContainerDiv' : 'secondaryPageContent',
          );
        // Only the one-pane sizes leave the home screen. A width of exactly 1000 counts as one
        // pane, here as in the choice of the id above.
        if (size.width <= TWO_PANES_ABOVE) {
          await expect.poll(() => screen.run(() => location.pathname)).toMatch(/\/secondaryNotification\.html$/);
        }
        await expect.poll(text).toContain('Emergency crews have isolated the leaking valve.\n\nShelter in place');
        expect(await text()).toContain('06:05 AM :: 12/23/2026\n(Updated: 12/23/2026 06:20 AM)');
        expect(await nothingWrong(screen)).toEqual(CLEAN);
      });

      it('offline with copies older than 15 minutes, the age line names their time under the header', async () => {
        const screen = await open(size);
        await openStarted(screen, 'index.html');
        await screen.settle();
        // 120 × 60,000 is 7,200,000 ms, two hours back, so the time the test itself takes cannot
        // bring the copies near the limit of 15 minutes.
        const stored = Date.now() - 120 * MINUTE;
        // A count of zero would mean that there were no stored copies, and the age line would then
        // be tested on nothing.
        expect(await screen.run(redateCopies, stored)).toBeGreaterThan(0);
        await openStarted(screen, `index.html?${IOS}&connection=none`);
        const line = () =>
          screen.run(() => {
            const element = document.getElementById('dataAge') as HTMLElement;
            // A line that is not displayed may still hold text. Reporting it as `hidden` keeps
            // such a line from matching the expected words.
            return getComputedStyle(element).display === 'none' ? 'hidden' : (element.textContent ?? '');
          });
        // The expected text is made in the page, so that it uses the time zone and date formatting
        // of the browser under test and not those of Node.
        const expected = await screen.run((time: number) => {
          const shown = new Date(time).toLocaleString('en-US', {
            year: 'numeric',
            month: 'numeric',
            day: 'numeric',
            hour: 'numeric',
            minute: '2-digit',
          });
          // Takes out the comma between date and time and turns any kind of space into a plain
          // one, as some engines put a narrow no-break space before AM or PM: `12/23/2026, 6:20
          // AM` becomes `12/23/2026 6:20 AM`.
          return `Last updated ${shown.replace(',', '').replace(/\s/g, ' ')}`;
        }, stored);
        await expect.poll(line).toBe(expected);
        const place = await screen.run(() => {
          const header = (document.getElementById('header') as HTMLElement).getBoundingClientRect();
          const age = (document.getElementById('dataAge') as HTMLElement).getBoundingClientRect();
          // The line may start at the header's lower edge or up to 12 px below it: with the header
          // ending at 60, a top of 72 passes, while 59 (an overlap) and 73 do not.
          return {
            under: age.top >= header.bottom && age.top - header.bottom <= 12,
            across: Math.round(age.width) === window.innerWidth,
          };
        });
        expect(place).toEqual({ under: true, across: true });
        expect(await nothingWrong(screen)).toEqual(CLEAN);
      });

      it('a push on "incident" turns the open home screen', async () => {
        const screen = await open(size);
        // The screen starts with nothing in force; the incident comes with the push.
        suite.sim.setScenario('quiet');
        // The check listed for `index.html` expects an incident to be shown, which the quiet
        // scenario does not have, so the test brings its own.
        await openStarted(
          screen,
          'index.html',
          () => document.getElementById('notifyDiv')?.classList.contains('activityBG_off') === true,
        );
        // A push reaches a phone through its topics, so the test waits for the connection and for
        // all three of them before it sends one.
        await expect.poll(() => connectedTopics(suite.sim)).toEqual(['advisory', 'exercise', 'incident']);
        // The scenario changes before the push, so that the incident is already there for whatever
        // the screen reads when the push arrives.
        suite.sim.setScenario('incident');
        expect(suite.sim.push({ topic: 'incident' })).toHaveLength(1);
        await expect
          .poll(() => screen.run(() => document.getElementById('notifyDiv')?.className ?? ''))
          .toContain('activityBG_incident');
        expect(await screen.run(() => document.getElementById('notifyHeader')?.textContent)).toBe(
          'INCIDENT NOTIFICATION',
        );
        expect(await nothingWrong(screen)).toEqual(CLEAN);
      });
    });

    // The answer's delay on the link, and the moment of the tap on the incident row after the push.
    const TAPS: Array<[number, number]> = [
      [150, 50],
      [300, 50],
      [300, 250],
    ];

    // In each case the tap falls before the delay has run out, counted from the push: by 100 ms
    // (150 − 50), 250 ms (300 − 50) and 50 ms (300 − 250). The detail screen thus opens while the
    // answer can still be on its way.
    it.each(TAPS)(
      'the answer %i ms away, the incident row tapped %i ms after the push: no frame of the detail screen shows an undated all-clear',
      async (delayMs, tapAfter) => {
        const screen = await open(SIZES[0] as Size);
        suite.sim.setScenario('quiet');
        await openStarted(
          screen,
          'index.html',
          () => document.getElementById('notifyDiv')?.classList.contains('activityBG_off') === true,
        );
        await expect.poll(() => connectedTopics(suite.sim)).toEqual(['advisory', 'exercise', 'incident']);
        // The start-up reads must be over before the scenario and the delay are set, so that they
        // neither pick up the incident early nor get slowed down.
        await screen.settle();
        suite.sim.setScenario('incident');
        suite.sim.setFault({ target: 'eocDetails', delayMs });
        // Taken before the push, so that the time the push itself needs counts towards the wait
        // before the tap.
        const pushedAt = Date.now();
        expect(suite.sim.push({ topic: 'incident' })).toHaveLength(1);
        // Waits only for what is left: for a tap at 50 ms after a push that took 20 ms, 30 ms
        // remain; after one that took 70 ms, the tap follows without a further delay.
        await new Promise((done) => setTimeout(done, Math.max(0, pushedAt + tapAfter - Date.now())));
        await screen.click('#notificationParent');
        await expect.poll(() => screen.run(() => location.pathname)).toMatch(/\/secondaryNotification\.html$/);
        const detail = () =>
          screen.run(() => ({
            heading: document.getElementById('secondaryHeader')?.textContent ?? '',
            line: document.getElementById('dataAge')?.textContent ?? '',
          }));
        // Waits for the final state, the incident with no age line, so that the frames read next
        // cover the whole way there.
        await expect.poll(detail, { timeout: 15_000 }).toEqual({ heading: 'INCIDENT NOTIFICATION', line: '' });
        const frames = await screen.frames();
        // Picks the frames that a person could misread: content in view and not held, the
        // all-clear text, and no age line. An all-clear that does carry an age line is allowed,
        // since it says how old it is.
        const undatedAllClears = frames.filter(
          (frame) =>
            frame.content &&
            !frame.held &&
            /no active notifications/i.test(frame.texts.secondaryPageContent ?? '') &&
            !frame.texts.dataAge,
        );
        expect(undatedAllClears).toEqual([]);
        expect(await nothingWrong(screen)).toEqual(CLEAN);
      },
    );

    describe.each(PLACEHOLDERS)('%s, in iOS mode on a phone', (page, placeholders) => {
      it('a warm start paints no frame with a placeholder where a stored copy is shown', async () => {
        const screen = await open(SIZES[0] as Size);
        await openStarted(screen, page);
        // The copies of the first start must be stored before the second one, or that would be
        // another cold start.
        await screen.settle();
        await openStarted(screen, page);
        // The data can be in the page before the next frame has painted it: wait for a frame with the content in view.
        await expect.poll(async () => shownFrames(await screen.frames(), placeholders).length).toBeGreaterThan(0);
        const shown = shownFrames(await screen.frames(), placeholders);
        // The newest frame is checked by itself first: the data has to have replaced the
        // placeholders by then. The next check covers the frames before it as well.
        expect(shown.at(-1)?.placeholders).toEqual([]);
        expect(placeholderFrames(shown)).toEqual([]);
      });

      it('a cold start shows its placeholders in its first frame with the content in view', async () => {
        const screen = await open(SIZES[0] as Size);
        // The servers' answers held, as on a slow link: the simulator here answers before WPE's second frame.
        for (const target of ['relay/', 'c.cfm/']) suite.sim.setFault({ target, action: 'hold' });
        // `openStarted` cannot be used here: it waits for the page's data, which does not come
        // while the answers are held.
        await screen.open(page);
        await expect.poll(() => started(screen)).toBe(true);
        await expect.poll(async () => shownFrames(await screen.frames(), placeholders).length).toBeGreaterThan(0);
        const [first] = shownFrames(await screen.frames(), placeholders);
        // Released only after the first frame has been read, and before the assertions, so that a
        // failing one does not leave the answers held.
        suite.sim.release();
        expect(first?.placeholders.length).toBeGreaterThan(0);
        expect(await nothingWrong(screen)).toEqual(CLEAN);
      });

      it('a first start is not held: its content is in view from its first styled frame', async () => {
        const screen = await open(SIZES[0] as Size);
        // The settings wait for the footer and the version file: with those held too, nothing of the start-up can
        // end a hold before its cap, so a held first start would show its first frames without content.
        for (const target of ['relay/', 'c.cfm/', 'footer', 'version/']) suite.sim.setFault({ target, action: 'hold' });
        await screen.open(page);
        // Looks at `content` alone and keeps held frames in, so that a held first frame would be
        // found and fail the check below.
        const styled = async () => (await screen.frames()).filter((frame) => frame.content);
        await expect.poll(async () => (await styled()).length).toBeGreaterThan(0);
        const [first] = await styled();
        // The release comes before the wait for `started`, the other way round from the cold start
        // above: with the footer and the version file held too, the start could not finish.
        suite.sim.release();
        expect(first).toMatchObject({ content: true, held: false });
        await expect.poll(() => started(screen)).toBe(true);
        expect(await nothingWrong(screen)).toEqual(CLEAN);
      });
    });

    describe('iOS mode, a small phone (320×568) with the text at 200 %', () => {
      const small: Size = { name: 'small phone', width: 320, height: 568 };

      it('the notification keeps a third of the screen for its text, in one scroll to its end', async () => {
        const screen = await open(small);
        await openStarted(screen, 'secondaryNotification.html');
        // The zoom is applied to the page as it stands after its start, so each page opened has to
        // be zoomed anew.
        await screen.run(zoomText, 2);
        expect(await screen.run(scrollBoxes, 'pageContent')).toEqual([]);
        const reading = await screen.run(detailReading);
        // 0.33 and not an exact third, so that a share a little under 1/3 through rounding still
        // passes.
        expect(reading.share).toBeGreaterThanOrEqual(0.33);
        expect(reading).toMatchObject({ endInView: true, controls: { back: true, globe: true } });
      });

      // The floor engine has no container queries for this (its taps on a container's content miss it): its headings
      // break as before.
      it.skipIf(name === 'floor')('no heading, label or number is split inside a word on any screen', async () => {
        const screen = await open(small);
        // Findings are gathered over all the pages and compared at the end, so one failure lists
        // every split word with its page instead of stopping at the first.
        const found: string[] = [];
        // The debug page is left out, which leaves six of the seven screens.
        for (const [page] of SCREENS.filter(([page]) => page !== 'debugPage.html')) {
          await openStarted(screen, page);
          if (page === 'peopleSearch.html') {
            // The search screen has no result rows until something is typed, and they are part of
            // what is checked for split words. They must be there before the zoom and the
            // measuring.
            await screen.type('#searchInput', 'a');
            await expect
              .poll(() => screen.run(() => document.querySelectorAll('#directoryResults tr').length))
              .toBeGreaterThan(1);
          }
          await screen.run(zoomText, 2);
          found.push(...(await screen.run(splitWords)).map((word) => `${page}: ${word}`));
        }
        expect(found).toEqual([]);
      });

      it('the footer covers at most 15 % of the screen or is at the end of the page', async () => {
        const screen = await open(small);
        const found: string[] = [];
        for (const page of ['index.html', 'config.html', 'secondaryNotification.html']) {
          await openStarted(screen, page);
          await screen.run(zoomText, 2);
          const footer = await screen.run(footerPlace);
          // A page is reported as soon as one of the three conditions fails: a footer with a share
          // of 0.16 is listed even if it comes after the content and the button can be tapped.
          if (!footer.afterContent || footer.share > 0.15 || !footer.baseTappable) {
            found.push(`${page}: ${JSON.stringify(footer)}`);
          }
        }
        expect(found).toEqual([]);
      });
    });

    it.each(FOOTER_SIZES)('iOS mode, $name ($width×$height): the footer and the base button in view', async (size) => {
      const screen = await open(size);
      await openStarted(screen, 'index.html');
      // Measures in the coordinates of the window, where 0 is its upper edge. `inside` uses the
      // exact edges; the rounded pair in `footer` is there to be read, not compared.
      const frame = () =>
        screen.run(() => {
          const footer = (document.getElementById('footerText') as HTMLElement).getBoundingClientRect();
          const base = (document.getElementById('base-button') as HTMLElement).getBoundingClientRect();
          const hit = document.elementFromPoint(base.left + base.width / 2, base.top + base.height / 2);
          return {
            placed: (document.getElementById('footerText') as HTMLElement).style.position === 'fixed',
            footer: [Math.round(footer.top), Math.round(footer.bottom)],
            inside: footer.top >= 0 && footer.bottom <= window.innerHeight,
            baseTappable: hit?.closest('#base-button') !== null,
          };
        });
      // Until the footer has its fixed position, its rectangle is that of an earlier layout, so
      // the measurements count only after this wait.
      await expect.poll(async () => (await frame()).placed).toBe(true);
      const placed = await frame();
      expect({ ...placed, height: size.height }).toMatchObject({ inside: true, baseTappable: true });
    });
  });
}
