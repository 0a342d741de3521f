/*
 * Checks that the Capacitor opener passes addresses to the launcher plugin and unwraps its
 * answers. A hoisted fake bridge logs each call as one string and answers `canOpenUrl` from the
 * `canOpen` flag a test sets beforehand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in for the app-launcher plugin's bridge.
const plugin = vi.hoisted(() => ({
  calls: [] as string[],
  canOpen: true,
  AppLauncher: {
    canOpenUrl: (options: { url: string }) => {
      plugin.calls.push(`canOpenUrl ${options.url}`);
      return Promise.resolve({ value: plugin.canOpen });
    },
    openUrl: (options: { url: string }) => {
      plugin.calls.push(`openUrl ${options.url}`);
      // Answers `completed: false` on purpose: `openUrl` must still resolve to undefined.
      return Promise.resolve({ completed: false });
    },
  },
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugin.AppLauncher }));

const { capacitorUrlOpener } = await import('./url_opener_capacitor.ts');

beforeEach(() => {
  // Emptied in place, because the bridge functions push to this same array.
  plugin.calls.length = 0;
});

describe('Capacitor URL opener', () => {
  it.each([true, false])('answers the plugin canOpenUrl %s', async (canOpen) => {
    plugin.canOpen = canOpen;
    await expect(capacitorUrlOpener.canOpenUrl('market://details?id=a.b')).resolves.toBe(canOpen);
    expect(plugin.calls).toEqual(['canOpenUrl market://details?id=a.b']);
  });

  it('hands the address over and does not look at what the system answers', async () => {
    await expect(capacitorUrlOpener.openUrl('https://example.com/privacy')).resolves.toBeUndefined();
    expect(plugin.calls).toEqual(['openUrl https://example.com/privacy']);
  });
});
