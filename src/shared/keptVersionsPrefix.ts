/**
 * The start of the cache keys under which the alerts' kept versions are stored. The database leaves these records
 * out of the first read of a screen's start-up: they hold up to 2 MB that no screen needs before its texts are drawn.
 */
export const KEPT_VERSIONS_PREFIX = 'AlertHistory_';

/** Whether a cache key is one of the kept versions' records. */
export function isKeptVersionsKey(key: string): boolean {
  return key.startsWith(KEPT_VERSIONS_PREFIX);
}
