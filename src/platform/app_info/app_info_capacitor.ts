/*
 * Asks Capacitor's App plugin for the version text on each call.
 */
import { App } from '@capacitor/app';
import type { AppInfo } from './app_info.ts';

export const capacitorAppInfo = {
  getVersion: async () => (await App.getInfo()).version,
} satisfies AppInfo;
