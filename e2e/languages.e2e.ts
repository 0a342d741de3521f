// The app in each of its four languages on a narrow (360 px) phone: every text on every screen of
// the main road comes from that language's table, no key name or English text is left over, and
// nothing is cut off or runs out of the screen.
import { readFileSync } from 'node:fs';
import { beforeAll, describe, it } from 'vitest';
import { catalogue } from '../tools/services/youtube/catalogue.ts';
import { openHome } from './app.ts';
import { newPhonePage, sharedBrowser } from './browser.ts';
import { auditScreen, type ScreenAudit } from './screen_audit.ts';
import { setAds } from './services_control.ts';
import { POP_SETTLE_MS } from '../src/ui/shared/tap_shield.ts';

type Table = Record<string, string>;
const table = (code: string) => JSON.parse(readFileSync(`public/lang/${code}.json`, 'utf8')) as Table;
const english = table('en');
const keys = Object.keys(english);

/** Material UI's own English control texts (close buttons, pickers, pagination). */
const materialEnglish = ['Close', 'Open', 'Clear', 'No options', 'Loading…', 'Empty', 'Show path'];

/** Texts that are data, not interface: channel names and counts. */
const channelTitles = new Set(catalogue().map((channel) => channel.title));
const isData = (text: string) => channelTitles.has(text) || /^[\d.,\s\u00a0]+[kMBT]?$/.test(text);

/** Every text and label of a screen that does not belong to the table of `code`. */
function strangers(audit: ScreenAudit, code: string): string[] {
  const local = table(code);
  const values = new Set(Object.values(local).map((value) => value.trim()));
  // Texts with a number put in ("Channels found: {n}").
  const templates = Object.values(local)
    .filter((value) => value.includes('{n}'))
    .map(
      (value) =>
        new RegExp(
          `^${value
            .trim()
            .replace(/[.*+?^$()|[\]\\]/g, '\\$&')
            .replace('{n}', '\\d+')}$`,
        ),
    );
  const fromTable = (text: string) =>
    values.has(text) ||
    templates.some((template) => template.test(text)) ||
    text === `${local.hint_search}...` ||
    (text.startsWith(local.menu_version!) && /^\d+(\.\d+)*$/.test(text.slice(local.menu_version!.length)));
  // English values the local table words differently; equal ones ("OK", "Menu") are fine.
  const leftovers =
    code === 'en'
      ? []
      : [
          ...keys.filter((key) => english[key]!.trim() !== local[key]?.trim()).map((key) => english[key]!),
          ...materialEnglish,
        ];
  const found: string[] = [];
  for (const text of [...audit.texts, ...audit.labels]) {
    if (keys.some((key) => text === key || (key.includes('_') && text.includes(key))))
      found.push(`key: ${text}`);
    else if (
      leftovers.some(
        (value) =>
          text === value.trim() ||
          (value.endsWith(' ') && text.startsWith(value)) ||
          (value.length >= 12 && text.includes(value)),
      )
    )
      found.push(`English: ${text}`);
    else if (!fromTable(text) && !isData(text)) found.push(`not from the table: ${text}`);
  }
  return found;
}

const languages = [
  { locale: 'en-US', code: 'en' },
  { locale: 'pt-BR', code: 'pt' },
  { locale: 'es-ES', code: 'es' },
  { locale: 'ru-RU', code: 'ru' },
] as const;

// Reset once for all four, which run side by side.
const browser = sharedBrowser({ reset: 'once' });
beforeAll(async () => {
  // Test ads are drawn in English by the ad service, not by the app.
  await setAds({ fill: false });
});

describe('the app in each language at 360 px', () => {
  // Each in its own context; they share nothing but the browser and the services.
  it.concurrent.for(languages)(
    '$locale: texts from its table, none cut off, on the splash, home, drawer, dialogs, alerts, results, channel and favorites',
    async ({ locale, code }, { expect }) => {
      const local = table(code);
      const t = (key: string) => local[key]!;
      // Reduced motion: the thumbnail does not fly, so the channel screen is read at once.
      const { context, page } = await newPhonePage(browser(), {
        locale,
        width: 360,
        reducedMotion: 'reduce',
      });

      /** The screen shows only texts of this language, all of them whole, and the texts of `expected`. */
      const check = async (where: string, expected: readonly string[] = [], moving = false) => {
        const audit = await auditScreen(page, { moving });
        const shown = new Set([...audit.texts, ...audit.labels]);
        expect({
          where,
          lang: audit.lang,
          misfits: audit.misfits,
          strangers: strangers(audit, code),
          missing: expected.filter((key) => !shown.has(t(key).trim())),
        }).toEqual({ where, lang: locale, misfits: [], strangers: [], missing: [] });
      };
      const main = page.getByRole('main');
      const dialog = page.getByRole('dialog');
      const menu = page.getByRole('navigation', { name: t('a11y_menu') });
      const openPage = async (key: 'menu_home' | 'menu_favorites') => {
        await page.getByRole('button', { name: t('a11y_menu'), exact: true }).click();
        await menu.getByText(t(key), { exact: true }).click();
        await menu.waitFor({ state: 'detached' });
      };
      const search = async (query: string) => {
        await page.getByRole('button', { name: t('a11y_open_search') }).click();
        await dialog.getByRole('textbox').fill(query);
        await dialog.getByRole('button', { name: t('option_search'), exact: true }).click();
        await dialog.waitFor({ state: 'detached' });
      };
      /** A message bar, read while it slides in. */
      const checkMessageBar = async (where: string, key: string) => {
        await page.getByText(t(key), { exact: true }).waitFor();
        await check(where, [key], true);
      };

      try {
        await openHome(page, { menuName: t('a11y_menu'), onSplash: () => check('splash') });
        await page.getByText(t('main_phrase')).waitFor();
        await check('start view', ['app_name', 'main_phrase', 'a11y_menu', 'a11y_open_search']);
        expect(await page.title()).toBe(t('app_name'));

        await page.getByRole('button', { name: t('a11y_menu'), exact: true }).click();
        await menu.waitFor();
        await check('drawer', [
          ...['menu_home', 'menu_favorites', 'menu_share', 'menu_rate', 'menu_more'],
          ...['menu_other_app_1', 'menu_other_app_2', 'menu_other_app_3'],
          ...['privacy', 'privacy_policy', 'yt_terms', 'google_privacy'],
        ]);
        await menu.getByText(t('menu_favorites'), { exact: true }).click();
        await page.getByText(t('favorite_empty_error')).waitFor();
        await check('no favorites', ['menu_favorites', 'favorite_empty_error']);
        await openPage('menu_home');

        await page.getByRole('button', { name: t('a11y_open_search') }).click();
        await dialog.getByRole('textbox').waitFor();
        await check('search dialog', ['hint_search', 'a11y_clear', 'option_cancel', 'option_search']);
        await dialog.getByRole('button', { name: t('option_search'), exact: true }).click();
        await checkMessageBar('empty search', 'hint_search');
        await dialog.getByRole('button', { name: t('option_cancel'), exact: true }).click();
        await dialog.waitFor({ state: 'detached' });

        await search('qqqzzzxxx');
        await page
          .getByRole('alert')
          .filter({ hasText: t('video_empty_error') })
          .waitFor();
        await check('no channels', ['video_empty_error', 'popup_confirm']);
        await main.getByRole('button', { name: t('popup_confirm') }).click();
        await page.getByText(t('main_phrase')).waitFor();

        await search('music');
        await main.getByRole('listitem').first().waitFor();
        await check('results');

        await main.getByRole('button', { name: 'Music Box', exact: true }).click();
        await page.getByRole('heading', { name: 'Music Box' }).waitFor();
        await expect.poll(() => page.getByTestId('count-subscribers').textContent()).toMatch(/\d/);
        await check('channel', ['number_subs', 'number_videos', 'number_youtube_views', 'a11y_back']);
        await page.getByRole('button', { name: t('a11y_add_favorite') }).click();
        await checkMessageBar('favorite added', 'snack_add_favorites');

        await page.getByRole('button', { name: t('a11y_back') }).click();
        // The menu button lies where the arrow was: a tap there waits until the pop has settled.
        await page.getByRole('button', { name: t('a11y_menu'), exact: true }).waitFor();
        await page.clock.runFor(POP_SETTLE_MS);
        await openPage('menu_favorites');
        const row = main.getByRole('button', { name: 'Music Box', exact: true });
        await expect.poll(() => row.textContent()).toMatch(/^Music Box\s*[\d.]+$/);
        await check('favorites', ['menu_favorites']);

        // The third start asks for a rating, over the favorites page the app now opens on.
        await openHome(page, { clockInstalled: true, menuName: t('a11y_menu') });
        await openHome(page, {
          clockInstalled: true,
          ready: (page) => page.getByRole('dialog', { name: t('rate_title') }).waitFor(),
        });
        await check('rating prompt', ['rate_title', 'rate_content', 'rate_yes', 'rate_maybe', 'rate_no']);
      } finally {
        await context.close();
      }
    },
  );
});
