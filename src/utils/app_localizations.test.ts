/*
 * Covers the path from a device's locale tag to translated text: parsing the tag, resolving it to
 * a supported locale, choosing the table by language and turning its JSON into strings. Most tests
 * pass in their own asset reader, so loading needs no network; the last one reads the real tables
 * from public/lang, relative to the working directory. The log is captured afresh before each
 * test, because resolving a missing locale writes a line.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  AppLocalizationsDelegate,
  localeTag,
  NULL_LOCALE_LINE,
  parseLocaleTag,
  resolveLocale,
  type AppLocale,
} from './app_localizations.ts';
import { captureLog } from './test_kit.node.ts';

let lines: string[];

beforeEach(() => {
  lines = captureLog();
});

describe('locale resolution', () => {
  it.each([
    ['pt-BR', 'pt_BR'],
    ['pt_BR', 'pt_BR'],
    ['pt-br', 'pt_BR'],
    ['pt-PT', 'en_US'],
    ['es', 'en_US'],
    ['es-ES', 'es_ES'],
    ['es-MX', 'en_US'],
    ['es-419', 'en_US'],
    ['ru-RU', 'ru_RU'],
    ['ru', 'en_US'],
    ['ru-UA', 'en_US'],
    ['en-GB', 'en_US'],
    ['de-DE', 'en_US'],
    ['sr-Cyrl-RS', 'en_US'],
  ])('device %s gets %s', (device, expected) => {
    // Case is normalised while parsing, so pt-br becomes pt_BR and matches. A match needs both
    // parts: es has no country and es-419 has the region 419, so neither equals es_ES and both get
    // the first supported locale, en_US.
    expect(localeTag(resolveLocale(parseLocaleTag(device)))).toBe(expected);
    expect(lines).toEqual([]);
  });

  it.each([undefined, '', '  '])('no device locale (%j) writes the line and gets en_US', (device) => {
    expect(localeTag(resolveLocale(parseLocaleTag(device)))).toBe('en_US');
    // All three inputs parse to undefined, the blank one because it is trimmed first. Only this
    // case logs; an unsupported locale such as de-DE falls back without a line.
    expect(lines).toEqual([NULL_LOCALE_LINE]);
  });

  it('reads the region after a script subtag', () => {
    // Hans has four letters, so it fails the pattern of two letters or three digits and the search
    // goes on to CN.
    expect(parseLocaleTag('zh-Hans-CN')).toEqual({ languageCode: 'zh', countryCode: 'CN' });
  });
});

describe('AppLocalizationsDelegate', () => {
  // Only isSupported and shouldReload are called on this delegate, and neither reads an asset; the
  // loading test builds its own with a working reader.
  const delegate = new AppLocalizationsDelegate(() => Promise.reject(new Error('unused')));

  it.each([
    [{ languageCode: 'ru', countryCode: 'UA' }, true],
    [{ languageCode: 'pt', countryCode: 'PT' }, true],
    [{ languageCode: 'es' }, true],
    [{ languageCode: 'de', countryCode: 'DE' }, false],
  ] as [AppLocale, boolean][])('isSupported(%o) is %s', (locale, expected) => {
    expect(delegate.isSupported(locale)).toBe(expected);
  });

  it('never asks for a reload', () => {
    expect(delegate.shouldReload(delegate)).toBe(false);
  });

  it('loads the table named by the language code only', async () => {
    const paths: string[] = [];
    const reading = new AppLocalizationsDelegate((path) => {
      paths.push(path);
      return Promise.resolve('{"app_name": "Estatísticas"}');
    });
    const localizations = await reading.load({ languageCode: 'pt', countryCode: 'BR' });
    expect(paths).toEqual(['lang/pt.json']);
    expect(localizations.translate('app_name')).toBe('Estatísticas');
  });
});

describe('translation tables', () => {
  const tableOf = (text: string) =>
    new AppLocalizations({ languageCode: 'en', countryCode: 'US' }, () => Promise.resolve(text));

  it.each([
    ['not JSON', '{"app_name": "x",', /not JSON/],
    ['an array', '["app_name"]', /not a JSON object/],
    ['a string', '"app_name"', /not a JSON object/],
    ['null', 'null', /not a JSON object/],
  ])('a table that is %s fails to load', async (_name, text, message) => {
    // Only the first text fails inside JSON.parse. The other three are valid JSON and are refused
    // by the shape check, where null and arrays need tests of their own because typeof calls both
    // an object.
    await expect(tableOf(text).load()).rejects.toThrow(message);
  });

  it('a missing table fails to load', async () => {
    const missing = new AppLocalizations({ languageCode: 'ru' }, (path) =>
      Promise.reject(new Error(`Unable to load asset: "${path}"`)),
    );
    // load lets the reader's rejection through as it is, so the path in the message also shows
    // that a locale without a country still maps to its language's file.
    await expect(missing.load()).rejects.toThrow('lang/ru.json');
  });

  it('turns every value into text and yields undefined for a missing key', async () => {
    const table = tableOf('{"count": 12, "flag": true, "nothing": null, "nested": {"a": 1}, "text": "hi"}');
    expect(await table.load()).toBe(true);
    expect(table.translate('count')).toBe('12');
    expect(table.translate('flag')).toBe('true');
    // A null value is a present key and goes through String, giving the text "null"; only a key
    // that is not in the table gives undefined.
    expect(table.translate('nothing')).toBe('null');
    expect(table.translate('nested')).toBe('{"a":1}');
    expect(table.translate('text')).toBe('hi');
    expect(table.translate('absent')).toBeUndefined();
    expect(table.translate('constructor')).toBeUndefined();
    expect(table.localizedStrings.size).toBe(5);
  });

  // The complete key set of every table: a key added or removed here must change in all four JSON
  // files too. Sorted, because toEqual compares arrays in order while the files may list their
  // keys in any order.
  const keys = [
    'app_name',
    'main_phrase',
    'timeout_error',
    'video_empty_error',
    'popup_confirm',
    'hint_search',
    'option_cancel',
    'option_search',
    'rate_title',
    'rate_content',
    'rate_yes',
    'rate_no',
    'rate_maybe',
    'loading',
    'server_error',
    'internet_error',
    // said while the internet test before a search or a channel takes its time
    'checking_connection',
    'menu_favorites',
    'menu_home',
    'menu_share',
    'menu_rate',
    'menu_more',
    'menu_other_app_1',
    'menu_other_app_2',
    'menu_other_app_3',
    'menu_version',
    'privacy',
    'google_privacy',
    'yt_terms',
    'number_youtube_views',
    'number_subs',
    'number_videos',
    'snack_add_favorites',
    'snack_delete_favorites',
    'favorite_empty_error',
    // favorites are off where the browser gives no private storage
    'storage_unavailable_error',
    // the root's own messages: Firebase failed, a screen failed to draw
    'startup_error',
    'render_error',
    // names of icon-only controls, the copied share link, the database held by another tab
    'a11y_back',
    'a11y_add_favorite',
    'a11y_remove_favorite',
    'a11y_menu',
    'a11y_clear',
    'a11y_open_search',
    'share_copied',
    'database_locked',
    // how old a last known count is
    'age_now',
    'age_minutes',
    'age_hours',
    'age_days',
    'storage_full_error',
    'favorites_recovered',
    'favorites_recovered_unknown',
    // the privacy policy and the consent choices offered again; results announced; a failed
    // search tried again; the day's search limit; a hidden subscriber count; a share that failed
    'privacy_policy',
    'privacy_choices',
    'results_count',
    'retry',
    'search_error',
    'search_quota_spent',
    'count_hidden',
    'share_failed',
  ].sort();

  // These codes are the languages of supportedLocales, written out by hand; a language added there
  // is checked only once its code is added here.
  it.each(['en', 'pt', 'es', 'ru'])('lang/%s.json holds exactly the app keys, none empty', (code) => {
    const table = JSON.parse(readFileSync(join('public', 'lang', `${code}.json`), 'utf8')) as Record<
      string,
      unknown
    >;
    expect(Object.keys(table).sort()).toEqual(keys);
    for (const [key, value] of Object.entries(table)) {
      // The key is passed as the assertion message, so a failure names the entry at fault. The
      // trim below makes a text of nothing but spaces count as empty.
      expect(typeof value, key).toBe('string');
      expect(String(value).trim(), key).not.toBe('');
    }
  });
});
