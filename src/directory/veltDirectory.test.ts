// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  composeTestScreen,
  FakeHttp,
  fakePlatform,
  preloadModules,
  type RecordedRequest,
  SITE,
  settle,
  type TestPlatform,
} from '../../test/fixtures/fakePlatform.ts';
import { packagedFooter, showPageBody } from '../../test/fixtures/pageMarkup.ts';
import type { HttpAnswer } from '../platform/http.ts';

/**
 * The full address once `init` has put the base path before the lookup path; it also tells lookups
 * apart from the other requests the screen makes.
 */
const LOOKUP = `${SITE}c.cfm/veltmardirectory/cfc/veltmardirectory.cfc?method=lookupPerson`;

/** An HTTP client whose answers the test gives out one by one, in any order. */
class HeldHttp extends FakeHttp {
  /**
   * Entries stay here after they are answered, and the lookups below take the first match, so a
   * test needs a different body for each request it answers.
   */
  readonly pending: Array<{ request: RecordedRequest; answer: (answer: HttpAnswer) => void; fail: () => void }> = [];

  /**
   * The request is recorded before the promise is returned, which lets a test read `requests`
   * right after typing, without settling first.
   */
  override post(url: string, body: string, headers: Record<string, string>): Promise<HttpAnswer> {
    const request: RecordedRequest = { method: 'POST', url, body, headers };
    this.requests.push(request);
    return new Promise((answer, reject) => {
      // Rejecting with a TypeError is how `fetch` reports that no answer came, as opposed to an
      // answer with an error status.
      this.pending.push({ request, answer, fail: () => reject(new TypeError('Failed to fetch')) });
    });
  }

  /** Answers the request sent with `body`. */
  answerTo(body: string, people: unknown, status = 200): void {
    // Throwing on a body that was never sent makes a wrong encoding fail here, by name, rather
    // than later as a puzzling empty table.
    const entry = this.pending.find((candidate) => candidate.request.url === LOOKUP && candidate.request.body === body);
    if (!entry) throw new Error(`no pending request with ${body}`);
    // A string goes out as it is, so that a test can send a body that is not JSON; anything else
    // is serialised, `[]` becoming the text "[]".
    const text = typeof people === 'string' ? people : JSON.stringify(people);
    entry.answer({ status, statusText: status === 200 ? 'OK' : 'Service Unavailable', url: LOOKUP, body: text });
  }
}

const ADA = { NAME: 'Ambrecht, Calla T.', PHONE: '(555) 412-0099', ORG: 'Fleet Services' };
const BO = { NAME: 'Barlowe, Soren K.', PHONE: '(555) 433-1200' };

describe('people search', () => {
  let platform: TestPlatform;
  let http: HeldHttp;

  beforeAll(preloadModules);

  // The page body has to be in the document before `start`, because the search part is loaded only
  // where the search field exists. The held client likewise replaces the platform's own before the
  // screen is composed from it.
  beforeEach(() => {
    showPageBody(document, 'peopleSearch.html');
    platform = fakePlatform();
    http = new HeldHttp();
    platform.http = http;
    platform.page.files.set('footer', packagedFooter());
  });

  // The field, button and key are wired only when the settings are announced, which follows
  // `deviceready`; settling lets that asynchronous work finish, so a test can type as soon as this
  // resolves.
  async function start() {
    const screen = composeTestScreen(platform);
    screen.enter();
    platform.bridge?.fire('deviceready');
    await settle();
    return screen;
  }

  const field = () => document.getElementById('searchInput') as HTMLInputElement;
  // Setting `value` from code fires no event, so the `input` event is dispatched by hand; the
  // listener then reads the whole text from the field.
  const type = (text: string) => {
    field().value = text;
    field().dispatchEvent(new Event('input'));
  };
  // One list per table row, with "text -> address" for each link in it; a row without links would
  // give an empty list.
  const rows = () =>
    Array.from(document.querySelectorAll('#directoryResults tr')).map((row) =>
      Array.from(row.querySelectorAll('a')).map((link) => `${link.textContent} -> ${link.getAttribute('href')}`),
    );
  const lookups = () => http.requests.filter((request) => request.url === LOOKUP);
  const searches = () => lookups().map((request) => request.body);

  it('sends one request per input event, each with the whole text, the two headers and the escaped form', async () => {
    // No listener is on the field yet, so this text must never be sent, not even once the settings
    // have arrived.
    type('before the settings');
    await start();
    expect(field().placeholder).toBe('Last Name, First Name');
    expect(lookups()).toEqual([]);
    // U+0141 is 321, above 255, and so becomes "%u0141", while "+" stays as it is;
    // `encodeURIComponent` would give "%C5%81%2B" instead. The comma (0x2C) and the space (0x20)
    // take the two-digit form.
    for (const text of ['a', 'a,', 'a, ', 'a, b', '\u0141+']) type(text);
    type('');
    expect(searches()).toEqual([
      'searchBy=a',
      'searchBy=a%2C',
      'searchBy=a%2C%20',
      'searchBy=a%2C%20b',
      'searchBy=%u0141+',
      'searchBy=',
    ]);
    for (const request of lookups()) {
      expect(request.method).toBe('POST');
      expect(request.headers).toEqual({
        Accept: 'application/json, text/plain, */*',
        'Content-Type': 'application/x-www-form-urlencoded',
      });
    }
  });

  it('lists every person in the answer order, with tel: links on name and number, as plain text', async () => {
    await start();
    type('a');
    // The second name holds markup, which must come out as literal text: the row shows the tags,
    // and no `b` element may exist.
    http.answerTo('searchBy=a', [ADA, { NAME: '<b>Bold</b> Name', PHONE: '555 0101' }]);
    await settle();
    expect(rows()).toEqual([
      ['Ambrecht, Calla T. -> tel:(555)%20412-0099', '(555) 412-0099 -> tel:(555)%20412-0099'],
      ['<b>Bold</b> Name -> tel:555%200101', '555 0101 -> tel:555%200101'],
    ]);
    expect(document.querySelector('#directoryResults b')).toBeNull();
    expect(document.querySelectorAll('#directoryTable th')).toHaveLength(2);
  });

  // Each case gives the record and the texts and addresses of its two links. A missing or unusable
  // member becomes an empty text, but the row stays, even for a null record. In the last two cases
  // ":" turns into "%3A", "#" into "%23" and "?" into "%3F", so the number cannot change the
  // scheme or add a part to the address.
  it.each([
    ['no PHONE', { NAME: 'Quarrington, Ilka' }, ['Quarrington, Ilka -> tel:', ' -> tel:']],
    ['no NAME', { PHONE: '5550100' }, [' -> tel:5550100', '5550100 -> tel:5550100']],
    ['a number for PHONE', { NAME: 'N', PHONE: 5550100 }, ['N -> tel:5550100', '5550100 -> tel:5550100']],
    ['null members', { NAME: null, PHONE: null }, [' -> tel:', ' -> tel:']],
    ['an object for NAME', { NAME: { first: 'x' }, PHONE: '1' }, [' -> tel:1', '1 -> tel:1']],
    ['a record that is null', null, [' -> tel:', ' -> tel:']],
    [
      'a number that is another kind of address',
      { NAME: 'X', PHONE: 'javascript:alert(1)' },
      ['X -> tel:javascript%3Aalert(1)', 'javascript:alert(1) -> tel:javascript%3Aalert(1)'],
    ],
    [
      'a number with address characters',
      { NAME: 'Y', PHONE: '555#1?a=b' },
      ['Y -> tel:555%231%3Fa%3Db', '555#1?a=b -> tel:555%231%3Fa%3Db'],
    ],
  ])('a record with %s gives a row with empty texts where members are missing', async (_name, record, row) => {
    await start();
    type('q');
    http.answerTo('searchBy=q', [record]);
    await settle();
    expect(rows()).toEqual([row]);
  });

  it('a link left without text is hidden, so that no one taps or hears a bare link', async () => {
    await start();
    type('q');
    http.answerTo('searchBy=q', [{ NAME: 'Quarrington, Ilka' }, { PHONE: '5550100' }]);
    await settle();
    const shown = Array.from(document.querySelectorAll<HTMLAnchorElement>('#directoryResults a')).map(
      (link) => `${link.textContent}${link.hidden ? ' (hidden)' : ''}`,
    );
    // The links come in document order, name then number for each person: the first person lacks a
    // number and the second a name, so the two in the middle are hidden.
    expect(shown).toEqual(['Quarrington, Ilka', ' (hidden)', ' (hidden)', '5550100']);
  });

  // 'kept' stands for the rows present before the second answer; any other value is the exact list
  // of rows expected.
  it.each([
    ['an empty array leaves only the column titles', '[]', []],
    ['a JSON object leaves the table as it was', '{"NAME":"Ambrecht","PHONE":"1"}', 'kept'],
    ['JSON null leaves the table as it was', 'null', 'kept'],
    ['a body that is not JSON leaves the table as it was', '<html>Proxy Error', 'kept'],
  ])('%s', async (_name, body, expected) => {
    await start();
    type('a');
    // This first answer gives the table a row, without which "left as it was" could not be told
    // from "emptied".
    http.answerTo('searchBy=a', [ADA]);
    await settle();
    const before = rows();
    type('ab');
    http.answerTo('searchBy=ab', body);
    await settle();
    expect(rows()).toEqual(expected === 'kept' ? before : expected);
    expect(platform.page.errors).toEqual([]);
    expect(platform.page.unexpected).toEqual([]);
  });

  it('an error status logs its code, text and address and leaves the table; no answer at all logs nothing', async () => {
    await start();
    type('a');
    http.answerTo('searchBy=a', [ADA]);
    await settle();
    type('ab');
    http.answerTo('searchBy=ab', 'down', 503);
    await settle();
    expect(rows()).toHaveLength(1);
    // The entry is made of the method's name, the status code, the status text and the address,
    // separated by spaces.
    expect(platform.page.errors).toEqual([`VeltmarDirectory::searchForPerson 503 Service Unavailable ${LOOKUP}`]);

    type('abc');
    http.pending.find((entry) => entry.request.body === 'searchBy=abc')?.fail();
    await settle();
    expect(rows()).toHaveLength(1);
    // The one entry is still that of the 503 above: a request without an answer adds none and does
    // not reach the unexpected-error handler either.
    expect(platform.page.errors).toHaveLength(1);
    expect(platform.page.unexpected).toEqual([]);
  });

  const status = () => document.getElementById('directoryStatus')?.textContent;
  const FAILED = 'Search failed. Try again.';

  // The number is the row count after the second search, which starts from one row: 0 means
  // emptied, 1 kept and 2 replaced. An empty list is a valid answer and clears the table, whereas
  // each failure keeps the old row and only changes the status line.
  it.each<[string, (body: string) => void, number, string]>([
    ['nobody found', (body) => http.answerTo(body, []), 0, 'No match found.'],
    ['an error status', (body) => http.answerTo(body, 'down', 503), 1, FAILED],
    ['no answer at all', (body) => http.pending.find((entry) => entry.request.body === body)?.fail(), 1, FAILED],
    ['a body that is not JSON', (body) => http.answerTo(body, '<html>Proxy Error'), 1, FAILED],
    ['JSON that is no list', (body) => http.answerTo(body, 'null'), 1, FAILED],
    ['people found', (body) => http.answerTo(body, [BO, ADA]), 2, ''],
  ])('%s: the line under the field says so, the table as the rules give it', async (_name, answer, count, said) => {
    await start();
    type('a');
    http.answerTo('searchBy=a', [ADA]);
    await settle();
    expect(status()).toBe('');
    type('zz');
    answer('searchBy=zz');
    await settle();
    expect([rows().length, status()]).toEqual([count, said]);
    expect(platform.page.unexpected).toEqual([]);
  });

  it('a failed search is said until the next answer; a cleared field and an older failure say nothing', async () => {
    await start();
    type('a');
    http.answerTo('searchBy=a', 'down', 503);
    await settle();
    expect(status()).toBe(FAILED);
    type('ab');
    http.answerTo('searchBy=ab', [ADA]);
    await settle();
    expect([rows().length, status()]).toEqual([1, '']);

    // Two requests are open at once and the newer is answered first, so the late 503 belongs to a
    // text no longer in the field and must not overwrite the status.
    type('abc');
    type('abcd');
    http.answerTo('searchBy=abcd', [ADA]);
    http.answerTo('searchBy=abc', 'down', 503);
    await settle();
    // The failure of a text since changed is not the latest search's.
    expect([rows().length, status()]).toEqual([1, '']);

    type('x');
    http.answerTo('searchBy=x', []);
    await settle();
    expect(status()).toBe('No match found.');
    // The same empty list that gave "No match found." for "x" must give no message here, since
    // nothing was searched for.
    type('');
    http.answerTo('searchBy=', []);
    await settle();
    expect([rows().length, status()]).toEqual([0, '']);
  });

  it('an answer to an older request that arrives after a newer one is dropped', async () => {
    await start();
    type('B');
    type('Ba');
    http.answerTo('searchBy=Ba', [BO]);
    await settle();
    // If this late answer were taken, the table would show two people who match "B" under a field
    // that reads "Ba".
    http.answerTo('searchBy=B', [ADA, BO]);
    await settle();
    expect(rows().map(([name]) => name)).toEqual(['Barlowe, Soren K. -> tel:(555)%20433-1200']);

    // Clearing the field is a newer request too; its answer replaces the table.
    type('');
    http.answerTo('searchBy=', []);
    await settle();
    expect(rows()).toEqual([]);
  });

  // The actions are functions because this table is built before `beforeEach` has set `platform`;
  // each reads it only when the test runs.
  it.each([
    [
      "the contact button's after-click",
      (screen: Awaited<ReturnType<typeof start>>) => {
        const button = document.querySelector('.contactLink');
        if (!button) throw new Error('no contact button');
        screen.ctx.bus.emit(button, 'on:afterClick');
      },
    ],
    ["the phone's search key", () => platform.bridge?.fire('search')],
    [
      'a touch on a contact image',
      () => document.getElementById('footer_contact_img')?.dispatchEvent(new Event('touchstart')),
    ],
    [
      'a mouse press on a contact image',
      () => document.getElementById('footer_contact_img')?.dispatchEvent(new Event('mousedown')),
    ],
  ])('%s opens the search screen', async (_name, act) => {
    // The image is added before `start` because `init` looks it up once, by id, and would not
    // notice one added later.
    const image = document.createElement('img');
    image.id = 'footer_contact_img';
    document.body.append(image);
    const screen = await start();
    // Starting alone must open nothing, so the single entry checked afterwards can come only from
    // the action.
    expect(platform.page.opened).toEqual([]);
    act(screen);
    expect(platform.page.opened).toEqual(['peopleSearch']);
  });

  it('on a screen without the search field, only the ways to the search screen are wired', async () => {
    // This replaces the search page set up by `beforeEach`, and it must happen before `start`,
    // which decides by the document whether to load the search.
    showPageBody(document, 'config.html');
    await start();
    platform.bridge?.fire('search');
    expect(platform.page.opened).toEqual(['peopleSearch']);
    expect(lookups()).toEqual([]);
  });
});

describe("the search's code", () => {
  it.each<[string, boolean]>([
    ['peopleSearch.html', true],
    ['index.html', false],
    ['config.html', false],
    ['debugPage.html', false],
  ])('on %s is read with the module: %s', async (page, read) => {
    showPageBody(document, page);
    const { screenParts } = await import('./veltDirectory.ts');
    // `screenParts` resolves to the search class where the field exists and to undefined
    // elsewhere, so the class name shows which case the page fell into.
    const part = await screenParts(composeTestScreen(fakePlatform()).ctx);
    expect(part?.name).toBe(read ? 'DirectorySearch' : undefined);
  });
});
