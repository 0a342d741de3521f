// The drawer's outside doors on Android: the share sheet of the Share plugin (which rejects when
// the user closes it without choosing) and the pages that AppLauncher hands to other apps.
import { expect, it } from 'vitest';
import { texts } from './journey_kit.ts';
import { androidTestBed, settleApp, startApp } from './android/android_journey.ts';
import { e2eSettings } from './stand_in.ts';

const bed = androidTestBed();

it('share closed without choosing, share to an app, and each page entry opens its address', async () => {
  const { app, problems } = await startApp(bed.browser(), bed.device());
  const { share, appLauncher } = app.doubles;
  const { page } = app;
  const entry = async (name: string) => {
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    const drawer = page.getByRole('navigation', { name: 'Menu' });
    await drawer.getByRole('button', { name, exact: true }).click();
    await drawer.waitFor({ state: 'detached', timeout: 5000 });
  };
  try {
    for (const outcome of ['cancel', 'choose'] as const) {
      await entry('Share app');
      await expect.poll(() => share.isChooserOpen).toBe(true);
      share[outcome]();
      await settleApp(app);
    }
    expect(share.shared.map((s) => s.text)).toEqual([e2eSettings.storeUrl, e2eSettings.storeUrl]);
    // The plugin shares natively: no copied-link message.
    expect(await page.getByText('Link copied', { exact: false }).count()).toBe(0);

    const pages: [entry: string, address: string][] = [
      ['Rate app', e2eSettings.storeUrl],
      ['Subscriber Counter', e2eSettings.otherAppUrls[0] ?? e2eSettings.storeDeveloperUrl],
      ['YouTube Terms of Service', e2eSettings.youtubeTermsUrl],
      ['Google Privacy Policy', e2eSettings.googlePrivacyUrl],
    ];
    for (const [name] of pages) await entry(name);
    await settleApp(app);
    expect(appLauncher.opened).toEqual(pages.map(([, address]) => new URL(address).href));
    await page.getByRole('main').getByText(texts.start).waitFor();
    problems.expectClean();
  } finally {
    await app.close();
  }
});
