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
