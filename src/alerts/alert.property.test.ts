// @vitest-environment happy-dom
import type { IDBFactory } from 'fake-indexeddb';
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  anyAnswer,
  assertForAll,
  deliver,
  markupOf,
  expectNothingUnsafe,
  prototypeMembers,
  PROPERTY_TIMEOUT,
  screenWindow,
  recordsOf,
  scenarioBodies,
  storedOrNothing,
} from '../../test/fixtures/answerProperties.ts';
import { ADVISORY_RELAY, INCIDENT_RELAY, seedStore, startAlertScreen } from '../../test/fixtures/alertScreens.ts';
import { QUIET_SETTINGS, storedCache } from '../../test/fixtures/feedScreen.ts';
import { fakePlatform, preloadModules, settle } from '../../test/fixtures/fakePlatform.ts';
import type { CacheRecord } from '../shared/modules.ts';
import type { AlertPageLocation } from './alert.ts';

/**
 * Complete answer bodies per kind. They serve as the good answers that a screen starts with and as
 * the material from which `anyAnswer` makes its texts.
 */
const ADVISORIES = scenarioBodies('advisoryDetails');
const INCIDENTS = scenarioBodies('eocDetails');

/**
 * Ids of the elements whose markup is compared. A part of the page that an answer can change but
 * that is not listed here would escape the property.
 */
const HOME_PARTS = ['notificationParent', 'advisoryParent', 'rightContainerDiv'];
const DETAIL_PARTS = ['pageTitle', 'pageContent'];

type Kind = 'advisory' | 'incident';

/** One alert screen: online with good answers of both kinds, or offline from the given stored copies. */
async function alertScreen(location: AlertPageLocation, start: { advisory: string; incident: string } | CacheRecord[]) {
  // Every screen gets a window of its own, because one run compares two screens and the second
  // must not write into the document of the first.
  const platform = fakePlatform({ window: screenWindow() });
  const factory = platform.indexedDB as IDBFactory;
  // A list means stored copies: they are seeded and the connection is cut, so the screen can draw
  // on nothing else. Otherwise the store starts without alert copies and both kinds come from the
  // relay.
  if (Array.isArray(start)) {
    await seedStore(factory, start, QUIET_SETTINGS);
    if (platform.bridge) platform.bridge.connection = 'none';
  } else {
    await seedStore(factory, [], QUIET_SETTINGS);
    platform.http.answer(ADVISORY_RELAY, start.advisory);
    platform.http.answer(INCIDENT_RELAY, start.incident);
  }
  const { alert } = await startAlertScreen(platform, location);
  return { platform, factory, alert };
}

describe('alert answers of any shape', () => {
  beforeAll(preloadModules);

  // Each screen is tried with both kinds, also with the one that is not its main subject, since
  // that answer may change the screen too or must leave it alone.
  it.each<[AlertPageLocation, Kind, string[]]>([
    ['index', 'advisory', HOME_PARTS],
    ['index', 'incident', HOME_PARTS],
    ['secondaryadvisory', 'advisory', DETAIL_PARTS],
    ['secondaryadvisory', 'incident', DETAIL_PARTS],
    ['secondarynotification', 'advisory', DETAIL_PARTS],
    ['secondarynotification', 'incident', DETAIL_PARTS],
  ])(
    'on %s, an %s answer renders as a fresh screen would, or changes nothing',
    async (location, kind, parts) => {
      const key = kind === 'advisory' ? 'Advisory' : 'Incident';
      await assertForAll(
        fc.tuple(
          fc.constantFrom(...ADVISORIES),
          fc.constantFrom(...INCIDENTS),
          anyAnswer(kind === 'advisory' ? ADVISORIES : INCIDENTS),
        ),
        async ([advisory, incident, text]) => {
          // Taken before the answer is handled, so that the later check can tell whether parsing
          // or rendering it has changed the built-in prototypes.
          const prototypes = prototypeMembers();
          const { platform, factory, alert } = await alertScreen(location, { advisory, incident });
          const page = platform.page.document;
          // Read after the start has drawn and stored the good answers; a refused answer must
          // leave exactly this state behind.
          const before = { markup: markupOf(page, parts), stored: recordsOf(await storedCache(factory)) };

          // Hands the text straight to the handler, as a finished read would, so the outcome
          // depends on the answer alone and not on the network path.
          const outcome = deliver(
            (record) => (kind === 'advisory' ? alert.on_checkAdvisory(record) : alert.on_checkIncident(record)),
            text,
          );
          // Storing goes on after the handler returns, so the store is read only once that work is
          // done.
          await settle();
          const after = { markup: markupOf(page, parts), stored: recordsOf(await storedCache(factory)) };

          // Runs before the early return, so refused answers are checked as well as accepted ones.
          expectNothingUnsafe(page, prototypes);
          if (!storedOrNothing(outcome, before, after, key, text)) return;
          // A screen that starts from the stored copies shows exactly the same: nothing of an earlier answer stays.
          const fresh = await alertScreen(location, Object.values(after.stored));
          expect(fresh.platform.page.unexpected).toEqual([]);
          expect(markupOf(fresh.platform.page.document, parts)).toEqual(after.markup);
        },
      );
    },
    PROPERTY_TIMEOUT,
  );
});
