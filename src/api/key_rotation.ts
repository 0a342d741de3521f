// The run's rotation through the API key list. Every caller of one quota bucket shares one
// rotation, so a key found spent by one request is skipped by all the others, and overlapping
// requests that meet the same spent key move on by one key, not one per answer.
import { quotaDayOf } from './quota_day.ts';

/** A key of the list and its place in it. */
interface RotationKey {
  readonly key: string;
  readonly index: number;
}

export class KeyRotation {
  private index = 0;
  /** The quota day in which the index was last moved on. */
  private spentOn: string | undefined;

  constructor(
    readonly keys: readonly string[],
    private readonly now: () => number = Date.now,
  ) {}

  /** Position of the key the next request uses; past the end once every key is spent today. */
  get keyIndex(): number {
    this.refill();
    return this.index;
  }

  /** The key to use now, or nothing when every key has reported a used-up quota today. */
  current(): RotationKey | undefined {
    const index = this.keyIndex;
    const key = this.keys[index];
    return key === undefined ? undefined : { key, index };
  }

  /**
   * The key at `index` answered with a used-up quota. Moves past that key, never back: a second
   * report for a key already passed changes nothing.
   */
  spent(index: number): void {
    this.refill();
    this.index = Math.max(this.index, index + 1);
    this.spentOn = quotaDayOf(this.now());
  }

  /**
   * Runs `request` with the current key, and again with the next one for as long as it answers
   * nothing (a used-up quota). Nothing when no key is left, at the start or on the way.
   */
  async withKey<T>(request: (key: string) => Promise<T | undefined>): Promise<T | undefined> {
    for (let next = this.current(); next; next = this.current()) {
      const answer = await request(next.key);
      if (answer !== undefined) return answer;
      this.spent(next.index);
    }
    return undefined;
  }

  // Quotas refill when the API's day turns: a key spent yesterday is good again.
  private refill(): void {
    if (this.spentOn !== undefined && this.spentOn !== quotaDayOf(this.now())) {
      this.index = 0;
      this.spentOn = undefined;
    }
  }
}
