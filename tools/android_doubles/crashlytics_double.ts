// Crashlytics (io.capawesome.capacitorjs.plugins.firebase.crashlytics.FirebaseCrashlyticsPlugin):
// non-fatal reports are recorded with their message and frames; the rest is accepted.
import { NativeDouble, NativeRejection, UiThread, type Options } from './native_double.ts';

export interface RecordedException {
  readonly message: string;
  readonly stacktrace: unknown;
}

export class CrashlyticsDouble extends NativeDouble {
  static readonly follows = { package: '@capacitor-firebase/crashlytics', version: '8.5.1' };
  /** `reports` outlives a restart: what was sent stays sent. */
  constructor(
    readonly reports: RecordedException[] = [],
    ui: UiThread = new UiThread(),
  ) {
    super(ui, [
      'recordException',
      'didCrashOnPreviousExecution',
      'isEnabled',
      'setCustomKey',
      'setUserId',
      'log',
      'setEnabled',
      'sendUnsentReports',
      'deleteUnsentReports',
    ]);
  }

  recordException(options: Options): void {
    if (typeof options.message !== 'string') throw new NativeRejection('message must be provided.');
    this.reports.push({ message: options.message, stacktrace: options.stacktrace });
  }

  didCrashOnPreviousExecution(): { crashed: boolean } {
    return { crashed: false };
  }

  /** Declared by the plugin, but not implemented on Android. */
  isEnabled(): never {
    throw new NativeRejection('Not implemented on Android.', 'UNIMPLEMENTED');
  }

  setCustomKey(): void {}
  setUserId(): void {}
  log(): void {}
  setEnabled(): void {}
  sendUnsentReports(): void {}
  deleteUnsentReports(): void {}
}
