/**
 * The last counts the API gave for one channel, kept so a screen never has to show a false "0"
 * while a fresh answer is out. Counts stay the decimal texts the API sent.
 */
export interface KnownCounts {
  readonly id: string;
  /** Absent when the channel hides it (or the answer lacked it). */
  readonly subscriberCount?: string;
  readonly videoCount?: string;
  readonly viewCount?: string;
  /** When the answer arrived, in milliseconds since the epoch. */
  readonly fetchedAt: number;
}

/** The API's terms allow keeping statistics fetched with a key for at most this long. */
export const KNOWN_COUNTS_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

/** The three counts of an answer's statistics block, ready to keep. */
export function knownCountsFrom(
  id: string,
  statistics: {
    readonly subscriberCount?: string;
    readonly hiddenSubscriberCount?: boolean;
    readonly videoCount?: string;
    readonly viewCount?: string;
  },
  fetchedAt: number,
): KnownCounts {
  const counts: { -readonly [K in keyof KnownCounts]: KnownCounts[K] } = { id, fetchedAt };
  if (statistics.hiddenSubscriberCount !== true && statistics.subscriberCount !== undefined) {
    counts.subscriberCount = statistics.subscriberCount;
  }
  if (statistics.videoCount !== undefined) counts.videoCount = statistics.videoCount;
  if (statistics.viewCount !== undefined) counts.viewCount = statistics.viewCount;
  return counts;
}
