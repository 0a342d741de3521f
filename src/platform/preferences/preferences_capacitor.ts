/*
 * Keeps texts through the native preferences plugin, turning its null for a missing key into
 * undefined.
 */
import { Preferences as CapPreferences } from '@capacitor/preferences';
import type { Preferences } from './preferences.ts';

export const capacitorPreferences = {
  get: async (key: string) => (await CapPreferences.get({ key })).value ?? undefined,
  set: (key: string, value: string) => CapPreferences.set({ key, value }),
  remove: (key: string) => CapPreferences.remove({ key }),
} satisfies Preferences;
