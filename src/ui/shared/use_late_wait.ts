// Feedback for a wait the user started (the internet test before a search or a channel): most
// answer at once, and a progress that flashes for a few milliseconds is noise. Only a wait that
// lasts shows.
import { useEffect, useState } from 'react';

/** How long a wait runs before its control shows that it waits. */
export const WAIT_FEEDBACK_MS = 300;

/**
 * `pending` once it has stayed pending for `delayMs`; undefined before that and when nothing is
 * pending. Each wait needs a token of its own (a fresh object), so a second wait starts from zero.
 */
export function useLateWait<T extends object>(
  pending: T | undefined,
  delayMs = WAIT_FEEDBACK_MS,
): T | undefined {
  const [late, setLate] = useState<T | undefined>(undefined);
  useEffect(() => {
    if (pending === undefined) return;
    const timer = setTimeout(() => setLate(() => pending), delayMs);
    return () => clearTimeout(timer);
  }, [pending, delayMs]);
  return pending !== undefined && late === pending ? pending : undefined;
}
