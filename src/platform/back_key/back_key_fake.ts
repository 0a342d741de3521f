/*
 * Plays the back key for tests: press() runs the registered listeners by hand, and leaveApp only
 * adds a log entry.
 */
import { CallLog } from '../call_log.ts';
import type { BackKey } from './back_key.ts';

export class FakeBackKey implements BackKey {
  private readonly listeners = new Set<() => void>();

  constructor(readonly log: CallLog = new CallLog()) {}

  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  leaveApp(): Promise<void> {
    this.log.record('backKey', 'leaveApp');
    return Promise.resolve();
  }

  /** A press of the system back key. */
  press(): void {
    // Iterates over a copy, so a listener that unsubscribes or adds another during the press does
    // not change who is called this time.
    for (const listener of [...this.listeners]) listener();
  }
}
