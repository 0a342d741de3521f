// The app built for the edge proxy, used through the worker running locally (wrangler dev) in front
// of the stand-in, checking App Check tokens from the services server's issuer: search, a channel
// screen, favorites, every request with a token and not one with a key; a page without a token is
// refused.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { formatStaticViews } from '../src/utils/format.ts';
import { catalogue } from '../tools/services/youtube/catalogue.ts';
import { buildAppForWorker, startEdgeWorker, type RunningEdgeWorker } from '../tools/edge_worker.ts';
import { openHome } from './app.ts';
import { E2E_ORIGIN, launchChromium, newPhonePage, resetServices } from './browser.ts';
import { cardTitles, searchFor, watchProblems } from './journey_kit.ts';
import { setAds } from './services_control.ts';
import { apiSearch, apiStatistics } from './stand_in.ts';
import { POP_SETTLE_MS } from '../src/ui/shared/tap_shield.ts';

// Served by the tests' services server from inside dist/, so the page keeps the e2e origin.
const APP_PATH = '/edge-app/';
const WORKER_KEY = 'e2e-edge-worker-key-0000000000000000001';
const vivid = catalogue().find((c) => c.title === 'Big Number Views')!;

interface KeyUsage {
  searchCalls: number;
  units: number;
}

async function standInUsage(): Promise<Record<string, KeyUsage>> {
  const state = (await (await fetch(`${E2E_ORIGIN}/control/youtube`)).json()) as {
    quota: { keys: Record<string, KeyUsage> };
  };
  return state.quota.keys;
}

/** Every address the page asks for, whatever the host, with its App Check token if it had one. */
function watchRequests(page: Page): { url: string; token: string | undefined }[] {
  const requests: { url: string; token: string | undefined }[] = [];
  page.on('request', (request) =>
    requests.push({ url: request.url(), token: request.headers()['x-firebase-appcheck'] }),
  );
  return requests;
}

// Never skipped: the worker's start installs edge/'s dependencies, or fails saying how to.
describe('the app through the local edge proxy', () => {
  let worker: RunningEdgeWorker;
  let browser: Browser;

  beforeAll(async () => {
    worker = await startEdgeWorker({
      port: 0,
      inspectorPort: 0,
      upstream: E2E_ORIGIN,
      apiKey: WORKER_KEY,
      allowedOrigins: E2E_ORIGIN,
    });
    buildAppForWorker(`dist${APP_PATH}`, worker.url, E2E_ORIGIN);
    browser = await launchChromium();
  }, 240_000);

  afterAll(async () => {
    await browser?.close();
    await worker?.stop();
  });

  beforeEach(async () => {
    await resetServices();
    await setAds({ fill: false, loadDelayMs: 0 });
  });

  it('search, a channel made a favorite, the favorites page; no key leaves the page, one search serves two users', async () => {
    const hits = await apiSearch('bi');
    const stats = await apiStatistics(vivid.id);
    const before = await standInUsage();

    const { context, page } = await newPhonePage(browser);
    const requests = watchRequests(page);
    const problems = watchProblems(page);
    try {
      await openHome(page, { path: APP_PATH });
      await searchFor(page, 'bi');
      expect(await cardTitles(page, hits.length)).toEqual(hits.map((hit) => hit.snippet.channelTitle));

      await page.getByRole('main').getByRole('button', { name: vivid.title, exact: true }).click();
      await page.getByRole('heading', { name: vivid.title }).waitFor();
      const heart = page.getByRole('button', { name: 'Add to favorites' });
      await heart.click();
      await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
      await page.getByRole('button', { name: 'Back' }).click();

      // The menu button lies where the arrow was: a tap there waits until the pop has settled.
      await page.getByRole('button', { name: 'Menu' }).waitFor();
      await page.clock.runFor(POP_SETTLE_MS);
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('navigation', { name: 'Menu' }).getByText('Favorites').click();
      await page.getByRole('heading', { name: 'Favorites' }).waitFor();
      const row = page.getByRole('main').getByRole('button', { name: vivid.title, exact: true });
      await expect
        .poll(() => row.textContent())
        .toBe(`${vivid.title}${formatStaticViews(BigInt(stats.viewCount))}`);
      await problems.expectClean();
    } finally {
      await context.close();
    }

    // The preflights of the browser carry no token; every request itself does.
    const api = requests.filter(({ url }) => new URL(url).pathname.startsWith('/youtube/v3/'));
    expect(api.some(({ url }) => url.includes('/youtube/v3/search?'))).toBe(true);
    expect(api.some(({ url }) => url.includes('/youtube/v3/channels?'))).toBe(true);
    expect(api.every(({ url }) => new URL(url).origin === worker.url)).toBe(true);
    expect(api.filter(({ token }) => !token)).toEqual([]);
    expect(requests.filter(({ url }) => new URL(url).searchParams.has('key'))).toEqual([]);

    // The stand-in heard only the worker's key; the look-ups above used the tests' own key.
    const after = await standInUsage();
    const newKeys = Object.keys(after).filter(
      (key) =>
        after[key]!.searchCalls + after[key]!.units >
        (before[key] ? before[key].searchCalls + before[key].units : 0),
    );
    expect(newKeys).toEqual([WORKER_KEY]);
    expect(after[WORKER_KEY]!.searchCalls).toBe(1);

    // A second user's same search is answered from the worker's store.
    const second = await newPhonePage(browser);
    try {
      await openHome(second.page, { path: APP_PATH });
      await searchFor(second.page, 'BI');
      expect(await cardTitles(second.page, hits.length)).toEqual(hits.map((hit) => hit.snippet.channelTitle));
    } finally {
      await second.context.close();
    }
    expect((await standInUsage())[WORKER_KEY]!.searchCalls).toBe(1);
  });

  it("a pasted video link finds its channel's card through the worker; a second user's is answered from its store", async () => {
    const [video] = (
      (await (await fetch(`${E2E_ORIGIN}/control/youtube/videos?channel=${vivid.id}`)).json()) as {
        videos: string[];
      }
    ).videos;
    const link = `https://youtu.be/${video}?si=Edge1`;
    const units = async () => (await standInUsage())[WORKER_KEY]?.units ?? 0;
    const before = await units();
    for (let user = 0; user < 2; user++) {
      const { context, page } = await newPhonePage(browser);
      const requests = watchRequests(page);
      const problems = watchProblems(page);
      try {
        await openHome(page, { path: APP_PATH });
        await searchFor(page, link);
        expect(await cardTitles(page, 1)).toEqual([vivid.title]);
        await problems.expectClean();
      } finally {
        await context.close();
      }
      const videos = requests.filter(({ url }) => new URL(url).pathname === '/youtube/v3/videos');
      expect(videos.length).toBeGreaterThan(0);
      expect(videos.filter(({ token }) => !token)).toEqual([]);
      // The first user's look-up costs the video and its channel; the second's costs nothing.
      expect(await units()).toBe(before + 2);
    }
  });

  it('refuses a page that sends no token, or a made-up one, and spends nothing', async () => {
    const before = await standInUsage();
    const { context, page } = await newPhonePage(browser);
    try {
      await page.goto(`${E2E_ORIGIN}/control`);
      const answers = await page.evaluate(async (base) => {
        const ask = async (headers: Record<string, string>) => {
          const response = await fetch(`${base}/youtube/v3/search?q=bi&part=snippet&type=channel`, {
            headers,
          });
          const body = (await response.json()) as { error?: { code: number } };
          return { status: response.status, code: body.error?.code };
        };
        return [await ask({}), await ask({ 'X-Firebase-AppCheck': 'eyJhbGciOiJSUzI1NiJ9.e30.c2ln' })];
      }, worker.url);
      expect(answers).toEqual([
        { status: 401, code: 401 },
        { status: 401, code: 401 },
      ]);
    } finally {
      await context.close();
    }
    expect(await standInUsage()).toEqual(before);
  });
});
