// How old a last known count is, in the words the screens show ("2 h ago").

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

type AgeKey = 'age_now' | 'age_minutes' | 'age_hours' | 'age_days';

/** The coarsest whole unit that fits, cut down (59 minutes is "59 min", not "1 h"). */
export function countAge(fetchedAt: number, now: number): { readonly key: AgeKey; readonly n: number } {
  // A clock set back since the answer came makes the age negative: it is then as new as can be.
  const age = Math.max(0, now - fetchedAt);
  if (age < MINUTE) return { key: 'age_now', n: 0 };
  if (age < HOUR) return { key: 'age_minutes', n: Math.floor(age / MINUTE) };
  if (age < DAY) return { key: 'age_hours', n: Math.floor(age / HOUR) };
  return { key: 'age_days', n: Math.floor(age / DAY) };
}

/** The translated age; the tables write the number as "{n}". */
export function ageText(fetchedAt: number, now: number, text: (key: AgeKey) => string): string {
  const { key, n } = countAge(fetchedAt, now);
  return text(key).replace('{n}', String(n));
}
