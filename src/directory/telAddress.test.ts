/*
 * Checks the exact encoding and, by parsing each result as a URL, that the scheme stays tel:. A
 * lone surrogate becomes U+FFFD (%EF%BF%BD), where encodeURIComponent alone would throw.
 */
import { describe, expect, it } from 'vitest';
import { telAddress } from './telAddress.ts';

describe('telAddress', () => {
  it.each([
    ['(555) 412-0099', 'tel:(555)%20412-0099'],
    ['', 'tel:'],
    ['+1 555 0100', 'tel:%2B1%20555%200100'],
    ['javascript:alert(1)', 'tel:javascript%3Aalert(1)'],
    ['5550100#extra?x=1/y', 'tel:5550100%23extra%3Fx%3D1%2Fy'],
    ['555\n0100', 'tel:555%0A0100'],
    ['555\ud8000100', 'tel:555%EF%BF%BD0100'],
  ])('%j dials %j, always a tel: address', (phone, address) => {
    expect(telAddress(phone)).toBe(address);
    expect(new URL(telAddress(phone)).protocol).toBe('tel:');
  });
});
