import { FEEDS } from '../src/shared/feeds.ts';
import { RESOURCE_KEYS, type ResourceKey } from './resourceKeys.ts';

/** What a route of the site web server does. */
export type SiteRoute =
  | { kind: 'resource'; path: string; method: string; resource: ResourceKey }
  | { kind: 'push'; path: string; method: string }
  | { kind: 'directory'; path: string; method: string };

/** A feed's route, from the address the app asks for: its path and the `method` of its query. */
function resourceRoute(resource: ResourceKey): SiteRoute {
  const address = new URL(FEEDS[resource].path, 'http://site/');
  return { kind: 'resource', path: address.pathname, method: address.searchParams.get('method') ?? '', resource };
}

/** The site web server's routes, matched by path and the `method` query parameter. */
export const SITE_ROUTES: readonly SiteRoute[] = [
  ...RESOURCE_KEYS.map(resourceRoute),
  { kind: 'push', path: '/c.cfm/mobile/push.cfc', method: 'updatePushToken' },
  { kind: 'push', path: '/c.cfm/mobile/push.cfc', method: 'storePushRecipient' },
  { kind: 'push', path: '/c.cfm/mobile/push.cfc', method: 'removePushRecipient' },
  { kind: 'directory', path: '/c.cfm/veltmardirectory/cfc/veltmardirectory.cfc', method: 'lookupPerson' },
];

/**
 * Both parts must match exactly, case included. A request without the query parameter passes null,
 * which equals no route's method, so it gets undefined like an unknown path.
 */
export function findSiteRoute(path: string, method: string | null): SiteRoute | undefined {
  return SITE_ROUTES.find((route) => route.path === path && route.method === method);
}
