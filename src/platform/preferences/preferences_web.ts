import type { Preferences } from './preferences.ts';

const PREFIX = 'prefs.';

// async: storage that is switched off or full throws, and that must reach the caller as a rejection.
export const webPreferences = {
  get: async (key: string) => localStorage.getItem(PREFIX + key) ?? undefined,
  set: async (key: string, value: string) => localStorage.setItem(PREFIX + key, value),
  remove: async (key: string) => localStorage.removeItem(PREFIX + key),
} satisfies Preferences;
