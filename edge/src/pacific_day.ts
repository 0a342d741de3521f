// The API's quota day: its counts start again at midnight Pacific time, daylight saving included.
// Pure: no Workers APIs.

const pacificParts = new Intl.DateTimeFormat('en-US', {
  timeZone: 'America/Los_Angeles',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

export interface PacificMoment {
  /** The Pacific calendar date, "YYYY-MM-DD": two instants share a quota day when these match. */
  readonly day: string;
  /** Hours since the Pacific midnight, 0 to just under 24 (a day of 23 or 25 hours is read on the clock face). */
  readonly hour: number;
}

export function pacificMoment(epochMs: number): PacificMoment {
  const part: Record<string, string> = {};
  for (const { type, value } of pacificParts.formatToParts(epochMs)) part[type] = value;
  const hour = Number(part.hour) + Number(part.minute) / 60 + Number(part.second) / 3600;
  return { day: `${part.year}-${part.month}-${part.day}`, hour };
}
