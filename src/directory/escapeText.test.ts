/*
 * Pins the encoding at its borders: U+00FF still takes the two-digit form and U+0100 the
 * four-digit one, and a lone surrogate becomes its own group instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { escapeText } from './escapeText.ts';

describe('escapeText', () => {
  it.each([
    ['a, b', 'a%2C%20b'],
    ['', ''],
    ['AZaz09', 'AZaz09'],
    ['@*_+-./', '@*_+-./'],
    ['+', '+'],
    ['%&=#?', '%25%26%3D%23%3F'],
    ['\t\n', '%09%0A'],
    ['\u00e9', '%E9'],
    ['\u00ff', '%FF'],
    ['\u0100', '%u0100'],
    ['\u0141azowski', '%u0141azowski'],
    ['Zden\u011bk', 'Zden%u011Bk'],
    ['\u{1F600}', '%uD83D%uDE00'],
    ['\ud800', '%uD800'],
  ])('%j is sent as %j', (text, encoded) => {
    expect(escapeText(text)).toBe(encoded);
  });
});
