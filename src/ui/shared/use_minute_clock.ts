// The time for screens that show how old a count is: one ticker for all of them, once a minute, so
// an age moves on (and a count past its 30 days goes) on a screen that stays open.
import { useSyncExternalStore } from 'react';

export const AGE_CHECK_INTERVAL_MS = 60_000;

const listeners = new Set<() => void>();
let timer: ReturnType<typeof setInterval> | undefined;
let now = Date.now();

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) {
    now = Date.now();
    timer = setInterval(() => {
      now = Date.now();
      for (const heard of [...listeners]) heard();
    }, AGE_CHECK_INTERVAL_MS);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    clearInterval(timer);
    timer = undefined;
  };
}

function snapshot(): number {
  // Nobody ticking: the first screen to show must not start with an hour-old time.
  if (listeners.size === 0 && Date.now() - now >= AGE_CHECK_INTERVAL_MS) now = Date.now();
  return now;
}

/** The current time in milliseconds, renewed once a minute while a screen reads it. */
export function useMinuteClock(): number {
  return useSyncExternalStore(subscribe, snapshot);
}
