/*
 * Checks that isNativeRuntime is true only when the scope's Capacitor global says so itself; a
 * missing global or a missing isNativePlatform counts as a browser.
 */
import { describe, expect, it } from 'vitest';
import { isNativeRuntime } from './services.ts';

describe('isNativeRuntime', () => {
  it.each([
    ['a browser page', {}, false],
    ['a global made before the bridge ran (no platform answer yet)', { Capacitor: { Plugins: {} } }, false],
    ["Capacitor's own web runtime", { Capacitor: { isNativePlatform: () => false } }, false],
    ["the Android bridge's global", { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s', (_name, scope, native) => {
    expect(isNativeRuntime(scope)).toBe(native);
  });
});
