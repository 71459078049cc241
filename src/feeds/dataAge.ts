import { CACHE_LIFETIME, hasOutlived } from '../shared/cacheLifetime.ts';

/** The longest a screen goes without looking at the age of what it shows. */
const CHECK_EVERY = 60 * 1000;

/** What the age line shows, and when to look again. */
export interface DataAge {
  /** "Last updated " and the oldest copy's time; undefined while every copy is fresh, or none is shown. */
  text: string | undefined;
  /** Milliseconds until a copy that is fresh now outlives its lifetime, and never more than a minute. */
  nextCheck: number;
}

/** Month/day/year without leading zeros, then the hour of the 12-hour clock, minutes and AM or PM, local time. */
export function localTime(time: number): string {
  const at = new Date(time);
  const hours = at.getHours();
  const minutes = String(at.getMinutes()).padStart(2, '0');
  const date = `${at.getMonth() + 1}/${at.getDate()}/${at.getFullYear()}`;
  return `${date} ${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * The age of the copies a screen shows, each given by the time it was stored (its `LastUpdated`): the line names
 * the oldest as soon as any of them has outlived the cache lifetime, by the cached fetch's own rule.
 */
export function dataAge(storedTimes: readonly number[], now: number): DataAge {
  let nextCheck = CHECK_EVERY;
  let stale = false;
  for (const time of storedTimes) {
    if (hasOutlived(time, now)) stale = true;
    else nextCheck = Math.min(nextCheck, time + CACHE_LIFETIME + 1 - now);
  }
  return { text: stale ? `Last updated ${localTime(Math.min(...storedTimes))}` : undefined, nextCheck };
}
