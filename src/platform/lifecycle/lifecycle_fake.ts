/*
 * Keeps lifecycle listeners in memory and sends them whatever message a test emits, logging each
 * subscription.
 */
import { CallLog } from '../call_log.ts';
import type { LifecycleEvents, LifecycleMessage } from './lifecycle.ts';

export class FakeLifecycle implements LifecycleEvents {
  private readonly listeners = new Set<(message: LifecycleMessage) => void>();

  constructor(readonly log: CallLog = new CallLog()) {}

  subscribe(listener: (message: LifecycleMessage) => void): () => void {
    this.log.record('lifecycle', 'subscribe');
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(message: LifecycleMessage): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the call does not
    // change this round.
    for (const listener of [...this.listeners]) listener(message);
  }
}
