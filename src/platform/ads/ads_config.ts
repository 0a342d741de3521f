// Simulated ad and consent settings of the local services server (GET /ads/config).

export interface UnitSettings {
  readonly fill: boolean;
  readonly loadDelayMs: number;
  readonly failToShow: boolean;
}

export interface AdsConfig extends UnitSettings {
  readonly consentRequired: boolean;
  readonly formAvailable: boolean;
  readonly consentUpdateFails: boolean;
  readonly formLoadFails: boolean;
  /** The consent information asks for a way to change the choice later. */
  readonly privacyOptionsRequired: boolean;
  /**
   * Keyed by ad unit id. A field left out here means the general value applies, which unitSettings
   * works out at lookup time, not while parsing.
   */
  readonly perUnit: Readonly<Record<string, Partial<UnitSettings>>>;
}

class AdsConfigError extends Error {
  override readonly name = 'AdsConfigError';
}

/**
 * A value of the wrong type falls back silently instead of throwing: the string "false" for fill
 * gives the default, true.
 */
function flag(source: Record<string, unknown>, key: string, fallback: boolean): boolean {
  const value = source[key];
  return typeof value === 'boolean' ? value : fallback;
}

/**
 * Zero is kept as a valid delay, while a negative number, NaN, infinity or a numeric string gives
 * the fallback: -5 for loadDelayMs becomes 300, 0 stays 0.
 */
function delay(source: Record<string, unknown>, key: string, fallback: number): number {
  const value = source[key];
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

/**
 * Throws just for a top level that is not a plain object, since null and arrays also have typeof
 * 'object'. Inside it bad values are dropped or defaulted, so {} is valid input and yields the
 * full set of defaults.
 */
export function parseAdsConfig(json: unknown): AdsConfig {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new AdsConfigError('ad settings are not a JSON object');
  }
  const source = json as Record<string, unknown>;
  const perUnit: Record<string, Partial<UnitSettings>> = {};
  const units = source.perUnit;
  if (typeof units === 'object' && units !== null) {
    for (const [unit, raw] of Object.entries(units as Record<string, unknown>)) {
      // A unit whose entry is not an object gets no record at all and so behaves like an unlisted
      // unit.
      if (typeof raw !== 'object' || raw === null) continue;
      const entry = raw as Record<string, unknown>;
      // The mapped type lifts readonly so the fields can be filled one at a time. A missing or
      // mistyped field must stay unset, not get a default here, or it would hide the general
      // setting.
      const settings: { -readonly [K in keyof UnitSettings]?: UnitSettings[K] } = {};
      if (typeof entry.fill === 'boolean') settings.fill = entry.fill;
      if (typeof entry.failToShow === 'boolean') settings.failToShow = entry.failToShow;
      if (typeof entry.loadDelayMs === 'number' && entry.loadDelayMs >= 0)
        settings.loadDelayMs = entry.loadDelayMs;
      perUnit[unit] = settings;
    }
  }
  return {
    fill: flag(source, 'fill', true),
    loadDelayMs: delay(source, 'loadDelayMs', 300),
    failToShow: flag(source, 'failToShow', false),
    consentRequired: flag(source, 'consentRequired', false),
    formAvailable: flag(source, 'formAvailable', true),
    consentUpdateFails: flag(source, 'consentUpdateFails', false),
    formLoadFails: flag(source, 'formLoadFails', false),
    privacyOptionsRequired: flag(source, 'privacyOptionsRequired', false),
    perUnit,
  };
}

export function unitSettings(config: AdsConfig, adUnitId: string): UnitSettings {
  // An unlisted unit takes all three general values. The ?? below matters because false and 0 are
  // real overrides: with fill true in general and { fill: false } for the unit, the result is
  // false, where || would give true.
  const own = config.perUnit[adUnitId] ?? {};
  return {
    fill: own.fill ?? config.fill,
    loadDelayMs: own.loadDelayMs ?? config.loadDelayMs,
    failToShow: own.failToShow ?? config.failToShow,
  };
}

export type AdsConfigSource = () => Promise<AdsConfig>;

/** Reads the settings afresh on every call, so a change on the server counts from the next load. */
export function adsConfigFromServer(
  servicesUrl: string,
  fetchFn: typeof fetch = (...args) => globalThis.fetch(...args),
): AdsConfigSource {
  return async () => {
    let res: Response;
    try {
      res = await fetchFn(`${servicesUrl}/ads/config`, {
        cache: 'no-store',
        headers: { Accept: 'application/json' },
      });
    } catch (error) {
      throw new AdsConfigError(`ad settings unreachable: ${String(error)}`);
    }
    // fetch resolves for statuses such as 404 or 500 and rejects only when no response arrives, so
    // the status needs its own check before the body is read.
    if (!res.ok) throw new AdsConfigError(`ad settings unavailable: HTTP ${res.status}`);
    let json: unknown;
    try {
      json = await res.json();
    } catch {
      throw new AdsConfigError('ad settings are not JSON');
    }
    return parseAdsConfig(json);
  };
}
