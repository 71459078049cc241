/*
 * Checks `dataAge` as a pure function: each test hands it a list of stored times and a clock
 * value, then compares either the text of the age line or the delay until the next look. Most rows
 * are measured back from the fixed `NOW`, so no timer or real clock takes part. The expected texts
 * are local times, so they hold only while the tests run in the America/Denver time zone.
 */
import { describe, expect, it } from 'vitest';
import { CACHE_LIFETIME as LIFETIME } from '../shared/cacheLifetime.ts';
import { dataAge } from './dataAge.ts';

const MINUTE = 60 * 1000;
/** 16:05 UTC, which the tests' time zone (America/Denver, seven hours behind in winter) reads as 9:05 AM. */
const NOW = Date.UTC(2026, 11, 23, 16, 5);

describe('the age line of the copies a screen shows', () => {
  // The oldest of the four lies 3 hours and 7 minutes before 16:05 UTC, at 12:58 UTC, which Denver
  // reads as 5:58 AM. Stored time 0 is finite and not in the future, so it is printed as a date,
  // while NaN or a time too far ahead makes the whole line fall back to the unknown text.
  const cases: Array<[string, number[], string | undefined]> = [
    ['no copy shown', [], undefined],
    ['copies just stored', [NOW, NOW - MINUTE], undefined],
    ['a copy exactly as old as its lifetime, as fresh as the cached fetch takes it', [NOW - LIFETIME], undefined],
    [
      'the oldest of four, one of them stale, named',
      [NOW - MINUTE, NOW - 2 * 60 * MINUTE, NOW - 3 * 60 * MINUTE - 7 * MINUTE, NOW - 16 * MINUTE],
      'Last updated 12/23/2026 5:58 AM',
    ],
    ['a copy stored up to a minute in the future counts as fresh', [NOW + MINUTE], undefined],
    [
      'a copy stored while the clock ran an hour ahead is dated, without a time the person has not seen',
      [NOW, NOW + 60 * MINUTE],
      'Time of last update not known',
    ],
    ['a copy from two hours ahead alone', [NOW + 120 * MINUTE], 'Time of last update not known'],
    ['a copy whose time is no number', [Number.NaN], 'Time of last update not known'],
    ['a copy whose time is no number beside a fresh one', [NOW, Number.NaN], 'Time of last update not known'],
    ['a copy marked expired (stored time 0) is named by that time', [0, NOW], 'Last updated 12/31/1969 5:00 PM'],
  ];

  it.each(cases)('%s', (_name, storedTimes, text) => {
    expect(dataAge(storedTimes, NOW).text).toBe(text);
  });

  // These copies are all fresh, so only the third argument makes a text appear. The empty list
  // must stay without one: `Math.min()` of nothing is Infinity, which gives no valid date.
  const doubtful: Array<[string, number[], string | undefined]> = [
    ['fresh copies are dated by the oldest', [NOW - MINUTE, NOW - 2 * MINUTE], 'Last updated 12/23/2026 9:03 AM'],
    ['a copy just stored is dated too', [NOW], 'Last updated 12/23/2026 9:05 AM'],
    ['no copy shown: nothing to date', [], undefined],
  ];

  it.each(doubtful)('with a copy that may be outdated, whatever its age: %s', (_name, storedTimes, text) => {
    expect(dataAge(storedTimes, NOW, true).text).toBe(text);
  });

  // `Date.UTC` counts months from 0, so 11 is December. 07:05 UTC is hour 0 in Denver, where `0 %
  // 12 || 12` gives 12 and AM. 06:59 UTC on January 3 is still January 2 there, and July is six
  // hours behind instead of seven.
  const clock: Array<[string, number, string]> = [
    [
      'a morning copy a millisecond past its lifetime',
      Date.UTC(2026, 11, 23, 15, 49),
      'Last updated 12/23/2026 8:49 AM',
    ],
    ['midnight and five', Date.UTC(2027, 0, 2, 7, 5), 'Last updated 1/2/2027 12:05 AM'],
    ['noon and five', Date.UTC(2027, 0, 2, 19, 5), 'Last updated 1/2/2027 12:05 PM'],
    ['one in the afternoon', Date.UTC(2027, 0, 2, 20, 0), 'Last updated 1/2/2027 1:00 PM'],
    ['a minute before midnight', Date.UTC(2027, 0, 3, 6, 59), 'Last updated 1/2/2027 11:59 PM'],
    ['the device time zone on summer time', Date.UTC(2027, 6, 4, 15, 30), 'Last updated 7/4/2027 9:30 AM'],
    ['two-digit month and day', Date.UTC(2027, 10, 21, 17, 9), 'Last updated 11/21/2027 10:09 AM'],
  ];

  it.each(clock)('reads the time of %s on the 12-hour clock, without leading zeros', (_name, time, text) => {
    // One millisecond past the lifetime is the youngest age that yields a text; at exactly
    // `LIFETIME` the copy is still fresh and `text` would be undefined.
    expect(dataAge([time], time + LIFETIME + 1).text).toBe(text);
  });

  // A fresh copy asks for a look after `time + LIFETIME + 1 - now`: with 20 s left that is 20,000
  // + 1. Stale copies ask for nothing, so the limit of one minute stands.
  const checks: Array<[string, number[], number]> = [
    ['no copy: once a minute', [], MINUTE],
    ['only stale copies: once a minute', [NOW - 60 * MINUTE], MINUTE],
    ['a copy five minutes short of its lifetime: once a minute', [NOW - LIFETIME + 5 * MINUTE], MINUTE],
    ['a copy that outlives its lifetime in 20 s: then', [NOW - LIFETIME + 20_000, NOW], 20_001],
    ['a copy exactly as old as its lifetime: one millisecond later', [NOW - LIFETIME], 1],
  ];

  it.each(checks)('looks again: %s', (_name, storedTimes, nextCheck) => {
    expect(dataAge(storedTimes, NOW).nextCheck).toBe(nextCheck);
  });
});
