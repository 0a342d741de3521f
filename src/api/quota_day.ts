// The API's quota day: quotas refill at midnight Pacific time, whatever the phone's own zone.

const pacificDate = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'America/Los_Angeles',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The Pacific calendar date of an instant, as "YYYY-MM-DD"; two instants share a quota day when these match. */
export function quotaDayOf(epochMs: number): string {
  return pacificDate.format(epochMs);
}

/** The first instant of the next quota day: when a spent quota is full again. */
export function nextQuotaDayStart(epochMs: number): number {
  const today = quotaDayOf(epochMs);
  // Midnight Pacific lies at most 25 hours ahead (the day that ends summer time); the first
  // millisecond of another Pacific date is found by halving.
  let before = epochMs;
  let after = epochMs + 25 * 3_600_000;
  while (after - before > 1) {
    const middle = Math.floor((before + after) / 2);
    if (quotaDayOf(middle) === today) before = middle;
    else after = middle;
  }
  return after;
}
