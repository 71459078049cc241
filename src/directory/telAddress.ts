import { wellFormed } from '../shared/wellFormed.ts';

/**
 * The dialler address of a phone number from the directory: always "tel:" followed by the number with every
 * character that could end or restructure the address ("#", "?", "/", ":", spaces...) percent-encoded, so that
 * server text can never choose another scheme or add parts to the address.
 */
export function telAddress(phone: string): string {
  return `tel:${encodeURIComponent(wellFormed(phone))}`;
}
