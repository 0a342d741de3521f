/** Google's User Messaging Platform as the splash calls it. */

export interface FormError {
  readonly errorCode: number;
  readonly message: string;
}

export interface ConsentRequestParameters {
  readonly tagForUnderAgeOfConsent: boolean;
  /** No debug geography or test devices. */
  readonly debugSettings?: undefined;
}

export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

export interface ConsentForm {
  readonly id: string;
}

/** The form of privacy choices could not be shown. */
export class PrivacyOptionsError extends Error {
  override readonly name = 'PrivacyOptionsError';
  constructor(readonly formError: FormError) {
    super(`Privacy options form failed: ${formError.message} (${formError.errorCode})`);
  }
}

export interface ConsentService {
  requestConsentInfoUpdate(
    params: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: FormError) => void,
  ): void;
  isConsentFormAvailable(): Promise<boolean>;
  loadConsentForm(onSuccess: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void;
  getConsentStatus(): Promise<ConsentStatus>;
  /** Calls onDismissed once, when the user has closed the form. */
  show(form: ConsentForm, onDismissed: (error: FormError | undefined) => void): void;
  /**
   * Whether the last consent information asks the app to offer a way to change the choice
   * (false before any answer).
   */
  privacyOptionsRequired(): Promise<boolean>;
  /** Shows the form of privacy choices again; settles once the user has closed it. */
  showPrivacyOptionsForm(): Promise<void>;
}
