/*
 * Checks how `framePage` joins a page's head and body to the shared frame, first on short strings
 * and then on the pages of a real build. The string cases build the expected page by editing the
 * same frame by hand. The built pages are tested backwards: the source is cut into its own parts,
 * what the build added is stripped from the output, and once those parts are taken out the frame
 * must be left. The remaining tests read the same files for the place of the security policy and
 * for elements that a page repeats from the frame.
 */
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../fixtures/appBuild.ts';
import { SCREEN_NAMES } from '../../src/shared/screenNames.ts';
import { FRAME_FILE, framePage } from '../../src/shell/framePage.ts';

const ROOT = join(import.meta.dirname, '../..');
const FRAME = readFileSync(join(ROOT, FRAME_FILE), 'utf8');

const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
/** White space between tags dropped, any other run of it one space: what the browser builds is the same. */
const folded = (html: string) => html.replace(/>\s+</g, '><').replace(/\s+/g, ' ').trim();

/** A page's source with each shared part's line replaced by the part, its places filled. */
function withSharedParts(source: string): string {
  // The pattern takes in the tag's indent and line end, so the part stands in for the whole line.
  // The values are applied one after another, each to the result of the last: `name="Employee
  // advisory"` turns every `{{name}}` in the part into that text.
  return source.replace(/^ *<page-part src="([^"]+)"([^>]*)><\/page-part>\n/gm, (_line, path: string, values: string) =>
    [...values.matchAll(/(\w+)="([^"]*)"/g)].reduce(
      (part, [, name = '', value = '']) => part.replaceAll(`{{${name}}}`, value),
      read(path),
    ),
  );
}

/** A page's own parts, as its source holds them. */
function ownParts(source: string): { head: string; attributes: string; body: string } {
  const part = (open: RegExp, close: string) => {
    const start = open.exec(source);
    if (!start) throw new Error(`no ${open}`);
    // The inner text starts right after the opening tag's line and runs up to the closing tag, so
    // it also holds the indent before that closing tag.
    const from = start.index + start[0].length;
    return { attributes: start[1] ?? '', inner: source.slice(from, source.indexOf(close, from)) };
  };
  const head = part(/<head>\n/, '</head>').inner;
  const body = part(/<body([^>]*)>\n/, '</body>');
  // The body's attributes keep their leading space, as in ` class="home"`, so they can be put
  // straight after `<body` again.
  return { head, attributes: body.attributes, body: body.inner };
}

describe('a page in its frame', () => {
  const frame = [
    '<!doctype html>',
    '<html lang="en">',
    '  <head>',
    '    <meta charset="utf-8" />',
    '    <slot name="head"></slot>',
    '  </head>',
    '  <body>',
    '    <header id="header">',
    '      <div class="droplet" aria-hidden="true"></div>',
    '    </header>',
    '    <div class="dropletNonHeader" aria-hidden="true"></div>',
    '    <slot name="body"></slot>',
    '    <footer id="footerText"></footer>',
    '  </body>',
    '</html>',
    '',
  ].join('\n');
  const part = '    <h1>{{name}}</h1>\n    <p aria-label="{{name}} web pages"></p>\n';
  // Stands in for the file reader: it knows the frame and one part, and gives an empty string for
  // any other path.
  const files = (path: string) => ({ [FRAME_FILE]: frame, 'part.html': part })[path] ?? '';

  // `$&`, `$1` and `$$` have a meaning in a replacement string. The expected page inserts them
  // through a function, which keeps them literal, so the first case fails if `framePage` lets them
  // be interpreted.
  it.each([
    [
      'its head elements after the frame’s, its body between the header bar and the footer, each line as it stands',
      '  <head>\n    <script src="/a.ts"></script>\n  </head>\n  <body class="home">\n    <main>$& $1 $$</main>\n  </body>\n',
      frame
        .replace('    <slot name="head"></slot>\n', '    <script src="/a.ts"></script>\n')
        .replace('<body>', '<body class="home">')
        .replace('    <slot name="body"></slot>\n', () => '    <main>$& $1 $$</main>\n'),
    ],
    [
      'without the logo’s two places where the page asks so, and without the mark',
      '  <head>\n  </head>\n  <body class="debug" data-frame="no-logo">\n    <main></main>\n  </body>\n',
      frame
        .replace('    <slot name="head"></slot>\n', '')
        .replace('<body>', '<body class="debug">')
        .replace(/ *<div class="droplet(NonHeader)?" aria-hidden="true"><\/div>\n/g, '')
        .replace('    <slot name="body"></slot>\n', '    <main></main>\n'),
    ],
    [
      'with a shared part in place of its line, each of the part’s places filled with the value the page gives',
      '  <head>\n  </head>\n  <body>\n    <page-part src="part.html" name="Employee advisory"></page-part>\n  </body>\n',
      frame
        .replace('    <slot name="head"></slot>\n', '')
        .replace(
          '    <slot name="body"></slot>\n',
          '    <h1>Employee advisory</h1>\n    <p aria-label="Employee advisory web pages"></p>\n',
        ),
    ],
  ])('%s', (_case, source, expected) => {
    expect(framePage(source, files)).toBe(expected);
  });

  it.each([
    ['a whole document', `<!doctype html>\n<html lang="en">\n  <head>\n  </head>\n  <body>\n  </body>\n</html>\n`],
    ['markup after the body', '  <head>\n  </head>\n  <body>\n  </body>\n  <footer></footer>\n'],
    ['no body', '  <head>\n  </head>\n  <main></main>\n'],
    [
      'a shared part without a value for its place',
      '  <head>\n  </head>\n  <body>\n    <page-part src="part.html"></page-part>\n  </body>\n',
    ],
  ])('refuses a page that is not its head and body, or a part it cannot fill: %s', (_case, source) => {
    // Only the refusal counts, not its message. In the last case `{{name}}` would be left in the
    // page, since the tag gives no `name`.
    expect(() => framePage(source, files)).toThrow();
  });
});

describe('the seven pages as built', () => {
  let out: string;

  // One build serves the whole group, whose tests only read from it; the longer time limit is for
  // that build.
  beforeAll(() => {
    out = buildApp();
  }, 60_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it.each(SCREEN_NAMES)('%s is its own lines, as written, in exactly the frame', (name) => {
    // Shared parts are filled in before the cut, because the built page holds their text and not
    // their tags.
    const own = ownParts(withSharedParts(read(`${name}.html`)));
    // The build points the page's script at its bundle and adds its style sheets, preload and preconnect hints.
    const asWritten = readFileSync(join(out, `${name}.html`), 'utf8')
      .replace(/^ *<link rel="(stylesheet|modulepreload)" crossorigin href="\.\/assets\/[^"]+">\n/gm, '')
      .replace(/^ *<link rel="preconnect" href="[^"]+" crossorigin>\n/gm, '')
      .replace(/<script type="module" crossorigin src="\.\/assets\/[^"]+">/, '<script type="module">');
    // The source names a file under `/src/` and the built page one under `./assets/`; both tags
    // are cut down to the same form so that the heads can be compared as text.
    const head = own.head.replace(/<script type="module" src="\/src\/[^"]+">/, '<script type="module">');
    // Splitting gives two pieces exactly when the text occurs once. One piece would mean that the
    // build changed or lost the lines, three that it wrote them twice.
    for (const lines of [head, own.body]) {
      expect(asWritten.split(lines), name).toHaveLength(2);
    }
    const withoutLogo = own.attributes.includes('data-frame="no-logo"');
    const frame = withoutLogo ? FRAME.replace(/<div class="droplet(NonHeader)?"[^>]*><\/div>/g, '') : FRAME;
    // With the page's own lines taken out, what is left is the frame, and they stood in its slots.
    const rest = asWritten
      .replace(head, () => '<slot name="head"></slot>')
      .replace(own.body, () => '<slot name="body"></slot>');
    // Folding both sides drops the white space left where lines were taken out, such as the
    // closing tag's indent or the gap of a removed logo place. The `data-frame` mark is an
    // instruction to the build, so it is taken off the expected body tag.
    expect(folded(rest)).toBe(
      folded(frame.replace('<body>', () => `<body${own.attributes.replace(' data-frame="no-logo"', '')}>`)),
    );
    // Looks in the remainder, not the whole page, so the word in a page's own lines does not
    // count.
    expect(rest.includes('droplet'), name).toBe(!withoutLogo);
  });

  it.each(SCREEN_NAMES)('%s sets its security policy before any script', (name) => {
    const html = readFileSync(join(out, `${name}.html`), 'utf8');
    // A policy in a meta element governs only what comes after it.
    expect(html.indexOf('http-equiv="Content-Security-Policy"')).toBeGreaterThan(0);
    // A missing policy would give -1 and pass this comparison, so the expectation above first asks
    // for a real position.
    expect(html.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(html.indexOf('<script'));
  });

  it('no page or shared part holds an element of the frame again, changed or not', () => {
    // An element is known by its tag and first attribute: a page with a viewport setting of its own would have two.
    const key = (line: string) => /^<\w+(\s+[\w-]+(="[^"]*")?)?/.exec(line.trim())?.[0];
    const frameElements = FRAME.split('\n')
      .filter((line) => /^\s*<(meta|title|link|header|div|footer)\b/.test(line))
      .map(key);
    // Shows that the list is filled and its keys have the expected form; with an empty list the
    // last expectation would prove nothing.
    expect(frameElements).toContain('<meta name="viewport"');
    const pages = readdirSync(ROOT).filter((file) => file.endsWith('.html'));
    // A page added to the root but not to `SCREEN_NAMES` fails here, as the tests above would pass
    // it by.
    expect(pages.sort()).toEqual(SCREEN_NAMES.map((name) => `${name}.html`).sort());
    // A line that opens no element has an undefined key, which matches nothing: every line kept
    // from the frame starts with a tag and so has one.
    const repeated = [...pages, 'src/alerts/alertDetail.html'].flatMap((file) =>
      read(file)
        .split('\n')
        .filter((line) => frameElements.includes(key(line)))
        .map((line) => `${file}: ${line.trim()}`),
    );
    expect(repeated).toEqual([]);
  });
});
