/*
 * Runs CapacitorAppCheck against a double of the plugin's native side, checking which provider is
 * installed, how tokens pass through and what happens after a failure. The plugin module is mocked
 * before the adapter is imported, which is why the imports below the mock are dynamic. Each test
 * makes its own adapter, because an instance remembers whether its provider has started.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppCheckDouble } from '../../../tools/android_doubles/app_check_double.ts';

// The plugin's native side, as the double in tools/android_doubles plays it; each test gets a new one.
const native = vi.hoisted(() => ({}) as { appCheck: AppCheckDouble });

// The proxy looks up native.appCheck at each property read, so the adapter, imported once, still
// reaches the double that beforeEach has just made.
vi.mock('@capacitor-firebase/app-check', async () => {
  const { asPlugin } = await import('../../../tools/android_doubles/native_double.ts');
  return {
    FirebaseAppCheck: new Proxy(
      {},
      { get: (_t, name) => Reflect.get(asPlugin(native.appCheck) as object, name) },
    ),
  };
});

const { AppCheckDouble: Double } = await import('../../../tools/android_doubles/app_check_double.ts');
const { NativeRejection } = await import('../../../tools/android_doubles/native_double.ts');
const { CapacitorAppCheck } = await import('./app_check_capacitor.ts');

/**
 * Shared by the double and the expectations, so expiry times can be compared exactly.
 */
let clock = 5_000_000;
beforeEach(() => {
  clock = 5_000_000;
  native.appCheck = new Double(undefined, undefined, () => clock);
});

describe('Capacitor App Check', () => {
  it.each([
    ['a release build', false, 'playIntegrity'],
    ['a debug build', true, 'debug'],
  ] as const)(
    'installs the provider of %s once, with automatic refresh',
    async (_name, debugBuild, provider) => {
      const appCheck = new CapacitorAppCheck(debugBuild);
      await appCheck.getToken(false);
      await appCheck.getToken(true);
      // Two token requests, one forced, lead to one initialize, as the adapter keeps the promise
      // of its start.
      expect(native.appCheck.called(/initialize/)).toEqual(['initialize']);
      expect(native.appCheck.provider).toBe(provider);
      expect(native.appCheck.autoRefresh).toBe(true);
    },
  );

  it("hands on the SDK's kept token and its end, and a new one when forced", async () => {
    const appCheck = new CapacitorAppCheck(false);
    const first = await appCheck.getToken(false);
    // The clock stands still, so the end is 5,000,000 + 3,600,000 = 8,600,000.
    expect(first.expireTimeMillis).toBe(clock + 3600_000);
    expect(await appCheck.getToken(false)).toEqual(first);
    expect((await appCheck.getToken(true)).token).not.toBe(first.token);
  });

  it('passes an attestation failure on, and tries again on the next call', async () => {
    const appCheck = new CapacitorAppCheck(false);
    // Here the start succeeds and only the token request fails, so the second call needs no new
    // start.
    native.appCheck.attest = () => ({ failure: 'Integrity API error (-1): API is not available.' });
    await expect(appCheck.getToken(false)).rejects.toThrow('API is not available');
    native.appCheck.attest = () => ({ token: 'late', expireTimeMillis: clock + 60_000 });
    expect((await appCheck.getToken(false)).token).toBe('late');
  });

  it('starts the provider again after a failed start instead of asking for tokens without one', async () => {
    const appCheck = new CapacitorAppCheck(false);
    // Bound before the method is replaced, so the replacement can still run the real start once
    // `fail` is off.
    const initialize = native.appCheck.initialize.bind(native.appCheck);
    let fail = true;
    native.appCheck.initialize = (options) => {
      // The plugin catches the SDK's exception and rejects the call with its message.
      if (fail) throw new NativeRejection('Default FirebaseApp is not initialized in this process');
      initialize(options);
    };
    await expect(appCheck.getToken(false)).rejects.toThrow('not initialized');
    fail = false;
    expect((await appCheck.getToken(false)).token).toMatch(/^android-app-check-/);
    // The first call ended at its failed initialize without asking for a token; the second made a
    // full start and then asked.
    expect(native.appCheck.called()).toEqual(['initialize', 'initialize', 'getToken']);
  });
});
