// Counts that are never a false "0": a channel seen before shows its last known counts with their
// age while its load is out and after it failed, the fresh answer replaces them, and a channel
// never seen shows a named progress in the counts' places, then its counts or "—" and the failure;
// favorites rows show their last known view counts, quieter and with an age, where none can be asked.
import { beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { coolFormat, formatStaticViews } from '../src/utils/format.ts';
import { catalogue } from '../tools/services/youtube/catalogue.ts';
import type { FaultName } from '../tools/services/youtube/faults.ts';
import { openHome } from './app.ts';
import { newPhonePage, sharedBrowser } from './browser.ts';
import {
  channelCounts,
  nextChannelRequest,
  searchFor,
  setInternetReachable,
  settle,
  texts,
  watchProblems,
} from './journey_kit.ts';
import { setAds, setApiFault } from './services_control.ts';
import { apiStatistics, type ChannelStatistics } from './stand_in.ts';

const HOUR = 3_600_000;
const big = catalogue().find((c) => c.title === 'Big Number Views')!;
const fresh = catalogue().find((c) => c.title === 'Eleven Hundred')!;
const favorites = [
  { channel: big, query: 'bi' },
  { channel: catalogue().find((c) => c.title === 'Secret Subscribers')!, query: 'secret' },
  { channel: catalogue().find((c) => c.title === 'Quadrillion Club')!, query: 'quadrillion' },
];

const browser = sharedBrowser();
beforeEach(async () => {
  await setAds({ fill: false, loadDelayMs: 0 });
});

const countsOf = (stats: ChannelStatistics) => [
  stats.hiddenSubscriberCount ? 'Hidden' : coolFormat(BigInt(stats.subscriberCount), 0),
  coolFormat(BigInt(stats.videoCount), 0),
  formatStaticViews(BigInt(stats.viewCount)),
];

/** Where the three counts stand on the screen. */
const countPlaces = (page: Page) =>
  Promise.all(
    ['count-subscribers', 'count-videos', 'count-views'].map((id) =>
      page.getByTestId(id).evaluate((count) => {
        const box = count.getBoundingClientRect();
        return [box.top, box.height];
      }),
    ),
  );

const countsProgress = (page: Page) =>
  page.getByTestId('channel-statistics').getByRole('progressbar', { name: 'Loading...' });

/**
 * Opens the channel from the result cards of `query`, with the API's `fault` set once the search
 * has answered; resolves once the channels request is sent.
 */
async function openChannel(page: Page, query: string, title: string, fault: FaultName | null = null) {
  await setApiFault(null);
  await searchFor(page, query);
  await page.getByRole('main').getByRole('listitem').first().waitFor();
  await setApiFault(fault);
  const sent = page.waitForRequest((r) => r.url().includes('/youtube/v3/channels?'));
  await page.getByRole('main').getByRole('button', { name: title, exact: true }).click();
  await page.getByRole('heading', { name: title }).waitFor();
  await sent;
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Menu', exact: true }).waitFor();
}

it('a channel seen before shows its last counts with their age while loading and after a failure; fresh ones replace them', async () => {
  const { context, page } = await newPhonePage(browser());
  const problems = watchProblems(page);
  try {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openHome(page);
    const expected = countsOf(await apiStatistics(big.id));

    await openChannel(page, 'bi', big.title);
    await expect.poll(() => channelCounts(page)).toEqual(expected);
    await expect(page.getByTestId('counts-age').count()).resolves.toBe(0);
    await back(page);

    // Two hours on, with the API slow: the last counts and their age at once, no progress.
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + 2 * HOUR + 60_000);
    const timedOut = nextChannelRequest(page);
    await openChannel(page, 'bi', big.title, 'slow');
    expect(await channelCounts(page)).toEqual(expected);
    expect(await page.getByTestId('counts-age').textContent()).toBe('2 h ago');
    expect(await countsProgress(page).count()).toBe(0);
    // Past the request's 20-second limit the load has failed: the same counts stay, with no message.
    await page.clock.fastForward(20_000);
    await timedOut;
    await settle(page);
    expect(await channelCounts(page)).toEqual(expected);
    expect(await page.getByTestId('counts-age').textContent()).toBe('2 h ago');
    expect(await page.getByText(texts.server).count()).toBe(0);
    await back(page);

    // The API failing outright: the same.
    const dropped = nextChannelRequest(page);
    await openChannel(page, 'bi', big.title, 'drop');
    await dropped;
    await settle(page);
    expect(await channelCounts(page)).toEqual(expected);
    expect(await page.getByTestId('counts-age').textContent()).toBe('2 h ago');
    const placesWhileKnown = await countPlaces(page);
    await back(page);

    // Well again: the fresh answer replaces them and the age line goes, with nothing moved.
    await openChannel(page, 'bi', big.title);
    await page.getByTestId('counts-age').waitFor({ state: 'detached' });
    expect(await channelCounts(page)).toEqual(expected);
    expect(await countPlaces(page)).toEqual(placesWhileKnown);
    await problems.expectClean({ failedRequests: true });
  } finally {
    await context.close();
  }
});

it('a channel never seen shows a named progress in the counts, then its counts, or "—" and the failure', async () => {
  const { context, page } = await newPhonePage(browser());
  const problems = watchProblems(page);
  try {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openHome(page);

    // Failing: "—" for each count, and the message bar says so.
    const dropped = nextChannelRequest(page);
    await openChannel(page, 'eleven', fresh.title, 'drop');
    await dropped;
    await page.getByText(texts.server).waitFor();
    expect(await channelCounts(page)).toEqual(['—', '—', '—']);
    expect(await countsProgress(page).count()).toBe(0);
    await back(page);

    // Slow: a progress in each count's place, at the height the counts take, until they come.
    await openChannel(page, 'eleven', fresh.title, 'slow');
    await expect.poll(() => countsProgress(page).count()).toBe(3);
    const heights = () =>
      page
        .getByTestId('channel-statistics')
        .evaluate((area) => [...area.querySelectorAll('p')].map((p) => p.getBoundingClientRect().top));
    const placesWhileLoading = await heights();
    await page.clock.fastForward(20_000);
    await page.getByText(texts.server).waitFor();
    await back(page);

    await openChannel(page, 'eleven', fresh.title);
    await expect.poll(() => channelCounts(page)).toEqual(countsOf(await apiStatistics(fresh.id)));
    expect(await countsProgress(page).count()).toBe(0);
    // Nothing moved when the counts came.
    expect(await heights()).toEqual(placesWhileLoading);
    expect(await page.getByText('Subscribers', { exact: true }).isVisible()).toBe(true);
    await problems.expectClean({ failedRequests: true });
  } finally {
    await context.close();
  }
});

it('three favorites, reloaded without internet, show their last view counts with an age; a slow or failing API then keeps the last counts of a channel until fresh ones come', async () => {
  const { context, page } = await newPhonePage(browser());
  const problems = watchProblems(page);
  try {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openHome(page);
    const expected = new Map<string, (string | null)[]>();
    for (const { channel, query } of favorites) {
      expected.set(channel.title, countsOf(await apiStatistics(channel.id)));
      await openChannel(page, query, channel.title);
      await expect.poll(() => channelCounts(page)).toEqual(expected.get(channel.title));
      const heart = page.getByRole('button', { name: 'Add to favorites' });
      await heart.click();
      await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
      await back(page);
    }
    const views = (title: string) => expected.get(title)![2]!;

    // Three hours on, a Wi-Fi without a way out, and the app opened again: it opens on the
    // favorites page, where no count can be asked for.
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + 3 * HOUR);
    await setInternetReachable(false);
    // The splash's 5 s pass at once here: first the read of the favorites has to come back.
    await openHome(page, {
      clockInstalled: true,
      onSplash: (splash) => splash.locator('[data-screen="splash"][data-favorites-exist="true"]').waitFor(),
    });
    await page.getByRole('heading', { name: 'Favorites' }).waitFor();
    const main = page.getByRole('main');
    const row = (title: string) => main.getByRole('button', { name: title, exact: true });
    for (const { channel } of favorites) {
      await expect
        .poll(() => row(channel.title).textContent())
        .toBe(`${channel.title}${views(channel.title)}3 h ago`);
    }
    expect(await main.getByText('0', { exact: true }).count()).toBe(0);

    // Back online with the API slow: the channel opened from its row shows its three last counts.
    await setInternetReachable(true);
    await page.clock.fastForward(5000);
    const [first] = favorites;
    await setApiFault('slow');
    const timedOut = nextChannelRequest(page);
    await row(first!.channel.title).click();
    await page.getByRole('heading', { name: first!.channel.title }).waitFor();
    expect(await channelCounts(page)).toEqual(expected.get(first!.channel.title));
    expect(await page.getByTestId('counts-age').textContent()).toBe('3 h ago');
    await page.clock.fastForward(20_000);
    await timedOut;
    await settle(page);
    expect(await channelCounts(page)).toEqual(expected.get(first!.channel.title));
    expect(await page.getByTestId('counts-age').textContent()).toBe('3 h ago');

    // Well again: fresh figures replace them, on the channel screen and on the page.
    await setApiFault(null);
    await page.getByRole('button', { name: 'Back' }).click();
    await row(first!.channel.title).click();
    await page.getByTestId('counts-age').waitFor({ state: 'detached' });
    expect(await channelCounts(page)).toEqual(expected.get(first!.channel.title));
    await page.getByRole('button', { name: 'Back' }).click();
    for (const { channel } of favorites) {
      await expect
        .poll(() => row(channel.title).textContent())
        .toBe(`${channel.title}${views(channel.title)}`);
    }
    await problems.expectClean({ failedRequests: true });
  } finally {
    await setInternetReachable(true);
    await context.close();
  }
});
