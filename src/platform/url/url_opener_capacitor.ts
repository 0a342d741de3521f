/*
 * Forwards both calls to the app-launcher plugin, unwrapping `value` and dropping the answer of
 * `openUrl`.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlOpener } from './url_opener.ts';

export const capacitorUrlOpener = {
  canOpenUrl: async (url: string) => (await AppLauncher.canOpenUrl({ url })).value,
  openUrl: async (url: string) => {
    await AppLauncher.openUrl({ url });
  },
} satisfies UrlOpener;
