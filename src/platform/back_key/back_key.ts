/** The system back key or gesture, and leaving the app as Android does at its root. */
export interface BackKey {
  /** Hears every press; while anyone listens the system does nothing else with it. */
  onBack(listener: () => void): () => void;
  /** Sends the app to the background (the next launch is a warm start). */
  leaveApp(): Promise<void>;
}
