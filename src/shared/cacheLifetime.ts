/** How long a stored copy counts as fresh: 15 minutes. */
export const CACHE_LIFETIME = 15 * 60 * 1000;

/**
 * Whether a copy stored at `lastUpdated` has outlived its lifetime at `now`. A copy exactly that old is still fresh,
 * and so is one stored in the future (a clock set back): the cached fetch and the age line read copies alike.
 */
export function hasOutlived(lastUpdated: number, now: number, lifetime = CACHE_LIFETIME): boolean {
  return now - lastUpdated > lifetime;
}
