/** Firebase core: start-up waits for it before anything that needs Firebase. */
export interface FirebaseCore {
  /** Resolves once the default app is ready; rejects when Firebase cannot start. */
  initializeApp(): Promise<void>;
}
