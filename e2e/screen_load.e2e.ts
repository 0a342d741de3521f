// A screen whose code failed to download once: the tap that met the failure says so, and the next
// tap opens the screen, with one crash report for the failure.
import { expect, it } from 'vitest';
import { openHome } from './app.ts';
import { newPhonePage, sharedBrowser } from './browser.ts';
import { cardTitles, searchFor, texts, watchProblems } from './journey_kit.ts';

const browser = sharedBrowser();

it('downloads the channel screen again at the next tap after its code failed to load once', async () => {
  const { context, page } = await newPhonePage(browser());
  try {
    const problems = watchProblems(page);
    const chunkRequests: string[] = [];
    await context.route('**/assets/channel_screen-*.js*', (route) => {
      chunkRequests.push(new URL(route.request().url()).search);
      return chunkRequests.length === 1 ? route.abort('connectionfailed') : route.continue();
    });
    await openHome(page);
    await page.getByText(texts.start).waitFor();
    await searchFor(page, 'music');
    const [first] = await cardTitles(page);
    const main = page.getByRole('main');

    await main.getByRole('button', { name: first!, exact: true }).click();
    await page.getByText('Something went wrong on this screen.').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();

    await main.getByRole('button', { name: first!, exact: true }).click();
    await page.getByTestId('count-subscribers').waitFor();
    expect(chunkRequests).toEqual(['', '?retry=1']);

    // A third visit takes the code already loaded.
    await page.goBack();
    await main.getByRole('button', { name: first!, exact: true }).click();
    await page.getByTestId('count-subscribers').waitFor();
    expect(chunkRequests).toHaveLength(2);
    await problems.expectClean({
      failedRequests: true,
      reports: ['Failed to fetch dynamically imported module'],
    });
  } finally {
    await context.close();
  }
});
