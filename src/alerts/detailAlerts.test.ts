// @vitest-environment happy-dom
import type { IDBFactory } from 'fake-indexeddb';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ADVISORY_RELAY,
  type AlertScreen,
  advisoryText,
  alertReadsUnderWay,
  INCIDENT_RELAY,
  incidentText,
  seedStore,
  shapeOf,
  startAlertScreen,
  storedText,
} from '../../test/fixtures/alertScreens.ts';
import { fakePlatform, preloadModules, SITE, settle, type TestPlatform } from '../../test/fixtures/fakePlatform.ts';
import type { Alert } from './alert.ts';

/**
 * The same four classes that the title bar switches between. The view lists those present, so a
 * colour left over from an earlier alert appears as a second entry and fails the comparison.
 */
const BAR_STYLES = ['pageTitleIN', 'pageTitleEX', 'pageTitleEA', 'activityBG_off'];
const NO_ALERTS = 'There are no active notifications or advisories at this time.';

function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no ${id}`);
  return element;
}

/** What the user sees of the title bar, the text and the seal. */
function detailView() {
  // Reads the page and not the alert object, so one comparison covers the bar, both headings, the
  // text and the seal together. In the shapes, ⏎ stands for a line break.
  return {
    bar: BAR_STYLES.filter((name) => byId('pageTitle').classList.contains(name)),
    heading: byId('secondaryHeader').textContent,
    title: shapeOf(byId('secondaryTitle')),
    text: shapeOf(byId('secondaryPageContent')),
    seal: byId('pageContent').classList.contains('emptyState'),
  };
}

/**
 * The page before any answer has been drawn: no bar colour, no words, and the seal already on.
 * Tests compare with it to prove that an answer touched nothing.
 */
const START = { bar: [], heading: '', title: '', text: '', seal: true };
const exercise = incidentText({ exercise: true, title: 'Drill' });
const realIncident = incidentText({});
const activeAdvisory = advisoryText({ message: 'Chains required.\nShuttles every 30 minutes.' });

describe('alert detail screens', () => {
  let platform: TestPlatform;

  beforeAll(preloadModules);

  // Each test gets its own platform, so stored copies, registered answers and opened pages do not
  // carry over. A test that registers no answer keeps the start view until it hands one to the
  // alert itself.
  beforeEach(() => {
    platform = fakePlatform();
    alertReadsUnderWay(platform);
  });

  describe('secondaryAdvisory', () => {
    it('shows the advisory in full on amber, then grey with the seal when it ends', async () => {
      platform.http.answer(ADVISORY_RELAY, activeAdvisory);
      platform.http.answer(INCIDENT_RELAY, realIncident);
      const { alert } = await startAlertScreen(platform, 'secondaryadvisory');
      // The title is empty because an advisory in force brings its name inside the text; the
      // newline in the message becomes a line break there.
      expect(detailView()).toEqual({
        bar: ['pageTitleEA'],
        heading: 'EMPLOYEE ADVISORY',
        title: '',
        text: 'Snow Routes⏎ACTIVE: 12/23/2026 04:50 AM⏎⏎Chains required.⏎Shuttles every 30 minutes.',
        seal: false,
      });
      // Handing the answer straight to the handler runs the drawing at once, with no network read
      // to wait for.
      alert.on_checkAdvisory({ responseText: advisoryText(false) });
      // The ended state puts a single br in the title, which reads as ⏎, and the sentence is the
      // advisory's own, not the one that speaks for both kinds.
      expect(detailView()).toEqual({
        bar: ['activityBG_off'],
        heading: 'EMPLOYEE ADVISORY',
        title: '⏎',
        text: 'There are no active advisories at this time.',
        seal: true,
      });
    });

    it('an advisory that comes back after it ended leaves no empty line in the title bar', async () => {
      // The screen must first draw the ended state, as that is what puts the br in the title.
      // Starting with the active advisory would pass even if the br were never cleared.
      platform.http.answer(ADVISORY_RELAY, advisoryText(false));
      platform.http.answer(INCIDENT_RELAY, incidentText(false));
      const { alert } = await startAlertScreen(platform, 'secondaryadvisory');
      alert.on_checkAdvisory({ responseText: activeAdvisory });
      expect(detailView()).toMatchObject({ bar: ['pageTitleEA'], title: '', seal: false });
    });

    it('an incident answer changes nothing on this screen but the flag', async () => {
      const { alert } = await startAlertScreen(platform, 'secondaryadvisory');
      alert.on_checkIncident({ responseText: exercise });
      // The incident is recorded in the flag checked next, although this screen draws only
      // advisories.
      expect(detailView()).toEqual(START);
      expect(alert.activeNotification).toBe(true);
      // With both kinds ended, the text must stay the advisory's own sentence: the incident's
      // answer, coming last, may not replace it with the one for both kinds.
      alert.on_checkAdvisory({ responseText: advisoryText(false) });
      alert.on_checkIncident({ responseText: incidentText(false) });
      expect(detailView().text).toBe('There are no active advisories at this time.');
    });
  });

  describe('secondaryNotification', () => {
    it('exercise, then a real incident with no blue left, then the end with the seal', async () => {
      const { alert } = await startAlertScreen(platform, 'secondarynotification');
      alert.on_checkIncident({ responseText: exercise });
      expect(detailView()).toEqual({
        bar: ['pageTitleEX'],
        heading: '**EXERCISE** NOTIFICATION',
        title: 'Drill',
        text: '⏎[05:12 AM :: 12/23/2026]⏎Shelter in place.',
        seal: false,
      });
      // An incident in force without any entries still needs words, hence the placeholder text.
      // The bar must hold exactly the red class, so the exercise's class has to be removed and not
      // just joined.
      alert.on_checkIncident({ responseText: incidentText({ latestInfo: [] }) });
      expect(detailView()).toEqual({
        bar: ['pageTitleIN'],
        heading: 'INCIDENT NOTIFICATION',
        title: 'Ammonia Release',
        text: 'To Be Posted Shortly...',
        seal: false,
      });
      // The advisory is answered first because the closing sentence speaks for both kinds, and can
      // be shown only once both are known to be quiet.
      alert.on_checkAdvisory({ responseText: advisoryText(false) });
      alert.on_checkIncident({ responseText: incidentText(false) });
      expect(detailView()).toEqual({
        bar: ['activityBG_off'],
        heading: 'INCIDENT NOTIFICATION',
        title: '⏎',
        text: NO_ALERTS,
        seal: true,
      });
    });

    // The two answers come from separate reads and can arrive in either order, so both orders must
    // end in the same view.
    it.each([
      ['advisory first', ['advisory', 'incident']],
      ['incident first', ['incident', 'advisory']],
    ])(
      'no notification: empty text while an advisory is in force, whichever comes first (%s)',
      async (_name, order) => {
        const { alert } = await startAlertScreen(platform, 'secondarynotification');
        // The incident is always delivered as ended; the advisory text passed in is used only when
        // the kind is the advisory.
        const deliver = (kind: string, advisory: string) =>
          kind === 'advisory'
            ? alert.on_checkAdvisory({ responseText: advisory })
            : alert.on_checkIncident({ responseText: incidentText(false) });
        for (const kind of order) deliver(kind, activeAdvisory);
        expect(detailView()).toMatchObject({ bar: ['activityBG_off'], text: '', seal: true });
        // Only the advisory changes from here on, so the text has to be renewed by an answer of
        // the other kind: the sentence appears when the advisory ends and goes when it returns.
        alert.on_checkAdvisory({ responseText: advisoryText(false) });
        expect(detailView().text).toBe(NO_ALERTS);
        alert.on_checkAdvisory({ responseText: activeAdvisory });
        expect(detailView().text).toBe('');
      },
    );

    it('never says all clear before the incident has been read', async () => {
      const { alert } = await startAlertScreen(platform, 'secondarynotification');
      // One quiet kind is not enough: with the incident still unknown, the text stays empty rather
      // than denying both.
      alert.on_checkAdvisory({ responseText: advisoryText(false) });
      expect(detailView()).toEqual(START);
    });

    it('a bad answer changes nothing and is not stored', async () => {
      platform.http.answer(INCIDENT_RELAY, exercise);
      const { screen } = await startAlertScreen(platform, 'secondarynotification');
      const before = detailView();
      // This is well-formed JSON and even claims an event, so parsing without an error is not
      // enough for an answer to be accepted.
      platform.http.answer(INCIDENT_RELAY, '{"Event":1,"exercise":0}');
      screen.mobile.refreshData();
      await settle();
      expect(detailView()).toEqual(before);
      // The store must still hold the text of the last good answer, character for character;
      // otherwise a later start would show the refused one.
      expect(await storedText(platform.indexedDB as IDBFactory, 'Incident')).toBe(exercise);
    });
  });

  describe('controls', () => {
    it.each([
      ['secondaryadvisory', 'c.cfm/advisory/'],
      ['secondarynotification', 'c.cfm/eoc/'],
    ] as const)(
      '%s: back and globe react from the start with nothing read, one call per tap',
      async (location, path) => {
        await startAlertScreen(platform, location);
        // Proves that nothing has been drawn yet, so the taps below work without any answer.
        expect(detailView()).toEqual(START);
        byId('arrowLeft').click();
        byId('moreInfo').click();
        // Comparing the whole array catches a doubled listener as well as a wrong target: a second
        // call would add a second entry.
        expect(platform.page.opened).toEqual(['index']);
        expect(platform.bridge?.opened).toEqual([{ url: `${SITE}${path}`, target: '_system' }]);
      },
    );

    it('after a stale copy and its network answer, one globe tap opens the page once', async () => {
      // A LastUpdated of 0 makes the copy as old as possible, so the screen draws twice: first the
      // stored exercise, then the real incident from the network. A globe wired at every drawing
      // would open two pages on one tap.
      await seedStore(platform.indexedDB as IDBFactory, [
        { DataType: 'Incident', SerializedData: exercise, LastUpdated: 0 },
      ]);
      platform.http.answer(INCIDENT_RELAY, realIncident);
      await startAlertScreen(platform, 'secondarynotification');
      // Red shows that the second drawing has happened; without it the single tap would prove
      // nothing about repeated wiring.
      expect(detailView().bar).toEqual(['pageTitleIN']);
      byId('moreInfo').click();
      expect(platform.bridge?.opened).toEqual([{ url: `${SITE}c.cfm/eoc/`, target: '_system' }]);
    });
  });

  describe('text zoom', () => {
    // Shared by the tests of this group, so every start of the zoom screen empties it first.
    const recognizers: Array<{ element: HTMLElement; dontStopTouchMove?: boolean }> = [];

    /** A stand-in recognizer, so the zoom events are the test's own. */
    async function zoomScreen(): Promise<AlertScreen> {
      recognizers.length = 0;
      return startAlertScreen(platform, 'secondarynotification', (screen) => {
        screen.ctx.modules.Pinchable = class {
          dontStopTouchMove = false;
          minMove = 3;
          constructor(_ctx: unknown, element: HTMLElement) {
            // Object.assign returns the recognizer itself, not a copy. A setting the alert changes
            // after construction is therefore visible in the list, which the test of one-finger
            // scrolling relies on.
            recognizers.push(Object.assign(this, { element }));
          }
        };
      });
    }

    function zoom(alert: Alert, events: Array<[string, number]>): number[] {
      return events.map(([name, dist]) => {
        // Picking a method by a condition detaches it from its object, so call passes the alert
        // back as this. Rounding to six places keeps floating-point noise, as from 1.2 times 1.2,
        // out of the comparison.
        (name === 'in' ? alert.zoomIn : alert.zoomOut).call(alert, { dist, centerX: 0, centerY: 0 });
        return Number(alert.zoomRatio.toFixed(6));
      });
    }

    // The expected ratios fit a factor of 1 + dist / 5, multiplied in and divided out: dist 5
    // gives 2, dist 1 gives 1.2, dist 1.4 gives 1.28 and dist 0 gives 1. Results stay between 1
    // and 3: 2 times 2 stops at 3, and 2 divided by 3 stops at 1.
    it.each([
      [
        'a spread of dist 5 doubles, the next stops at the cap',
        [
          ['in', 5],
          ['in', 5],
        ],
        [2, 3],
      ],
      [
        'zoom outs never go below 1',
        [
          ['out', 5],
          ['in', 5],
          ['out', 10],
        ],
        [1, 2, 1],
      ],
      [
        'a wheel notch multiplies by 1.2, back out divides',
        [
          ['in', 1],
          ['in', 1],
          ['out', 1],
        ],
        [1.2, 1.44, 1.2],
      ],
      ['a pinch to 1.4 times the distance', [['in', 1.4]], [1.28]],
      ['a wheel input with no delta', [['out', 0]], [1]],
    ] as Array<[string, Array<[string, number]>, number[]]>)('%s', async (_name, events, ratios) => {
      const { alert } = await zoomScreen();
      expect(zoom(alert, events)).toEqual(ratios);
      // The ratio multiplies the start factor of the style sheet: the text never shrinks below its start size.
      expect(byId('secondaryPageContent').style.getPropertyValue('--zoom-ratio')).toBe(String(alert.zoomRatio));
    });

    it('listens on the text area through a recognizer that lets one finger scroll', async () => {
      const { alert, screen } = await zoomScreen();
      expect(recognizers.map((r) => [r.element.id, r.dontStopTouchMove])).toEqual([['pageContent', true]]);
      // The events go over the bus this time, which proves the subscription and not just the
      // methods. Spreading by 5 gives 2, then closing by 2.5 divides by 1.5, which leaves 4/3.
      screen.ctx.bus.emit(byId('pageContent'), 'zoom:in', { dist: 5, centerX: 1, centerY: 1 });
      screen.ctx.bus.emit(byId('pageContent'), 'zoom:out', { dist: 2.5, centerX: 1, centerY: 1 });
      expect(alert.zoomRatio).toBeCloseTo(4 / 3);
    });

    it('a distance that is no number leaves the size; a refresh keeps it', async () => {
      platform.http.answer(INCIDENT_RELAY, exercise);
      const { alert } = await zoomScreen();
      zoom(alert, [['in', 5]]);
      // Arithmetic with NaN gives NaN, also through a minimum or maximum, so one such event let
      // through would spoil the ratio for every later one.
      zoom(alert, [['in', Number.NaN]]);
      expect(alert.zoomRatio).toBe(2);
      platform.http.answer(INCIDENT_RELAY, realIncident);
      alert.on_refresh();
      await settle();
      // The red bar proves that the refresh really drew a new answer; only then does the kept zoom
      // below mean anything.
      expect(detailView().bar).toEqual(['pageTitleIN']);
      expect(byId('secondaryPageContent').style.getPropertyValue('--zoom-ratio')).toBe('2');
    });
  });
});
