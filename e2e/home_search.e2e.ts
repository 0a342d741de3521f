// The road of one search on the production build: search by name, the cards, a channel, back to the
// same list, then the channel as a favorite with its view count.
import { describe, expect, it } from 'vitest';
import { formatStaticViews } from '../src/utils/format.ts';
import { openHome } from './app.ts';
import { newPhonePage, sharedBrowser } from './browser.ts';
import { storeFavorite } from './journey_kit.ts';
import { apiSearch, apiStatistics } from './stand_in.ts';

const startText = 'Search for a YouTube channel to see its subscribers, videos and views.';

const browser = sharedBrowser();

describe('the search road', () => {
  it('searches by name, opens a channel, comes back to the same list and finds the favorite with its count', async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      await openHome(page);
      await page.getByText(startText).waitFor();

      await page.getByRole('button', { name: 'Search channels' }).click();
      const field = page.getByRole('dialog').getByRole('textbox');
      await field.fill('music');
      await page.getByRole('dialog').getByRole('button', { name: 'Search', exact: true }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      // One card per hit, in the order of the answer.
      const expected = await apiSearch('music');
      // With a single hit the comparison of the order below would prove nothing.
      expect(expected.length).toBeGreaterThan(1);
      const main = page.getByRole('main');
      // `evaluateAll` doesn't wait for elements, so the first card has to be there before the
      // labels are read.
      await main.getByRole('listitem').first().waitFor();
      const cards = await main
        .getByRole('listitem')
        .getByRole('button')
        .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
      expect(cards).toEqual(expected.map((hit) => hit.snippet.channelTitle));

      const chosen = expected.find((hit) => hit.snippet.channelTitle === 'Music Box')!.snippet;
      await main.getByRole('button', { name: 'Music Box', exact: true }).click();
      await page.getByText('Music Box', { exact: true }).first().waitFor();
      // The name stands on the result card too, so the wait above could be met by the list. The
      // search button going away shows that the home screen has given way to the channel.
      await page.getByRole('button', { name: 'Search channels' }).waitFor({ state: 'detached' });

      await page.goBack();
      await main.getByRole('button', { name: 'Music Box', exact: true }).waitFor();
      expect(await main.getByRole('listitem').count()).toBe(expected.length);

      // The channel screen's heart will add it; until then the favorite goes in through the
      // app's database, which the app tab gives up when it closes.
      await page.close();
      const dbPage = await context.newPage();
      await storeFavorite(dbPage, {
        id: chosen.channelId,
        name: chosen.channelTitle,
        thumb: chosen.thumbnails.default.url,
      });
      // Closed before the app opens again, because one tab at a time can hold the database.
      await dbPage.close();

      const again = await context.newPage();
      await openHome(again);
      await again.getByRole('button', { name: 'Menu' }).click();
      await again.getByRole('navigation', { name: 'Menu' }).getByText('Favorites').click();
      await again.getByRole('heading', { name: 'Favorites' }).waitFor();
      const row = again.getByRole('main').getByRole('button', { name: 'Music Box', exact: true });
      // The count arrives as a string and goes through `BigInt`, which keeps large numbers exact,
      // and then through the app's own formatter.
      const views = formatStaticViews(BigInt((await apiStatistics(chosen.channelId)).viewCount));
      // Polled because the row can show its name before the count is there. The text is the name
      // with the count right behind it, without a space.
      await expect.poll(() => row.textContent(), { timeout: 10_000 }).toBe(`Music Box${views}`);
    } finally {
      await context.close();
    }
  });
});

describe('texts with nothing to search for', () => {
  it('blanks, a tab, a lone "?" and a bare address prefix get the hint and send no request; a long paste is cut to 200', async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      const searches: string[] = [];
      // Listens before the app opens, so no search request can slip by uncounted.
      page.on('request', (request) => {
        if (request.url().includes('/youtube/v3/search?')) searches.push(request.url());
      });
      await openHome(page);
      await page.getByText(startText).waitFor();
      await page.getByRole('button', { name: 'Search channels' }).click();
      const dialog = page.getByRole('dialog');
      const field = dialog.getByRole('textbox');
      const hint = page.getByText('Enter a channel name or link', { exact: true });

      // The last two are links that name no channel: one ends after `/channel/`, the other has an
      // empty handle followed by a query.
      for (const text of [
        '   ',
        '\t',
        '?',
        'https://www.youtube.com/channel/',
        ' https://youtube.com/@?si=x ',
      ]) {
        await field.fill(text);
        await dialog.getByRole('button', { name: 'Search', exact: true }).click();
        await hint.waitFor();
        expect(await dialog.isVisible()).toBe(true);
        // Moves the page's clock on by 4 seconds instead of waiting. The hint must be gone before
        // the next round, or the old one would satisfy that round's wait.
        await page.clock.fastForward(4000);
        await hint.waitFor({ state: 'detached' });
      }
      expect(searches).toEqual([]);

      await field.fill('');
      await field.focus();
      // Puts the text in as one input without key presses, much as a paste does.
      await page.keyboard.insertText('ж'.repeat(10_000));
      // The limit counts characters, not bytes: this letter takes two bytes in UTF-8, and 200 of
      // them stay.
      expect(await field.inputValue()).toBe('ж'.repeat(200));
      await dialog.getByRole('button', { name: 'Search', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      // The alert comes at the end of the search, so the request has been sent by the time it is
      // counted.
      await page.getByRole('main').getByRole('alert').waitFor();
      expect(searches).toHaveLength(1);
      // `searchParams` undoes the percent-encoding, so the sent text is compared letter by letter
      // with what the field kept.
      expect(new URL(searches[0]!).searchParams.get('q')).toBe('ж'.repeat(200));
    } finally {
      await context.close();
    }
  });
});
