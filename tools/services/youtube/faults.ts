// Switchable faults of the API stand-in: a global one and one per API key.

export const FAULT_NAMES = [
  'quotaExceeded',
  'dailyLimitExceeded',
  'invalidKey',
  'noItems',
  'badJson',
  'wrongType',
  'slow',
  'drop',
  'latin1',
  'utf16',
  'noCharset',
  'noPageInfo',
  'emptyItems',
] as const;

export type FaultName = (typeof FAULT_NAMES)[number];

export const DEFAULT_SLOW_MS = 25_000;
const MAX_SLOW_MS = 10 * 60_000;

/** Keys starting with this always answer with a used-up quota, for trying key rotation by hand. */
export const QUOTA_KEY_PREFIX = 'quota-';

export interface FaultState {
  fault: FaultName | null;
  keys: Record<string, FaultName>;
  slowMs: number;
}

function isFaultName(value: unknown): value is FaultName {
  return typeof value === 'string' && (FAULT_NAMES as readonly string[]).includes(value);
}

export class Faults {
  private global: FaultName | null = null;
  private readonly perKey = new Map<string, FaultName>();
  slowMs = DEFAULT_SLOW_MS;

  reset(): void {
    this.global = null;
    this.perKey.clear();
    this.slowMs = DEFAULT_SLOW_MS;
  }

  /** A key's own fault wins, then the quota- prefix, then the global fault. */
  forKey(key: string): FaultName | null {
    return this.perKey.get(key) ?? (key.startsWith(QUOTA_KEY_PREFIX) ? 'quotaExceeded' : this.global);
  }

  state(): FaultState {
    return { fault: this.global, keys: Object.fromEntries(this.perKey), slowMs: this.slowMs };
  }

  /** Applies a control request; members left out keep their value. Throws a message on bad input. */
  apply(input: unknown): void {
    if (typeof input !== 'object' || input === null || Array.isArray(input))
      throw new Error('expected a JSON object');
    const { fault, keys, slowMs } = input as Record<string, unknown>;
    if (fault !== undefined && fault !== null && !isFaultName(fault))
      throw new Error(`unknown fault ${JSON.stringify(fault)}`);
    if (keys !== undefined && (typeof keys !== 'object' || keys === null || Array.isArray(keys))) {
      throw new Error('"keys" must be an object of key to fault name or null');
    }
    const keyEntries = Object.entries((keys ?? {}) as Record<string, unknown>);
    for (const [key, value] of keyEntries) {
      if (value !== null && !isFaultName(value))
        throw new Error(`unknown fault ${JSON.stringify(value)} for a key`);
      if (key === '') throw new Error('an empty key cannot carry a fault');
    }
    if (
      slowMs !== undefined &&
      !(typeof slowMs === 'number' && Number.isFinite(slowMs) && slowMs >= 0 && slowMs <= MAX_SLOW_MS)
    ) {
      throw new Error(`"slowMs" must be a number of milliseconds from 0 to ${MAX_SLOW_MS}`);
    }
    // Everything checked: now change state, so a bad request changes nothing.
    if (fault !== undefined) this.global = fault as FaultName | null;
    for (const [key, value] of keyEntries) {
      if (value === null) this.perKey.delete(key);
      else this.perKey.set(key, value as FaultName);
    }
    if (typeof slowMs === 'number') this.slowMs = slowMs;
  }
}
