import type { Preferences } from './preferences.ts';

const PREFIX = 'prefs.';

export const webPreferences = {
  get: (key: string) => Promise.resolve(localStorage.getItem(PREFIX + key) ?? undefined),
  set: (key: string, value: string) => Promise.resolve(localStorage.setItem(PREFIX + key, value)),
  remove: (key: string) => Promise.resolve(localStorage.removeItem(PREFIX + key)),
} satisfies Preferences;
