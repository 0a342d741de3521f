// The rating prompt on Android keeps its counts in the Preferences plugin's native storage: the
// third start of the app on a phone asks, "Rate now" opens the store page, later starts ask no more.
import { expect, it } from 'vitest';
import { androidTestBed, startApp } from './android/android_journey.ts';
import { e2eSettings } from './stand_in.ts';

const bed = androidTestBed();

it('asks at the third start, opens the store on "Rate now", and not again', async () => {
  const dialog = 'Enjoying the app?';
  for (let start = 1; start <= 4; start++) {
    const third = start === 3;
    const { app, problems } = await startApp(bed.browser(), bed.device(), {
      ...(third && { ready: (page) => page.getByRole('dialog', { name: dialog }).waitFor() }),
    });
    try {
      const rating = app.page.getByRole('dialog', { name: dialog });
      if (third) {
        await rating.getByRole('button', { name: 'Rate now' }).click();
        await rating.waitFor({ state: 'detached', timeout: 5000 });
        await expect.poll(() => app.doubles.appLauncher.opened).toEqual([new URL(e2eSettings.storeUrl).href]);
      } else {
        expect(await rating.count()).toBe(0);
      }
      // Each start counted in the plugin's storage, where the next WebView finds it.
      const stored = app.doubles.preferences.values();
      await expect.poll(() => stored.get('rateMorvela_launches')).toBe(String(start));
      expect(stored.get('rateMorvela_doNotOpenAgain')).toBe(String(start >= 3));
      problems.expectClean();
    } finally {
      await app.close();
    }
  }
});
