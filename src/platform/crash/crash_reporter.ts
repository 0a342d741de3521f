/** Where unhandled errors end up (Crashlytics on Android, the local services server on the web). */
export interface CrashReporter {
  /** Records one non-fatal report with the error's text and its stack trace. */
  recordNonFatal(error: unknown, stack?: string): Promise<void>;
}
