// "Share to" the app from another app on Android: the video link a sentence carries opens its
// channel's screen after the splash when the share starts the app, and at once when the app is
// already running, without a search call.
import { describe, expect, it } from 'vitest';
import { settings } from '../src/utils/settings.ts';
import { shareIntent } from '../tools/android_doubles/share_target_double.ts';
import { catalogue } from '../tools/services/youtube/catalogue.ts';
import { androidTestBed, settleApp, startApp } from './android/android_journey.ts';
import { E2E_ORIGIN } from './browser.ts';
import { cardTitles, expectCountsOf } from './journey_kit.ts';
import { keyUsage } from './services_control.ts';
import { e2eSettings } from './stand_in.ts';

const [firstKey] = e2eSettings.apiKeys as [string];
const channel = catalogue().find((c) => c.title === 'Big Number Views')!;
const bed = androidTestBed();

async function sharedSentence(): Promise<string> {
  const res = await fetch(`${E2E_ORIGIN}/control/youtube/videos?channel=${channel.id}`);
  const [video] = ((await res.json()) as { videos: string[] }).videos;
  return `Check out this video: https://youtu.be/${video}?si=Ab12Cd34`;
}

describe('a video link shared to the app', () => {
  it('that starts it opens the channel screen after the splash, over its card', async () => {
    const text = await sharedSentence();
    const { app, problems } = await startApp(bed.browser(), bed.device(), {
      before: (started) => {
        started.noFill.add(settings.adUnits.channelInterstitial);
        started.doubles.shareTarget.newIntent(shareIntent(text));
      },
      ready: (page) => page.getByRole('heading', { name: channel.title }).waitFor(),
    });
    try {
      await expectCountsOf(app.page, channel.id);
      expect(await keyUsage(firstKey)).toMatchObject({ searchCalls: 0, methods: { 'videos.list': 1 } });
      await app.page.getByRole('button', { name: 'Back' }).click();
      expect(await cardTitles(app.page, 1)).toEqual([channel.title]);
      problems.expectClean();
    } finally {
      await app.close();
    }
  });

  it('while it runs in the background opens the channel screen at once', async () => {
    const { app, problems } = await startApp(bed.browser(), bed.device(), {
      before: (started) => started.noFill.add(settings.adUnits.channelInterstitial),
    });
    try {
      await app.toBackground();
      await app.newIntent(shareIntent(await sharedSentence()));
      await app.page.getByRole('heading', { name: channel.title }).waitFor();
      await expectCountsOf(app.page, channel.id);
      expect((await keyUsage(firstKey)).searchCalls).toBe(0);

      // A share of text that names no channel, while the channel screen shows, runs as a search.
      await settleApp(app);
      await app.toBackground();
      await app.newIntent(shareIntent(channel.title));
      expect(await cardTitles(app.page, 1)).toContain(channel.title);
      expect((await keyUsage(firstKey)).searchCalls).toBe(1);
      problems.expectClean();
    } finally {
      await app.close();
    }
  });
});
