// The API's daily quota, kept per key as the real service keeps it per project: search.list is
// counted by calls in a bucket of its own, every other method by units in a second bucket.
import { quotaDayOf } from '../../../src/api/quota_day.ts';

export const DEFAULT_SEARCH_CALLS = 100;
export const DEFAULT_UNITS = 10_000;
const MAX_LIMIT = 1_000_000_000;

export type ApiMethod = 'search.list' | 'channels.list' | 'videos.list';

/** Units of the second bucket per call; search.list spends a call of its own bucket instead. */
const UNIT_COST: Record<Exclude<ApiMethod, 'search.list'>, number> = { 'channels.list': 1, 'videos.list': 1 };

export interface QuotaLimits {
  searchCalls: number;
  units: number;
}

export interface KeyUsage {
  searchCalls: number;
  units: number;
  /** Calls answered per method, whatever their bucket. */
  methods: Record<string, number>;
}

export interface QuotaState {
  limits: QuotaLimits;
  /** Counts up each time a day ends (at Pacific midnight, or at once from the control page). */
  day: number;
  /** The Pacific date the counts belong to. */
  date: string;
  keys: Record<string, KeyUsage>;
}

export class Quota {
  private limits: QuotaLimits = { searchCalls: DEFAULT_SEARCH_CALLS, units: DEFAULT_UNITS };
  private day = 1;
  private date: string;
  private usage = new Map<string, KeyUsage>();

  constructor(private readonly now: () => number = Date.now) {
    this.date = quotaDayOf(now());
  }

  /** Back to the real defaults with nothing spent. */
  reset(): void {
    this.limits = { searchCalls: DEFAULT_SEARCH_CALLS, units: DEFAULT_UNITS };
    this.day = 1;
    this.date = quotaDayOf(this.now());
    this.usage.clear();
  }

  /** Ends the quota day now: every bucket is full again. */
  endDay(): void {
    this.day += 1;
    this.date = quotaDayOf(this.now());
    this.usage.clear();
  }

  /**
   * Counts one call of `method` with `key`. False, with nothing counted, when the key's bucket for
   * that method is spent: the caller answers with a used-up quota.
   */
  spend(key: string, method: ApiMethod): boolean {
    this.turnDay();
    const usage = this.usage.get(key) ?? { searchCalls: 0, units: 0, methods: {} };
    if (method === 'search.list') {
      if (usage.searchCalls + 1 > this.limits.searchCalls) return false;
      usage.searchCalls += 1;
    } else {
      const cost = UNIT_COST[method];
      if (usage.units + cost > this.limits.units) return false;
      usage.units += cost;
    }
    usage.methods[method] = (usage.methods[method] ?? 0) + 1;
    this.usage.set(key, usage);
    return true;
  }

  state(): QuotaState {
    this.turnDay();
    const keys: Record<string, KeyUsage> = {};
    for (const [key, usage] of this.usage) keys[key] = { ...usage, methods: { ...usage.methods } };
    return { limits: { ...this.limits }, day: this.day, date: this.date, keys };
  }

  /**
   * Checks `{"limits": {"searchCalls"?, "units"?}, "endDay"?: true}` and returns the change to make;
   * members left out keep their value. Throws a message on bad input, having changed nothing.
   */
  prepare(input: { limits?: unknown; endDay?: unknown }): () => void {
    const { limits, endDay } = input;
    if (endDay !== undefined && typeof endDay !== 'boolean')
      throw new Error('"endDay" must be true or false');
    const next: Partial<QuotaLimits> = {};
    if (limits !== undefined) {
      if (typeof limits !== 'object' || limits === null || Array.isArray(limits))
        throw new Error('"limits" must be an object with "searchCalls" and/or "units"');
      for (const [name, value] of Object.entries(limits as Record<string, unknown>)) {
        if (name !== 'searchCalls' && name !== 'units')
          throw new Error(`unknown limit ${JSON.stringify(name)}`);
        if (!(typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_LIMIT))
          throw new Error(`"${name}" must be a whole number from 0 to ${MAX_LIMIT}`);
        next[name] = value;
      }
    }
    return () => {
      this.limits = { ...this.limits, ...next };
      if (endDay === true) this.endDay();
    };
  }

  private turnDay(): void {
    const today = quotaDayOf(this.now());
    if (today !== this.date) this.endDay();
  }
}
