/*
 * Hands out checkers that share one value and one listener set, so a change reaches subscribers of
 * the shared checker and of created ones alike. Nothing polls: a test drives it by setting the
 * value, and the log tells shared and own checkers apart.
 */
import { CallLog } from '../call_log.ts';
import type { Reachability, ReachabilityChecker, ReachabilityStatus } from './reachability.ts';

/** Every checker it makes reports the one `reachable` value; `setReachable` tells all listeners. */
export class FakeReachability implements Reachability {
  reachable = true;
  readonly created: { checkIntervalMs: number }[] = [];
  private readonly listeners = new Set<(status: ReachabilityStatus) => void>();
  readonly shared: ReachabilityChecker;

  constructor(readonly log: CallLog = new CallLog()) {
    this.shared = this.checker('shared');
  }

  create(options: { readonly checkIntervalMs: number }): ReachabilityChecker {
    this.log.record('reachability', 'create', options.checkIntervalMs);
    // Stores a copy, so later changes to the caller's object do not alter the record; the interval
    // is noted but starts no timer.
    this.created.push({ ...options });
    return this.checker('own');
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  setReachable(reachable: boolean): void {
    // Setting the current value again tells nobody, which keeps to reporting changes only.
    if (reachable === this.reachable) return;
    this.reachable = reachable;
    const status = this.status();
    for (const listener of [...this.listeners]) listener(status);
  }

  private status(): ReachabilityStatus {
    return this.reachable ? 'connected' : 'disconnected';
  }

  private checker(kind: string): ReachabilityChecker {
    return {
      subscribe: (listener) => {
        this.log.record('reachability', 'subscribe', kind);
        this.listeners.add(listener);
        // Runs before `subscribe` returns, so the listener cannot yet use its unsubscribe
        // function; the polling checker reports later instead.
        listener(this.status());
        return () => {
          this.listeners.delete(listener);
        };
      },
      hasConnection: () => {
        this.log.record('reachability', 'hasConnection', kind);
        return Promise.resolve(this.reachable);
      },
    };
  }
}
