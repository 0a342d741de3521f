/*
 * Drives the back-key adapter with a double of Capacitor's App plugin, renewed before each test
 * and reached through a proxy that looks it up at each access. The tests call settle() between
 * steps to let asynchronous plugin work finish.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDouble } from '../../../tools/android_doubles/app_double.ts';
import { settle } from '../../utils/test_kit.node.ts';

const native = vi.hoisted(() => ({}) as { app: AppDouble });

vi.mock('@capacitor/app', async () => {
  const { asPlugin } = await import('../../../tools/android_doubles/native_double.ts');
  return {
    App: new Proxy({}, { get: (_t, name) => Reflect.get(asPlugin(native.app) as object, name) }),
  };
});

const { AppDouble: App } = await import('../../../tools/android_doubles/app_double.ts');
const { capacitorBackKey } = await import('./back_key_capacitor.ts');

beforeEach(() => {
  native.app = new App();
});

describe('Capacitor back key', () => {
  it('hears every press itself, so the plugin neither steps the WebView back nor ignores it', async () => {
    // With a page of history, an unheard press would step the WebView back, so a count still at 1
    // shows the listener took it.
    native.app.webHistory = 1;
    const presses = vi.fn();
    const stop = capacitorBackKey.onBack(presses);
    await settle();
    native.app.pressBack();
    await settle();
    expect([presses.mock.calls.length, native.app.unheardBacks, native.app.webHistory]).toEqual([1, [], 1]);
    stop();
    await settle();
    // With the listener gone, the same press falls through to the WebView.
    native.app.pressBack();
    await settle();
    expect(native.app.unheardBacks).toEqual(['webViewBack']);
  });

  it('leaves the app to the background, as Android does at the root', async () => {
    await capacitorBackKey.leaveApp();
    await settle();
    expect([native.app.minimized, native.app.exited, native.app.isActive]).toEqual([1, false, false]);
  });
});
