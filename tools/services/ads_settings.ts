// Simulated ad and consent behaviour for the web build: fill, delays, failures, consent form.
import { HttpError, readJsonBody, sendJson } from './http_kit.ts';
import type { ServicesModule } from './server.ts';
import { asRecord, optionalBoolean, optionalDelay, type JsonRecord } from './validate.ts';

/**
 * Overrides for one ad unit; a missing field means the unit has no value of its own for it.
 */
export interface UnitSettings {
  fill?: boolean;
  loadDelayMs?: number;
  failToShow?: boolean;
}

interface AdsSettings {
  fill: boolean;
  loadDelayMs: number;
  failToShow: boolean;
  consentRequired: boolean;
  formAvailable: boolean;
  consentUpdateFails: boolean;
  formLoadFails: boolean;
  privacyOptionsRequired: boolean;
  perUnit: Record<string, UnitSettings>;
}

/**
 * A function rather than a constant, so each call builds a fresh object with its own perUnit and
 * no state is carried over a reset.
 */
const startAdsSettings = (): AdsSettings => ({
  fill: true,
  loadDelayMs: 300,
  failToShow: false,
  consentRequired: false,
  formAvailable: true,
  consentUpdateFails: false,
  formLoadFails: false,
  privacyOptionsRequired: false,
  perUnit: {},
});

/**
 * The boolean keys of AdsSettings; `as const` keeps the literal names, which lets next[key] =
 * value type-check in the merge. A new boolean setting must be listed here, or a PUT naming it is
 * refused as unknown.
 */
const flags = [
  'fill',
  'failToShow',
  'consentRequired',
  'formAvailable',
  'consentUpdateFails',
  'formLoadFails',
  'privacyOptionsRequired',
] as const;

function readUnit(value: unknown, unit: string): UnitSettings | null {
  // null removes the unit's own settings.
  if (value === null) return null;
  const body = asRecord(value, `settings of unit "${unit}"`);
  // Filled field by field: an undefined left in here would overwrite a stored value when the merge
  // spreads it.
  const settings: UnitSettings = {};
  const fill = optionalBoolean(body, 'fill');
  const failToShow = optionalBoolean(body, 'failToShow');
  const loadDelayMs = optionalDelay(body, 'loadDelayMs');
  if (fill !== undefined) settings.fill = fill;
  if (failToShow !== undefined) settings.failToShow = failToShow;
  if (loadDelayMs !== undefined) settings.loadDelayMs = loadDelayMs;
  return settings;
}

/** Merges a control body into the settings; the whole body is checked before anything changes. */
function mergeAdsSettings(current: AdsSettings, body: JsonRecord): AdsSettings {
  // perUnit needs its own copy, since the spread is shallow and the delete below would otherwise
  // reach into current.
  const next: AdsSettings = { ...current, perUnit: { ...current.perUnit } };
  for (const key of flags) {
    const value = optionalBoolean(body, key);
    if (value !== undefined) next[key] = value;
  }
  const delay = optionalDelay(body, 'loadDelayMs');
  if (delay !== undefined) next.loadDelayMs = delay;
  if (body.perUnit !== undefined) {
    for (const [unit, value] of Object.entries(asRecord(body.perUnit, '"perUnit"'))) {
      const settings = readUnit(value, unit);
      // With u1 stored as { fill: false }, sending { loadDelayMs: 7000 } for it gives { fill:
      // false, loadDelayMs: 7000 }; sending null drops u1 altogether.
      if (settings === null) delete next.perUnit[unit];
      else next.perUnit[unit] = { ...next.perUnit[unit], ...settings };
    }
  }
  const known = new Set<string>([...flags, 'loadDelayMs', 'perUnit']);
  const unknown = Object.keys(body).filter((key) => !known.has(key));
  // This check can come last because next is still a private copy: throwing discards it and
  // current stays as it was.
  if (unknown.length > 0) throw new HttpError(400, `unknown settings: ${unknown.join(', ')}`);
  return next;
}

export function adsSettingsModule(): ServicesModule & { readonly settings: AdsSettings } {
  let settings = startAdsSettings();
  return {
    name: 'ads',
    // A getter, because PUT and reset replace the object; a plain property would keep showing the
    // start settings.
    get settings() {
      return settings;
    },
    register(routes) {
      routes.add('GET', '/ads/config', (_req, res) => sendJson(res, 200, settings));
      routes.add('GET', '/control/ads', (_req, res) => sendJson(res, 200, settings));
      routes.add('PUT', '/control/ads', async (req, res) => {
        settings = mergeAdsSettings(settings, asRecord(await readJsonBody(req), 'body'));
        sendJson(res, 200, settings);
      });
    },
    reset() {
      settings = startAdsSettings();
    },
  };
}
