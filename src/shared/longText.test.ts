// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { LONG_TEXT_LENGTH, longText, setLongText } from './longText.ts';

/**
 * The sentence has 32 characters, so 8,192 repeats make 256 K, four times the limit. As 32 divides
 * 16 K, each cut falls right after a sentence's closing space.
 */
const WORDS = 'Shelter in place; more follows. '.repeat(LONG_TEXT_LENGTH / 8);
/**
 * Without a space the cut falls back to the fixed length: 192 K characters give twelve parts of 16
 * K.
 */
const NO_SPACE = 'x'.repeat(LONG_TEXT_LENGTH * 3);
// A pair straddles every 16 K boundary of the text, so a cut at a fixed length would split one.
const PAIRS = `${'y'.repeat(16 * 1024 - 1)}${'😀'.repeat(LONG_TEXT_LENGTH)}`;
/**
 * The count is not whole (65,536 / 3); `repeat` drops the fraction. At six characters a time the
 * text still comes to about twice the limit.
 */
const MARKUP = `<b onclick="x()">${'&amp; '.repeat(LONG_TEXT_LENGTH / 3)}</b>`;

function parts(node: Node): string[] {
  return Array.from(node.childNodes, (part) => part.textContent ?? '');
}

describe('longText', () => {
  it.each([
    ['empty', ''],
    ['short', 'Shelter in place'],
    ['exactly the limit', 'z'.repeat(LONG_TEXT_LENGTH)],
  ])('keeps a text up to the limit as one text node (%s)', (_name, text) => {
    const node = longText(document, text);
    // An empty text must give a node too, so that callers can insert the result without a check.
    expect(node.nodeType).toBe(Node.TEXT_NODE);
    expect(node.textContent).toBe(text);
  });

  it.each([
    ['words', WORDS],
    ['one long word', NO_SPACE],
    ['surrogate pairs', PAIRS],
    ['markup', MARKUP],
  ])('splits a longer text into text-only parts that together are the text (%s)', (_name, text) => {
    const node = longText(document, text);
    expect(node.textContent).toBe(text);
    // Equal counts mean that no part holds an element of its own; had the markup been parsed, its
    // `b` would be counted as well.
    expect((node as Element).querySelectorAll('*').length).toBe(node.childNodes.length);
    for (const part of node.childNodes) {
      expect((part as Element).className).toBe('longTextPart');
      expect(part.childNodes.length).toBe(1);
      expect(part.firstChild?.nodeType).toBe(Node.TEXT_NODE);
    }
    expect(node.childNodes.length).toBeGreaterThan(1);
    // The extra 1 is for a pair astride the limit: in `PAIRS` the first part takes 16,383 letters
    // and a whole pair, 16,385 in all.
    expect(Math.max(...parts(node).map((part) => part.length))).toBeLessThanOrEqual(16 * 1024 + 1);
  });

  it('cuts after a space where the part has one', () => {
    const cut = parts(longText(document, WORDS));
    // The last part is left out, since it ends where the text ends, space or not.
    expect(cut.slice(0, -1).every((part) => part.endsWith(' '))).toBe(true);
  });

  it('never cuts a surrogate pair in two', () => {
    const cut = parts(longText(document, PAIRS));
    // Without the `u` flag the patterns look at single UTF-16 units, so half a pair at either edge
    // of a part is found.
    expect(cut.every((part) => !/[\ud800-\udbff]$/.test(part) && !/^[\udc00-\udfff]/.test(part))).toBe(true);
  });
});

describe('setLongText', () => {
  it.each([
    ['short', 'Central Yard', 1],
    ['empty', '', 0],
    ['long', WORDS, 1],
  ])('replaces what the element held (%s)', (_name, text, children) => {
    const element = document.createElement('div');
    element.append('old', document.createElement('b'));
    setLongText(element, text);
    expect(element.textContent).toBe(text);
    // An empty text leaves no child at all, a short one leaves a text node, and a long one leaves
    // the single span that wraps its parts.
    expect(element.childNodes.length).toBe(children);
  });
});
