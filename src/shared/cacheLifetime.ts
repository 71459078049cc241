/** How long a stored copy counts as fresh: 15 minutes. */
export const CACHE_LIFETIME = 15 * 60 * 1000;

/**
 * How far a copy's time may lie after the device's clock and still count as fresh. A copy dated later than that was
 * stored while the clock ran ahead: its age tells nothing, so it is read again rather than trusted for a day.
 */
export const FUTURE_TOLERANCE = 60 * 1000;

/**
 * Whether a copy stored at `lastUpdated` has outlived its lifetime at `now`. A copy exactly that old is still fresh,
 * and so is one up to `FUTURE_TOLERANCE` in the future; the cached fetch and the age line read copies alike.
 */
export function hasOutlived(lastUpdated: number, now: number, lifetime = CACHE_LIFETIME): boolean {
  // A time that is no number (a damaged record, another format's field) dates nothing: such a copy is read again.
  if (!Number.isFinite(lastUpdated)) return true;
  return now - lastUpdated > lifetime || lastUpdated - now > FUTURE_TOLERANCE;
}

/** A stored copy's time as a number: anything else that a record may hold (null, a text, a date object) is NaN. */
export function storedTime(value: unknown): number {
  return typeof value === 'number' ? value : Number.NaN;
}
