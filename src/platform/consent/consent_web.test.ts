// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseAdsConfig } from '../ads/ads_config.ts';
import type { ConsentForm } from './consent.ts';
import { WebConsent } from './consent_web.ts';

const params = { tagForUnderAgeOfConsent: false };

/**
 * Settings go through parseAdsConfig, so fields a test leaves out take the parser's defaults.
 */
function consentWith(settings: Record<string, unknown>) {
  return new WebConsent({ config: () => Promise.resolve(parseAdsConfig(settings)) });
}

/**
 * Runs one update and folds its two callbacks into a single string: 'ok', or 'failed' followed by
 * the error's message.
 */
async function update(consent: WebConsent): Promise<string> {
  const outcome = new Promise<string>((done) =>
    consent.requestConsentInfoUpdate(
      params,
      () => done('ok'),
      (e) => done(`failed ${e.message}`),
    ),
  );
  await vi.runAllTimersAsync();
  return outcome;
}

/**
 * Gives the loaded form, or a 'failed' string when loading reports an error.
 */
async function loadForm(consent: WebConsent): Promise<ConsentForm | string> {
  const outcome = new Promise<ConsentForm | string>((done) =>
    consent.loadConsentForm(done, (e) => done(`failed ${e.message}`)),
  );
  // loadConsentForm answers from a setTimeout, which under fake timers fires only when it is run
  // here; awaiting the outcome first would hang.
  await vi.runAllTimersAsync();
  return outcome;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // A dialog left open by one test would otherwise be found by the next test's query for the
  // dialog role.
  document.body.replaceChildren();
});

describe('web consent', () => {
  it('shows the form when consent is required and reports one dismissal when it closes', async () => {
    const consent = consentWith({ consentRequired: true, formAvailable: true });
    await expect(consent.getConsentStatus()).resolves.toBe('unknown');
    expect(await update(consent)).toBe('ok');
    await expect(consent.isConsentFormAvailable()).resolves.toBe(true);
    const form = await loadForm(consent);
    // Loading a form leaves the status alone; only closing the form with a choice moves it on to
    // 'obtained'.
    await expect(consent.getConsentStatus()).resolves.toBe('required');

    const dismissed = vi.fn();
    consent.show(form as ConsentForm, dismissed);
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(dialog.querySelector('h2')?.textContent).toMatch(/consent/i);
    const buttons = [...dialog.querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['Manage options', 'Do not consent', 'Consent']);

    const consentButton = buttons[2]!;
    consentButton.click();
    // The first click has already taken the dialog off the page, but a detached button still runs
    // its click listener. This second click checks that the closed flag swallows it.
    consentButton.click();
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(dismissed).toHaveBeenCalledWith(undefined);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    await expect(consent.getConsentStatus()).resolves.toBe('obtained');
  });

  // The outcome column may hold a matcher because toEqual accepts one in place of a plain value.
  // In the failure case the status stays 'unknown' although consent is required, since a failed
  // update stores nothing.
  it.each([
    ['not required', { consentRequired: false }, 'ok', 'notRequired'],
    [
      'an update failure',
      { consentRequired: true, consentUpdateFails: true },
      expect.stringMatching(/^failed/),
      'unknown',
    ],
  ])('answers the update for %s', async (_name, settings, outcome, status) => {
    const consent = consentWith(settings);
    expect(await update(consent)).toEqual(outcome);
    await expect(consent.getConsentStatus()).resolves.toBe(status);
  });

  // The second case leaves formAvailable out and still expects the load failure, which is reported
  // only after the check that a form exists, so this case relies on the parsed default being true.
  it.each([
    ['no form', { consentRequired: true, formAvailable: false }, /No consent form/],
    ['a failing form', { consentRequired: true, formLoadFails: true }, /load failure/],
  ])('fails to load the form with %s', async (_name, settings, message) => {
    const consent = consentWith(settings);
    await update(consent);
    expect(await loadForm(consent)).toMatch(message);
  });

  it('fails the update once when the settings cannot be read', async () => {
    const consent = new WebConsent({ config: () => Promise.reject(new Error('offline')) });
    const success = vi.fn();
    const failure = vi.fn();
    consent.requestConsentInfoUpdate(params, success, failure);
    await vi.runAllTimersAsync();
    expect(success).not.toHaveBeenCalled();
    // Code 2 marks settings that could not be read, as opposed to code 1 for a failure the
    // settings themselves ask for.
    expect(failure).toHaveBeenCalledExactlyOnceWith({
      errorCode: 2,
      message: expect.stringContaining('offline'),
    });
  });

  it.each([
    ['asked for', { privacyOptionsRequired: true }, true],
    ['not asked for', {}, false],
  ])(
    'privacy options %s: says so after the update, and the form shows again to change the choice',
    async (_name, settings, required) => {
      const consent = consentWith({ consentRequired: true, ...settings });
      // Before the first update there is no answer to read, so this is false even when the
      // settings ask for privacy options.
      await expect(consent.privacyOptionsRequired()).resolves.toBe(false);
      await update(consent);
      await expect(consent.privacyOptionsRequired()).resolves.toBe(required);

      let closed = false;
      // The first call draws its dialog before it returns, so the second already finds one open.
      // The second's catch turns its rejection into a value that can be checked after the timers
      // have run.
      const shown = consent.showPrivacyOptionsForm().then(() => (closed = true));
      // A second show while one is open fails rather than stacking two forms.
      const second = consent.showPrivacyOptionsForm().catch((error: unknown) => error);
      await vi.runAllTimersAsync();
      expect(await second).toMatchObject({ name: 'PrivacyOptionsError' });
      expect(closed).toBe(false);
      const dialogs = document.querySelectorAll('[role="dialog"]');
      expect(dialogs).toHaveLength(1);
      // The button is found by its text, so this step does not depend on the order of the buttons.
      [...dialogs[0]!.querySelectorAll('button')].find((b) => b.textContent === 'Do not consent')!.click();
      await shown;
      expect([closed, consent.choice]).toEqual([true, 'doNotConsent']);
      expect(document.querySelector('[role="dialog"]')).toBeNull();
    },
  );
});
