/** Application-lifecycle messages, as texts that name the new state. */
export type LifecycleMessage = 'AppLifecycleState.resumed' | 'AppLifecycleState.paused';

export interface LifecycleEvents {
  /** Returns an unsubscribe function. */
  subscribe(listener: (message: LifecycleMessage) => void): () => void;
}
