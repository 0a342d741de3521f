// The app's languages: which locale a device gets, and the translation table of that locale.
import { log } from './logger.ts';

export interface AppLocale {
  /** Lower case, e.g. "pt". */
  readonly languageCode: string;
  /** Upper case, e.g. "BR"; absent when the device names only a language. */
  readonly countryCode?: string;
}

/** In this order; the first is the fallback. */
export const supportedLocales: readonly AppLocale[] = Object.freeze([
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'pt', countryCode: 'BR' },
  { languageCode: 'es', countryCode: 'ES' },
  { languageCode: 'ru', countryCode: 'RU' },
]);

export const NULL_LOCALE_LINE = '*language locale is null!!!';

/** "pt_BR", or "es" for a locale without a country. */
export function localeTag(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** "pt-BR", or "es": the tag a page's lang attribute takes. */
export function languageTag(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

/**
 * Reads a BCP 47 tag as the browser reports it ("pt-BR", "zh-Hans-CN", "es-419"), or the
 * underscore form ("pt_BR"). Undefined for an empty or missing tag.
 */
export function parseLocaleTag(tag: string | null | undefined): AppLocale | undefined {
  const parts = (tag ?? '').trim().split(/[-_]/);
  const language = parts[0]?.toLowerCase();
  if (!language || !/^[a-z]{2,8}$/.test(language)) return undefined;
  // The region is the first 2-letter or 3-digit subtag after the language (a script may come between).
  const region = parts.slice(1).find((part) => /^(?:[a-z]{2}|\d{3})$/i.test(part));
  return region ? { languageCode: language, countryCode: region.toUpperCase() } : { languageCode: language };
}

/** Only an exact language and country match leaves the fallback; no device locale gets the fallback too. */
export function resolveLocale(
  device: AppLocale | undefined,
  supported: readonly AppLocale[] = supportedLocales,
): AppLocale {
  const fallback = supported[0];
  if (!fallback) throw new Error('no supported locale');
  if (!device) {
    log(NULL_LOCALE_LINE);
    return fallback;
  }
  const match = supported.find(
    (entry) =>
      device.countryCode !== undefined &&
      entry.languageCode === device.languageCode &&
      entry.countryCode === device.countryCode,
  );
  return match ?? fallback;
}

/** Reads an app asset as text. */
type AssetReader = (path: string) => Promise<string>;

// Relative, so it resolves against the page both on the web and in the Android WebView.
const readBundledAsset: AssetReader = async (path) => {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`Unable to load asset: "${path}" (HTTP ${response.status})`);
  return response.text();
};

function tablePath(locale: AppLocale): string {
  return `lang/${locale.languageCode}.json`;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** One JSON object; every member becomes a key and its value's text. Anything else throws. */
export function parseTable(text: string, path: string): Map<string, string> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`Translation table "${path}" is not JSON`, { cause: error });
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`Translation table "${path}" is not a JSON object`);
  }
  // A Map, so keys such as "constructor" never reach an object's prototype.
  return new Map(Object.entries(parsed).map(([key, value]) => [key, asText(value)]));
}

/**
 * The translation table of one locale. In React, the root provides the loaded one to every screen
 * (`useAppLocalizations()` in ui/shared/localizations_scope.tsx stands for `AppLocalizations.of(context)`).
 */
export class AppLocalizations {
  localizedStrings: ReadonlyMap<string, string> = new Map();

  constructor(
    readonly locale: AppLocale,
    private readonly readAsset: AssetReader = readBundledAsset,
  ) {}

  /** Fills the table from lang/<language code>.json; rejects on a missing or malformed table. */
  async load(): Promise<boolean> {
    const path = tablePath(this.locale);
    this.localizedStrings = parseTable(await this.readAsset(path), path);
    return true;
  }

  /** The text of `key`, or undefined when the table has no such key. */
  translate(key: string): string | undefined {
    return this.localizedStrings.get(key);
  }
}

const supportedLanguages = new Set(supportedLocales.map((locale) => locale.languageCode));

export class AppLocalizationsDelegate {
  constructor(private readonly readAsset: AssetReader = readBundledAsset) {}

  /** The country is not looked at: ru_UA is supported, although resolution never picks it. */
  isSupported(locale: AppLocale): boolean {
    return supportedLanguages.has(locale.languageCode);
  }

  async load(locale: AppLocale): Promise<AppLocalizations> {
    const localizations = new AppLocalizations(locale, this.readAsset);
    await localizations.load();
    return localizations;
  }

  /** A table is loaded again only when the locale itself changes. */
  shouldReload(_previous: AppLocalizationsDelegate): boolean {
    return false;
  }
}

export const appLocalizationsDelegate = new AppLocalizationsDelegate();
