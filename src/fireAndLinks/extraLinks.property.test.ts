// @vitest-environment happy-dom
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  anyAnswer,
  assertForAll,
  deliver,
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
import type { ExtraLinks } from './extraLinks.ts';

const LINKS = scenarioBodies('links');

/**
 * Takes the outer markup, so the panel's own attributes, such as `data-link-count`, are compared
 * along with its buttons; undefined when the page has no panel.
 */
function panelMarkup(document: Document): string | undefined {
  return document.querySelector('.extraLinks')?.outerHTML;
}

describe('links answers of any shape', () => {
  beforeAll(preloadModules);

  it(
    'an answer renders as a fresh screen would, or changes nothing; a tap opens only web pages',
    async () => {
      // Each run starts from a scenario's links answer and then hands the same screen a second
      // text of any shape.
      await assertForAll(fc.tuple(fc.constantFrom(...LINKS), anyAnswer(LINKS)), async ([links, text]) => {
        const prototypes = prototypeMembers();
        const feed = await startFeedScreen({ window: screenWindow(), answers: { links } });
        const page = feed.platform.page.document;
        const module = feed.screen.ctx.modules.ExtraLinks as ExtraLinks;
        const before = { markup: panelMarkup(page), stored: recordsOf(await storedCache(feed.factory)) };

        // The record goes straight to the handler, past the transport; settling lets the cache
        // write finish before the second snapshot.
        const outcome = deliver((record) => module.on_getLinks(record), text);
        await settle();
        const after = { markup: panelMarkup(page), stored: recordsOf(await storedCache(feed.factory)) };

        expectNothingUnsafe(page, prototypes);
        // Tapped only after the `after` snapshot. A relative address among those opened would fail
        // as well, because `new URL` throws without a base.
        for (const button of Array.from(page.querySelectorAll<HTMLElement>('.extraLinks button'))) button.click();
        for (const { url } of feed.platform.bridge?.opened ?? []) expect(new URL(url).protocol).toMatch(/^https?:$/);
        if (!storedOrNothing(outcome, before, after, 'ExtraLinks_Links', text)) return;
        // Offline, the new screen has only the stored records to draw from, so equal markup means
        // the store alone can rebuild what was shown.
        const fresh = await startFeedScreen({
          window: screenWindow(),
          offline: true,
          cache: Object.values(after.stored),
        });
        expect(fresh.platform.page.unexpected).toEqual([]);
        expect(panelMarkup(fresh.platform.page.document)).toEqual(after.markup);
      });
    },
    PROPERTY_TIMEOUT,
  );
});
