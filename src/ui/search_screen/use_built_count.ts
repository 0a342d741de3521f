import { useEffect, useState } from 'react';

/** Cards built at once: a phone screenful. */
export const FIRST_CARDS = 10;

/** Cards built per step after the first screenful, few enough for each step to be a short task. */
export const CARDS_PER_STEP = 5;

/**
 * How many of `total` cards to build now: the first `initial` at once, then one more step per
 * task until all are built. The steps are plain updates, not transitions, so mounting the
 * cards' shared elements never starts a page transition of its own.
 */
export function useBuiltCount(total: number, initial: number): number {
  const [built, setBuilt] = useState(() => Math.min(total, Math.max(initial, FIRST_CARDS)));
  useEffect(() => {
    if (built >= total) return;
    const timer = setTimeout(() => setBuilt((n) => Math.min(total, n + CARDS_PER_STEP)), 0);
    return () => clearTimeout(timer);
  }, [built, total]);
  return Math.min(built, total);
}
