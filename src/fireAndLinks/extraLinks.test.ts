// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { type FeedScreen, relay, startFeedScreen, storedCache } from '../../test/fixtures/feedScreen.ts';
import { preloadModules, settle } from '../../test/fixtures/fakePlatform.ts';

/**
 * A `LastUpdated` one millisecond after the epoch, so old that the copy counts as expired.
 */
const STALE = 1;
/**
 * Numbers the addresses from 1: `links('A', 'B')` gives A the address ending in `page1` and B the
 * one ending in `page2`.
 */
const links = (...titles: string[]) =>
  JSON.stringify(titles.map((title, index) => ({ title, link: `https://site.example/page${index + 1}` })));

/**
 * Looks the panel up again on each call and throws when it is gone, so a test fails with a clear
 * message rather than on a null.
 */
function panel(): HTMLElement {
  const element = document.querySelector<HTMLElement>('.extraLinks');
  if (!element) throw new Error('no links panel');
  return element;
}

/** The panel as a user sees it: its button labels, and whether it shows at all. */
function shown() {
  // `markup` counts the buttons that contain child elements, so 0 means that every title went in
  // as plain text.
  const buttons = Array.from(panel().querySelectorAll('button'));
  return {
    count: panel().getAttribute('data-link-count'),
    labels: buttons.map((button) => button.textContent),
    markup: buttons.filter((button) => button.children.length > 0).length,
  };
}

/**
 * Settles first, because the cache write may still be pending when the answer has already been
 * rendered.
 */
async function stored(feed: FeedScreen) {
  await settle();
  return (await storedCache(feed.factory)).ExtraLinks_Links;
}

describe('extra links', () => {
  beforeAll(preloadModules);

  // Expected values are matched in part: a row that leaves out `markup` makes no claim about it.
  it.each([
    ['an empty list hides the panel', '[]', { count: '0', labels: [] }],
    [
      'three links show three buttons in order',
      links('Shuttle Times', 'Gate Status', 'Safety Forms'),
      { count: '3', labels: ['Shuttle Times', 'Gate Status', 'Safety Forms'] },
    ],
    [
      'markup characters in a title show literally',
      links('<img src=x onerror=alert(1)>', 'Tom & Jerry&amp;Co <b>bold</b>'),
      { count: '2', labels: ['<img src=x onerror=alert(1)>', 'Tom & Jerry&amp;Co <b>bold</b>'], markup: 0 },
    ],
  ])('%s', async (_name, body, expected) => {
    const feed = await startFeedScreen({ answers: { links: body } });
    expect(shown()).toMatchObject(expected);
    // The body is stored as the text that arrived, not as the parsed entries written out again.
    expect((await stored(feed))?.SerializedData).toBe(body);
  });

  // The handler keeps each address as it came, and the choice of what to open falls in
  // `openExternal`. An entry with an empty address still becomes a button, since `linkEntries`
  // only asks for a `link` or `title` key.
  it.each([
    [
      'a web page opens in the system browser',
      'https://dining.example/menu',
      [{ url: 'https://dining.example/menu', target: '_system' }],
    ],
    [
      'a phone number goes to the system, which dials it',
      'tel:+15550100',
      [{ url: 'tel:+15550100', target: '_system' }],
    ],
    [
      'a mail address goes to the system, which writes to it',
      'mailto:safety@veltmar.example?subject=Hazard',
      [{ url: 'mailto:safety@veltmar.example?subject=Hazard', target: '_system' }],
    ],
    ['a script address opens nothing', 'javascript:alert(document.cookie)', []],
    ['a relative address opens nothing', '/c.cfm/eoc/', []],
    ['a data address opens nothing', 'data:text/html,<script>alert(1)</script>', []],
    ['a file address opens nothing', 'file:///etc/passwd', []],
    ['an empty address opens nothing', '', []],
  ])('%s', async (_name, link, opened) => {
    const feed = await startFeedScreen({ answers: { links: JSON.stringify([{ title: 'Go', link }]) } });
    panel().querySelector('button')?.click();
    expect(feed.platform.bridge?.opened).toEqual(opened);
  });

  // Each body fails before `ExtraLinks` is assigned: the login page in `JSON.parse`, null and the
  // object at the array check, the list with a hole at its second entry. That last one throws for
  // the whole list, so the valid "A" is not shown either.
  it.each([
    ['a login page', '<html><body>Please sign in</body></html>'],
    ['the JSON text null', 'null'],
    ['an object', '{"links":[]}'],
    ['a list with a hole', '[{"title":"A","link":"https://a.example/"},null]'],
  ])('%s leaves the stored list on screen and in the store', async (_name, body) => {
    const before = links('Kept One', 'Kept Two');
    const feed = await startFeedScreen({
      cache: [{ DataType: 'ExtraLinks_Links', SerializedData: before, LastUpdated: STALE }],
      answers: { links: body },
    });
    expect(shown()).toMatchObject({ count: '2', labels: ['Kept One', 'Kept Two'] });
    // An unchanged `LastUpdated` shows that the old copy was not merely written again.
    expect(await stored(feed)).toMatchObject({ SerializedData: before, LastUpdated: STALE });
  });

  it('a refresh shows the stored list at once, then ends on the network list even after a fresh copy', async () => {
    // A copy stamped now is fresh, so the start must not go to the network; the answer "Never
    // read" would show up in the labels if it did.
    const feed = await startFeedScreen({
      cache: [{ DataType: 'ExtraLinks_Links', SerializedData: links('Old'), LastUpdated: Date.now() }],
      answers: { links: links('Never read') },
    });
    expect(shown().labels).toEqual(['Old']);
    expect(feed.reads()).not.toContain('links');
    const renders: string[][] = [];
    // Observing starts after the first render, so only the refresh is recorded. `addLinks` swaps
    // all buttons in a single `replaceChildren`, which makes each render one entry: first the
    // expired copy again, then the network list.
    new MutationObserver(() => renders.push(shown().labels)).observe(panel(), { childList: true });
    feed.platform.http.answer(relay('links'), links('New A', 'New B'));
    feed.screen.mobile.refreshData();
    await settle();
    expect(renders).toEqual([['Old'], ['New A', 'New B']]);
    // The start made no read of the links, so this single one belongs to the refresh.
    expect(feed.reads().filter((key) => key === 'links')).toEqual(['links']);
    expect((await stored(feed))?.SerializedData).toBe(links('New A', 'New B'));
  });

  it('offline, the stored list is shown however old, without a network read', async () => {
    const feed = await startFeedScreen({
      offline: true,
      cache: [{ DataType: 'ExtraLinks_Links', SerializedData: links('Stored'), LastUpdated: STALE }],
    });
    expect(shown().labels).toEqual(['Stored']);
    expect(feed.reads()).toEqual([]);
  });

  // `addLinks` returns early without a panel, but `on_getLinks` goes on to store the answer, which
  // leaves a copy for a screen that has one.
  it('on a screen without the panel the list is still read and stored', async () => {
    const feed = await startFeedScreen({ page: 'config.html', answers: { links: links('For Later') } });
    expect(feed.reads()).toContain('links');
    expect((await stored(feed))?.SerializedData).toBe(links('For Later'));
  });
});
