// Count texts for the screens. Counts are signed 64-bit, beyond what a double holds exactly, so the
// arithmetic is done in bigint.

/** Magnitude suffixes, one per level of 1000. */
const c: readonly string[] = ['k', 'M', 'B', 'T'];

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function toBigInt(n: bigint | number): bigint {
  if (typeof n === 'bigint') return n;
  if (!Number.isInteger(n)) throw new RangeError('a count must be a whole number');
  return BigInt(n);
}

/**
 * Short form with a suffix: 1234 → "1.2k", 12345 → "12k". Digits below the shown ones are cut, not
 * rounded. Past the last suffix it keeps counting in "T" (1000T, 12345T).
 */
export function coolFormat(n: bigint | number, iteration = 0): string {
  const count = toBigInt(n);
  if (count < 1000n) return count.toString();
  const tenths = count / 100n;
  const whole = tenths / 10n;
  const last = c.length - 1;
  if (whole >= 1000n && iteration < last) return coolFormat(whole, iteration + 1);
  const suffix = c[Math.min(Math.max(iteration, 0), last)]!;
  const decimal = tenths % 10n;
  // One decimal only between 1.1 and 9.9; from 10 up, or with a zero decimal, the whole part alone.
  if (decimal === 0n || tenths >= 100n) return `${whole}${suffix}`;
  return `${whole}.${decimal}${suffix}`;
}

/** Between the groups of three digits of `formatStaticViews`. */
export const GROUP_SEPARATOR = '.';

/**
 * The full count grouped in threes with ".", after a no-break space: " 1.234.567". Built by hand
 * rather than through Intl, whose output for this format differs between ICU versions.
 */
export function formatStaticViews(n: bigint | number): string {
  const count = toBigInt(n);
  const digits = (count < 0n ? -count : count).toString();
  const head = digits.length % 3 || 3;
  let grouped = digits.slice(0, head);
  for (let i = head; i < digits.length; i += 3) grouped += GROUP_SEPARATOR + digits.slice(i, i + 3);
  return '\u00A0' + (count < 0n ? '-' : '') + grouped;
}

/** A count text of the API ("12345", optionally "-") as a bigint; undefined when malformed or outside 64 bits. */
export function parseCount(text: string): bigint | undefined {
  if (!/^-?[0-9]+$/.test(text)) return undefined;
  const count = BigInt(text);
  return count < INT64_MIN || count > INT64_MAX ? undefined : count;
}
