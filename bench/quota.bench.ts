// What one user session spends of the API's daily quota, read from the stand-in's own counts: the
// production build in Chromium at phone size ("now"), and the same session in the request pattern
// the app had before exact look-ups and batched counts ("before"), replayed against the stand-in
// with a key of its own: one search call per name and per pasted address, one channels call per
// channel screen load and per favorites row that asks for its count; a shared video link, which
// that app could not read, cost a search of the link and then one of the channel's name.
import { loadEnv } from 'vite';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { row, section } from './lib.ts';
import { ChannelApi } from '../src/api/channel_api.ts';
import { SearchApi } from '../src/api/search_api.ts';
import { readSettings } from '../src/utils/settings.ts';
import { removeUrlYoutube } from '../src/utils/youtube_url.ts';
import { launchChromium, newPhonePage } from '../e2e/browser.ts';
import { openHome } from './home.bench.ts';
import { root, servedBuild } from './served_build.ts';
import { catalogue } from '../tools/services/youtube/catalogue.ts';
import { videoIdsOf } from '../tools/services/youtube/videos.ts';

const BEFORE_KEY = 'bench-before-key-0000000000000000000001';
const backLabel = 'Back';

declare const window: {
  __seedFavoritesForTests?: (
    records: readonly { id: string; name: string; thumb: string }[],
  ) => Promise<void>;
};

interface Usage {
  searchCalls: number;
  units: number;
}

interface Phase {
  readonly name: string;
  readonly now: Usage;
  readonly before: Usage;
}

/** The stand-in's counts, summed over the keys given (all keys when none are given). */
async function spent(origin: string, keys?: readonly string[]): Promise<Usage> {
  const state = (await (await fetch(`${origin}/control/youtube`)).json()) as {
    quota: { keys: Record<string, Usage> };
  };
  const total = { searchCalls: 0, units: 0 };
  for (const [key, usage] of Object.entries(state.quota.keys)) {
    if (keys && !keys.includes(key)) continue;
    total.searchCalls += usage.searchCalls;
    total.units += usage.units;
  }
  return total;
}

const minus = (a: Usage, b: Usage): Usage => ({
  searchCalls: a.searchCalls - b.searchCalls,
  units: a.units - b.units,
});

async function put(origin: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(`${origin}${path}`, { method: 'PUT', body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`PUT ${path} failed: ${res.status}`);
}

async function searchFor(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Search channels' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill(text);
  await dialog.getByRole('button', { name: 'Search', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByRole('main').getByRole('listitem').first().waitFor();
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
}

async function seedFavorites(context: BrowserContext, origin: string, count: number): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${origin}/e2e/pages/favorites_db.html`);
  await page.getByText('ready').waitFor();
  const records = catalogue()
    .slice(0, count)
    .map((c, i) => ({
      id: c.id,
      name: `Favorite ${String(i).padStart(3, '0')}`,
      thumb: `${origin}/youtube-images/thumb/${c.id}/88.png`,
    }));
  await page.evaluate((all) => window.__seedFavoritesForTests!(all), records);
  await page.close();
}

/** The ids of every statistics request the page sends, one entry per id asked. */
function statisticsAsks(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/youtube/v3/channels') && url.searchParams.get('part') === 'statistics') {
      asked.push(...(url.searchParams.get('id') ?? '').split(','));
    }
  });
  return asked;
}

export async function run(): Promise<void> {
  const services = await servedBuild('quota');
  const origin = services.url;
  const host = new URL(origin).host;
  const appKeys = readSettings(loadEnv('e2e', root, 'VITE_')).apiKeys;
  const old = { host, scheme: 'http' as const, key: BEFORE_KEY };
  const oldSearch = (query: string) => new SearchApi({ ...old, query }).search();
  const oldChannel = (id: string, part: string) => new ChannelApi({ ...old, id, part }).search();

  const withUser = catalogue().filter((c) => c.username !== undefined);
  const [a, b] = catalogue();
  const [u1, u2] = withUser;
  const pasted = [
    `https://www.youtube.com/channel/${a!.id}`,
    `https://youtube.com/channel/${b!.id}/videos`,
    a!.handle,
    b!.handle,
    `https://youtube.com/${a!.handle}?si=x`,
    `https://m.youtube.com/${b!.handle}`,
    `https://www.youtube.com/${a!.handle}`,
    `https://www.youtube.com/${b!.handle}/featured`,
    `https://www.youtube.com/user/${u1!.username!}`,
    `https://youtube.com/user/${u2!.username!}/`,
  ];
  const names = ['music', 'cooking', 'a'];

  const browser = await launchChromium();
  const phases: Phase[] = [];
  try {
    await put(origin, '/control/ads', { fill: false, loadDelayMs: 0 });
    const { context, page } = await newPhonePage(browser);
    const measured = async (name: string, session: () => Promise<void>, oldPattern: () => Promise<void>) => {
      const startNow = await spent(origin, appKeys);
      await session();
      await settle(page);
      const now = minus(await spent(origin, appKeys), startNow);
      const startBefore = await spent(origin, [BEFORE_KEY]);
      await oldPattern();
      phases.push({ name, now, before: minus(await spent(origin, [BEFORE_KEY]), startBefore) });
    };

    await openHome(page, origin);
    await measured(
      `${pasted.length} pasted addresses (2 of each of 5 forms)`,
      async () => {
        for (const text of pasted) await searchFor(page, text);
      },
      async () => {
        for (const text of pasted) await oldSearch(removeUrlYoutube(text.trim()));
      },
    );
    await measured(
      `${names.length} name searches`,
      async () => {
        for (const text of names) await searchFor(page, text);
      },
      async () => {
        for (const text of names) await oldSearch(text);
      },
    );
    // The last name search leaves a list of cards; five of them open their channel screen.
    const opened = 5;
    let screenLoads = 0;
    await measured(
      `${opened} channel screens`,
      async () => {
        const count = (request: Request) => {
          if (new URL(request.url()).searchParams.get('part')?.includes('brandingSettings')) screenLoads += 1;
        };
        page.on('request', count);
        for (let i = 0; i < opened; i++) {
          await page.getByRole('main').getByRole('listitem').nth(i).getByRole('button').click();
          const back = page.getByRole('button', { name: backLabel });
          await back.waitFor();
          await settle(page);
          await back.click();
          await page.getByRole('button', { name: 'Menu' }).waitFor();
          await page.getByRole('main').getByRole('listitem').nth(i).waitFor();
        }
        page.off('request', count);
      },
      async () => {
        // The channel screen is unchanged: the same loads, one call each.
        for (let i = 0; i < screenLoads; i++)
          await oldChannel(a!.id, 'statistics,contentDetails,brandingSettings');
      },
    );
    await context.close();

    // Each link shared from another app starts the app (the web share target's ?text=), which
    // opens the channel screen of the video's channel.
    const sharedChannels = catalogue().slice(10, 20);
    const shared = sharedChannels.map(
      (c, i) =>
        `${i % 2 ? 'Check out this video: ' : ''}https://youtu.be/${videoIdsOf(c.id)[0]!}?si=Bench${i}`,
    );
    const { context: shareContext, page: sharePage } = await newPhonePage(browser);
    const startShared = await spent(origin, appKeys);
    for (const [i, text] of shared.entries()) {
      await sharePage.goto(`${origin}/?text=${encodeURIComponent(text)}`);
      await sharePage.getByRole('heading', { name: sharedChannels[i]!.title }).waitFor({ timeout: 30_000 });
      await settle(sharePage);
    }
    const sharedNow = minus(await spent(origin, appKeys), startShared);
    await shareContext.close();
    const startSharedBefore = await spent(origin, [BEFORE_KEY]);
    for (const [i, text] of shared.entries()) {
      await oldSearch(removeUrlYoutube(text.trim()));
      await oldSearch(sharedChannels[i]!.title);
      await oldChannel(sharedChannels[i]!.id, 'statistics,contentDetails,brandingSettings');
    }
    phases.push({
      name: `${shared.length} shared video links, each to its channel screen`,
      now: sharedNow,
      before: minus(await spent(origin, [BEFORE_KEY]), startSharedBefore),
    });

    for (const count of [40, 200]) {
      const { context: listContext, page: first } = await newPhonePage(browser);
      await first.close();
      await seedFavorites(listContext, origin, count);
      const list = await listContext.newPage();
      const asked = statisticsAsks(list);
      const startNow = await spent(origin, appKeys);
      await openHome(list, origin);
      // With favorites stored the app opens on their page: one build, then a scroll to the end.
      await list.getByRole('main').getByRole('listitem').first().waitFor();
      await settle(list);
      const items = list.getByRole('main').getByRole('list');
      // Down a screenful at a time until every row is built and the end is in view.
      for (;;) {
        const atEnd = await items.evaluate((element) => {
          element.scrollBy(0, 600);
          return element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
        });
        await list.waitForTimeout(80);
        if (atEnd && (await items.getByRole('listitem').count()) === count) break;
      }
      await settle(list);
      const now = minus(await spent(origin, appKeys), startNow);
      const startBefore = await spent(origin, [BEFORE_KEY]);
      for (const id of asked) await oldChannel(id, 'statistics');
      phases.push({
        name: `${count} favorites scrolled to the end (${asked.length} row asks)`,
        now,
        before: minus(await spent(origin, [BEFORE_KEY]), startBefore),
      });
      await listContext.close();
    }
  } finally {
    await browser.close();
    await services.close();
  }

  section("quota spent by one session, from the stand-in's counts (search.list calls / units)");
  row('', 'before            now');
  const total = { before: { searchCalls: 0, units: 0 }, now: { searchCalls: 0, units: 0 } };
  for (const phase of phases) {
    row(phase.name, `${cell(phase.before)}    ${cell(phase.now)}`);
    for (const side of ['before', 'now'] as const) {
      total[side].searchCalls += phase[side].searchCalls;
      total[side].units += phase[side].units;
    }
  }
  row('whole session', `${cell(total.before)}    ${cell(total.now)}`);
  const ratio =
    total.now.searchCalls === 0
      ? 'none'
      : `${(total.before.searchCalls / total.now.searchCalls).toFixed(1)}x fewer`;
  row('search calls, before / now', ratio);
  row('units, before / now', `${(total.before.units / Math.max(1, total.now.units)).toFixed(1)}x fewer`);
}

const cell = (usage: Usage) => `${String(usage.searchCalls).padStart(3)} / ${String(usage.units).padEnd(5)}`;
