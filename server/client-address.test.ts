/*
 * Feeds sample addresses to the two shortening functions, the coarse one for logs and the finer
 * one for per-client bounds, and compares the exact text they return.
 */
import { describe, expect, it } from 'vitest';
import { clientKeyOf, maskedAddress } from './client-address.ts';

describe('maskedAddress', () => {
  // The zero run is filled in before the cut: 2001:0DB8::1 becomes 2001, db8, five zeros and 1, so
  // its first three groups are 2001:db8:0.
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

describe('clientKeyOf', () => {
  // Text that is no address keeps its own key here instead of a shared "unknown".
  it.each([
    ['203.0.113.77', '203.0.113.77'],
    ['::ffff:198.51.100.9', '198.51.100.9'],
    ['2001:db8:85a3:8d3:1319:8a2e:370:7348', '2001:db8:85a3:8d3::/64'],
    ['2001:db8:85a3:8d3::1', '2001:db8:85a3:8d3::/64'],
    ['2001:DB8:85A3:08D3:ffff::', '2001:db8:85a3:8d3::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['not an address', 'not an address'],
  ])('counts %j as %j', (address, key) => {
    expect(clientKeyOf(address)).toBe(key);
  });
});
