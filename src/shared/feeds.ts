import { CACHE_LIFETIME } from './cacheLifetime.ts';
import type { ScreenName } from '../platform/page.ts';
import { SCREEN_NAMES } from './screenNames.ts';

/** One resource that the notification relay serves a copy of. */
export interface FeedEntry {
  /** The path below the site's base address that the app asks for, query included. */
  readonly path: string;
  /** The record of the store that keeps the last answer taken; none for a resource the app never asks for. */
  readonly cacheKey?: string;
  /** How long the stored copy counts as fresh. */
  readonly lifetime: number;
  /** The screens whose start reads it. */
  readonly screens: readonly ScreenName[];
}

const ALERT_SCREENS = ['index', 'secondaryAdvisory', 'secondaryNotification'] as const;

/**
 * The feeds, by relay key, in the relay's order. Adding one here gives it a relay address, a simulator route and a
 * place in every test that walks the feeds; its module, its scenario bodies and its hostile cases follow by hand.
 */
export const FEEDS = {
  advisoryDetails: {
    path: 'c.cfm/advisory/alert.cfc?method=getAdvisoryDetails',
    cacheKey: 'Advisory',
    lifetime: CACHE_LIFETIME,
    screens: ALERT_SCREENS,
  },
  eocDetails: {
    path: 'c.cfm/eoc/cfc/eoc.cfc?method=getEOCDetails&includeExercise=true',
    cacheKey: 'Incident',
    lifetime: CACHE_LIFETIME,
    screens: ALERT_SCREENS,
  },
  fireRemote: {
    path: 'c.cfm/advisory/alert.cfc?method=getFireRemote',
    cacheKey: 'FireBanner',
    lifetime: CACHE_LIFETIME,
    screens: ['index'],
  },
  redFlag: {
    path: 'c.cfm/advisory/alert.cfc?method=getRedFlagRemote',
    cacheKey: 'RedFlag',
    lifetime: CACHE_LIFETIME,
    screens: ['index'],
  },
  stations: {
    path: 'c.cfm/vms/cfc/mobile.cfc?method=getStationList',
    cacheKey: 'VMS_StationList',
    lifetime: CACHE_LIFETIME,
    screens: SCREEN_NAMES,
  },
  stationData: {
    path: 'c.cfm/vms/cfc/mobile.cfc?method=getDataForStation',
    cacheKey: 'VMS_StationData',
    lifetime: CACHE_LIFETIME,
    screens: SCREEN_NAMES,
  },
  links: {
    path: 'c.cfm/mobile/mobile.cfc?method=mobileLinks',
    cacheKey: 'ExtraLinks_Links',
    lifetime: CACHE_LIFETIME,
    screens: SCREEN_NAMES,
  },
  // The relay serves these two as well, but nothing in the app asks for them.
  advisory: { path: 'c.cfm/advisory/alert.cfc?method=checkAdvisory', lifetime: CACHE_LIFETIME, screens: [] },
  eoc: { path: 'c.cfm/eoc/cfc/eoc.cfc?method=checkEOC', lifetime: CACHE_LIFETIME, screens: [] },
} as const satisfies Record<string, FeedEntry>;

/** A relay key. */
export type FeedName = keyof typeof FEEDS;

/** A feed that the app reads and stores. */
export type ReadFeedName = {
  [Name in FeedName]: (typeof FEEDS)[Name] extends { cacheKey: string } ? Name : never;
}[FeedName];

/** The relay keys, in the relay's order. */
export const FEED_NAMES = Object.keys(FEEDS) as FeedName[];
