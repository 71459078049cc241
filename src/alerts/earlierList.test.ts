// @vitest-environment happy-dom
import type { IDBFactory } from 'fake-indexeddb';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  ADVISORY_RELAY,
  advisoryText,
  INCIDENT_RELAY,
  incidentText,
  seedStore,
  startAlertScreen,
} from '../../test/fixtures/alertScreens.ts';
import { fakePlatform, preloadModules, settle } from '../../test/fixtures/fakePlatform.ts';
import { QUIET_SETTINGS } from '../../test/fixtures/feedScreen.ts';
import { HISTORY_KEYS, incidentVersion, writeHistory } from './alertHistory.ts';
import { readIncidentAnswer } from './alertAnswers.ts';
import type { AlertPageLocation } from './alert.ts';

/**
 * Months count from 0, so 11 is December. 16:05 UTC is 9:05 AM in Denver's winter time, and the
 * version received an hour earlier reads 8:05 AM.
 */
const NOW = Date.UTC(2026, 11, 24, 16, 5);

/** The list of earlier notifications as the user reads it: each entry's words. */
function entries(document: Document): string[] | undefined {
  // Gives undefined when there is no list at all, which an empty array would hide. An entry's
  // words are its time, any marks and its title, joined by single spaces.
  const list = document.getElementById('earlierNotification');
  return list ? Array.from(list.querySelectorAll('button'), (button) => button.textContent ?? '') : undefined;
}

describe('the list of earlier notifications', () => {
  beforeAll(preloadModules);

  it.each<AlertPageLocation>(['index', 'secondarynotification'])(
    'on %s, a stale stored copy and then the network answer: the list is the one for the answer shown last',
    async (location) => {
      // The stored text is also passed through the app's own reading to make the history entry, so
      // the two describe the same version.
      const stored = incidentText({ title: 'Ammonia', latestInfo: [{ info: 'Shelter.', time: '1', date: '2' }] });
      const current = incidentVersion(readIncidentAnswer(stored));
      // Narrows the type so that the version can be spread into a history entry, and stops the
      // test early if the fixture is not in force.
      if (!current.inForce) throw new Error('an incident in force');
      const platform = fakePlatform({ now: () => NOW });
      // The store holds the incident twice, as the last answer and as the only version in the
      // history. Drawn from the store alone, the screen therefore has nothing earlier to list.
      await seedStore(
        platform.indexedDB as IDBFactory,
        [
          { DataType: 'Incident', SerializedData: stored, LastUpdated: 0 },
          {
            DataType: HISTORY_KEYS.notification,
            SerializedData: writeHistory([{ receivedAt: NOW - 3_600_000, ...current }]),
            LastUpdated: 0,
          },
        ],
        QUIET_SETTINGS,
      );
      platform.http.answer(ADVISORY_RELAY, advisoryText(false));
      // The changed title makes this a new version, which turns the stored one into an earlier
      // one. A list drawn only for the stored copy would miss that.
      platform.http.answer(INCIDENT_RELAY, incidentText({ title: 'Ammonia, gate closed' }));
      await startAlertScreen(platform, location);
      await settle();
      // The network's version is on the screen; the stored one, an hour before (the test zone is Denver's), before it.
      expect(entries(platform.page.document)).toEqual(['12/24/2026 8:05 AM Ammonia']);
    },
  );
});
