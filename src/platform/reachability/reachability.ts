/** Whether the internet can be reached, tested by probing a known address. */
export type ReachabilityStatus = 'connected' | 'disconnected';

export interface ReachabilityChecker {
  /**
   * Reports the status once when the subscription starts and then on every change. The checker
   * tests at its interval only while someone listens; the last unsubscribe stops it.
   */
  subscribe(listener: (status: ReachabilityStatus) => void): () => void;
  /** One fresh test: can the internet be reached now? Never rejects. */
  hasConnection(): Promise<boolean>;
}

export interface Reachability {
  /** The app-wide default instance (the internet test asks this one). */
  readonly shared: ReachabilityChecker;
  /** A checker of its own, testing every `checkIntervalMs` while subscribed. */
  create(options: { readonly checkIntervalMs: number }): ReachabilityChecker;
}
