/*
 * Replaces Capacitor's App plugin with fixed details and checks that the adapter answers the
 * version "1.4.2" rather than the build "7".
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/app', () => ({
  App: {
    getInfo: () =>
      Promise.resolve({ name: 'Channel Stats', id: 'app.example', build: '7', version: '1.4.2' }),
  },
}));

const { capacitorAppInfo } = await import('./app_info_capacitor.ts');

describe('Capacitor app info', () => {
  it('answers the installed version text, not the build number', async () => {
    await expect(capacitorAppInfo.getVersion()).resolves.toBe('1.4.2');
  });
});
