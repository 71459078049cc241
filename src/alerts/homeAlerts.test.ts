// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ADVISORY_RELAY,
  advisoryText,
  INCIDENT_RELAY,
  incidentText,
  startAlertScreen,
} from '../../test/fixtures/alertScreens.ts';
import { fakePlatform, preloadModules } from '../../test/fixtures/fakePlatform.ts';

function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no ${id}`);
  return element;
}

/**
 * The event bubbles and can be cancelled, as a real key press does, so the row's preventDefault
 * call takes effect.
 */
function press(id: string, key: string): void {
  byId(id).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
}

describe('home alert rows for the keyboard and the screen reader', () => {
  beforeAll(preloadModules);
  // Undoes the replaced matchMedia, so that a later test does not run as a phone by accident.
  afterEach(() => vi.restoreAllMocks());

  it('before any answer a row is no button and takes no focus', async () => {
    const platform = fakePlatform();
    await startAlertScreen(platform, 'index');
    // Role, tab stop and listeners are added together once the first answer has been handled;
    // until then a focusable row would offer a press that does nothing.
    expect(byId('notificationParent').getAttribute('role')).toBeNull();
    expect(byId('notificationParent').hasAttribute('tabindex')).toBe(false);
    press('notificationParent', 'Enter');
    expect(platform.page.opened).toEqual([]);
  });

  it.each([
    ['Enter', 'notificationParent', 'secondaryNotification'],
    [' ', 'advisoryParent', 'secondaryAdvisory'],
  ])('once answered, %j on %s opens %s on a phone, once per press', async (key, row, screen) => {
    // Every media query now matches, so the home screen takes itself for the one-pane arrangement,
    // where a row opens the detail screen.
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
    const platform = fakePlatform();
    platform.http.answer(ADVISORY_RELAY, advisoryText({}));
    platform.http.answer(INCIDENT_RELAY, incidentText({}));
    await startAlertScreen(platform, 'index');
    expect(byId(row).getAttribute('role')).toBe('button');
    expect(byId(row).tabIndex).toBe(0);
    press(row, key);
    // Tab must pass through without opening anything, or leaving the row by keyboard would open
    // it. The single entry expected below covers this and a doubled listener.
    press(row, 'Tab');
    expect(platform.page.opened).toEqual([screen]);
  });

  it('each row says what it shows through its live region, and an unchanged row is not announced again', async () => {
    const platform = fakePlatform();
    platform.http.answer(ADVISORY_RELAY, advisoryText(false));
    platform.http.answer(INCIDENT_RELAY, incidentText({ exercise: true, status: 'UPDATED:' }));
    const { alert } = await startAlertScreen(platform, 'index');
    expect(byId('notifyAnnounce').getAttribute('aria-live')).toBe('polite');
    // The words are the row's header, a comma, then status and date. The status ends in a space of
    // its own, so the date follows without another separator.
    expect(byId('notifyAnnounce').textContent).toBe('*EXERCISE* NOTIFICATION, UPDATED: 12/23/2026 05:12 AM');
    expect(byId('advisoryAnnounce').textContent).toBe('EMPLOYEE ADVISORY, STATUS: NO ACTIVE ADVISORIES');

    // Assigning textContent replaces the text node even when the words are equal, which would be
    // recorded here. The list stays empty for an unchanged row only because the words are compared
    // before writing.
    const changes: string[] = [];
    new MutationObserver(() => changes.push(byId('notifyAnnounce').textContent ?? '')).observe(byId('notifyAnnounce'), {
      childList: true,
      characterData: true,
      subtree: true,
    });
    // The observer reports once per batch of changes: each answer gets its own turn, so that the unchanged one
    // would show as an announcement of its own.
    alert.on_checkIncident({ responseText: incidentText({ exercise: true, status: 'UPDATED:' }) });
    // Observers report in a microtask, so waiting for a resolved promise is enough to let this
    // batch arrive before the next answer.
    await Promise.resolve();
    alert.on_checkIncident({ responseText: incidentText(false) });
    await Promise.resolve();
    // A single entry means that the repeated exercise wrote nothing. The heading is back to the
    // kind's own, as an ended alert brings none.
    expect(changes).toEqual(['INCIDENT NOTIFICATION, STATUS: NO ACTIVE NOTIFICATIONS']);
  });
});
