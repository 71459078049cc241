// @vitest-environment happy-dom
import fc from 'fast-check';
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
} from '../../test/fixtures/answerProperties.ts';
import { startFeedScreen } from '../../test/fixtures/feedScreen.ts';
import { preloadModules } from '../../test/fixtures/fakePlatform.ts';
import type { VeltmarDirectory } from './veltDirectory.ts';

/**
 * Both lists serve as earlier answers and as material for `anyAnswer`; the second has a person
 * without PHONE, whose links are the bare `tel:` that the pattern below must also accept.
 */
const PEOPLE = [
  JSON.stringify([
    { NAME: 'Ambrecht, Calla T.', PHONE: '(555) 412-0099', ORG: 'Fleet Services' },
    { NAME: 'Barlowe, Soren K.', PHONE: '(555) 433-1200' },
  ]),
  JSON.stringify([{ NAME: 'Quist, Perrin', ORG: 'Health Physics' }]),
];
const PARTS = ['directoryResults'];

async function searchScreen(): Promise<{ directory: VeltmarDirectory; page: Document }> {
  const feed = await startFeedScreen({ window: screenWindow(), page: 'peopleSearch.html' });
  return {
    directory: feed.screen.ctx.modules.VeltmarDirectory as VeltmarDirectory,
    page: feed.platform.page.document,
  };
}

describe('directory answers of any shape', () => {
  beforeAll(preloadModules);

  it(
    'an answer fills the table as on a fresh screen, or leaves it as it was; every link only dials',
    async () => {
      // Each run pairs a well-formed earlier answer with a text of any shape, so that every text
      // meets a table that already has rows.
      await assertForAll(fc.tuple(fc.constantFrom(...PEOPLE), anyAnswer(PEOPLE)), async ([earlier, text]) => {
        const prototypes = prototypeMembers();
        const { directory, page } = await searchScreen();
        // Without these rows, a table left alone and a table wrongly emptied would look the same.
        directory.on_searchDirectory({ responseText: earlier });
        const before = markupOf(page, PARTS);

        const outcome = deliver((record) => directory.on_searchDirectory(record), text);
        const after = markupOf(page, PARTS);

        expectNothingUnsafe(page, prototypes);
        for (const link of Array.from(page.querySelectorAll('#directoryResults a'))) {
          // No second colon, slash, question mark or hash may follow the scheme: "555#1" passes
          // only as `tel:555%231`.
          expect(link.getAttribute('href')).toMatch(/^tel:[^:/?#]*$/);
        }
        if (outcome !== 'handled') expect(after).toEqual(before);
        // An unchanged table has nothing more to prove; a changed one must equal what a new screen
        // shows for the same text, so no earlier row may linger.
        if (outcome !== 'handled' || after.directoryResults === before.directoryResults) return;
        const fresh = await searchScreen();
        fresh.directory.on_searchDirectory({ responseText: text });
        expect(markupOf(fresh.page, PARTS)).toEqual(after);
      });
    },
    PROPERTY_TIMEOUT,
  );
});
