import { FEED_NAMES, type FeedName } from '../src/shared/feeds.ts';

/** The resources that the notification relay serves, by relay key. */
export const RESOURCE_KEYS: readonly FeedName[] = FEED_NAMES;

export type ResourceKey = FeedName;

export function isResourceKey(name: string): name is ResourceKey {
  return (RESOURCE_KEYS as readonly string[]).includes(name);
}
