// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import {
  ADVISORY_RELAY,
  advisoryText,
  INCIDENT_RELAY,
  incidentText,
  startAlertScreen,
} from '../../test/fixtures/alertScreens.ts';
import { fakePlatform, preloadModules, settle } from '../../test/fixtures/fakePlatform.ts';
import type { AlertPageLocation } from './alert.ts';

/** Booleans as some web platforms write them: as words. */
const FALSE_WORDS = ['false', '0', 'NO', ' Off '];

/**
 * Throws with the id, so a missing element fails the test by name and not as a null error in a
 * later check.
 */
function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no ${id}`);
  return element;
}

/**
 * Both answers are registered before the screen starts, because the start already reads them. The
 * wait after it lets the remaining asynchronous work finish before a test looks at the page.
 */
async function screenAnswered(location: AlertPageLocation, incident: string, advisory: string): Promise<void> {
  const platform = fakePlatform();
  platform.http.answer(INCIDENT_RELAY, incident);
  platform.http.answer(ADVISORY_RELAY, advisory);
  await startAlertScreen(platform, location);
  await settle();
}

describe('flags that a server writes as words', () => {
  beforeAll(preloadModules);

  // Each word is a non-empty string, so JavaScript counts even '0' as true: a plain truth test on
  // the field would turn a real incident into an exercise. 'NO' and ' Off ' also need case and
  // outer spaces to be ignored.
  it.each(FALSE_WORDS)(
    'an incident with exercise %j is a real incident, in red and not updated, on home',
    async (word) => {
      await screenAnswered('index', incidentText({ exercise: word, updated: word }), advisoryText(false));
      expect(byId('notifyHeader').textContent).toBe('INCIDENT NOTIFICATION');
      // The red class and the absence of the blue one are checked apart, since a row carrying both
      // would still pass the first check.
      expect(byId('notifyDiv').classList.contains('activityBG_incident')).toBe(true);
      expect(byId('notifyDiv').classList.contains('activityBG_exercise')).toBe(false);
      expect(byId('notifyDot').classList.contains('navDotIn')).toBe(true);
      expect(byId('notifyState').classList.contains('updatedYELLOW')).toBe(false);
      expect(byId('notificationInfoHeader').textContent).toContain('INCIDENT NOTIFICATION');
      expect(byId('notificationInfoHeader').textContent).not.toContain('EXERCISE');
    },
  );

  it.each(FALSE_WORDS)('an incident with exercise %j is a real incident on its detail screen', async (word) => {
    // The detail screen draws through its own class, so the same words are checked there on the
    // title bar's styles.
    await screenAnswered('secondarynotification', incidentText({ exercise: word }), advisoryText(false));
    expect(byId('secondaryHeader').textContent).toBe('INCIDENT NOTIFICATION');
    expect(byId('pageTitle').classList.contains('pageTitleIN')).toBe(true);
    expect(byId('pageTitle').classList.contains('pageTitleEX')).toBe(false);
  });

  it.each(FALSE_WORDS)('Event and advisory %j are nothing in force on home', async (word) => {
    // Written as raw JSON because here the word stands in the field that says whether anything is
    // in force at all.
    await screenAnswered(
      'index',
      JSON.stringify({ Event: word, title: '', latestInfo: [] }),
      JSON.stringify({ advisory: word, title: '' }),
    );
    expect(byId('notifyDiv').classList.contains('activityBG_off')).toBe(true);
    expect(byId('notifyDate').textContent).toBe('NO ACTIVE NOTIFICATIONS');
    expect(byId('notificationInfoHeader').hidden).toBe(true);
    expect(byId('advisoryDate').textContent).toBe('NO ACTIVE ADVISORIES');
    // The advisory's panel text is the one place that speaks for both kinds while its own is
    // quiet, so this sentence needs both words read as false.
    expect(byId('advisoryInformation').textContent).toBe(
      'There are no active notifications or advisories at this time.',
    );
  });

  it.each(FALSE_WORDS)('an advisory updated %j shows its status without the red emphasis', async (word) => {
    await screenAnswered('index', incidentText(false), advisoryText({ updatedBln: word }));
    // Shows first that the advisory is in force; on a grey row the red class would be missing
    // anyway and the next check would prove nothing.
    expect(byId('advisoryDiv').classList.contains('activityBG_advisory')).toBe(true);
    expect(byId('advisoryState').classList.contains('updatedRED')).toBe(false);
  });

  it.each(FALSE_WORDS)('an update with dateDifference %j shows no revision line', async (word) => {
    // The entry has a time and a date of its own, so the text is drawn and only the revision line
    // may be missing from it.
    const latestInfo = [
      { info: 'Shelter.', time: '05:12 AM', date: '12/23/2026', dateDifference: word, secondaryDT: 'R' },
    ];
    await screenAnswered('index', incidentText({ latestInfo }), advisoryText(false));
    expect(byId('notificationInformation').textContent).not.toContain('(Updated: ');
  });
});
