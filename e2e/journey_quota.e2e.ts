// The API's quota as the user meets it: a pasted address opens its channel without spending one of
// the day's search calls, and the search after the first key's last one of the day goes on with the
// second key, then to the alert that says when searching works again (while pasted addresses and
// channel screens go on), and back to the first key once the quota day has turned.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { coolFormat, formatStaticViews } from '../src/utils/format.ts';
import { catalogue } from '../tools/services/youtube/catalogue.ts';
import { DEFAULT_SEARCH_CALLS } from '../tools/services/youtube/quota.ts';
import { openHome } from './app.ts';
import { E2E_ORIGIN, newPhonePage, sharedBrowser } from './browser.ts';
import {
  cardTitles,
  channelCounts,
  dismissAlert,
  keysSent,
  searchFor,
  turnQuotaDay,
  watchProblems,
} from './journey_kit.ts';
import { endQuotaDay, keyUsage, setAds } from './services_control.ts';
import { apiSearch, apiStatistics, e2eSettings } from './stand_in.ts';

const [firstKey, secondKey] = e2eSettings.apiKeys as [string, string];
const vivid = catalogue().find((c) => c.title === 'Big Number Views')!;
// A legacy user name that is not its handle, so only an exact look-up finds it by that name.
const legacy = catalogue().find((c) => c.title === 'Daily Tech Review')!;

const browser = sharedBrowser();
beforeAll(() => {
  expect(legacy.username?.toLowerCase()).not.toBe(legacy.handle.slice(1).toLowerCase());
});
beforeEach(async () => {
  await setAds({ fill: false, loadDelayMs: 0 });
});

/** Spends search calls of `key` straight at the stand-in, as other phones of the app would. */
async function spendSearches(key: string, calls: number): Promise<void> {
  for (let i = 0; i < calls; i++) {
    const res = await fetch(`${E2E_ORIGIN}/youtube/v3/search?q=x&part=snippet&type=channel&key=${key}`);
    expect(res.status).toBe(200);
  }
}

describe('a pasted channel address', () => {
  it.each([
    [
      'a channel address with a tab',
      `\thttps://www.youtube.com/channel/${vivid.id}/videos?feature=shared `,
      vivid,
    ],
    ['a pasted channel id', vivid.id, vivid],
    ['a typed @handle', vivid.handle, vivid],
    ['a handle address on the www host', `https://www.youtube.com/${vivid.handle}?si=Zx81_q `, vivid],
    ['a handle address on the mobile host', `https://m.youtube.com/${vivid.handle}/featured`, vivid],
    ['a /user/ address with a trailing slash', `https://youtube.com/user/${legacy.username!}/`, legacy],
  ])('%s opens the card of its channel with one unit and no search call', async (_name, pasted, channel) => {
    const { context, page } = await newPhonePage(browser());
    const problems = watchProblems(page);
    try {
      await openHome(page);
      const searches = keysSent(page, 'search');
      await searchFor(page, pasted);
      expect(await cardTitles(page, 1)).toEqual([channel.title]);
      expect(searches).toEqual([]);
      expect(await keyUsage(firstKey)).toEqual({ searchCalls: 0, units: 1, methods: { 'channels.list': 1 } });

      // The card opens that channel's screen.
      await page.getByRole('main').getByRole('button', { name: channel.title, exact: true }).click();
      const stats = await apiStatistics(channel.id);
      await expect
        .poll(() => channelCounts(page))
        .toEqual([
          coolFormat(BigInt(stats.subscriberCount), 0),
          coolFormat(BigInt(stats.videoCount), 0),
          formatStaticViews(BigInt(stats.viewCount)),
        ]);
      await problems.expectClean();
    } finally {
      await context.close();
    }
  });

  it('a /c/ address, which names no channel exactly, is searched as its bare name', async () => {
    const { context, page } = await newPhonePage(browser());
    const problems = watchProblems(page);
    try {
      await openHome(page);
      const request = page.waitForRequest((r) => r.url().includes('/youtube/v3/search?'));
      await searchFor(page, 'https://www.youtube.com/c/cooking/videos');
      expect(new URL((await request).url()).searchParams.get('q')).toBe('cooking');
      const hits = await apiSearch('cooking');
      expect(await cardTitles(page, hits.length)).toEqual(hits.map((hit) => hit.snippet.channelTitle));
      expect(await keyUsage(firstKey)).toMatchObject({ searchCalls: 1, units: 0 });
      await problems.expectClean();
    } finally {
      await context.close();
    }
  });
});

describe("the day's search calls", () => {
  it('the 101st search moves to the second key; then the day is spent: said with its time, pasted addresses and channels go on, and the next quota day starts from the first key', async () => {
    // A phone in São Paulo at noon UTC: midnight in California (08:00 UTC) is 5:00 there.
    const { context, page } = await newPhonePage(browser(), { timezoneId: 'America/Sao_Paulo' });
    const problems = watchProblems(page);
    try {
      await page.clock.install({ time: new Date('2026-12-21T12:00:00Z') });
      await openHome(page, { clockInstalled: true });
      const keys = keysSent(page, 'search');
      const hits = await apiSearch('music');
      const titles = hits.map((hit) => hit.snippet.channelTitle);

      // Other phones have made the first key's 100 searches of the day.
      await spendSearches(firstKey, DEFAULT_SEARCH_CALLS);
      await searchFor(page, 'music');
      expect(await cardTitles(page, hits.length)).toEqual(titles);
      expect(keys).toEqual([firstKey, secondKey]);
      expect(await keyUsage(firstKey)).toMatchObject({ searchCalls: DEFAULT_SEARCH_CALLS });
      expect(await keyUsage(secondKey)).toMatchObject({ searchCalls: 1 });

      // Then the second key's: no search call is left for the day, and the page says so.
      await spendSearches(secondKey, DEFAULT_SEARCH_CALLS - 1);
      const spent =
        "Today's search limit is reached. Searching by name works again at 5:00 AM. Pasted channel links still work.";
      await searchFor(page, 'music');
      await dismissAlert(page, spent);
      expect(keys).toEqual([firstKey, secondKey, secondKey]);
      await searchFor(page, 'music');
      await dismissAlert(page, spent);
      expect(keys).toHaveLength(3);

      // A pasted address needs no search call: its card, and its channel screen, still come.
      await searchFor(page, `https://www.youtube.com/${vivid.handle}`);
      expect(await cardTitles(page, 1)).toEqual([vivid.title]);
      await page.getByRole('main').getByRole('button', { name: vivid.title, exact: true }).click();
      const stats = await apiStatistics(vivid.id);
      await expect
        .poll(() => channelCounts(page))
        .toEqual([
          coolFormat(BigInt(stats.subscriberCount), 0),
          coolFormat(BigInt(stats.videoCount), 0),
          formatStaticViews(BigInt(stats.viewCount)),
        ]);
      await page.getByRole('button', { name: 'Back' }).click();
      await cardTitles(page, 1);
      expect(keys).toHaveLength(3);

      // Midnight in California: the quotas refill and the same run starts from the first key.
      await endQuotaDay();
      await turnQuotaDay(page);
      await searchFor(page, 'music');
      expect(await cardTitles(page, hits.length)).toEqual(titles);
      expect(keys).toEqual([firstKey, secondKey, secondKey, firstKey]);
      await problems.expectClean({ failedRequests: true });
    } finally {
      await context.close();
    }
  });
});
