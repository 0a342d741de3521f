// A search that fails says it failed, never "no channels", and offers Retry; only an answer that
// really has no hits says no channels were found.
import { describe, expect, it } from 'vitest';
import type { FaultName } from '../tools/services/youtube/faults.ts';
import { openHome } from './app.ts';
import { closeContext, newPhonePage, sharedBrowser } from './browser.ts';
import { cardTitles, keysSent, searchFor, texts, watchProblems } from './journey_kit.ts';
import { setAds, setApiFault } from './services_control.ts';
import { apiSearch } from './stand_in.ts';

const browser = sharedBrowser();

describe('a failed search', () => {
  // Each row gives the words that fill %s in the test title, then the fault handed to setApiFault.
  it.each<[string, FaultName]>([
    ['a dropped connection', 'drop'],
    ['an answer that is not JSON', 'badJson'],
    ['a key the API does not take', 'invalidKey'],
    ['an answer without its list of hits', 'noItems'],
  ])('%s: the failure alert with Retry, which searches again once the API answers', async (_name, fault) => {
    await setAds({ fill: false });
    const { context, page } = await newPhonePage(browser());
    const problems = watchProblems(page);
    try {
      await openHome(page);
      // Set only after the home screen is open, so the search is what meets the fault.
      await setApiFault(fault);
      // Started before the search so that its first request is counted; the same array is read
      // again after Retry.
      const sent = keysSent(page, 'search');
      await searchFor(page, 'music');
      const main = page.getByRole('main');
      await main.getByRole('alert').filter({ hasText: texts.failed }).waitFor();
      // count() reads the page at once without waiting, so this proves something only because the
      // alert is already up.
      expect(await main.getByText(texts.empty).count()).toBe(0);
      // One request: a failure is not a used-up quota, so the other key is not tried.
      expect(sent).toHaveLength(1);

      // Cleared before the tap, or Retry would run into the same fault again.
      await setApiFault(null);
      await main.getByRole('button', { name: 'Retry' }).click();
      const hits = await apiSearch('music');
      // Compares whole arrays, so the order of the cards counts as well as their titles.
      expect(await cardTitles(page, hits.length)).toEqual(hits.map((hit) => hit.snippet.channelTitle));
      // The failed request plus one from Retry.
      expect(sent).toHaveLength(2);
      await problems.expectClean({ failedRequests: true });
    } finally {
      await closeContext(context);
    }
  });

  it('an answer with no hits says no channels were found, with no Retry', async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      await openHome(page);
      // Unlike noItems above, this must count as a valid answer, not a failure.
      await setApiFault('emptyItems');
      await searchFor(page, 'music');
      const main = page.getByRole('main');
      await main.getByRole('alert').filter({ hasText: texts.empty }).waitFor();
      // Read after the alert has appeared, since a missing button on a still loading screen would
      // prove nothing.
      expect(await main.getByRole('button', { name: 'Retry' }).count()).toBe(0);
    } finally {
      await closeContext(context);
    }
  });
});
