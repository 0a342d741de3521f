// App Check (io.capawesome.capacitorjs.plugins.firebase.appcheck.FirebaseAppCheckPlugin over the
// Firebase SDK's FirebaseAppCheck): `initialize` installs the Play Integrity provider, or the debug
// provider when `debugToken` is true or a non-empty text or the older `debug` is true (a debug
// token text is not applied on Android); `getToken` answers from the SDK's kept token unless
// `forceRefresh`, on the main thread once the SDK's task completes; every new token is also sent
// as "tokenChanged"; no provider installed fails as the SDK fails.
import { NativeDouble, NativeRejection, UiThread, type Options } from './native_double.ts';

export type AppCheckProviderName = 'playIntegrity' | 'debug';

export type Attestation =
  { readonly token: string; readonly expireTimeMillis: number } | { readonly failure: string };

/** What the attestation gives (now or later): a token and its end, or a failure with the SDK's message. */
export type Attest = (provider: AppCheckProviderName) => Attestation | Promise<Attestation>;

// FirebaseException's text in DefaultFirebaseAppCheck when no provider factory is installed.
const NO_PROVIDER = 'No AppCheckProvider installed.';
const TOKEN_TTL_MS = 3600_000;

export class AppCheckDouble extends NativeDouble {
  static readonly follows = { package: '@capacitor-firebase/app-check', version: '8.5.1' };
  provider: AppCheckProviderName | undefined;
  autoRefresh = false;
  private kept: { readonly token: string; readonly expireTimeMillis: number } | undefined;
  private issued = 0;
  /** The device's attestation; by default a new opaque token valid for an hour. */
  attest: Attest;

  constructor(
    ui: UiThread = new UiThread(),
    attest?: Attest,
    private readonly now: () => number = Date.now,
  ) {
    super(ui, ['getToken', 'initialize', 'setTokenAutoRefreshEnabled']);
    this.attest =
      attest ??
      (() => ({ token: `android-app-check-${++this.issued}`, expireTimeMillis: this.now() + TOKEN_TTL_MS }));
  }

  initialize(options: Options): void {
    const debugToken = options.debugToken;
    const debug =
      debugToken === true || (typeof debugToken === 'string' && debugToken !== '') || options.debug === true;
    this.provider = debug ? 'debug' : 'playIntegrity';
    this.autoRefresh = options.isTokenAutoRefreshEnabled === true;
  }

  async getToken(options: Options): Promise<{ token: string; expireTimeMillis: number }> {
    const forceRefresh = options.forceRefresh === true;
    const provider = this.provider;
    if (provider === undefined) return this.onUiThread((_resolve, reject) => reject(NO_PROVIDER));
    const kept = this.kept;
    if (!forceRefresh && kept && this.now() < kept.expireTimeMillis)
      return this.onUiThread((resolve) => resolve(kept));
    // The SDK's task completes later; its listeners run on the main thread.
    const outcome = await this.attest(provider);
    return this.onUiThread((resolve, reject) => {
      if ('failure' in outcome) return reject(outcome.failure);
      this.kept = { token: outcome.token, expireTimeMillis: outcome.expireTimeMillis };
      this.notifyListeners('tokenChanged', { token: outcome.token });
      resolve(this.kept);
    });
  }

  setTokenAutoRefreshEnabled(options: Options): void {
    if (typeof options.enabled !== 'boolean') throw new NativeRejection('enabled must be provided.');
    this.autoRefresh = options.enabled;
  }
}
