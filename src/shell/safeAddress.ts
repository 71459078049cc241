/** How an outside address from the server opens: in the system browser, through the system, or not at all. */
export type ExternalAddressKind = 'web' | 'system';

/** Addresses that the phone hands to an app of its own: the dialler and the mail app. */
const SYSTEM_SCHEMES = new Set(['tel:', 'mailto:']);

/**
 * "web" for http: and https: addresses, "system" for tel: and mailto: addresses, undefined for every other, decided
 * by the URL parser: a scheme hidden behind letter case, leading control characters or tabs inside it is normalised
 * by the parser before it is compared, and a relative address has none.
 */
export function externalAddressKind(address: string): ExternalAddressKind | undefined {
  let protocol: string;
  try {
    protocol = new URL(address).protocol;
  } catch {
    return undefined;
  }
  if (protocol === 'http:' || protocol === 'https:') return 'web';
  return SYSTEM_SCHEMES.has(protocol) ? 'system' : undefined;
}
