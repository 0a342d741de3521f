// The browser: with a reCAPTCHA Enterprise site key, Firebase's App Check SDK, loaded only when the
// first token is asked for (the first paint never waits for it); without one, the local services
// server's issuer, which the local edge proxy trusts.
import { readWebAppCheckSettings, type WebAppCheckSettings } from '../../utils/app_check_settings.ts';
import { tokenExpiry, type AppCheck, type AppCheckToken } from './app_check.ts';

export const LOCAL_TOKEN_PATH = '/app-check/token';

/** The local issuer: every call is a new token, as the layer above keeps the last one. */
export class LocalIssuerAppCheck implements AppCheck {
  constructor(private readonly servicesUrl: string) {}

  async getToken(): Promise<AppCheckToken> {
    const response = await fetch(`${this.servicesUrl}${LOCAL_TOKEN_PATH}`, { method: 'POST' });
    if (!response.ok) throw new Error(`the local App Check issuer answered ${response.status}`);
    const { token } = (await response.json()) as { token?: unknown };
    if (typeof token !== 'string' || token === '')
      throw new Error('the local App Check issuer sent no token');
    return { token, expireTimeMillis: tokenExpiry(token) };
  }
}

class FirebaseWebAppCheck implements AppCheck {
  private source: Promise<AppCheck> | undefined;

  constructor(private readonly settings: WebAppCheckSettings) {}

  async getToken(forceRefresh: boolean): Promise<AppCheckToken> {
    this.source ??= import('./app_check_firebase.ts')
      .then(({ firebaseAppCheck }) => firebaseAppCheck(this.settings))
      .catch((error: unknown) => {
        this.source = undefined;
        throw error;
      });
    return (await this.source).getToken(forceRefresh);
  }
}

export function createWebAppCheck(servicesUrl: string, settings = readWebAppCheckSettings()): AppCheck {
  return settings.siteKey ? new FirebaseWebAppCheck(settings) : new LocalIssuerAppCheck(servicesUrl);
}

const made = new Map<string, AppCheck>();

/** The one App Check of the run for a services server. */
export function webAppCheck(servicesUrl: string): AppCheck {
  let appCheck = made.get(servicesUrl);
  if (!appCheck) {
    appCheck = createWebAppCheck(servicesUrl);
    made.set(servicesUrl, appCheck);
  }
  return appCheck;
}
