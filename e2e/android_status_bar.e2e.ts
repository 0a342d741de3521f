// Status-bar colours on two phones: below Android 15 the plugin colours the bar itself; from 15 on
// the system draws the app edge to edge and the page paints the bar's place. Either way every
// colour reaches the plugin in the text it parses, and means the colour the screen shows.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settings } from '../src/utils/settings.ts';
import { catalogue } from '../tools/services/youtube/catalogue.ts';
import { sharedBrowser } from './browser.ts';
import { cardTitles, searchFor } from './journey_kit.ts';
import { AndroidDevice } from './android/android_app.ts';
import { settleApp, startApp } from './android/android_journey.ts';
import { apiSearch, thumbnailColour } from './stand_in.ts';

const vivid = catalogue().find((c) => c.title === 'Big Number Views')!;
const RED_700 = 0xffd32f2f;

const browser = sharedBrowser();

/** "rgb(r, g, b)" as an opaque ARGB number. */
const argbOf = (css: string) => {
  const [r = 0, g = 0, b = 0] = (css.match(/\d+/g) ?? []).map(Number);
  return ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;
};

/** The colour the page paints in the status bar's place. */
const bandColour = (page: Page) =>
  page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.color = document.documentElement.style.getPropertyValue('--status-bar-color');
    document.body.append(probe);
    const css = getComputedStyle(probe).color;
    probe.remove();
    return css;
  });

describe.each([
  { phone: 'Android 14', sdk: 34, webViewMajor: 131, systemDraws: true },
  { phone: 'Android 15, WebView 140', sdk: 35, webViewMajor: 140, systemDraws: false },
])('on $phone', ({ sdk, webViewMajor, systemDraws }) => {
  it('red at home, the channel colour on its screen, red again after it', async () => {
    const device = new AndroidDevice({ sdk, webViewMajor });
    const { app, problems } = await startApp(browser(), device, {
      before: (launched) => launched.noFill.add(settings.adUnits.channelInterstitial),
    });
    const { statusBar } = app.doubles;
    /** What the plugin last parsed, what the system draws, and what the page paints. */
    const shown = async () => {
      await settleApp(app);
      return {
        parsed: statusBar.received.at(-1),
        drawn: statusBar.applied,
        painted: argbOf(await bandColour(app.page)),
      };
    };
    const expected = (argb: number) => ({
      parsed: argb,
      drawn: systemDraws ? argb : undefined,
      painted: argb,
    });
    try {
      const { page } = app;
      expect(await shown()).toEqual(expected(RED_700));
      await app.changeConfiguration();
      expect(app.window.lightStatusBarAppearance).toBe(false);

      await searchFor(page, 'bi');
      await cardTitles(page, (await apiSearch('bi')).length);
      await page.getByRole('main').getByRole('button', { name: vivid.title, exact: true }).click();
      const appBar = page.getByTestId('channel-app-bar');
      const colour = thumbnailColour(vivid);
      await expect.poll(() => appBar.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(colour);
      expect(await shown()).toEqual(expected(argbOf(colour)));
      // Dark mode or split screen: the core plugin sets its remembered icon style again; the
      // icons must still suit the band (light on this dark colour), not the theme.
      await app.changeConfiguration();
      expect(app.window.lightStatusBarAppearance).toBe(false);

      await page.getByRole('button', { name: 'Back' }).click();
      await appBar.waitFor({ state: 'detached', timeout: 5000 });
      expect(await shown()).toEqual(expected(RED_700));
      problems.expectClean();
    } finally {
      await app.close();
      device.remove();
    }
  });
});
