/** Texts up to this length are one text node, as any other text of the page. */
export const LONG_TEXT_LENGTH = 64 * 1024;
/** About what a part holds: a few milliseconds of layout. */
const PART_LENGTH = 16 * 1024;

/** Where the part that begins at `start` ends: after its last space, else at its length, never inside a pair. */
function partEnd(text: string, start: number): number {
  const limit = start + PART_LENGTH;
  if (limit >= text.length) return text.length;
  const space = text.lastIndexOf(' ', limit - 1);
  if (space >= start) return space + 1;
  const last = text.charCodeAt(limit - 1);
  return last >= 0xd800 && last <= 0xdbff ? limit + 1 : limit;
}

/**
 * Server text as text only. A text longer than `LONG_TEXT_LENGTH` becomes a run of parts of about 16 K
 * characters, each a block that the browser lays out only while it is near the screen (`.longTextPart` in
 * frame.css): a text node of megabytes holds the main thread for a second or more at each layout.
 */
export function longText(document: Document, text: string): Node {
  if (text.length <= LONG_TEXT_LENGTH) return document.createTextNode(text);
  const whole = document.createElement('span');
  whole.className = 'longText';
  for (let start = 0; start < text.length; ) {
    const end = partEnd(text, start);
    const part = document.createElement('span');
    part.className = 'longTextPart';
    part.textContent = text.slice(start, end);
    whole.append(part);
    start = end;
  }
  return whole;
}

/** As `element.textContent = text`, with a long text in parts. */
export function setLongText(element: Element, text: string): void {
  if (text.length <= LONG_TEXT_LENGTH) element.textContent = text;
  else element.replaceChildren(longText(element.ownerDocument, text));
}
