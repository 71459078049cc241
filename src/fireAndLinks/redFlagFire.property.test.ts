// @vitest-environment happy-dom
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
import { startFeedScreen, storedCache } from '../../test/fixtures/feedScreen.ts';
import { preloadModules, settle } from '../../test/fixtures/fakePlatform.ts';
import type { RedFlagFire } from './redFlagFire.ts';

const FIRE = scenarioBodies('fireRemote');
const FLAGS = scenarioBodies('redFlag');
/**
 * The ids compared as markup; the level, its colour and the flag are all expected inside this row.
 */
const PARTS = ['fireRow'];

/**
 * The modules table is not typed by module, hence the cast; it holds only once the screen has
 * started and `arrive` has registered the module.
 */
function moduleOf(feed: Awaited<ReturnType<typeof startFeedScreen>>): RedFlagFire {
  return feed.screen.ctx.modules.RedFlagFire as RedFlagFire;
}

describe('fire danger and red flag answers of any shape', () => {
  beforeAll(preloadModules);

  // Each row gives a function from module to bound handler, because the module does not exist
  // until a run has started its screen.
  it.each([
    ['fire danger', 'FireBanner', FIRE, (module: RedFlagFire) => module.fireResult.bind(module)],
    ['red flag', 'RedFlag', FLAGS, (module: RedFlagFire) => module.redFlagResult.bind(module)],
  ] as const)(
    'a %s answer renders as a fresh screen would, or changes nothing',
    async (_name, key, bodies, handler) => {
      // Both feeds get a valid starting answer, whichever is under test, so a change that leaks
      // into the other half of the row shows up in the comparison.
      await assertForAll(
        fc.tuple(fc.constantFrom(...FIRE), fc.constantFrom(...FLAGS), anyAnswer(bodies)),
        async ([fire, flag, text]) => {
          const prototypes = prototypeMembers();
          const feed = await startFeedScreen({
            window: screenWindow(),
            answers: { fireRemote: fire, redFlag: flag },
          });
          const page = feed.platform.page.document;
          const module = moduleOf(feed);
          // The link is held in the module and not in the markup, so it has to be compared
          // separately.
          const before = {
            markup: markupOf(page, PARTS),
            link: module.redFlagLink,
            stored: recordsOf(await storedCache(feed.factory)),
          };

          const outcome = deliver(handler(module), text);
          await settle();
          const after = {
            markup: markupOf(page, PARTS),
            link: module.redFlagLink,
            stored: recordsOf(await storedCache(feed.factory)),
          };

          expectNothingUnsafe(page, prototypes);
          // With no link in force `redFlagClick` opens nothing, and the loop below has nothing to
          // check.
          page.getElementById('redFlagLink')?.click();
          for (const { url } of feed.platform.bridge?.opened ?? []) expect(new URL(url).protocol).toMatch(/^https?:$/);
          // Only a run whose answer was stored goes on to the replay.
          if (!storedOrNothing(outcome, before, after, key, text)) return;
          // Offline, this screen renders both halves from the stored records alone, so they must
          // yield the same row and the same link.
          const fresh = await startFeedScreen({
            window: screenWindow(),
            offline: true,
            cache: Object.values(after.stored),
          });
          expect(fresh.platform.page.unexpected).toEqual([]);
          expect({
            markup: markupOf(fresh.platform.page.document, PARTS),
            link: moduleOf(fresh).redFlagLink,
          }).toEqual({
            markup: after.markup,
            link: after.link,
          });
        },
      );
    },
    PROPERTY_TIMEOUT,
  );
});
