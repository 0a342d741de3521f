// The channel screen in the production build, over the local YouTube stand-in: counts, the
// palette's colours, the favorite toggle with its interstitial and message, and both ways back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { catalogue } from '../tools/services/youtube/catalogue.ts';
import { drawThumbnail } from '../tools/services/youtube/images.ts';
import { encodePng } from '../tools/services/youtube/png.ts';
import { accessibilityViolations } from './axe.ts';
import { E2E_ORIGIN, newPhonePage, sharedBrowser } from './browser.ts';
import { cssHex, thumbnailColour } from './stand_in.ts';

// Vivid thumbnail, a banner, and counts that show every format: 1.2M, 4.3k and a long grouped number.
const stand = catalogue().find((c) => c.title === 'Big Number Views')!;
const values = {
  id: stand.id,
  name: stand.title,
  thumb: `${E2E_ORIGIN}/youtube-images/thumb/${stand.id}/88.png`,
};

const browser = sharedBrowser();
// A picture host that sends no CORS header: the picture shows, but its pixels cannot be read.
let bareHost: Server;
let bareThumb: string;

beforeAll(async () => {
  expect(stand.palette).toBe('vivid');
  const rgb = drawThumbnail(stand, 88);
  const png = encodePng({ width: 88, height: 88, channels: 3, pixels: rgb });
  bareHost = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'image/png' }).end(png);
  });
  await new Promise<void>((done) => bareHost.listen(0, '127.0.0.1', done));
  bareThumb = `http://127.0.0.1:${(bareHost.address() as AddressInfo).port}/thumb.png`;
});
afterAll(async () => {
  await new Promise((done) => bareHost.close(done));
});

async function openChannel(
  thumb = values.thumb,
  beforeOpen?: (page: Page) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page; lines: string[] }> {
  const { context, page } = await newPhonePage(browser());
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await beforeOpen?.(page);
  const query = new URLSearchParams({ ...values, thumb });
  await page.goto(`${E2E_ORIGIN}/e2e/pages/channel_screen.html?${query.toString()}`);
  await page.getByRole('heading', { name: values.name }).waitFor();
  return { context, page, lines };
}

const themeColour = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'));

describe('the channel screen in the browser', () => {
  it('shows the counts and takes the thumbnail colour in the app bar and status bar; the system back leaves it', async () => {
    const { context, page, lines } = await openChannel();
    try {
      await page.getByTestId('count-subscribers').filter({ hasText: '1.2M' }).waitFor();
      expect(await page.getByTestId('count-videos').textContent()).toBe('4.3k');
      expect(await page.getByTestId('count-views').textContent()).toBe('\u00a0123.456.789.012');

      const colour = thumbnailColour(stand);
      const appBar = page.getByTestId('channel-app-bar');
      await expect
        .poll(() => appBar.evaluate((element) => getComputedStyle(element).backgroundColor))
        .toBe(colour);
      expect(
        await page
          .getByTestId('channel-statistics')
          .evaluate((element) => getComputedStyle(element).backgroundColor),
      ).toBe(colour);
      const hex = cssHex(colour);
      expect(await themeColour(page)).toBe(hex);

      // The banner address arrived with the channel and replaced the thumbnail in the header.
      await expect
        .poll(() => page.getByTestId('channel-header').locator('img').getAttribute('src'))
        .toBe(`${E2E_ORIGIN}/youtube-images/banner/${stand.id}.png`);

      // Icon-only controls have names, the counts are text, and white on the dark vibrant colour reads well.
      expect(await accessibilityViolations(page)).toEqual([]);

      await page.goBack();
      await page.getByRole('heading', { name: 'Test home' }).waitFor();
      // No exit steps: the status bar keeps the channel's colour and nothing was logged for the arrow.
      expect(lines).not.toContain('funciona');
      expect(await themeColour(page)).toBe(hex);
    } finally {
      await context.close();
    }
  });

  it('the first heart press shows the interstitial, then adds the favorite with its message', async () => {
    const { context, page, lines } = await openChannel();
    try {
      await expect.poll(() => lines.includes('InterstitialAd loaded')).toBe(true);
      const heart = page.getByRole('button', { name: 'Add to favorites' });
      expect(await heart.getAttribute('aria-pressed')).toBe('false');

      await heart.click();
      await page.getByRole('dialog', { name: 'Test Ad: Interstitial ad' }).waitFor();
      await page.getByRole('button', { name: 'Close ad' }).click();
      await page.getByText('Added to favorites').waitFor();
      await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');

      // The second press on the same screen toggles at once.
      await heart.click();
      await page.getByText('Removed from favorites').waitFor();
      await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false');

      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('heading', { name: 'Test home' }).waitFor();
      expect(lines).toContain('funciona');
    } finally {
      await context.close();
    }
  });
});

interface Report {
  readonly message: string;
}

async function crashReports(): Promise<Report[]> {
  const res = await fetch(`${E2E_ORIGIN}/control/crash`);
  return ((await res.json()) as { reports: Report[] }).reports;
}

/**
 * Runs the page clock on by `ms`, once the page's database calls have been answered: the database
 * worker runs in real time, and a jump of many seconds while a call waits would tell the driver the
 * worker had been silent that long.
 */
async function runForWhenDatabaseIdle(page: Page, ms: number): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.__sqliteInFlightForTests!())).toBe(0);
  await page.clock.runFor(ms);
}

describe('a thumbnail host without CORS headers', () => {
  it('the picture shows, the colours stay, and the palette failure is reported once', async () => {
    const { context, page } = await openChannel(bareThumb, (p) => p.clock.install());
    try {
      await page.getByTestId('count-subscribers').filter({ hasText: '1.2M' }).waitFor();
      const thumbnail = page.locator('main img').last();
      await expect
        .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBe(88);

      await runForWhenDatabaseIdle(page, 16_000);
      await expect.poll(async () => (await crashReports()).length).toBe(1);
      expect((await crashReports())[0]?.message).toContain(
        `Timeout occurred trying to load from ${bareThumb}`,
      );
      // Nothing retries it, however long the screen stays open.
      await runForWhenDatabaseIdle(page, 120_000);
      // Still usable: the heart works (after the run's first favorite interstitial, loaded meanwhile).
      await page.getByRole('button', { name: 'Add to favorites' }).click();
      await page.getByRole('button', { name: 'Close ad' }).click();
      await page.getByText('Added to favorites').waitFor();
      expect(await crashReports()).toHaveLength(1);
      expect(
        await page
          .getByTestId('channel-app-bar')
          .evaluate((element) => getComputedStyle(element).backgroundColor),
      ).toBe('rgb(244, 67, 54)');
    } finally {
      await context.close();
    }
  });
});

interface RunningAnimation {
  readonly pseudo: string | null;
  readonly duration: string;
}

declare const window: Window & { __animations?: RunningAnimation[]; __animationsDone?: boolean };

/** Records every animation of the page, frame by frame for 60 frames (longer than the flight). */
const recordAnimations = (page: Page) =>
  page.evaluate(() => {
    const seen: RunningAnimation[] = [];
    window.__animations = seen;
    window.__animationsDone = false;
    let frames = 60;
    const sample = () => {
      for (const animation of document.getAnimations()) {
        const effect = animation.effect as KeyframeEffect | null;
        const entry = {
          pseudo: effect?.pseudoElement ?? null,
          duration: String(effect?.getTiming().duration ?? 0),
        };
        if (!seen.some((s) => s.pseudo === entry.pseudo && s.duration === entry.duration)) seen.push(entry);
      }
      if (--frames > 0) requestAnimationFrame(sample);
      else window.__animationsDone = true;
    };
    requestAnimationFrame(sample);
  });

describe('the shared thumbnail', () => {
  it.each([
    ['flies from the card into the round picture over 1.2 s while the page shows at once', 'no-preference'],
    ['does not move when the user asks for reduced motion', 'reduce'],
  ] as const)('%s', async (_name, reducedMotion) => {
    const { context, page } = await newPhonePage(browser());
    try {
      await page.emulateMedia({ reducedMotion });
      await page.goto(
        `${E2E_ORIGIN}/e2e/pages/channel_screen.html?${new URLSearchParams({ ...values, card: '1' }).toString()}`,
      );
      const card = page.getByRole('button', { name: values.name });
      await card.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      await recordAnimations(page);
      await card.click();
      await page.getByRole('heading', { name: values.name }).waitFor();
      await page.waitForFunction(() => window.__animationsDone === true);
      const seen = (await page.evaluate(() => window.__animations)) ?? [];
      const groups = seen.filter((a) => a.pseudo?.startsWith('::view-transition-group(shared-'));
      if (reducedMotion === 'reduce') {
        expect(groups).toEqual([]);
      } else {
        expect(groups).toEqual([
          { pseudo: expect.stringMatching(/^::view-transition-group\(shared-/), duration: '1200' },
        ]);
      }
      // The page itself is never faded or slid in.
      expect(seen.filter((a) => a.pseudo?.includes('(root)') && a.duration !== '0')).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
