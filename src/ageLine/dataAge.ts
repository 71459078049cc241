import { CACHE_LIFETIME, FUTURE_TOLERANCE, hasOutlived } from '../shared/cacheLifetime.ts';

/** The longest a screen goes without looking at the age of what it shows. */
const CHECK_EVERY = 60 * 1000;

/**
 * Said for copies whose time cannot be told: a stored time that is no number, or one later than the device's clock
 * allows (stored while the clock ran ahead, or since set back), which would name a time the person has not seen.
 */
export const TIME_NOT_KNOWN = 'Time of last update not known';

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
 * the oldest as soon as any of them has outlived the cache lifetime, by the cached fetch's own rule, or as soon as
 * one of them may be outdated whatever its age (`doubtful`: a refresh of it failed, waits, or was left unfinished).
 */
export function dataAge(storedTimes: readonly number[], now: number, doubtful = false): DataAge {
  let nextCheck = CHECK_EVERY;
  let stale = doubtful && storedTimes.length > 0;
  let known = true;
  for (const time of storedTimes) {
    if (!Number.isFinite(time) || time - now > FUTURE_TOLERANCE) known = false;
    if (hasOutlived(time, now)) stale = true;
    else nextCheck = Math.min(nextCheck, time + CACHE_LIFETIME + 1 - now);
  }
  if (!stale) return { text: undefined, nextCheck };
  return { text: known ? `Last updated ${localTime(Math.min(...storedTimes))}` : TIME_NOT_KNOWN, nextCheck };
}
