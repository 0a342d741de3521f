// Used-up API keys and every fault of the API stand-in, through the search page and the channel
// screen: each ends in an alert, in the counts the screen shows for no channel, or in the results,
// never in a blank or frozen screen, and only read failures of the channel reach the crash reports.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { coolFormat, formatStaticViews } from '../src/utils/format.ts';
import type { FaultName } from '../tools/services/youtube/faults.ts';
import { catalogue } from '../tools/services/youtube/catalogue.ts';
import { debugLines, openHome } from './app.ts';
import { newPhonePage, sharedBrowser } from './browser.ts';
import {
  cardTitles,
  channelCounts,
  dismissAlert,
  keysSent,
  nextChannelRequest,
  searchFor,
  settle,
  texts,
  turnQuotaDay,
  watchProblems,
} from './journey_kit.ts';
import { setAds, setApiFault } from './services_control.ts';
import { apiSearch, apiStatistics, e2eSettings, thumbnailColour } from './stand_in.ts';

const [firstKey, secondKey] = e2eSettings.apiKeys;
const channel = catalogue().find((c) => c.title === 'Big Number Views')!;

const browser = sharedBrowser();
beforeAll(() => {
  // Both cases below need a second key to move on to.
  expect(e2eSettings.apiKeys).toHaveLength(2);
  expect(firstKey).not.toBe(secondKey);
});
beforeEach(async () => {
  await setAds({ fill: false, loadDelayMs: 0 });
});

/** The key of each API request the page sends to `endpoint`, in order. */
const countsOf = (stats: { subscriberCount: string; videoCount: string; viewCount: string }) => [
  coolFormat(BigInt(stats.subscriberCount), 0),
  coolFormat(BigInt(stats.videoCount), 0),
  formatStaticViews(BigInt(stats.viewCount)),
];

/**
 * What each fault of the stand-in (on every key) ends in. Search page: `results` (the cards of the
 * stand-in's answer), or the alert of that text. `usesUpKeys`: the answer reads as a used-up quota,
 * so both keys are tried and the run has none left until the quota day turns; those rows go through
 * the search page in the used-up keys tests, each on a run of its own. Channel screen: `counts`
 * (the channel's own), or `failed` (a "—" for each count of this channel, never seen before, and the
 * failure in the message bar). `report`: the one crash report the channel screen's load sends.
 */
interface FaultRow {
  readonly fault: FaultName;
  /** 'results', or the text of the alert. */
  readonly search: string;
  readonly usesUpKeys?: boolean;
  readonly channel: 'counts' | 'failed';
  readonly report?: string;
}

const faultTable: readonly FaultRow[] = [
  { fault: 'quotaExceeded', search: texts.spent, usesUpKeys: true, channel: 'failed' },
  { fault: 'dailyLimitExceeded', search: texts.spent, usesUpKeys: true, channel: 'failed' },
  // An answer without "items" is a failed search; to the channel screen it is a channel that is not
  // there. Neither spends a key of the run.
  { fault: 'noItems', search: texts.failed, channel: 'failed' },
  // A failure says it failed: only an answer with no hits says "no channels".
  { fault: 'invalidKey', search: texts.failed, channel: 'failed' },
  { fault: 'emptyItems', search: texts.empty, channel: 'failed' },
  { fault: 'badJson', search: texts.failed, channel: 'failed' },
  { fault: 'drop', search: texts.failed, channel: 'failed' },
  // Past the 20-second limit: the time-out marker, which the channel screen treats as no channel.
  { fault: 'slow', search: texts.timeout, channel: 'failed' },
  // A number where text belongs: the search fails (the page says so); the channel load's failure
  // goes to the guarded handler.
  {
    fault: 'wrongType',
    search: texts.failed,
    channel: 'failed',
    report: '"items[0].brandingSettings.channel.title" must be a string, got number',
  },
  // Only the channels answer needs "pageInfo"; the search reads without it.
  { fault: 'noPageInfo', search: 'results', channel: 'failed', report: '"pageInfo" is required' },
  { fault: 'latin1', search: 'results', channel: 'counts' },
  { fault: 'utf16', search: 'results', channel: 'counts' },
  // JSON without a charset is read as UTF-8.
  { fault: 'noCharset', search: 'results', channel: 'counts' },
];

// The rows read as a used-up quota: each needs a run of its own, none has a key left after.
const usedUp = faultTable.filter((row) => row.usesUpKeys).map((row) => row.fault);

describe('used-up API keys', () => {
  it.each([
    [`${usedUp[0]} on every key`, () => setApiFault(usedUp[0]!)],
    [
      `${usedUp[1]} on the first key, ${usedUp[0]} on the second`,
      () => setApiFault(null, { [firstKey!]: usedUp[1]!, [secondKey!]: usedUp[0]! }),
    ],
  ])("%s: the alert of the day's spent searches, then the same without a request", async (_name, useUp) => {
    const { context, page } = await newPhonePage(browser());
    const problems = watchProblems(page);
    try {
      const log = await openHome(page);
      await useUp();
      const keys = keysSent(page, 'search');
      await searchFor(page, 'music');
      await dismissAlert(page, texts.spent);
      expect(keys).toEqual([firstKey, secondKey]);
      expect(log.lines.filter((line) => line === 'estourou cota!')).toHaveLength(2);

      // The quota is back, but this run has been through its keys for the day.
      await setApiFault(null, { [firstKey!]: null, [secondKey!]: null });
      await searchFor(page, 'music');
      await dismissAlert(page, texts.spent);
      expect(keys).toHaveLength(2);
      await problems.expectClean({ failedRequests: true });
    } finally {
      await context.close();
    }
  });

  it('the first key used up: the second key answers the search and, on its own, the channel screen', async () => {
    const { context, page } = await newPhonePage(browser());
    const problems = watchProblems(page);
    try {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openHome(page);
      await setApiFault(null, { [firstKey!]: 'quotaExceeded' });
      const searchKeys = keysSent(page, 'search');
      const channelKeys = keysSent(page, 'channels');
      const hits = await apiSearch('bi');
      await searchFor(page, 'bi');
      expect(await cardTitles(page, hits.length)).toEqual(hits.map((hit) => hit.snippet.channelTitle));
      expect(searchKeys).toEqual([firstKey, secondKey]);

      // The search calls and the other units are two quotas: a key's spent searches say nothing of
      // its units, so the channel screen asks the first key (here spent too) before the second.
      await page.getByRole('main').getByRole('button', { name: channel.title, exact: true }).click();
      await expect.poll(() => channelCounts(page)).toEqual(countsOf(await apiStatistics(channel.id)));
      expect(channelKeys).toEqual([firstKey, secondKey]);

      // Back home, the next search goes straight to the second key.
      await page.getByRole('button', { name: 'Back' }).click();
      await searchFor(page, 'music');
      await cardTitles(page);
      expect(searchKeys).toEqual([firstKey, secondKey, secondKey]);
      await problems.expectClean({ failedRequests: true });
    } finally {
      await context.close();
    }
  });
});

// Hits with letters inside and beyond Latin-1 and with emoji, so a wrong decoding shows in the titles.
const QUERY = 'ak';

describe('faults of the API stand-in', () => {
  it.each([
    ['the search page', 'search'],
    ['the channel screen', 'channel'],
  ] as const)('every fault through %s ends in what the table says', async (_name, surface) => {
    const { context, page } = await newPhonePage(browser());
    const problems = watchProblems(page);
    try {
      // The flight of the thumbnail is not what this is about.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openHome(page);
      const expectedTitles = (await apiSearch(QUERY)).map((hit) => hit.snippet.channelTitle);
      const counts = countsOf(await apiStatistics(channel.id));
      if (surface === 'search') {
        for (const row of faultTable.filter((r) => !r.usesUpKeys)) {
          await setApiFault(row.fault);
          await searchThrough(page, row, expectedTitles);
        }
      } else {
        await searchFor(page, 'bi');
        const card = page.getByRole('main').getByRole('button', { name: channel.title, exact: true });
        const appBar = page.getByTestId('channel-app-bar');
        const colour = thumbnailColour(channel);
        for (const row of faultTable) {
          await setApiFault(row.fault);
          // A used-up quota tries both keys; the load has ended when the last one has.
          const ended = nextChannelRequest(page, row.usesUpKeys ? secondKey : firstKey);
          const sent = page.waitForRequest((r) => r.url().includes('/youtube/v3/channels?'));
          await card.click();
          await page.getByRole('heading', { name: channel.title }).waitFor();
          await sent;
          // The thumbnail's colours come whatever the API does (and before the clock jumps past
          // the picture's own time limit).
          await expect
            .poll(() => appBar.evaluate((element) => getComputedStyle(element).backgroundColor))
            .toBe(colour);
          if (row.fault === 'slow') await page.clock.fastForward(20_000);
          await ended;
          await settle(page);
          if (row.channel === 'counts') {
            await expect.poll(() => channelCounts(page), { message: row.fault }).toEqual(counts);
          } else {
            expect(await channelCounts(page), row.fault).toEqual(['—', '—', '—']);
            await page.getByText(texts.server).first().waitFor();
          }
          // Still usable: the back arrow leads to the same list.
          await page.getByRole('button', { name: 'Back' }).click();
          await card.waitFor();
          // The run's keys are spent for the day: the next row starts on a new quota day.
          if (row.usesUpKeys) await turnQuotaDay(page);
        }
      }
      await problems.expectClean({
        failedRequests: true,
        reports: surface === 'channel' ? faultTable.flatMap((row) => row.report ?? []) : [],
      });
    } finally {
      await context.close();
    }
  });
});

async function searchThrough(page: Page, row: FaultRow, expectedTitles: readonly string[]): Promise<void> {
  const log = debugLines(page);
  if (row.fault === 'slow') {
    const request = page.waitForRequest((r) => r.url().includes('/youtube/v3/search?'));
    await searchFor(page, QUERY);
    await request;
    await page.getByRole('main').getByText('Loading...').waitFor();
    await page.clock.fastForward(20_000);
  } else {
    await searchFor(page, QUERY);
  }
  if (row.search === 'results') {
    expect(await cardTitles(page, expectedTitles.length), row.fault).toEqual(expectedTitles);
    return;
  }
  await dismissAlert(page, row.search);
  // Not taken for a used-up quota: the keys stay.
  expect(
    log.lines.filter((line) => line === 'estourou cota!'),
    row.fault,
  ).toEqual([]);
}
