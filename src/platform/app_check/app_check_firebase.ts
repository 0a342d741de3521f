// Firebase's App Check SDK with the reCAPTCHA Enterprise provider. Imported lazily: it is most of a
// hundred kilobytes, and only a build for a real web deployment with a site key needs it.
import { initializeApp } from 'firebase/app';
import { getToken, initializeAppCheck, ReCaptchaEnterpriseProvider } from 'firebase/app-check';
import type { WebAppCheckSettings } from '../../utils/app_check_settings.ts';
import { tokenExpiry, type AppCheck } from './app_check.ts';

export function firebaseAppCheck(settings: WebAppCheckSettings): AppCheck {
  const app = initializeApp(settings.firebase);
  const appCheck = initializeAppCheck(app, {
    provider: new ReCaptchaEnterpriseProvider(settings.siteKey),
    isTokenAutoRefreshEnabled: true,
  });
  return {
    async getToken(forceRefresh) {
      // The SDK keeps its token (in memory and IndexedDB) and says nothing of its lifetime here.
      const { token } = await getToken(appCheck, forceRefresh);
      return { token, expireTimeMillis: tokenExpiry(token) };
    },
  };
}
