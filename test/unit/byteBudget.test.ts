/*
 * Checks `overBudget` against a budget for the index screen alone: a size equal to its figure
 * passes, one byte more gives a message, JS is reported before CSS, and a screen without an entry
 * is itself reported.
 */
import { describe, expect, it } from 'vitest';
import { overBudget } from '../../bench/byteBudget.ts';
import type { ScreenBytes } from '../../bench/screenBytes.ts';

/**
 * The raw size is three times the gzip size, so a check made on raw bytes would already fail the
 * first case, with 60,000 against 20,000.
 */
function screen(name: string, jsGzip: number, cssGzip: number): ScreenBytes {
  return {
    screen: name,
    js: { raw: jsGzip * 3, gzip: jsGzip, files: [] },
    css: { raw: cssGzip * 3, gzip: cssGzip, files: [] },
  };
}

describe('byte budget', () => {
  const budget = { index: { js: 20_000, css: 5_000 } };

  it.each([
    ['within both figures', screen('index', 20_000, 5_000), []],
    ['past its JS budget', screen('index', 20_001, 5_000), ['index: JS 20,001 B gzip passes its budget of 20,000 B']],
    [
      'past both',
      screen('index', 21_500, 6_000),
      ['index: JS 21,500 B gzip passes its budget of 20,000 B', 'index: CSS 6,000 B gzip passes its budget of 5,000 B'],
    ],
    ['with no budget of its own', screen('vms', 1, 1), ['vms: no budget in byteBudget.json']],
  ])('a screen %s', (_case, measured, expected) => {
    expect(overBudget([measured], budget)).toEqual(expected);
  });
});
