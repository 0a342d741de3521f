// Crashlytics (io.capawesome.capacitorjs.plugins.firebase.crashlytics.FirebaseCrashlyticsPlugin):
// non-fatal reports are recorded with their message and frames; the rest is accepted.
import { PluginDouble, type PluginCall } from './plugin_double.ts';

export interface RecordedException {
  readonly message: string;
  readonly stacktrace: unknown;
}

export class CrashlyticsDouble extends PluginDouble {
  readonly id = 'FirebaseCrashlytics';

  /** `reports` outlives a restart: what was sent stays sent. */
  constructor(readonly reports: RecordedException[] = []) {
    super();
  }

  private readonly accept = (call: PluginCall) => call.resolve();

  protected readonly methods = {
    recordException: (call: PluginCall) => {
      const message = call.string('message');
      // The plugin reads the message as required.
      if (message === undefined) return call.reject('message must be provided.');
      this.reports.push({ message, stacktrace: call.options.stacktrace });
      call.resolve();
    },
    didCrashOnPreviousExecution: (call: PluginCall) => call.resolve({ crashed: false }),
    // isEnabled is declared but answers "not implemented" on Android.
    isEnabled: (call: PluginCall) => call.unimplemented('Not implemented on Android.'),
    crash: () => {
      throw new Error('a forced crash ends the process');
    },
    setCustomKey: this.accept,
    setUserId: this.accept,
    log: this.accept,
    setEnabled: this.accept,
    sendUnsentReports: this.accept,
    deleteUnsentReports: this.accept,
  };
}
