import { FEED_KEYS, type FeedKey } from '../../sim/hostile/hostileCases.ts';
import type { ScreenName } from '../../src/platform/page.ts';
import { FEEDS } from '../../src/shared/feeds.ts';

/** The cache key under which each feed stores its answer. */
export const CACHE_KEYS = Object.fromEntries(FEED_KEYS.map((feed) => [feed, FEEDS[feed].cacheKey])) as Record<
  FeedKey,
  string
>;

/** The feeds that a screen's start reads (and stores), in the relay's order. */
export function feedsReadOn(screen: ScreenName): FeedKey[] {
  return FEED_KEYS.filter((feed) => (FEEDS[feed].screens as readonly ScreenName[]).includes(screen));
}
