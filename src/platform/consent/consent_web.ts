// Consent for the web build: the local services server says whether consent is required and
// whether a form exists; the form is a plain modal dialog. The choice lives in memory only.
import type { AdsConfig, AdsConfigSource } from '../ads/ads_config.ts';
import {
  PrivacyOptionsError,
  type ConsentForm,
  type ConsentService,
  type ConsentStatus,
  type FormError,
} from './consent.ts';

/**
 * 'custom' stands for options that were confirmed with the personalised ads box left unticked.
 */
type ConsentChoice = 'consent' | 'doNotConsent' | 'custom';

interface WebConsentOptions {
  readonly config: AdsConfigSource;
  readonly doc?: Document;
}

/**
 * Puts an answer off to a later task, so that a callback does not run before the call it was
 * passed to has returned.
 */
const later = (run: () => void) => setTimeout(run, 0);

/**
 * A successful update fills info and status, and the questions about the form and the privacy
 * options read info. Both ways of showing the form end in drawForm, which alone sets choice and
 * openDialog, so at most one dialog is open per instance.
 */
export class WebConsent implements ConsentService {
  private info: AdsConfig | undefined;
  /**
   * Kept apart from info because closing the form changes it without a new update.
   */
  private status: ConsentStatus = 'unknown';
  private formCount = 0;
  private openDialog: HTMLElement | undefined;
  /**
   * Outlives later updates: once it is set, an update that requires consent gives 'obtained' and
   * not 'required'.
   */
  choice: ConsentChoice | undefined;

  constructor(private readonly options: WebConsentOptions) {}

  requestConsentInfoUpdate(
    _params: unknown,
    onSuccess: () => void,
    onFailure: (error: FormError) => void,
  ): void {
    this.options.config().then(
      (config) => {
        // Leaves before info and status are touched, so an earlier successful answer stays in
        // force.
        if (config.consentUpdateFails) {
          onFailure({
            errorCode: 1,
            message: 'Simulated consent information update failure (local services settings).',
          });
          return;
        }
        this.info = config;
        // Any earlier choice counts, a refusal too: with consentRequired true and choice
        // 'doNotConsent' the status is 'obtained'. When consent is not required, the choice plays
        // no part.
        this.status = !config.consentRequired ? 'notRequired' : this.choice ? 'obtained' : 'required';
        onSuccess();
      },
      (error: unknown) =>
        onFailure({
          errorCode: 2,
          message: `Consent information unavailable: ${error instanceof Error ? error.message : String(error)}`,
        }),
    );
  }

  isConsentFormAvailable(): Promise<boolean> {
    return Promise.resolve(this.info?.formAvailable === true);
  }

  loadConsentForm(onSuccess: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void {
    later(() => {
      // A missing form is reported ahead of a simulated load failure, so settings with both give
      // code 3. The counter goes up only on success: the first form is web-consent-form-1, the
      // next web-consent-form-2.
      if (!this.info?.formAvailable) onFailure({ errorCode: 3, message: 'No consent form is available.' });
      else if (this.info.formLoadFails)
        onFailure({ errorCode: 2, message: 'Simulated consent form load failure.' });
      else onSuccess({ id: `web-consent-form-${++this.formCount}` });
    });
  }

  getConsentStatus(): Promise<ConsentStatus> {
    return Promise.resolve(this.status);
  }

  show(_form: ConsentForm, onDismissed: (error: FormError | undefined) => void): void {
    // The open dialog keeps its own callback; only this second caller is told, through the error,
    // that its form was not shown.
    if (this.openDialog) {
      later(() => onDismissed(ALREADY_SHOWING));
      return;
    }
    this.drawForm(() => onDismissed(undefined));
  }

  privacyOptionsRequired(): Promise<boolean> {
    return Promise.resolve(this.info?.privacyOptionsRequired === true);
  }

  /** The same form, drawn again so the user can change the choice. */
  showPrivacyOptionsForm(): Promise<void> {
    // The promise stays pending while the dialog is open and resolves whichever choice closes it.
    // Only a dialog that is already showing makes it reject.
    return new Promise((resolve, reject) => {
      if (this.openDialog) {
        later(() => reject(new PrivacyOptionsError(ALREADY_SHOWING)));
        return;
      }
      this.drawForm(resolve);
    });
  }

  private drawForm(onClosed: () => void): void {
    let closed = false;
    this.openDialog = drawConsentDialog(this.options.doc ?? document, (choice) => {
      // Clicks can still arrive after the dialog is gone, as a removed button keeps its listener.
      // Without this flag a second click would overwrite the choice and report the closing twice.
      if (closed) return;
      closed = true;
      this.openDialog?.remove();
      this.openDialog = undefined;
      this.choice = choice;
      // Only 'required' moves on. A choice made while the status is 'notRequired' or 'unknown' is
      // stored but leaves the status as it was.
      if (this.status === 'required') this.status = 'obtained';
      // Runs last, so the callback sees the new choice and status and can open another form at
      // once.
      onClosed();
    });
  }
}

/**
 * Declared below the class that uses it, which works because the methods read it only when called,
 * after the module has been evaluated.
 */
const ALREADY_SHOWING: FormError = { errorCode: 4, message: 'A consent form is already showing.' };

function button(doc: Document, text: string, primary: boolean, onClick: () => void): HTMLButtonElement {
  const element = doc.createElement('button');
  element.type = 'button';
  element.textContent = text;
  element.style.cssText =
    'min-height:40px;padding:8px 16px;border-radius:20px;font:500 14px sans-serif;cursor:pointer;' +
    (primary
      ? 'background:#1a73e8;color:#fff;border:none;'
      : 'background:#fff;color:#1a73e8;border:1px solid #dadce0;');
  element.addEventListener('click', onClick);
  return element;
}

/**
 * Builds the modal, adds it to the body and returns the backdrop, so removing that one element
 * removes everything. It does not close itself and may call onChoice more than once; the caller
 * has to handle both.
 */
function drawConsentDialog(doc: Document, onChoice: (choice: ConsentChoice) => void): HTMLElement {
  const backdrop = doc.createElement('div');
  backdrop.style.cssText =
    'position:fixed;inset:0;z-index:2147483100;display:flex;align-items:center;justify-content:center;' +
    'background:rgba(0,0,0,0.5);padding:16px;box-sizing:border-box;';
  const dialog = doc.createElement('div');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', 'web-consent-title');
  dialog.style.cssText =
    'background:#fff;color:#202124;border-radius:12px;max-width:360px;width:100%;padding:20px;' +
    'box-sizing:border-box;font:14px/1.5 sans-serif;display:flex;flex-direction:column;gap:12px;';
  const title = doc.createElement('h2');
  title.id = 'web-consent-title';
  title.textContent = 'This app asks for your consent to use your personal data';
  title.style.cssText = 'margin:0;font-size:18px;';
  const text = doc.createElement('p');
  text.textContent =
    'Test consent form of the local services server. Your choice is kept only until the page is reloaded.';
  text.style.margin = '0';
  const options = doc.createElement('fieldset');
  options.hidden = true;
  options.style.cssText = 'border:1px solid #dadce0;border-radius:8px;margin:0;padding:8px 12px;';
  const legend = doc.createElement('legend');
  legend.textContent = 'Purposes';
  const personalised = doc.createElement('label');
  const box = doc.createElement('input');
  box.type = 'checkbox';
  personalised.append(box, ' Personalised ads');
  options.append(legend, personalised);
  const actions = doc.createElement('div');
  actions.style.cssText = 'display:flex;flex-wrap:wrap;gap:8px;justify-content:flex-end;';
  // One button with two steps. The first click reveals the purposes and renames the button; the
  // next reports 'consent' if the box is ticked and 'custom' if not.
  const manage = button(doc, 'Manage options', false, () => {
    if (options.hidden) {
      options.hidden = false;
      manage.textContent = 'Confirm choices';
      box.focus();
    } else {
      onChoice(box.checked ? 'consent' : 'custom');
    }
  });
  actions.append(
    manage,
    button(doc, 'Do not consent', false, () => onChoice('doNotConsent')),
  );
  const consent = button(doc, 'Consent', true, () => onChoice('consent'));
  actions.append(consent);
  dialog.append(title, text, options, actions);
  backdrop.appendChild(dialog);
  doc.body.appendChild(backdrop);
  // Focus takes effect only on an element that is in the document, so this has to follow the
  // append to the body.
  consent.focus();
  return backdrop;
}
