// The Android build made for the edge proxy, through the worker running locally (wrangler dev):
// the page at the WebView's own origin (https://localhost), the worker on another, so each API
// request is a cross-origin one that the worker must allow for that origin, as on a phone, with
// a token of the App Check plugin's double that the worker checks.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { catalogue } from '../tools/services/youtube/catalogue.ts';
import { buildAppForWorker, startEdgeWorker, type RunningEdgeWorker } from '../tools/edge_worker.ts';
import { E2E_ORIGIN } from './browser.ts';
import { cardTitles, searchFor } from './journey_kit.ts';
import { APP_ORIGIN } from './android/android_app.ts';
import { androidTestBed, settleApp, startApp } from './android/android_journey.ts';
import { apiSearch } from './stand_in.ts';

const WEB_DIR = join(process.cwd(), 'dist', 'android-edge-app');
const WORKER_KEY = 'e2e-edge-worker-key-0000000000000000027';
const vivid = catalogue().find((c) => c.title === 'Big Number Views')!;

/** The API requests the page made, with their Origin and App Check headers and the answer's CORS header. */
function watchApi(page: Page) {
  const seen: {
    url: string;
    origin: string | undefined;
    token: string | undefined;
    allowed: string | undefined;
  }[] = [];
  page.on('response', (response) => {
    const url = response.url();
    if (!new URL(url).pathname.startsWith('/youtube/v3/')) return;
    seen.push({
      url,
      origin: response.request().headers()['origin'],
      token: response.request().headers()['x-firebase-appcheck'],
      allowed: response.headers()['access-control-allow-origin'],
    });
  });
  return seen;
}

// Never skipped: the worker's start installs edge/'s dependencies, or fails saying how to.
describe('the Android build through the local edge proxy', () => {
  const bed = androidTestBed();
  let worker: RunningEdgeWorker;

  beforeAll(async () => {
    // Only the WebView's origin: a page anywhere else would be refused.
    worker = await startEdgeWorker({
      port: 0,
      inspectorPort: 0,
      upstream: E2E_ORIGIN,
      apiKey: WORKER_KEY,
      allowedOrigins: APP_ORIGIN,
    });
    buildAppForWorker(WEB_DIR, worker.url, E2E_ORIGIN);
  }, 240_000);

  afterAll(async () => {
    await worker?.stop();
  });

  it('a search and a channel screen, every request cross-origin and allowed for https://localhost, none with a key', async () => {
    const hits = await apiSearch('bi');
    const { app, problems } = await startApp(bed.browser(), bed.device(), {
      webDir: WEB_DIR,
    });
    const api = watchApi(app.page);
    try {
      const { page } = app;
      await searchFor(page, 'bi');
      expect(await cardTitles(page, hits.length)).toEqual(hits.map((hit) => hit.snippet.channelTitle));
      await page.getByRole('main').getByRole('button', { name: vivid.title, exact: true }).click();
      await page.getByRole('heading', { name: vivid.title }).waitFor();
      await page.getByTestId('count-views').waitFor();
      await settleApp(app);

      expect(api.some((r) => r.url.includes('/youtube/v3/search?'))).toBe(true);
      expect(api.some((r) => r.url.includes('/youtube/v3/channels?'))).toBe(true);
      for (const request of api) {
        expect(new URL(request.url).origin).toBe(worker.url);
        expect({ origin: request.origin, allowed: request.allowed }).toEqual({
          origin: APP_ORIGIN,
          allowed: APP_ORIGIN,
        });
        expect(new URL(request.url).searchParams.has('key')).toBe(false);
        // The Play Integrity double's token, which the worker checked.
        expect(request.token).toBeTruthy();
      }
      // Release build: the Play Integrity provider, once; no debug provider.
      expect(app.doubles.appCheck.provider).toBe('playIntegrity');
      expect(app.doubles.appCheck.called(/initialize/)).toEqual(['initialize']);
      problems.expectClean();
    } finally {
      await app.close();
    }
  });
});
