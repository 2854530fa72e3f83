/*
 * Checks that IPv4 wrapped in IPv6 is cut as IPv4, that `::` is filled with zero groups before the
 * cut, and that other text gives `unknown`.
 */
import { describe, expect, it } from 'vitest';
import { maskedAddress } from './client-address.ts';

describe('maskedAddress', () => {
  it.each([
    ['203.0.113.77', '203.0.113.0/24'],
    ['::ffff:198.51.100.9', '198.51.100.0/24'],
    ['2001:db8:85a3:8d3:1319:8a2e:370:7348', '2001:db8:85a3::/48'],
    ['2001:0DB8::1', '2001:db8:0::/48'],
    ['::1', '0:0:0::/48'],
    ['not an address', 'unknown'],
    ['', 'unknown'],
  ])('keeps only the network of %j', (address, masked) => {
    expect(maskedAddress(address)).toBe(masked);
  });
});
