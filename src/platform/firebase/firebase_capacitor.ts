// Native Firebase starts itself from google-services.json; a Crashlytics call shows whether it did.
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import type { FirebaseCore } from './firebase.ts';

export const capacitorFirebaseCore = {
  async initializeApp(): Promise<void> {
    try {
      // Any call that needs the Firebase app; isEnabled is not implemented on Android.
      await FirebaseCrashlytics.didCrashOnPreviousExecution();
    } catch (error) {
      throw new Error(
        'Firebase is not configured: put google-services.json into android/app/ and rebuild the app ' +
          `(${error instanceof Error ? error.message : String(error)})`,
        { cause: error },
      );
    }
  },
} satisfies FirebaseCore;
