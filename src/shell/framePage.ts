/** The frame's markup, from the project's root: the pages' common head, the header bar, the logo and the footer. */
export const FRAME_FILE = 'src/shell/frame.html';

/** A page's source: its own `<head>` and `<body>`, each tag on a line of its own. */
const PAGE = /^\s*<head>\n([\s\S]*?)[ \t]*<\/head>\s*<body([^>]*)>\n([\s\S]*?)[ \t]*<\/body>\s*$/;

/** The mark by which a page leaves out the logo's two places (the diagnostics screen shows no logo). */
const NO_LOGO = / data-frame="no-logo"/;
const LOGO_PLACES = /[ \t]*<div class="(?:droplet|dropletNonHeader)"[^>]*><\/div>\n/g;

/** A line that stands for a part that several pages share, with the values of its `{{name}}` places. */
const PART = /^[ \t]*<page-part src="([^"]+)"((?:\s+[\w-]+="[^"]*")*)\s*><\/page-part>\n/gm;

/** Reads a file of the project by its path from the project's root. */
export type ProjectFile = (path: string) => string;

/** Puts the whole line of the frame's slot `name` by `lines`, taken as they stand. */
function fill(frame: string, name: string, lines: string): string {
  const slot = new RegExp(`[ \\t]*<slot name="${name}"></slot>\\n`);
  if (!slot.test(frame)) throw new Error(`the frame has no slot "${name}"`);
  return frame.replace(slot, () => lines);
}

/** Each part's line by the part's lines, every `{{name}}` in them by the value written in the page. */
function withParts(source: string, read: ProjectFile): string {
  return source.replace(PART, (_line, path: string, attributes: string) => {
    const values = new Map(
      [...attributes.matchAll(/([\w-]+)="([^"]*)"/g)].map(([, name = '', value = '']) => [name, value]),
    );
    return read(path).replace(/\{\{([\w-]+)\}\}/g, (_place, name: string) => {
      const value = values.get(name);
      if (value === undefined) throw new Error(`${path} needs the value of "${name}"`);
      return value;
    });
  });
}

/**
 * The page as it is served: the frame with the page's own head elements after the frame's, the page's body
 * attributes on its body and the page's body content between the header bar and the footer. Every line keeps its
 * indentation, so a page's own lines stand in the built page exactly as in its source.
 */
export function framePage(source: string, read: ProjectFile): string {
  const page = PAGE.exec(withParts(source, read));
  if (!page) throw new Error('a page holds its own <head> and <body> only, each tag on a line of its own');
  const [, head = '', attributes = '', body = ''] = page;
  const frame = read(FRAME_FILE);
  const withLogo = !NO_LOGO.test(attributes);
  const framed = withLogo ? frame : frame.replace(LOGO_PLACES, '');
  if (!framed.includes('<body>')) throw new Error('the frame has no <body>');
  const withBody = framed.replace('<body>', () => `<body${attributes.replace(NO_LOGO, '')}>`);
  return fill(fill(withBody, 'head', head), 'body', body);
}
