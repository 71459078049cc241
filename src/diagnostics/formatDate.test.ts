import { describe, expect, it } from 'vitest';
import { formatDate } from './formatDate.ts';

// The tests run in America/Denver (UTC-7 in winter, UTC-6 in summer); the time of day is in the device's own form.
const TIME = '(\\d{1,2}:\\d{2}:\\d{2}(\\s[AP]M)?)';

describe('formatDate', () => {
  it.each([
    ['the clock zero point, in the device time zone', 0, '12/31/1969', /^(5:00:00\sPM|17:00:00)$/],
    ['a summer morning without leading zeros', Date.UTC(2020, 7, 4, 15, 5, 3), '8/4/2020', /^(9:05:03\sAM|09:05:03)$/],
    [
      'a UTC date that is still the day before locally',
      Date.UTC(2021, 0, 1, 3, 0, 0),
      '12/31/2020',
      /^(8:00:00\sPM|20:00:00)$/,
    ],
    ['two-digit month and day', Date.UTC(2026, 11, 23, 19, 45, 0), '12/23/2026', /^(12:45:00\sPM|12:45:00)$/],
  ])('%s', (_name, time, date, clock) => {
    const text = formatDate(time);
    const match = new RegExp(`^(\\S+) ${TIME}$`).exec(text);
    expect(match?.[1]).toBe(date);
    expect(match?.[2]).toMatch(clock);
  });
});
