// The run's one internet-status watch, shared by the home and channel screens: one checker, one
// log line per change, however many screens listen.
import type {
  Reachability,
  ReachabilityChecker,
  ReachabilityStatus,
} from '../../platform/reachability/reachability.ts';
import { log } from '../../utils/logger.ts';

const CONNECTION_CHECK_INTERVAL_MS = 5000;
export const DISCONNECTED_LINE = 'You are disconnected from the internet.';
export const CONNECTED_LINE = 'Data connection is available.';

type StatusListener = (status: ReachabilityStatus) => void;

export class ConnectionStatus {
  /** The last status heard; connected until a test has said otherwise. */
  isConnected = true;
  private checker: ReachabilityChecker | undefined;
  private readonly listeners = new Set<StatusListener>();
  private known: ReachabilityStatus | undefined;
  private stopChecker: (() => void) | undefined;

  constructor(private readonly reachability: Reachability) {}

  /**
   * Hears the status once it is known and then at every change. The checker is made at the first
   * watch and tests while anyone watches.
   */
  watch(listener: StatusListener): () => void {
    // A function may watch twice; each watch is its own.
    const own: StatusListener = (status) => listener(status);
    this.listeners.add(own);
    if (!this.stopChecker) {
      this.checker ??= this.reachability.create({ checkIntervalMs: CONNECTION_CHECK_INTERVAL_MS });
      this.stopChecker = this.checker.subscribe(this.note);
    } else if (this.known !== undefined) {
      own(this.known);
    }
    return () => {
      if (!this.listeners.delete(own) || this.listeners.size > 0) return;
      this.stopChecker?.();
      this.stopChecker = undefined;
      this.known = undefined;
    };
  }

  private readonly note = (status: ReachabilityStatus): void => {
    this.known = status;
    this.isConnected = status === 'connected';
    log(this.isConnected ? CONNECTED_LINE : DISCONNECTED_LINE);
    for (const listener of [...this.listeners]) listener(status);
  };
}
