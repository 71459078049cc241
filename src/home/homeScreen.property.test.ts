// @vitest-environment happy-dom
import type { IDBFactory } from 'fake-indexeddb';
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  anyAnswer,
  assertForAll,
  closeWindows,
  expectNothingUnsafe,
  PROPERTY_TIMEOUT,
  prototypeMembers,
  scenarioBodies,
  screenWindow,
} from '../../test/fixtures/answerProperties.ts';
import { seedStore, startAlertScreen } from '../../test/fixtures/alertScreens.ts';
import { QUIET_SETTINGS } from '../../test/fixtures/feedScreen.ts';
import { fakePlatform, preloadModules } from '../../test/fixtures/fakePlatform.ts';
import type { CacheRecord } from '../shared/modules.ts';

/** The home screen's panels, each with the stored copies it is drawn from and the elements that show it. */
const PANELS = [
  { keys: ['Advisory', 'Incident'], parts: ['#notificationParent', '#advisoryParent', '#rightContainerDiv'] },
  { keys: ['FireBanner', 'RedFlag'], parts: ['#fireRow'] },
  { keys: ['VMS_StationList', 'VMS_StationData'], parts: ['#VMSWeatherDiv', '#VMSWeatherDiv2'] },
  { keys: ['ExtraLinks_Links'], parts: ['.extraLinks'] },
];

/** A stored copy of each kind: mostly a scenario's good body, else anything a server might have sent. */
const stored = fc.record({
  Advisory: fc.oneof(
    fc.constantFrom(...scenarioBodies('advisoryDetails')),
    anyAnswer(scenarioBodies('advisoryDetails')),
  ),
  Incident: fc.oneof(fc.constantFrom(...scenarioBodies('eocDetails')), anyAnswer(scenarioBodies('eocDetails'))),
  FireBanner: fc.oneof(fc.constantFrom(...scenarioBodies('fireRemote')), anyAnswer(scenarioBodies('fireRemote'))),
  RedFlag: fc.oneof(fc.constantFrom(...scenarioBodies('redFlag')), anyAnswer(scenarioBodies('redFlag'))),
  VMS_StationList: fc.oneof(fc.constantFrom(...scenarioBodies('stations')), anyAnswer(scenarioBodies('stations'))),
  VMS_StationData: fc.oneof(
    fc.constantFrom(...scenarioBodies('stationData')),
    anyAnswer(scenarioBodies('stationData')),
  ),
  ExtraLinks_Links: fc.oneof(fc.constantFrom(...scenarioBodies('links')), anyAnswer(scenarioBodies('links'))),
});

/** The home screen started offline from the given stored copies. */
async function offlineHome(copies: Record<string, string>) {
  const platform = fakePlatform({ window: screenWindow() });
  const records: CacheRecord[] = Object.entries(copies).map(([DataType, SerializedData]) => ({
    DataType,
    SerializedData,
    LastUpdated: 1,
  }));
  await seedStore(platform.indexedDB as IDBFactory, records, QUIET_SETTINGS);
  if (platform.bridge) platform.bridge.connection = 'none';
  await startAlertScreen(platform, 'index');
  return platform;
}

function markup(document: Document, parts: readonly string[]): Array<string | undefined> {
  return parts.map((selector) => document.querySelector(selector)?.outerHTML);
}

describe('the home screen from stored copies of any shape', () => {
  beforeAll(preloadModules);

  it(
    'each panel shows what its own copies alone would show; a bad copy spoils no other panel and is reported',
    async () => {
      await assertForAll(stored, async (copies) => {
        const prototypes = prototypeMembers();
        const home = await offlineHome(copies);
        const document = home.page.document;
        expectNothingUnsafe(document, prototypes);
        // Every failure of a stored copy went to the unexpected-error handler, none anywhere else.
        expect(home.page.unexpected.length).toBeLessThanOrEqual(Object.keys(copies).length);
        let reportedAlone = 0;
        for (const { keys, parts } of PANELS) {
          const own = Object.fromEntries(keys.map((key) => [key, copies[key as keyof typeof copies]]));
          const alone = await offlineHome(own);
          expect(markup(document, parts)).toEqual(markup(alone.page.document, parts));
          reportedAlone += alone.page.unexpected.length;
        }
        // Each panel's failures are reported as they are with its copies alone: none lost beside another's.
        expect(home.page.unexpected.length).toBe(reportedAlone);
      });
    },
    PROPERTY_TIMEOUT,
  );

  it('a copy of each kind that its panel cannot take is logged once, none raised, all of them stored together', async () => {
    // Copies that no panel can take: not an object, not a list, not JSON, no level title.
    const home = await offlineHome({
      Advisory: 'null',
      Incident: '[]',
      FireBanner: '{}',
      RedFlag: '{',
      VMS_StationList: '{}',
      ExtraLinks_Links: 'null',
    });
    expect(home.page.unexpected).toEqual([]);
    expect(home.page.alerts).toEqual([]);
    const refused = home.page.errors.filter((line) => line.startsWith('VeltmarData::refusedCopy'));
    expect(refused.map((line) => line.split(' ')[1])).toEqual(
      expect.arrayContaining(['Advisory', 'Incident', 'FireBanner', 'RedFlag', 'VMS_StationList', 'ExtraLinks_Links']),
    );
    expect(refused).toHaveLength(6);
    closeWindows();
  });
});
