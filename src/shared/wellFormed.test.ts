import { describe, expect, it } from 'vitest';
import { wellFormed } from './wellFormed.ts';

describe('wellFormed', () => {
  it.each([
    ['plain text', 'abc', 'abc'],
    ['a pair kept', 'a\uD83D\uDE00b', 'a\uD83D\uDE00b'],
    ['a lone high surrogate', 'x\uD800y', 'x\uFFFDy'],
    ['a lone low surrogate', 'x\uDC00y', 'x\uFFFDy'],
    ['a high one at the end', 'x\uD800', 'x\uFFFD'],
    ['a low one at the start', '\uDC00x', '\uFFFDx'],
    ['two highs then a low: the second pairs', '\uD800\uD800\uDC00', '\uFFFD\uD800\uDC00'],
    ['a low then a pair', '\uDC00\uD83D\uDE00', '\uFFFD\uD83D\uDE00'],
    ['reversed pair', '\uDC00\uD800', '\uFFFD\uFFFD'],
  ])('%s', (_name, text, expected) => {
    expect(wellFormed(text)).toBe(expected);
    // The same result as the built-in of newer engines, which Node has (the type library stops at the floor's year).
    expect(wellFormed(text)).toBe((text as unknown as { toWellFormed(): string }).toWellFormed());
  });
});
