// Android: the App Check plugin with the Play Integrity provider, and the debug provider in debug
// builds only (an APK built debuggable, as the bridge reports in Capacitor.DEBUG), whose secret
// the device log prints for the Firebase console's allow list.
import { Capacitor } from '@capacitor/core';
import { FirebaseAppCheck } from '@capacitor-firebase/app-check';
import type { AppCheck, AppCheckToken } from './app_check.ts';

export class CapacitorAppCheck implements AppCheck {
  private started: Promise<void> | undefined;

  constructor(private readonly debugBuild: boolean = Capacitor.DEBUG === true) {}

  async getToken(forceRefresh: boolean): Promise<AppCheckToken> {
    // The provider can be installed once per run; a failed start is tried again on the next call.
    this.started ??= FirebaseAppCheck.initialize({
      debugToken: this.debugBuild,
      isTokenAutoRefreshEnabled: true,
    }).catch((error: unknown) => {
      this.started = undefined;
      throw error;
    });
    await this.started;
    // The native SDK always says when its token expires; without that, the token is not kept.
    const { token, expireTimeMillis } = await FirebaseAppCheck.getToken({ forceRefresh });
    return { token, expireTimeMillis: expireTimeMillis ?? 0 };
  }
}
