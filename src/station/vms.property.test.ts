// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import {
  anyAnswer,
  assertForAll,
  deliver,
  expectNothingUnsafe,
  markupOf,
  prototypeMembers,
  PROPERTY_TIMEOUT,
  screenWindow,
  recordsOf,
  scenarioBodies,
  storedOrNothing,
} from '../../test/fixtures/answerProperties.ts';
import { type FeedScreen, startFeedScreen, storedCache } from '../../test/fixtures/feedScreen.ts';
import { preloadModules, settle } from '../../test/fixtures/fakePlatform.ts';
import type { VMS } from './vms.ts';

const LISTS = scenarioBodies('stations');
const DOCUMENTS = scenarioBodies('stationData');
const PARTS = ['VMSWeatherDiv', 'VMSWeatherDiv2'];

function moduleOf(feed: FeedScreen): VMS {
  return feed.screen.ctx.modules.VMS as VMS;
}

/**
 * Takes what is drawn and what is stored together, so a test can compare both before and after an
 * answer.
 */
async function snapshot(feed: FeedScreen) {
  return { markup: markupOf(feed.platform.page.document, PARTS), stored: recordsOf(await storedCache(feed.factory)) };
}

/** A screen started offline from what is now stored draws the panel as the screen that stored it does. */
async function expectFreshScreenShows(after: Awaited<ReturnType<typeof snapshot>>): Promise<void> {
  // The new screen gets its own window and, being offline, can draw only from the cache passed in.
  // Equal markup therefore means that the panel depends on nothing but what was stored.
  const fresh = await startFeedScreen({ window: screenWindow(), offline: true, cache: Object.values(after.stored) });
  expect(fresh.platform.page.unexpected).toEqual([]);
  expect(markupOf(fresh.platform.page.document, PARTS)).toEqual(after.markup);
}

/** Whether a data document holds a record for the station, which is what makes the panel show it. */
function holdsStation(text: string, statNum: unknown): boolean {
  // Throws on text that is not JSON, so it is called only after `storedOrNothing` has let the
  // answer through.
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null) return false;
  // A station number of 21, as number or text, looks for 'stat21'; any other type leaves the bare
  // name 'stat'.
  const name = `stat${typeof statNum === 'number' || typeof statNum === 'string' ? statNum : ''}`;
  // Only the document's own members count, so nothing inherited from the object prototype can pass
  // for a station.
  const record: unknown = Object.hasOwn(parsed, name) ? (parsed as Record<string, unknown>)[name] : undefined;
  // An array is an object too, but is not taken as a station's record.
  return typeof record === 'object' && record !== null && !Array.isArray(record);
}

describe('weather station answers of any shape', () => {
  beforeAll(preloadModules);

  it(
    'a station list renders the default station as a fresh screen would, or changes nothing',
    async () => {
      await assertForAll(anyAnswer(LISTS), async (text) => {
        // Taken before the screen starts and the answer is delivered, so that a change to the
        // built-in prototypes made by either shows up in the later check.
        const prototypes = prototypeMembers();
        // Every generated answer gets a new screen that begins with the first valid list and
        // document, so no answer sees what an earlier one left behind.
        const feed = await startFeedScreen({
          window: screenWindow(),
          answers: { stations: LISTS[0] ?? '', stationData: DOCUMENTS[0] ?? '' },
        });
        const before = await snapshot(feed);

        const outcome = deliver((record) => moduleOf(feed).on_getStations(record), text);
        await settle();
        const after = await snapshot(feed);

        expectNothingUnsafe(feed.platform.page.document, prototypes);
        // The test ends here when the answer was not taken over; the comparison with a fresh
        // screen makes sense only for one that was stored.
        if (!storedOrNothing(outcome, before, after, 'VMS_StationList', text)) return;
        // An empty list renders nothing: the panel keeps the station it shows.
        if ((JSON.parse(text) as unknown[]).length === 0) {
          expect(after.markup).toEqual(before.markup);
          return;
        }
        await expectFreshScreenShows(after);
      });
    },
    PROPERTY_TIMEOUT,
  );

  it(
    'a data document renders the station as a fresh screen would, or leaves the panel as it was',
    async () => {
      await assertForAll(anyAnswer(DOCUMENTS), async (text) => {
        const prototypes = prototypeMembers();
        const feed = await startFeedScreen({
          window: screenWindow(),
          answers: { stations: LISTS[0] ?? '', stationData: DOCUMENTS[0] ?? '' },
        });
        const vms = moduleOf(feed);
        // The station on show before the answer arrives. It is needed both for the call and for
        // finding the station's record in the document, so the test stops with an error if there
        // is none rather than passing without having checked anything.
        const shown = vms.stationListArr?.[vms.currentPtr];
        if (!shown) throw new Error('no station shown');
        const before = await snapshot(feed);

        // The handler is called directly with the shown station's identity, as though this text
        // had answered a request for that station.
        const outcome = deliver((record) => vms.on_loadStationData(shown.station, shown.statNum, record), text);
        await settle();
        const after = await snapshot(feed);

        expectNothingUnsafe(feed.platform.page.document, prototypes);
        if (!storedOrNothing(outcome, before, after, 'VMS_StationData', text)) return;
        // A document without the station marks it failed and keeps the readings shown.
        if (!holdsStation(text, shown.statNum)) {
          expect(after.markup).toEqual(before.markup);
          return;
        }
        await expectFreshScreenShows(after);
      });
    },
    PROPERTY_TIMEOUT,
  );
});
