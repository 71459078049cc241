/**
 * True only for http: and https: addresses, decided by the URL parser: a scheme hidden behind letter case,
 * leading control characters or tabs inside it is normalised by the parser before it is compared.
 */
export function isSafeExternalAddress(address: string): boolean {
  try {
    const protocol = new URL(address).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
