// What a new user trips over on a small phone (360 x 800): a count broken inside a group of
// digits, a blurred header, a failed picture without its circle, a count off its centre.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { FavoriteChannel } from '../src/entities/favorite_channel.ts';
import { formatStaticViews } from '../src/utils/format.ts';
import { catalogue } from '../tools/services/youtube/catalogue.ts';
import { openHome } from './app.ts';
import { E2E_ORIGIN, newPhonePage, sharedBrowser } from './browser.ts';
import { searchFor } from './journey_kit.ts';

const SMALL_PHONE = { width: 360, height: 800 } as const;
const browser = sharedBrowser();

const channelNamed = (title: string) => {
  const found = catalogue().find((c) => c.title === title);
  if (!found) throw new Error(`the stand-in has no channel ${title}`);
  return found;
};
const thumbOf = (id: string, size: number) => `${E2E_ORIGIN}/youtube-images/thumb/${id}/${size}.png`;

/** Stores a favorite through the app's own database page (same origin, same database file). */
async function storeFavorite(page: Page, favorite: FavoriteChannel): Promise<void> {
  await page.goto(`${E2E_ORIGIN}/e2e/pages/favorites_db.html`);
  await page.getByText('ready').waitFor();
  await page.evaluate((record) => window.__favoritesForTests!.addFavorite(record), favorite);
}

/** The text of each line the element's text is laid out in, top to bottom. */
function renderedLines(element: Locator): Promise<string[]> {
  return element.evaluate((root) => {
    const lines: { top: number; text: string }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getBoundingClientRect();
        if (rect.width === 0 && rect.height === 0) continue;
        const line = lines.find((l) => Math.abs(l.top - rect.top) < rect.height / 2);
        if (line) line.text += text[i];
        else lines.push({ top: rect.top, text: text[i]! });
      }
    }
    return lines.sort((a, b) => a.top - b.top).map((l) => l.text);
  });
}

/** The box of what is drawn of the element's text: from its first to its last visible character. */
function inkBox(element: Locator): Promise<{ left: number; right: number }> {
  return element.evaluate((root) => {
    const visible: { node: Node; index: number }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) if (/\S/u.test(text[i]!)) visible.push({ node, index: i });
    }
    const first = visible[0];
    const last = visible.at(-1);
    if (!first || !last) throw new Error('no visible text');
    const range = document.createRange();
    range.setStart(first.node, first.index);
    range.setEnd(last.node, last.index + 1);
    const rect = range.getBoundingClientRect();
    return { left: rect.left, right: rect.right };
  });
}

async function openChannelPage(page: Page, values: Record<string, string>): Promise<void> {
  await page.goto(`${E2E_ORIGIN}/e2e/pages/channel_screen.html?${new URLSearchParams(values).toString()}`);
  await page.getByRole('heading', { name: values.name }).waitFor();
}

describe('a long view count on a favorites row', () => {
  it('uses its two lines but breaks only after a group separator', async () => {
    const widest = channelNamed('Quadrillion Club');
    const views = formatStaticViews(widest.viewCount);
    expect(views).toBe('\u00a01.234.567.890.123.456');
    const { context, page } = await newPhonePage(browser(), SMALL_PHONE);
    try {
      await storeFavorite(page, { id: widest.id, name: widest.title, thumb: thumbOf(widest.id, 88) });
      await page.close();
      const app = await context.newPage();
      await openHome(app);
      await app.getByRole('button', { name: 'Menu' }).click();
      await app.getByRole('navigation', { name: 'Menu' }).getByText('Favorites').click();
      const row = app.getByRole('main').getByRole('button', { name: widest.title, exact: true });
      await expect.poll(() => row.textContent(), { timeout: 10_000 }).toBe(`${widest.title}${views}`);
      const count = row.locator('.favorite-texts > div').last();
      const lines = await renderedLines(count);
      expect(lines).toHaveLength(2);
      // Every line but the last ends with a separator; no group of three is split.
      for (const line of lines.slice(0, -1)) expect(line).toMatch(/\.$/);
      expect(lines.join('')).toBe(views.trim());
      for (const group of lines.join('').split('.')) expect(lines.some((l) => l.includes(group))).toBe(true);
    } finally {
      await context.close();
    }
  });
});

describe('the channel header band', () => {
  it.each([
    ['a channel without a banner: the largest thumbnail fills it', 'Empty Channel', false],
    [
      'a channel with a banner: the banner, and the large thumbnail is never fetched',
      'Big Number Views',
      true,
    ],
  ])('%s', async (_name, title, hasBanner) => {
    const wanted = channelNamed(title);
    expect(wanted.hasBanner).toBe(hasBanner);
    const { context, page } = await newPhonePage(browser(), SMALL_PHONE);
    try {
      const pictures: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/youtube-images/')) pictures.push(request.url());
      });
      await openHome(page);
      await searchFor(page, title);
      await page.getByRole('main').getByRole('button', { name: title, exact: true }).click();
      await page.getByRole('heading', { name: title }).waitFor();
      const band = page.getByTestId('channel-header').locator('img');
      const banner = `${E2E_ORIGIN}/youtube-images/banner/${wanted.id}.png`;
      const large = thumbOf(wanted.id, 800);
      await expect.poll(() => band.getAttribute('src')).toBe(hasBanner ? banner : large);
      await band.evaluate((img: HTMLImageElement) => img.decode());
      // Sharp at 3x on a 360 px band: at least 800 picture pixels across.
      expect(await band.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThanOrEqual(800);
      expect(pictures.includes(large)).toBe(!hasBanner);
    } finally {
      await context.close();
    }
  });
});

describe('a thumbnail that does not load on the channel screen', () => {
  it('keeps its 90 px circle, with a quiet placeholder in the middle', async () => {
    const shown = channelNamed('Big Number Views');
    const { context, page } = await newPhonePage(browser(), SMALL_PHONE);
    try {
      await openChannelPage(page, {
        id: shown.id,
        name: shown.title,
        thumb: `${E2E_ORIGIN}/youtube-images/thumb/UCnoSuchChannel/88.png`,
      });
      const circle = page.getByTestId('channel-thumbnail').locator('> div');
      const placeholder = circle.getByRole('img', { name: shown.title });
      await placeholder.waitFor();
      const look = await circle.evaluate((element) => {
        const style = getComputedStyle(element);
        const box = element.getBoundingClientRect();
        return {
          width: box.width,
          height: box.height,
          radius: style.borderRadius,
          fill: style.backgroundColor,
        };
      });
      expect(look).toMatchObject({ width: 90, height: 90, radius: '50%' });
      expect(look.fill).not.toBe('rgba(0, 0, 0, 0)');
      const [outer, inner] = await Promise.all([circle.boundingBox(), placeholder.boundingBox()]);
      expect(inner!.width).toBeGreaterThanOrEqual(40);
      expect(inner!.x + inner!.width / 2).toBeCloseTo(outer!.x + outer!.width / 2, 0);
      expect(inner!.y + inner!.height / 2).toBeCloseTo(outer!.y + outer!.height / 2, 0);
    } finally {
      await context.close();
    }
  });
});

describe('the view count under its label', () => {
  it.each([
    ['"0"', 'Empty Channel'],
    ['"5.000.000"', 'Secret Subscribers'],
    ['a long count', 'Big Number Views'],
  ])('is centred by what is drawn: %s', async (_name, title) => {
    const shown = channelNamed(title);
    const { context, page } = await newPhonePage(browser(), SMALL_PHONE);
    try {
      await openChannelPage(page, { id: shown.id, name: shown.title, thumb: thumbOf(shown.id, 88) });
      const count = page.getByTestId('count-views');
      await expect.poll(() => count.textContent()).toBe(formatStaticViews(shown.viewCount));
      const label = page.getByText('YouTube views', { exact: true });
      const [countInk, labelInk] = await Promise.all([inkBox(count), inkBox(label)]);
      expect((countInk.left + countInk.right) / 2).toBeCloseTo((labelInk.left + labelInk.right) / 2, 0);
    } finally {
      await context.close();
    }
  });
});
