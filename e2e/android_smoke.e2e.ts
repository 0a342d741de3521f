/*
 * Starts the app on an Android device double, moves its clock past five seconds and prints the
 * console lines, page errors and plugin calls; the platform name is all it asserts.
 */
import { it, expect } from 'vitest';
import { launchChromium } from './browser.ts';
import { AndroidApp, AndroidDevice } from './android/android_app.ts';

it('smoke', async () => {
  const browser = await launchChromium();
  const device = new AndroidDevice();
  const app = await AndroidApp.launch(browser, device);
  const lines: string[] = [];
  app.page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  app.page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  // Installed before the app opens, so the timers it sets at startup obey fastForward.
  await app.page.clock.install();
  await app.open();
  expect(await app.page.evaluate(() => (window as any).Capacitor.getPlatform())).toBe('android');
  // Node's own timer, in real time: startup work gets three seconds before the page clock jumps.
  await new Promise((r) => setTimeout(r, 3000));
  await app.page.clock.fastForward(5000);
  await new Promise((r) => setTimeout(r, 3000));
  console.log(lines.join('\n'));
  for (const [k, d] of Object.entries(app.doubles)) console.log(k, JSON.stringify(d.calls.map((c) => c.method)));
  console.log('banner', app.doubles.admob.banner, 'colours', app.doubles.statusBar.colours.map((c) => c.toString(16)));
  await app.page.screenshot({ path: '/tmp/h22_smoke.png' });
  await app.close();
  await browser.close();
});
