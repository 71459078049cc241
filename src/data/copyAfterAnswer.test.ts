// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import {
  ADVISORY_RELAY,
  advisoryText,
  INCIDENT_RELAY,
  incidentText,
  seedStore,
  startAlertScreen,
} from '../../test/fixtures/alertScreens.ts';
import { composeTestScreen, fakePlatform, preloadModules, SITE, settle } from '../../test/fixtures/fakePlatform.ts';
import { QUIET_SETTINGS } from '../../test/fixtures/feedScreen.ts';
import type { IDBFactory } from 'fake-indexeddb';
import { arrive, type VeltmarData } from './database.ts';

const INCIDENT_URL = `${SITE}c.cfm/eoc/cfc/eoc.cfc?method=getEOCDetails&includeExercise=true`;
const HOUR = 3_600_000;

/**
 * A stored copy read from its store in a transaction of its own (a write of the store has dropped the open's first
 * records) takes a few turns of the storage engine; a network answer can be taken meanwhile.
 */
describe('a stored copy read while a newer network answer was taken', () => {
  beforeAll(preloadModules);

  it.each([
    ['fresh', 60_000],
    ['stale', 2 * HOUR],
  ])(
    'a %s copy is not delivered after the answer: the handler never goes back to the older text',
    async (_name, age) => {
      const now = Date.now();
      const platform = fakePlatform({ now: () => now });
      await seedStore(platform.indexedDB as IDBFactory, [
        { DataType: 'Incident', SerializedData: 'older copy', LastUpdated: now - age },
      ]);
      const screen = composeTestScreen(platform, {});
      screen.mobile.domLoaded = true;
      screen.mobile.settings = {};
      arrive(screen.ctx);
      const data = screen.ctx.modules.VeltmarData as VeltmarData;
      await settle();
      // Another feed stores its answer: reads of the store go to the store itself from now on.
      data.storeCache('RedFlag', '{}');
      platform.http.answer(INCIDENT_RELAY, 'newer answer');
      const delivered: string[] = [];
      const handler = (record: { responseText: string }, _storedAt?: number, fromCache?: boolean) =>
        delivered.push(`${fromCache ? 'copy' : 'network'}: ${record.responseText}`);
      // A read that would show the stored copy, then a refresh's forced read whose answer comes first.
      data.checkCache('Incident', handler, INCIDENT_URL, false);
      data.checkCache('Incident', handler, INCIDENT_URL, true);
      await settle();
      expect(delivered).not.toContain('copy: older copy');
      expect(delivered.at(-1)).toBe('network: newer answer');
    },
  );

  it('the home screen keeps the incident that a refresh has just read, not the all-clear it had stored', async () => {
    const platform = fakePlatform();
    await seedStore(
      platform.indexedDB as IDBFactory,
      [{ DataType: 'Incident', SerializedData: incidentText(false), LastUpdated: Date.now() - 60_000 }],
      QUIET_SETTINGS,
    );
    platform.http.answer(INCIDENT_RELAY, incidentText({ title: 'Ammonia Release' }));
    platform.http.answer(ADVISORY_RELAY, advisoryText(false));
    const { alert, screen } = await startAlertScreen(platform, 'index');
    await settle();
    expect(document.getElementById('notifyDate')?.textContent).toBe('NO ACTIVE NOTIFICATIONS');
    // The fire feed stores its answer, so the stored copy is now read from the store itself; the refresh's forced
    // read is answered before that read is.
    screen.ctx.modules.VeltmarData?.storeCache('RedFlag', '{}');
    alert.checkAlerts();
    alert.on_refresh();
    await settle();
    expect(document.getElementById('notifyHeader')?.textContent).toBe('INCIDENT NOTIFICATION');
    expect(document.getElementById('notifyDate')?.textContent).toBe('12/23/2026 05:12 AM');
  });
});
