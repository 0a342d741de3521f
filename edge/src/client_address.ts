// The client a share of the day is counted for. Pure: no Workers APIs.

function expandIpv6(address: string): number[] | undefined {
  const halves = address.split('::');
  if (halves.length > 2) return undefined;
  const groups = (text: string): number[] | undefined => {
    if (text === '') return [];
    const out: number[] = [];
    for (const piece of text.split(':')) {
      if (/^\d+\.\d+\.\d+\.\d+$/.test(piece)) {
        const bytes = piece.split('.').map(Number);
        if (bytes.some((b) => b > 255)) return undefined;
        out.push((bytes[0]! << 8) | bytes[1]!, (bytes[2]! << 8) | bytes[3]!);
      } else if (/^[0-9a-f]{1,4}$/i.test(piece)) out.push(parseInt(piece, 16));
      else return undefined;
    }
    return out;
  };
  const head = groups(halves[0]!);
  const tail = halves.length === 2 ? groups(halves[1]!) : [];
  if (!head || !tail) return undefined;
  const missing = 8 - head.length - tail.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return undefined;
  return [...head, ...Array<number>(missing).fill(0), ...tail];
}

/**
 * The address as the platform gives it (`CF-Connecting-IP`), with an IPv6 client named by its /64:
 * one subscriber line gets a whole /64, and would otherwise count as endless different clients.
 */
export function clientOf(address: string | null): string {
  const text = (address ?? '').trim().toLowerCase();
  if (!text.includes(':')) return text === '' ? 'unknown' : text;
  const groups = expandIpv6(text.replace(/%.*$/, ''));
  if (!groups) return text;
  // An IPv4 client seen through a mapped IPv6 address is that IPv4 client.
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff)
    return [groups[6]! >> 8, groups[6]! & 255, groups[7]! >> 8, groups[7]! & 255].join('.');
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}
