/** The resources the notification relay serves copies of: path below the site's base address to relay key. */
export const cachedUrls: Readonly<Record<string, string>> = {
  'c.cfm/advisory/alert.cfc?method=getAdvisoryDetails': 'advisoryDetails',
  'c.cfm/eoc/cfc/eoc.cfc?method=getEOCDetails&includeExercise=true': 'eocDetails',
  'c.cfm/advisory/alert.cfc?method=getFireRemote': 'fireRemote',
  'c.cfm/advisory/alert.cfc?method=getRedFlagRemote': 'redFlag',
  'c.cfm/vms/cfc/mobile.cfc?method=getStationList': 'stations',
  'c.cfm/vms/cfc/mobile.cfc?method=getDataForStation': 'stationData',
  'c.cfm/mobile/mobile.cfc?method=mobileLinks': 'links',
  'c.cfm/advisory/alert.cfc?method=checkAdvisory': 'advisory',
  'c.cfm/eoc/cfc/eoc.cfc?method=checkEOC': 'eoc',
};

/** The relay's address for a resource it serves; any other address unchanged. */
export function validateURL(url: string, basePath: string, relayBase: string): string {
  const rest = url.replace(basePath, '');
  const key = Object.hasOwn(cachedUrls, rest) ? cachedUrls[rest] : undefined;
  return key === undefined ? url : relayBase + key;
}
