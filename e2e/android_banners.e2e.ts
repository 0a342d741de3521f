// The one native banner view of the Android ads plugin, drawn over the page: it must stand in the
// slot of the screen in front (home strip, channel screen, open drawer) and nowhere else.
import { expect, it } from 'vitest';
import { POP_SETTLE_MS } from '../src/ui/shared/tap_shield.ts';
import { settings } from '../src/utils/settings.ts';
import { catalogue } from '../tools/services/youtube/catalogue.ts';
import { cardTitles, searchFor } from './journey_kit.ts';
import { androidTestBed, bannerOnScreen, settleApp, slotPlace, startApp } from './android/android_journey.ts';
import { apiSearch } from './stand_in.ts';

const channel = catalogue().find((c) => c.title === 'Big Number Views')!;
const units = settings.adUnits;

const bed = androidTestBed();

it('home strip, channel screen, back home, the open drawer: each time the banner of the screen in front, in its slot', async () => {
  const { app, problems } = await startApp(bed.browser(), bed.device(), {
    // No exit interstitial: the back arrow closes the channel screen at once.
    before: (launched) => launched.noFill.add(units.channelInterstitial),
  });
  try {
    const { page } = app;
    const slots = page.getByTestId('banner-slot');
    await settleApp(app);
    // Top, left edge and height: the view stands exactly on its slot.
    const home = await slotPlace(slots.first(), units.homeBanner);
    expect(bannerOnScreen(app)).toEqual(home);

    await searchFor(page, 'bi');
    await cardTitles(page, (await apiSearch('bi')).length);
    await page.getByRole('main').getByRole('button', { name: channel.title, exact: true }).click();
    const heading = page.getByRole('heading', { name: channel.title });
    await heading.waitFor();
    await settleApp(app);
    // The home strip lies under the channel screen now: its banner must not show over it.
    expect(bannerOnScreen(app)?.adUnitId).not.toBe(units.homeBanner);

    // The channel banner comes 1.2 s after the screen opened, in the channel screen's slot.
    await page.clock.fastForward(1200);
    // The channel screen's own slot: the one after its statistics.
    const channelSlot = page.locator(
      'xpath=//*[@data-testid="count-views"]/following::*[@data-testid="banner-slot"][1]',
    );
    await channelSlot.waitFor();
    await settleApp(app);
    expect(bannerOnScreen(app)).toEqual(await slotPlace(channelSlot, units.channelBanner));
    // The home banner taught the app the SDK's adaptive height: the channel's view came at once
    // in a slot of that height, with no second request.
    expect(app.doubles.admob.banner?.requests).toBe(1);

    await page.getByRole('button', { name: 'Back' }).click();
    await heading.waitFor({ state: 'detached', timeout: 5000 });
    await settleApp(app);
    expect(bannerOnScreen(app)).toEqual(home);

    // The menu button lies where the arrow was: a tap there waits until the pop has settled.
    await page.clock.runFor(POP_SETTLE_MS);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    const drawer = page.getByRole('navigation', { name: 'Menu' });
    await drawer.waitFor();
    const drawerSlot = drawer.getByTestId('banner-slot');
    await drawerSlot.waitFor();
    // While the drawer slides in, the home strip's view stays: the native view comes once the
    // drawer stands open (a native view drawn over the page would not slide with it).
    expect(bannerOnScreen(app)?.adUnitId).not.toBe(units.drawerBanner);
    await expect.poll(() => bannerOnScreen(app)?.adUnitId).toBe(units.drawerBanner);
    await settleApp(app);
    // The plugin centres the 300 x 250 view on the screen: the slot stands there too.
    expect(bannerOnScreen(app)).toEqual(await slotPlace(drawerSlot, units.drawerBanner));
    expect(app.doubles.admob.banner?.adSize).toBe('MEDIUM_RECTANGLE');
    expect(bannerOnScreen(app)?.left).toBe((412 - 300) / 2);

    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached', timeout: 5000 });
    await settleApp(app);
    expect(bannerOnScreen(app)).toEqual(home);
    problems.expectClean();
  } finally {
    await app.close();
  }
});
