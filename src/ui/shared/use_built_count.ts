import { useEffect, useState } from 'react';

/** Rows of a list built at once: a phone screenful. */
export const FIRST_ROWS = 10;

/** Rows built per step after the first screenful, few enough for each step to be a short task. */
const ROWS_PER_STEP = 5;

/**
 * How many of `total` rows to build now: the first `initial` at once, then one more step per
 * task until all are built. The steps are plain updates, not transitions, so mounting the
 * rows' shared elements never starts a page transition of its own.
 */
export function useBuiltCount(total: number, initial: number): number {
  const [built, setBuilt] = useState(() => Math.min(total, Math.max(initial, FIRST_ROWS)));
  useEffect(() => {
    if (built >= total) return;
    const timer = setTimeout(() => setBuilt((n) => Math.min(total, n + ROWS_PER_STEP)), 0);
    return () => clearTimeout(timer);
  }, [built, total]);
  return Math.min(built, total);
}
