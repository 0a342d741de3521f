// Links people have at hand, pasted and shared: a video link finds its channel for two units and no
// search call, and a sentence shared to the app (the web share target's ?text=) opens the channel
// screen of the channel it names, with its card below it.
import { beforeEach, describe, expect, it } from 'vitest';
import { catalogue } from '../tools/services/youtube/catalogue.ts';
import { openHome } from './app.ts';
import { E2E_ORIGIN, newPhonePage, sharedBrowser } from './browser.ts';
import { cardTitles, expectCountsOf, keysSent, searchFor, watchProblems } from './journey_kit.ts';
import { keyUsage, setAds } from './services_control.ts';
import { e2eSettings } from './stand_in.ts';

const [firstKey] = e2eSettings.apiKeys as [string];
const channel = catalogue().find((c) => c.title === 'Big Number Views')!;
const browser = sharedBrowser();

async function videosOf(id: string): Promise<string[]> {
  const res = await fetch(`${E2E_ORIGIN}/control/youtube/videos?channel=${id}`);
  return ((await res.json()) as { videos: string[] }).videos;
}

const twoUnits = { searchCalls: 0, units: 2, methods: { 'videos.list': 1, 'channels.list': 1 } };

beforeEach(async () => {
  await setAds({ fill: false, loadDelayMs: 0 });
});

describe('links to a video', () => {
  it('a pasted youtu.be link shows the card of its channel, for 2 units and no search call', async () => {
    const [video] = await videosOf(channel.id);
    const { context, page } = await newPhonePage(browser());
    const problems = watchProblems(page);
    try {
      await openHome(page);
      const searches = keysSent(page, 'search');
      await searchFor(page, `https://youtu.be/${video}?si=Q1w2E3r4T5y6`);
      expect(await cardTitles(page, 1)).toEqual([channel.title]);
      expect(searches).toEqual([]);
      expect(await keyUsage(firstKey)).toEqual(twoUnits);
      await problems.expectClean();
    } finally {
      await context.close();
    }
  });

  it('a sentence shared to the app opens the channel it names, its card below', async () => {
    const [, video] = await videosOf(channel.id);
    const shared = `Check out this video: https://www.youtube.com/watch?v=${video}&t=42s 🎉`;
    const { context, page } = await newPhonePage(browser());
    const problems = watchProblems(page);
    try {
      const searches = keysSent(page, 'search');
      await openHome(page, {
        path: `/?text=${encodeURIComponent(shared)}`,
        ready: (p) => p.getByRole('heading', { name: channel.title }).waitFor(),
      });
      await expectCountsOf(page, channel.id);
      // The shared text is taken off the address (which is now the channel's), so a reload does not
      // share it again.
      expect(new URL(page.url()).searchParams.has('text')).toBe(false);
      expect(searches).toEqual([]);

      await page.getByRole('button', { name: 'Back' }).click();
      expect(await cardTitles(page, 1)).toEqual([channel.title]);
      expect(searches).toEqual([]);
      expect((await keyUsage(firstKey)).searchCalls).toBe(0);
      await problems.expectClean();
    } finally {
      await context.close();
    }
  });
});
