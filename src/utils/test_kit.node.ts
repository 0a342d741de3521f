// What tests share: the debug lines a test writes, and a wait for the promise chains it started.
import { onTestFinished } from 'vitest';
import { setLogSink } from './logger.ts';

/**
 * The debug lines written from now until the end of the test (or of the hook it is called in);
 * the previous sink comes back by itself.
 */
export function captureLog(): string[] {
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  onTestFinished(restore);
  return lines;
}

// Taken before any test fakes the timers, so a test on a fake clock can still wait this way.
const realSetTimeout = globalThis.setTimeout;
const realSetImmediate = globalThis.setImmediate;

/** Zero-delay hops a chain may take (a double's "later" message, a worker's answer) that still count. */
const HOPS = 5;

/**
 * Lets every promise chain under way run to its end: the microtasks, the real zero-delay timers
 * they set one after another, and the answers of the SQLite file that come in between. On a fake
 * clock no timer of the app is advanced.
 */
export async function settle(): Promise<void> {
  for (let hop = 0; hop < HOPS; hop++) {
    await new Promise<void>((done) => realSetTimeout(done, 0));
    await new Promise<void>((done) => realSetImmediate(done));
  }
}
