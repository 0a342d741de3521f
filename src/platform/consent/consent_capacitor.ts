// Consent on Android through the AdMob plugin's User Messaging Platform calls. The plugin loads
// the form as it shows it, so loading here only checks that a form exists.
import {
  AdMob,
  AdmobConsentStatus,
  type AdmobConsentInfo,
  type AdmobConsentRequestOptions,
} from '@capacitor-community/admob';
import type {
  ConsentForm,
  ConsentRequestParameters,
  ConsentService,
  ConsentStatus,
  FormError,
} from './consent.ts';
import { PrivacyOptionsError } from './consent.ts';

/**
 * Accepts whatever the plugin rejected with, null included. A code that is not a number becomes 0
 * and a missing message becomes the error's own text, so a rejection with 'x' gives errorCode 0
 * and message 'x'.
 */
function toFormError(error: unknown): FormError {
  const raw = error as { code?: unknown; message?: unknown } | null;
  return {
    errorCode: typeof raw?.code === 'number' ? raw.code : 0,
    message: typeof raw?.message === 'string' ? raw.message : String(error),
  };
}

const statusOf: Record<AdmobConsentStatus, ConsentStatus> = {
  [AdmobConsentStatus.NOT_REQUIRED]: 'notRequired',
  [AdmobConsentStatus.OBTAINED]: 'obtained',
  [AdmobConsentStatus.REQUIRED]: 'required',
  [AdmobConsentStatus.UNKNOWN]: 'unknown',
};

export class CapacitorConsent implements ConsentService {
  /**
   * The plugin's last answer, undefined until a call succeeds. The status, form and privacy
   * questions below read this copy and do not ask the plugin again.
   */
  private info: AdmobConsentInfo | undefined;

  requestConsentInfoUpdate(
    params: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: FormError) => void,
  ): void {
    const options: AdmobConsentRequestOptions = { tagForUnderAgeOfConsent: params.tagForUnderAgeOfConsent };
    AdMob.requestConsentInfo(options).then(
      (info) => {
        // Stored before onSuccess, so a callback that asks for the status at once sees the new
        // answer. A failed update leaves the previous one in place.
        this.info = info;
        onSuccess();
      },
      (error: unknown) => onFailure(toFormError(error)),
    );
  }

  isConsentFormAvailable(): Promise<boolean> {
    return Promise.resolve(this.info?.isConsentFormAvailable === true);
  }

  loadConsentForm(onSuccess: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void {
    // The timer keeps the callbacks from running before this method has returned; info is read
    // when the timer fires.
    setTimeout(() => {
      if (this.info?.isConsentFormAvailable) onSuccess({ id: 'ump' });
      else onFailure({ errorCode: 0, message: 'No consent form is available.' });
    }, 0);
  }

  getConsentStatus(): Promise<ConsentStatus> {
    return Promise.resolve(this.info ? statusOf[this.info.status] : 'unknown');
  }

  show(_form: ConsentForm, onDismissed: (error: FormError | undefined) => void): void {
    // Both handlers go into one then(), so an error thrown by onDismissed in the first is not
    // passed to the second, which would call it twice.
    AdMob.showConsentForm().then(
      (info) => {
        this.info = info;
        onDismissed(undefined);
      },
      (error: unknown) => onDismissed(toFormError(error)),
    );
  }

  privacyOptionsRequired(): Promise<boolean> {
    // The plugin does not export the status's enum: its value is the native name.
    return Promise.resolve(String(this.info?.privacyOptionsRequirementStatus) === 'REQUIRED');
  }

  showPrivacyOptionsForm(): Promise<void> {
    return AdMob.showPrivacyOptionsForm().catch((error: unknown) => {
      throw new PrivacyOptionsError(toFormError(error));
    });
  }
}
