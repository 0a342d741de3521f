/*
 * Drives createCapacitorShareTarget through a double of the Android plugin. A test gives the
 * double an intent, the double emits an event, and the listener puts its text into the inbox, from
 * where `take` removes it. The calls to `settle` let pending promise work finish between these
 * steps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AndroidIntent, ShareTargetDouble } from '../../../tools/android_doubles/share_target_double.ts';
import { settle } from '../../utils/test_kit.node.ts';

const native = vi.hoisted(() => ({}) as { shareTarget: ShareTargetDouble });

// The mocked module is created once but the double is replaced before each test. The proxy
// therefore looks up the current double at each property read instead of holding on to the first.
vi.mock('../app_plugins.ts', async () => {
  const { asPlugin } = await import('../../../tools/android_doubles/native_double.ts');
  return {
    ShareTargetNative: new Proxy(
      {},
      { get: (_t, name) => Reflect.get(asPlugin(native.shareTarget) as object, name) },
    ),
  };
});

const { ShareTargetDouble: Double, shareIntent } =
  await import('../../../tools/android_doubles/share_target_double.ts');
const { createCapacitorShareTarget } = await import('./share_target_capacitor.ts');

beforeEach(() => {
  native.shareTarget = new Double();
});

describe('Capacitor share target', () => {
  it('keeps the share that started the app until the app takes it, once', async () => {
    // The intent comes before any listener exists, so the double has to keep it until the target
    // below is created. The surrounding spaces are trimmed by the inbox.
    native.shareTarget.newIntent(shareIntent('  Look: https://youtu.be/dQw4w9WgXcQ  '));
    await settle();
    const target = createCapacitorShareTarget(() => undefined);
    await settle();
    expect(target.take()).toBe('Look: https://youtu.be/dQw4w9WgXcQ');
    expect(target.take()).toBeUndefined();
  });

  it('tells the app of each share while it runs', async () => {
    const target = createCapacitorShareTarget(() => undefined);
    const taken: (string | undefined)[] = [];
    // Takes inside the notification. The inbox holds a single text, so without this 'second' would
    // replace 'first'.
    target.subscribe(() => taken.push(target.take()));
    await settle();
    native.shareTarget.newIntent(shareIntent('first'));
    native.shareTarget.newIntent(shareIntent('second'));
    await settle();
    expect(taken).toEqual(['first', 'second']);
  });

  // The TypeScript listener checks only that the text is a string and the inbox drops blank text,
  // so the action, scheme, picture and history rows depend on filtering on the plugin side of the
  // bridge.
  it.each<[string, AndroidIntent, string | undefined]>([
    [
      'an address opened with the app',
      { action: 'android.intent.action.VIEW', data: 'https://m.youtube.com/@cook' },
      'https://m.youtube.com/@cook',
    ],
    [
      'another scheme opened with the app',
      { action: 'android.intent.action.VIEW', data: 'intent://x' },
      undefined,
    ],
    [
      'a share from the recent apps (read at its first start)',
      { ...shareIntent('old'), fromHistory: true },
      undefined,
    ],
    ['a share of a picture', { action: 'android.intent.action.SEND', type: 'image/png' }, undefined],
    ['a share of blank text', shareIntent('  \n '), undefined],
    ['the launcher', { action: 'android.intent.action.MAIN' }, undefined],
  ])('%s', async (_name, intent, text) => {
    const target = createCapacitorShareTarget(() => undefined);
    await settle();
    native.shareTarget.newIntent(intent);
    await settle();
    expect(target.take()).toBe(text);
  });

  it('cuts a very long text instead of refusing it', async () => {
    const target = createCapacitorShareTarget(() => undefined);
    await settle();
    // The link and space are 29 characters, so 20_029 arrive and 10_000 remain; the cut is at the
    // end, which keeps the link.
    native.shareTarget.newIntent(shareIntent(`https://youtu.be/dQw4w9WgXcQ ${'x'.repeat(20_000)}`));
    await settle();
    expect(target.take()).toHaveLength(10_000);
  });
});
