// A long result list builds its cards, and fetches their pictures, only as they come within a
// screenful of the view: a search of 50 hits asks for no more pictures than that before any scroll.
import { expect, it } from 'vitest';
import { openHome } from './app.ts';
import { newPhonePage, sharedBrowser } from './browser.ts';
import { apiSearch } from './stand_in.ts';

const QUERY = 'a';
const browser = sharedBrowser();

it('a search of 50 hits fetches a screenful plus a screenful of thumbnails; scrolling fetches the rest', async () => {
  const hits = await apiSearch(QUERY);
  expect(hits).toHaveLength(50);
  const thumbs = new Set(hits.map((hit) => hit.snippet.thumbnails.default.url));
  const { context, page } = await newPhonePage(browser());
  try {
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (thumbs.has(request.url())) fetched.push(request.url());
    });
    await openHome(page);
    await page.getByRole('button', { name: 'Search channels' }).click();
    await page.getByRole('dialog').getByRole('textbox').fill(QUERY);
    await page.getByRole('dialog').getByRole('button', { name: 'Search', exact: true }).click();
    const list = page.getByRole('main').getByRole('list');
    await list.getByRole('button').first().waitFor();

    const { listHeight, pitch } = await list.evaluate((element) => ({
      listHeight: element.clientHeight,
      pitch: element.querySelector('li')!.getBoundingClientRect().height,
    }));
    const screenful = Math.ceil(listHeight / pitch);
    // The first screenful is built at once; the observer then brings in the margin's cards.
    await expect.poll(() => list.getByRole('button').count()).toBeGreaterThan(screenful);
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const beforeScroll = new Set(fetched).size;
    expect(beforeScroll).toBeGreaterThanOrEqual(screenful);
    expect(beforeScroll).toBeLessThanOrEqual(2 * screenful + 1);
    expect(await list.getByRole('button').count()).toBeLessThanOrEqual(2 * screenful + 1);

    // Every hit has its place in the list, so the scroll height is the whole list's.
    expect(await list.getByRole('listitem').count()).toBe(50);

    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await list.getByRole('button', { name: hits.at(-1)!.snippet.channelTitle, exact: true }).waitFor();
    await expect.poll(() => new Set(fetched).size).toBeGreaterThan(beforeScroll);
    expect(new Set(fetched).size).toBeLessThanOrEqual(thumbs.size);
  } finally {
    await context.close();
  }
});
