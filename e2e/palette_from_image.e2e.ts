// The palette of a network picture in Chromium: anonymous-CORS loading, canvas read-back, and the time-out
// when the host sends no CORS header. The page is bundled here and served through a route; the picture
// without CORS comes from a real loopback server, since routed answers get a CORS header added.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { newPhonePage, sharedBrowser } from './browser.ts';
import { encodePng } from '../tools/services/youtube/png.ts';

const appOrigin = 'http://palette-app.test';
const thumbHost = 'http://thumbs.test';
const browser = sharedBrowser();
let pageScript: string;
let bareHost: Server;
let bareOrigin: string;

beforeAll(async () => {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: 'e2e/pages/palette_page.ts', formats: ['es'], fileName: 'palette_page' },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const first = Array.isArray(output) ? output[0]! : output;
  pageScript = first.output[0].code;
  const png = thumbnail();
  bareHost = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'image/png' }).end(png);
  });
  await new Promise<void>((resolve) => bareHost.listen(0, '127.0.0.1', resolve));
  bareOrigin = `http://127.0.0.1:${(bareHost.address() as AddressInfo).port}`;
}, 60_000);

afterAll(async () => {
  await new Promise((resolve) => bareHost?.close(resolve));
});

/** 88 x 88: the left half deep blue, the right half light pink, both vivid. */
function thumbnail(): Buffer {
  const size = 88;
  const pixels = new Uint8Array(size * size * 3);
  for (let i = 0; i < size * size; i++) {
    const rgb = i % size < size / 2 ? [0x1a, 0x2a, 0x80] : [0xf0, 0x90, 0xb0];
    pixels.set(rgb, i * 3);
  }
  return encodePng({ width: size, height: size, channels: 3, pixels });
}

async function openPage(): Promise<Page> {
  const { page } = await newPhonePage(browser());
  await page.route(`${appOrigin}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><p>palette</p><script type="module">${pageScript}</script>`,
    }),
  );
  const png = thumbnail();
  await page.route(`${thumbHost}/**`, (route) =>
    route.fulfill({ contentType: 'image/png', headers: { 'Access-Control-Allow-Origin': '*' }, body: png }),
  );
  return page;
}

it('reads the palette of a picture from a host that allows anonymous CORS', async () => {
  const page = await openPage();
  await page.goto(`${appOrigin}/`);
  await page.waitForFunction(() => window.__paletteOf !== undefined);
  const summary = await page.evaluate((url) => window.__paletteOf!(url), `${thumbHost}/vivid.png`);
  expect(summary).toEqual({
    swatches: [
      [0xff182880, 44 * 88],
      [0xfff090b0, 44 * 88],
    ],
    lightVibrant: 0xfff090b0,
    darkVibrant: 0xff182880,
  });
  await page.context().close();
});

it('ends with the time-out at 15 s when the host sends no CORS header', async () => {
  const page = await openPage();
  const start = Date.parse('2026-01-01T00:00:00Z');
  await page.clock.install({ time: start });
  await page.goto(`${appOrigin}/`);
  await page.waitForFunction(() => window.__paletteOf !== undefined);
  // The installed clock follows real time until paused; the 15 s must pass only as the test says.
  await page.clock.pauseAt(start + 60_000);
  const url = `${bareOrigin}/no-cors.png`;
  const refused = page.waitForEvent('requestfailed', (request) => request.url() === url);
  await page.evaluate((u) => {
    const w = window as unknown as { outcome?: string };
    window.__paletteOf!(u).then(
      () => (w.outcome = 'palette'),
      (error: Error) => (w.outcome = error.message),
    );
  }, url);
  await refused;
  const outcome = () => page.evaluate(() => (window as unknown as { outcome?: string }).outcome ?? 'pending');

  await page.clock.runFor(14_999);
  expect(await outcome()).toBe('pending');
  await page.clock.runFor(1);
  await expect.poll(outcome).toBe(`Timeout occurred trying to load from ${url}`);
  await page.context().close();
});
