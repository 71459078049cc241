import { FEED_NAMES, FEEDS } from '../shared/feeds.ts';

/** The resources the notification relay serves copies of: path below the site's base address to relay key. */
export const cachedUrls: Readonly<Record<string, string>> = Object.fromEntries(
  FEED_NAMES.map((name) => [FEEDS[name].path, name]),
);

/** The relay's address for a resource it serves; any other address unchanged. */
export function validateURL(url: string, basePath: string, relayBase: string): string {
  const rest = url.replace(basePath, '');
  const key = Object.hasOwn(cachedUrls, rest) ? cachedUrls[rest] : undefined;
  return key === undefined ? url : relayBase + key;
}
