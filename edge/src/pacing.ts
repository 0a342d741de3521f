// How much of the day's search calls may be spent by a given hour. Pure: no Workers APIs.

/** Spendable at midnight; the rest comes in evenly over the day. */
export const HEAD_START_SHARE = 0.25;

/**
 * The number of calls that may have been taken by `hour` (0–24) of the Pacific day. Paced, a quarter of
 * the day is there at midnight and the rest is released in equal parts every hour, so a busy morning
 * cannot leave the evening without a single search; unspent allowance carries over to later hours.
 */
export function allowance(perDay: number, hour: number, paced: boolean): number {
  if (!paced || perDay <= 0) return Math.max(0, perDay);
  const elapsed = Math.min(1, Math.max(0, hour / 24));
  return Math.min(
    perDay,
    Math.max(1, Math.ceil(perDay * (HEAD_START_SHARE + (1 - HEAD_START_SHARE) * elapsed))),
  );
}
