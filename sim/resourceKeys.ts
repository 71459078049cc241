/** The resources that the notification relay serves, by relay key. */
export const RESOURCE_KEYS = [
  'advisoryDetails',
  'eocDetails',
  'fireRemote',
  'redFlag',
  'stations',
  'stationData',
  'links',
  'advisory',
  'eoc',
] as const;

export type ResourceKey = (typeof RESOURCE_KEYS)[number];

export function isResourceKey(name: string): name is ResourceKey {
  return (RESOURCE_KEYS as readonly string[]).includes(name);
}
