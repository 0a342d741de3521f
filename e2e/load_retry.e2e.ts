// No dead end after a failed load: the channel screen's message offers Retry, the screen asks
// again by itself once the API answers, and favorites rows showing "—" ask again when the
// connection comes back; a favorite never seen shows "—" on a spent quota, not a blank.
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { coolFormat, formatStaticViews } from '../src/utils/format.ts';
import { catalogue } from '../tools/services/youtube/catalogue.ts';
import { openHome } from './app.ts';
import { closeContext, E2E_ORIGIN, newPhonePage, sharedBrowser } from './browser.ts';
import {
  channelCounts,
  favoritesSeen,
  nextChannelRequest,
  setInternetReachable,
  storeFavorite,
  texts,
  watchProblems,
} from './journey_kit.ts';
import { setAds, setApiFault } from './services_control.ts';
import { apiStatistics } from './stand_in.ts';

const big = catalogue().find((c) => c.title === 'Big Number Views')!;
const browser = sharedBrowser();
beforeEach(async () => {
  await setAds({ fill: false, loadDelayMs: 0 });
});

const countsOf = async () => {
  const stats = await apiStatistics(big.id);
  return [
    coolFormat(BigInt(stats.subscriberCount), 0),
    coolFormat(BigInt(stats.videoCount), 0),
    formatStaticViews(BigInt(stats.viewCount)),
  ];
};

/** Opens the channel's screen from its link while the API is down, and waits for its failure. */
async function openFailedChannel(page: Page) {
  await setApiFault('drop');
  const ended = nextChannelRequest(page);
  await openHome(page, {
    path: `/channel?id=${big.id}&name=${encodeURIComponent(big.title)}`,
    ready: (p) => p.getByRole('heading', { name: big.title }).waitFor(),
  });
  await ended;
  await expect.poll(() => channelCounts(page)).toEqual(['—', '—', '—']);
  await page.getByText(texts.server).waitFor();
}

describe('a channel that could not be loaded', () => {
  it("the message's Retry loads it once the API answers", async () => {
    const { context, page } = await newPhonePage(browser());
    const problems = watchProblems(page);
    try {
      await openFailedChannel(page);
      await setApiFault(null);
      await page.getByRole('button', { name: 'Retry' }).click();
      await expect.poll(() => channelCounts(page)).toEqual(await countsOf());
      await problems.expectClean({ failedRequests: true });
    } finally {
      await closeContext(context);
    }
  });

  it('with the API back, the counts come by themselves within 7 s', async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      await openFailedChannel(page);
      await setApiFault(null);
      const asked = nextChannelRequest(page);
      await page.clock.fastForward(7000);
      await asked;
      await expect.poll(() => channelCounts(page)).toEqual(await countsOf());
    } finally {
      await closeContext(context);
    }
  });
});

describe('favorites rows', () => {
  /** The app opened on its favorites page, with the one favorite stored before; its row. */
  async function openFavorites(context: BrowserContext, store: Page, fault: () => Promise<void>) {
    await storeFavorite(store, {
      id: big.id,
      name: big.title,
      thumb: `${E2E_ORIGIN}/youtube-images/thumb/${big.id}/88.png`,
    });
    // The app takes the database over once the page that wrote it has gone.
    await store.close();
    await fault();
    const page = await context.newPage();
    await openHome(page, { onSplash: favoritesSeen });
    return { page, row: page.getByRole('main').getByRole('button', { name: big.title, exact: true }) };
  }

  it('showing "—" without a connection ask again when it comes back', async () => {
    const { context, page: store } = await newPhonePage(browser());
    try {
      const { page, row } = await openFavorites(context, store, () => setInternetReachable(false));
      await expect.poll(() => row.textContent()).toBe(`${big.title}—`);
      await setInternetReachable(true);
      // The connection's next check finds it back.
      await page.clock.fastForward(5000);
      const views = (await countsOf())[2]!;
      await expect.poll(() => row.textContent(), { timeout: 5000 }).toBe(`${big.title}${views}`);
    } finally {
      await setInternetReachable(true);
      await closeContext(context);
    }
  });

  it('a favorite never seen shows "—" when the quota is spent, not a blank', async () => {
    const { context, page: store } = await newPhonePage(browser());
    try {
      const { row } = await openFavorites(context, store, () => setApiFault('quotaExceeded'));
      await expect.poll(() => row.textContent()).toBe(`${big.title}—`);
    } finally {
      await closeContext(context);
    }
  });
});
