// `npm run screenshots`: phone-sized pictures of the main screens in the four languages, written
// to docs/screenshots/<language>/<screen>.png. It builds the app for a services server of its own
// (its own port and output folder, so a running `npm start` or browser test is left alone), serves
// the build with it and drives the system Chromium at 412 x 915, device pixel ratio 2. Banners
// are on (the services draw them as "Test Ad" boxes), interstitials and app-open ads off.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { settings } from '../src/utils/settings.ts';
import { adStepDone, debugLines } from '../e2e/app.ts';
import { launchChromium, newPhonePage } from '../e2e/browser.ts';
import { settle } from '../e2e/screen_audit.ts';
import { catalogue } from './services/youtube/catalogue.ts';
import { createModules } from './services/modules.ts';
import { startServices } from './services/server.ts';

const PORT = Number(process.env.SCREENSHOTS_PORT ?? '8796');
const ORIGIN = `http://127.0.0.1:${PORT}`;
const BUILD_DIR = 'node_modules/.cache/screenshots/dist';
const OUT_DIR = 'docs/screenshots';
/** Eight hits in Latin script (no font for every script is needed), most of them vivid. */
const QUERY = 'studio';

const languages = [
  { code: 'en', locale: 'en-US', name: 'English' },
  { code: 'pt', locale: 'pt-BR', name: 'Português (Brasil)' },
  { code: 'es', locale: 'es-ES', name: 'Español (España)' },
  { code: 'ru', locale: 'ru-RU', name: 'Русский' },
] as const;

/** In the order the README shows them. */
const screens = ['splash', 'home', 'drawer', 'dialog', 'results', 'channel', 'favorites'] as const;
type Screen = (typeof screens)[number];

const captions: Record<Screen, string> = {
  splash: 'Splash',
  home: 'Home',
  drawer: 'Menu',
  dialog: 'Search',
  results: 'Results',
  channel: 'Channel',
  favorites: 'Favorites',
};

function build(): void {
  console.log(`building the app for the services on ${ORIGIN} into ${BUILD_DIR}`);
  execFileSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--mode',
      'e2e',
      '--outDir',
      BUILD_DIR,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    {
      stdio: 'inherit',
      // These win over .env.e2e, which names the browser tests' port.
      env: {
        ...process.env,
        VITE_API_HOST: `127.0.0.1:${PORT}`,
        VITE_API_SCHEME: 'http',
        VITE_SERVICES_URL: ORIGIN,
      },
    },
  );
}

async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${ORIGIN}${path}`, {
    method: body === undefined ? 'POST' : 'PUT',
    headers: { 'Content-Type': 'application/json' },
    ...(body !== undefined && { body: JSON.stringify(body) }),
  });
  if (!res.ok) throw new Error(`${path} failed: ${res.status} ${await res.text()}`);
}

async function adsForPictures(): Promise<void> {
  await control('/control/reset', undefined);
  const off = { fill: false };
  await control('/control/ads', {
    fill: true,
    loadDelayMs: 0,
    perUnit: {
      [settings.adUnits.splashInterstitial]: off,
      [settings.adUnits.channelInterstitial]: off,
      [settings.adUnits.appOpen]: off,
    },
  });
}

/** Every picture of the page has loaded (or failed) and every transition has ended. */
async function still(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.images].every((img) => img.complete || img.loading === 'lazy'),
  );
  await page.evaluate(() => document.fonts.ready);
  await settle(page);
}

/** Channels that picture well: coloured, with a banner and some videos. */
const vividWithBanner = new Set(
  catalogue()
    .filter((channel) => channel.palette === 'vivid' && channel.hasBanner && channel.videoCount > 0n)
    .map((channel) => channel.title),
);

async function shootLanguage(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  language: (typeof languages)[number],
): Promise<void> {
  const table = JSON.parse(readFileSync(`public/lang/${language.code}.json`, 'utf8')) as Record<
    string,
    string
  >;
  const t = (key: string) => table[key] ?? key;
  const { context, page } = await newPhonePage(browser, {
    locale: language.locale,
    deviceScaleFactor: 2,
    reducedMotion: 'reduce',
  });
  const dir = join(OUT_DIR, language.code);
  mkdirSync(dir, { recursive: true });
  const shoot = async (screen: Screen) => {
    await still(page);
    await page.screenshot({ path: join(dir, `${screen}.png`) });
    console.log(`  ${language.code}/${screen}.png`);
  };
  const menuButton = page.getByRole('button', { name: t('a11y_menu'), exact: true });
  const menu = page.getByRole('navigation', { name: t('a11y_menu') });
  const main = page.getByRole('main');
  const banners = page.locator('[data-test-ad="banner"]');

  try {
    const log = debugLines(page);
    await page.clock.install();
    await page.goto(`${ORIGIN}/`);
    await log.waitFor(adStepDone);
    await shoot('splash');
    await page.clock.fastForward(5000);
    await menuButton.waitFor();
    await banners.first().waitFor();
    await shoot('home');

    await menuButton.click();
    await menu.waitFor();
    await banners.nth(1).waitFor();
    await shoot('drawer');
    await menuButton.click();
    await menu.waitFor({ state: 'detached' });

    const dialog = page.getByRole('dialog');
    await page.getByRole('button', { name: t('a11y_open_search') }).click();
    await dialog.getByRole('textbox').fill(QUERY);
    await shoot('dialog');
    await dialog.getByRole('button', { name: t('option_search'), exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await main.getByRole('listitem').first().waitFor();
    await shoot('results');

    // The first few vivid channels with a banner: the first is pictured, all become favorites.
    const names = await main
      .getByRole('listitem')
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
    const chosen = names.filter((name) => vividWithBanner.has(name)).slice(0, 3);
    if (chosen.length === 0) throw new Error('no vivid channel with a banner among the results');
    for (const [index, name] of chosen.entries()) {
      await main.getByRole('button', { name, exact: true }).click();
      await page.getByRole('heading', { name }).waitFor();
      await page.getByTestId('count-subscribers').filter({ hasNotText: /^0$/ }).waitFor();
      if (index === 0) {
        await page.waitForFunction(
          () =>
            getComputedStyle(document.querySelector('[data-testid="channel-app-bar"]')!).backgroundColor !==
            'rgb(244, 67, 54)',
        );
        await page.waitForFunction(() =>
          document
            .querySelector('[data-testid="channel-header"] img')
            ?.getAttribute('src')
            ?.includes('/banner/'),
        );
        await banners.first().waitFor();
        await shoot('channel');
      }
      await page.getByRole('button', { name: t('a11y_add_favorite') }).click();
      await page.getByText(t('snack_add_favorites'), { exact: true }).waitFor();
      await page.getByRole('button', { name: t('a11y_back') }).click();
      await main.getByRole('listitem').first().waitFor();
    }
    // Let the last message bar go.
    await page.clock.fastForward(4000);
    await page.getByText(t('snack_add_favorites'), { exact: true }).waitFor({ state: 'detached' });

    await menuButton.click();
    await menu.getByText(t('menu_favorites'), { exact: true }).click();
    await menu.waitFor({ state: 'detached' });
    for (const name of chosen)
      await main.getByRole('button', { name, exact: true }).filter({ hasText: /\d/ }).waitFor();
    await shoot('favorites');
  } finally {
    await context.close();
  }
}

/** A gallery of every language beside the pictures, four to a row. */
function writeGallery(): void {
  const cell = (code: string, screen: Screen) =>
    `    <td align="center"><img src="${code}/${screen}.png" width="180" alt="${captions[screen]}"><br>${captions[screen]}</td>`;
  const rows = (code: string) =>
    [screens.slice(0, 4), screens.slice(4)]
      .map((row) => `  <tr>\n${row.map((screen) => cell(code, screen)).join('\n')}\n  </tr>`)
      .join('\n');
  const sections = languages.map(({ code, name }) => `## ${name}\n\n<table>\n${rows(code)}\n</table>\n`);
  writeFileSync(
    join(OUT_DIR, 'README.md'),
    `# Screenshots\n\nThe main screens on a 412 x 915 phone in each language, written by \`npm run screenshots\`.\n\n${sections.join('\n')}`,
  );
}

build();
const services = await startServices({ port: PORT, staticDir: BUILD_DIR, modules: createModules() });
const browser = await launchChromium();
try {
  for (const language of languages) {
    rmSync(join(OUT_DIR, language.code), { recursive: true, force: true });
    await adsForPictures();
    console.log(language.name);
    await shootLanguage(browser, language);
  }
  writeGallery();
} finally {
  await browser.close();
  await services.close();
}
