/*
 * Runs the native preferences adapter against an in-memory store, following one key from missing
 * through stored to removed.
 */
import { describe, expect, it, vi } from 'vitest';

// A stand-in for the preferences plugin's bridge: texts by key, null for a missing key.
const plugin = vi.hoisted(() => {
  const store = new Map<string, string>();
  return {
    store,
    Preferences: {
      // Only a missing key becomes null here; `??` leaves an empty text as it is.
      get: ({ key }: { key: string }) => Promise.resolve({ value: store.get(key) ?? null }),
      // `void` drops the Map that `set` returns, so the promise resolves to undefined.
      set: ({ key, value }: { key: string; value: string }) => Promise.resolve(void store.set(key, value)),
      remove: ({ key }: { key: string }) => Promise.resolve(void store.delete(key)),
    },
  };
});
vi.mock('@capacitor/preferences', () => ({ Preferences: plugin.Preferences }));

const { capacitorPreferences } = await import('./preferences_capacitor.ts');

describe('Capacitor preferences', () => {
  it('stores, reads and removes texts; a missing key reads as undefined, an empty text as itself', async () => {
    await expect(capacitorPreferences.get('rateMorvela_launches')).resolves.toBeUndefined();
    await capacitorPreferences.set('rateMorvela_launches', '3');
    // Guards the difference between empty and missing: a truthiness test in the adapter would turn
    // this text into undefined.
    await capacitorPreferences.set('empty', '');
    await expect(capacitorPreferences.get('rateMorvela_launches')).resolves.toBe('3');
    await expect(capacitorPreferences.get('empty')).resolves.toBe('');
    await capacitorPreferences.remove('rateMorvela_launches');
    await expect(capacitorPreferences.get('rateMorvela_launches')).resolves.toBeUndefined();
  });
});
