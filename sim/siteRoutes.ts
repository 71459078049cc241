/*
 * Decides what the site web server does with a request by looking up its path and `method` in one
 * constant table. The `kind` of the route found tells the caller how to go on, and a `resource`
 * route also carries the key of the content to answer with. Several routes share a path, so the
 * path alone does not identify one.
 */
import type { ResourceKey } from './resourceKeys.ts';

/** What a route of the site web server does. */
export type SiteRoute =
  | { kind: 'resource'; path: string; method: string; resource: ResourceKey }
  | { kind: 'push'; path: string; method: string }
  | { kind: 'directory'; path: string; method: string };

/** The site web server's routes, matched by path and the `method` query parameter. */
export const SITE_ROUTES: readonly SiteRoute[] = [
  { kind: 'resource', path: '/c.cfm/advisory/alert.cfc', method: 'getAdvisoryDetails', resource: 'advisoryDetails' },
  { kind: 'resource', path: '/c.cfm/eoc/cfc/eoc.cfc', method: 'getEOCDetails', resource: 'eocDetails' },
  { kind: 'resource', path: '/c.cfm/advisory/alert.cfc', method: 'getFireRemote', resource: 'fireRemote' },
  { kind: 'resource', path: '/c.cfm/advisory/alert.cfc', method: 'getRedFlagRemote', resource: 'redFlag' },
  { kind: 'resource', path: '/c.cfm/vms/cfc/mobile.cfc', method: 'getStationList', resource: 'stations' },
  { kind: 'resource', path: '/c.cfm/vms/cfc/mobile.cfc', method: 'getDataForStation', resource: 'stationData' },
  { kind: 'resource', path: '/c.cfm/mobile/mobile.cfc', method: 'mobileLinks', resource: 'links' },
  { kind: 'resource', path: '/c.cfm/advisory/alert.cfc', method: 'checkAdvisory', resource: 'advisory' },
  { kind: 'resource', path: '/c.cfm/eoc/cfc/eoc.cfc', method: 'checkEOC', resource: 'eoc' },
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
