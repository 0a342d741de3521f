/*
 * Runs `limiterKey` over literal addresses and compares the resulting text, with no setup or state
 * shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { limiterKey } from './client_address.ts';

describe('limiterKey', () => {
  it.each([
    ['an IPv4 address', '198.51.100.7', '198.51.100.7'],
    ['a full IPv6 address', '2001:0db8:0001:0002:0003:0004:0005:0006', '2001:db8:1:2::/64'],
    ['a compressed IPv6 address', '2001:db8:1:2::7', '2001:db8:1:2::/64'],
    ['upper case', '2001:DB8:1:2::7', '2001:db8:1:2::/64'],
    ['a gap inside the first half', '2001:db8::2:3:4:5', '2001:db8:0:0::/64'],
    ['the loopback address', '::1', '0:0:0:0::/64'],
    ['an IPv4-mapped address', '::ffff:198.51.100.7', '198.51.100.7'],
    ['an IPv4-mapped address in hex', '::ffff:c633:6407', '198.51.100.7'],
    ['a zone index', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['no address', null, 'unknown'],
    ['an empty header', ' ', 'unknown'],
  ])('%s', (_name, address, key) => {
    expect(limiterKey(address)).toBe(key);
  });

  // The third address has five groups before its "::", so the gap falls in the second half and
  // leaves the first four groups as they are.
  it('counts every address of one /64 as one client, and the next /64 as another', () => {
    const one = ['2001:db8:aa:bb::1', '2001:db8:aa:bb:ffff:ffff:ffff:ffff', '2001:db8:aa:bb:1234::'];
    expect(new Set(one.map(limiterKey)).size).toBe(1);
    expect(limiterKey('2001:db8:aa:bc::1')).not.toBe(limiterKey(one[0]!));
  });

  // Each fails a different check in the parser: nine groups, two gaps, a digit that is not hex,
  // and a byte over 255.
  it.each([['1:2:3:4:5:6:7:8:9'], ['1::2::3'], ['2001:db8::g'], ['::ffff:300.1.1.1']])(
    'keeps %j, which is no address, as it stands',
    (text) => {
      expect(limiterKey(text)).toBe(text);
    },
  );
});
