// The browser's App Check settings (VITE_* variables, as in settings.ts): apart, so that they load
// with App Check itself, which only a proxy-mode build uses and never before the first screen.
type Env = Record<string, string | undefined>;

// As settings.ts reads its own; kept apart so that the first bundle exports nothing for this module.
const readEnv = (): Env => (import.meta as { env?: Env }).env ?? {};
const text = (env: Env, name: string, fallback: string) => env[name]?.trim() || fallback;

export interface WebAppCheckSettings {
  /**
   * reCAPTCHA Enterprise site key of the web app's App Check. Empty: the browser asks the local
   * services server's issuer for its tokens instead.
   */
  readonly siteKey: string;
  /** The web app's registration in the Firebase project. */
  readonly firebase: { readonly apiKey: string; readonly projectId: string; readonly appId: string };
}

export function readWebAppCheckSettings(env: Env = readEnv()): WebAppCheckSettings {
  return {
    siteKey: text(env, 'VITE_APP_CHECK_SITE_KEY', ''),
    firebase: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY', ''),
      projectId: text(env, 'VITE_FIREBASE_PROJECT_ID', ''),
      appId: text(env, 'VITE_FIREBASE_APP_ID', ''),
    },
  };
}
