// @vitest-environment happy-dom
import type { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KIND_ANSWERS, seedStore, startAlertScreen, storedText } from '../../test/fixtures/alertScreens.ts';
import { QUIET_SETTINGS } from '../../test/fixtures/feedScreen.ts';
import { fakePlatform, preloadModules, SITE, type TestPlatform } from '../../test/fixtures/fakePlatform.ts';
import { DataAgeLine } from '../ageLine/dataAgeLine.ts';
import type { AlertPageLocation } from './alert.ts';
import { ALERT_KIND_TABLE, type AlertKindEntry } from './alertKindTable.ts';
import { UNAVAILABLE } from './alertText.ts';
import { HOME_ROWS } from './homeAlerts.ts';

const MINUTE = 60 * 1000;
/** 18:00 UTC: 11:00 AM in the tests' time zone (America/Denver). */
const NOW = Date.UTC(2026, 11, 23, 18, 0);
/**
 * NOW less 120 minutes is 16:00 UTC, which is 9:00 AM in Denver on the same day.
 */
const AT_TWO_HOURS_AGO = 'Last updated 12/23/2026 9:00 AM';
const NO_DATA = 'No data received yet';

/** Answers that are no answer of any kind: each leaves its kind unavailable, stored nowhere. */
const MALFORMED: Array<[string, string]> = [
  ['no JSON', '<html><body>Proxy Error</body></html>'],
  ['a JSON list', '[]'],
  ['JSON null', 'null'],
  ['an object without the flag', JSON.stringify({ title: 'Sign in', status: 'ACTIVE:', message: 'Log in first.' })],
];

/**
 * Throws on a missing element, so a wrong id fails by its name instead of being compared as empty
 * text.
 */
function text(id: string): string {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no ${id}`);
  return element.textContent ?? '';
}

/** What a user and a screen reader get of a kind's home row. */
function row(entry: AlertKindEntry) {
  // The ids are built from the row's stem. State and Date are joined without a separator, so
  // "STATUS: " and "UNAVAILABLE" read as one status.
  const { row: stem } = HOME_ROWS[entry.kind];
  return {
    heading: text(`${stem}Header`),
    status: text(`${stem}State`) + text(`${stem}Date`),
    announced: text(`${stem}Announce`),
  };
}

/**
 * A hidden line counts as undefined whatever text it still holds, which keeps it apart from a
 * displayed but empty line.
 */
function ageLine(): string | undefined {
  const line = document.getElementById('dataAge') as HTMLElement;
  return line.hidden ? undefined : (line.textContent ?? '');
}

/** The detail screen of a kind, as its page sets it. */
function detailLocation(entry: AlertKindEntry): AlertPageLocation {
  // Page locations are in lower case: `secondaryNotification` becomes `secondarynotification`. The
  // cast is needed because `toLowerCase` returns a plain string.
  return entry.detailScreen.toLowerCase() as AlertPageLocation;
}

/** Every kind's relay answers as `answers` says; a kind it leaves out answers that nothing is in force. */
function serve(platform: TestPlatform, answers: Partial<Record<AlertKindEntry['kind'], string>>): void {
  // Walks the whole table, so no kind's relay is left without an answer. The fallback applies to a
  // missing answer only; an empty string would be served as the body.
  for (const { kind } of ALERT_KIND_TABLE) {
    platform.http.answer(KIND_ANSWERS[kind].relay, answers[kind] ?? KIND_ANSWERS[kind].none);
  }
}

async function start(platform: TestPlatform, location: AlertPageLocation) {
  return startAlertScreen(platform, location, (screen) => new DataAgeLine(screen.ctx));
}

// The whole suite runs once per table entry, so a kind added to the table is tested here too,
// provided KIND_ANSWERS and HOME_ROWS have an entry for it.
describe.each(ALERT_KIND_TABLE)('the $kind alert kind', (entry) => {
  const answers = KIND_ANSWERS[entry.kind];

  beforeAll(preloadModules);
  // Takes back the `matchMedia` spy, so the arrangement it forces does not leak into the tests
  // that follow.
  afterEach(() => vi.restoreAllMocks());

  it('in force, its home row shows it, says it through its live region and opens its detail screen', async () => {
    // Every media query matches, which puts the screen in its one-pane arrangement, where a tap on
    // a row opens the detail screen. It is set before the start, so the screen never sees another
    // answer.
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
    const platform = fakePlatform();
    serve(platform, { [entry.kind]: answers.inForce });
    await start(platform, 'index');
    const shown = row(entry);
    expect(shown.status).toContain(answers.date);
    expect(shown.announced).toBe(`${shown.heading}, ${shown.status}`);
    document.getElementById(`${HOME_ROWS[entry.kind].panel}Parent`)?.click();
    expect(platform.page.opened).toEqual([entry.detailScreen]);
  });

  it.each(['index', 'detail'] as const)(
    'a stored copy two hours old is dated by the age line on the %s screen, offline',
    async (screen) => {
      const platform = fakePlatform({ now: () => NOW });
      // Each kind has a stored copy, so no kind is without data, and the Offline setting keeps the
      // screen on these copies.
      await seedStore(
        platform.indexedDB as IDBFactory,
        ALERT_KIND_TABLE.map((other) => ({
          DataType: other.cacheKey,
          SerializedData: KIND_ANSWERS[other.kind].none,
          // Only this kind's copy is old: the line names its time.
          LastUpdated: NOW - (other === entry ? 120 : 1) * MINUTE,
        })),
        { ...QUIET_SETTINGS, Online: 'Offline' },
      );
      await start(platform, screen === 'index' ? 'index' : detailLocation(entry));
      expect(ageLine()).toBe(AT_TWO_HOURS_AGO);
    },
  );

  it.each(MALFORMED)('%s: its row says it is unavailable, announced, and nothing is stored', async (_name, body) => {
    const platform = fakePlatform();
    // An empty store leaves no older copy that the row could show in place of the malformed
    // answer.
    await seedStore(platform.indexedDB as IDBFactory, [], QUIET_SETTINGS);
    // The other kind still answers that nothing is in force, so one unreadable kind must be enough
    // to bring up the line about missing data.
    serve(platform, { [entry.kind]: body });
    await start(platform, 'index');
    const shown = row(entry);
    expect(shown.status).toBe('STATUS: UNAVAILABLE');
    expect(shown.announced).toBe(`${shown.heading}, STATUS: UNAVAILABLE`);
    expect(ageLine()).toBe(NO_DATA);
    // The kind's `read` throws on such a text. Were the body stored all the same, a later offline
    // screen would read it back as a copy.
    expect(await storedText(platform.indexedDB as IDBFactory, entry.cacheKey)).toBeUndefined();
  });

  it.each(MALFORMED)('%s: its detail screen says the status is unavailable under its heading', async (_name, body) => {
    const platform = fakePlatform();
    await seedStore(platform.indexedDB as IDBFactory, [], QUIET_SETTINGS);
    serve(platform, { [entry.kind]: body });
    await start(platform, detailLocation(entry));
    // Without an answer there is no `detailHeading`, so the kind's own heading must stand.
    expect(text('secondaryHeader')).toBe(entry.heading);
    expect(text('secondaryPageContent')).toBe(UNAVAILABLE);
    expect(ageLine()).toBe(NO_DATA);
  });

  it('in force, its detail screen shows it in full, off the seal, and opens its web pages', async () => {
    const platform = fakePlatform();
    serve(platform, { [entry.kind]: answers.inForce });
    await start(platform, detailLocation(entry));
    // Only checked for being filled, since an alert in force may bring its own heading, as an
    // exercise does.
    expect(text('secondaryHeader')).not.toBe('');
    expect(text('secondaryPageContent')).toContain(answers.text);
    // Compared with false rather than tested for falsiness, so a missing element, which gives
    // undefined, fails too.
    expect(document.getElementById('pageContent')?.classList.contains('emptyState')).toBe(false);
    document.getElementById('moreInfo')?.click();
    expect(platform.bridge?.opened).toEqual([{ url: `${SITE}${entry.webPages}`, target: '_system' }]);
  });
});
