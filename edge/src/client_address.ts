// Who the rate limit counts as one client. Pure, tested with the app's own tests.

/** The 8 groups of an IPv6 address, or null for anything that is not one. */
function ipv6Groups(text: string): number[] | null {
  let address = text;
  // A trailing dotted quad (::ffff:192.0.2.1) is the last two groups.
  const quad = /^(.*:)(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(address);
  if (quad) {
    const bytes = quad.slice(2).map(Number);
    if (bytes.some((b) => b > 255)) return null;
    const [a, b, c, d] = bytes as [number, number, number, number];
    address = `${quad[1]}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = address.split('::');
  if (halves.length > 2) return null;
  const part = (side: string) => (side === '' ? [] : side.split(':'));
  const head = part(halves[0]!);
  const tail = halves.length === 2 ? part(halves[1]!) : [];
  const missing = 8 - head.length - tail.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return null;
  const groups = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...tail];
  if (!groups.every((g) => /^[0-9a-f]{1,4}$/i.test(g))) return null;
  return groups.map((g) => parseInt(g, 16));
}

/**
 * The rate limit's key for a client address: an IPv4 address as it is, an IPv6 address by its /64,
 * the block one subscriber is handed (a client picking a new address in it is the same client).
 * An IPv4 address written in IPv6 form counts as that IPv4 address.
 */
export function limiterKey(address: string | null): string {
  const text = address?.trim() ?? '';
  if (text === '') return 'unknown';
  if (!text.includes(':')) return text;
  const groups = ipv6Groups(text.replace(/%.*$/, ''));
  if (!groups) return text;
  const mapped = groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff;
  if (mapped) return [groups[6]! >> 8, groups[6]! & 255, groups[7]! >> 8, groups[7]! & 255].join('.');
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}
