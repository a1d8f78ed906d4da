/*
 * Checks that letter case, leading zeros, a zone suffix or IPv4 mapping leave an address's
 * counting key unchanged.
 */
import { describe, expect, it } from 'vitest';
import { addressKey } from './windows.js';

describe('addressKey', () => {
  // An empty side of `::` adds no groups: `::1` gets seven zeros in front, then its first four
  // groups are kept.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:DB8:0001:0002::ffff', '2001:db8:1:2::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::203.0.113.7', '64:ff9b:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
