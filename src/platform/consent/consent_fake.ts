/*
 * Lets a test play the consent platform by hand. Calls that take callbacks are queued as request
 * objects and stay open until the test calls succeed, fail or dismiss on them; the yes/no and
 * status questions are answered by replaceable functions. Calls are also written to a call log,
 * which can be shared with other fakes to check the order across services.
 */
import { CallLog, deferred, type Deferred } from '../call_log.ts';
import type {
  ConsentForm,
  ConsentRequestParameters,
  ConsentService,
  ConsentStatus,
  FormError,
} from './consent.ts';

/** One pending two-way callback request; only the first answer counts. */
class FakeRequest<T> {
  private answered = false;

  constructor(
    private readonly onSuccess: (value: T) => void,
    private readonly onFailure: (error: FormError) => void,
  ) {}

  succeed(value: T): void {
    if (this.answered) return;
    // Set before the callback runs, so an answer given again from inside the callback is ignored
    // too.
    this.answered = true;
    this.onSuccess(value);
  }

  fail(error: FormError = { errorCode: 2, message: 'Network error' }): void {
    if (this.answered) return;
    this.answered = true;
    this.onFailure(error);
  }
}

/**
 * One shown form. The first dismiss reaches the caller, with or without an error; later ones do
 * nothing, which keeps the promise that onDismissed is called once.
 */
class FakeFormShow {
  private closed = false;

  constructor(
    readonly form: ConsentForm,
    private readonly onDismissed: (error: FormError | undefined) => void,
  ) {}

  dismiss(error?: FormError): void {
    if (this.closed) return;
    this.closed = true;
    this.onDismissed(error);
  }
}

export class FakeConsent implements ConsentService {
  readonly infoUpdates: { params: ConsentRequestParameters; request: FakeRequest<void> }[] = [];
  readonly formLoads: FakeRequest<ConsentForm>[] = [];
  readonly formShows: FakeFormShow[] = [];
  /** Each show of the privacy options form: the test closes it (or fails it). */
  readonly privacyFormShows: Deferred<void>[] = [];

  /**
   * A test replaces single entries, for example getConsentStatus with one that resolves to
   * 'required'. The methods look the entry up on each call, so a change counts from the next call
   * on. By default no consent is needed and no form exists.
   */
  answers = {
    isConsentFormAvailable: (): Promise<boolean> => Promise.resolve(false),
    getConsentStatus: (): Promise<ConsentStatus> => Promise.resolve('notRequired'),
    privacyOptionsRequired: (): Promise<boolean> => Promise.resolve(false),
  };

  constructor(readonly log: CallLog = new CallLog()) {}

  requestConsentInfoUpdate(
    params: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: FormError) => void,
  ): void {
    this.log.record('consent', 'requestConsentInfoUpdate', params);
    this.infoUpdates.push({ params, request: new FakeRequest<void>(onSuccess, onFailure) });
  }

  isConsentFormAvailable(): Promise<boolean> {
    this.log.record('consent', 'isConsentFormAvailable');
    return this.answers.isConsentFormAvailable();
  }

  loadConsentForm(onSuccess: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void {
    this.log.record('consent', 'loadConsentForm');
    this.formLoads.push(new FakeRequest<ConsentForm>(onSuccess, onFailure));
  }

  getConsentStatus(): Promise<ConsentStatus> {
    this.log.record('consent', 'getConsentStatus');
    return this.answers.getConsentStatus();
  }

  show(form: ConsentForm, onDismissed: (error: FormError | undefined) => void): void {
    // Only the id goes into the log; the form itself can be read from formShows.
    this.log.record('consent', 'show', form.id);
    this.formShows.push(new FakeFormShow(form, onDismissed));
  }

  privacyOptionsRequired(): Promise<boolean> {
    this.log.record('consent', 'privacyOptionsRequired');
    return this.answers.privacyOptionsRequired();
  }

  showPrivacyOptionsForm(): Promise<void> {
    this.log.record('consent', 'showPrivacyOptionsForm');
    // The returned promise stays pending until the test resolves or rejects the matching entry in
    // privacyFormShows.
    const shown = deferred<void>();
    this.privacyFormShows.push(shown);
    return shown.promise;
  }
}
