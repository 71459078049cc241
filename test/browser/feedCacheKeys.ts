import type { FeedKey } from '../../sim/hostile/hostileCases.ts';

/** The cache key under which each feed stores its answer. */
export const CACHE_KEYS: Record<FeedKey, string> = {
  advisoryDetails: 'Advisory',
  eocDetails: 'Incident',
  fireRemote: 'FireBanner',
  redFlag: 'RedFlag',
  stations: 'VMS_StationList',
  stationData: 'VMS_StationData',
  links: 'ExtraLinks_Links',
};
