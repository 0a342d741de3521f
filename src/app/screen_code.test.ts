/*
 * Checks how a screen's code is fetched, kept and fetched again after a failure. `screenCode`
 * wraps an import function: `load()` fetches, and `module` holds the result once that has
 * succeeded. After a failure, `failedModuleUrl` decides the next step: an address found in the
 * error message is imported with a retry number, otherwise the first import function is called
 * again. The import functions are fakes, so nothing is really fetched.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../utils/test_kit.node.ts';
import { failedModuleUrl, screenCode } from './screen_code.ts';

const chunk = 'https://localhost/assets/channel_screen-Dx12.js';
const fetchFailed = (url = chunk) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);
const screenModule = { ChannelScreen: () => null };

let lines: string[];
beforeEach(() => {
  lines = captureLog();
});

describe('failedModuleUrl', () => {
  // The retry query is cut off, so the next attempt starts from the bare address and does not pile
  // one `?retry=` on another. A message without an address gives undefined.
  it.each([
    ['Chromium and the Android WebView', fetchFailed().message, chunk],
    ['Firefox', `error loading dynamically imported module: ${chunk}`, chunk],
    ['an earlier retry', fetchFailed(`${chunk}?retry=2`).message, chunk],
    ['Safari, which names no address', 'Importing a module script failed.', undefined],
  ])('reads the address from the message of %s', (_, message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });
});

describe('screenCode', () => {
  it('fetches the screen once and keeps it', async () => {
    const importModule = vi.fn(() => Promise.resolve(screenModule));
    const code = screenCode(importModule);
    // Readable without waiting, so a route can draw from it directly; it stays undefined until a
    // load has succeeded.
    expect(code.module).toBeUndefined();
    await expect(code.load()).resolves.toBe(screenModule);
    await code.load();
    expect(importModule).toHaveBeenCalledTimes(1);
    expect(code.module).toBe(screenModule);
  });

  it('after a failed fetch asks again at the next load, under a fresh address', async () => {
    const first = fetchFailed();
    const importModule = vi.fn(() => Promise.reject(first));
    const importUrl = vi.fn(() => Promise.resolve(screenModule));
    const code = screenCode(importModule, { importUrl });
    expect(await code.load().catch((error: unknown) => error)).toBe(first);
    await expect(code.load()).resolves.toBe(screenModule);
    // A browser can remember a failed module under its address, so the same one might fail again
    // without a new request; the query makes it a different module.
    expect(importUrl).toHaveBeenCalledWith(`${chunk}?retry=1`);
    expect(importModule).toHaveBeenCalledTimes(1);
    expect(code.module).toBe(screenModule);
  });

  it('passes on the first failure again for later ones, so that it is reported once, and logs them', async () => {
    const first = fetchFailed();
    const importUrl = vi
      .fn<(url: string) => Promise<unknown>>()
      .mockRejectedValueOnce(fetchFailed(`${chunk}?retry=1`))
      .mockResolvedValueOnce(screenModule);
    const code = screenCode(() => Promise.reject(first), { importUrl });
    // Array elements are evaluated in order, so the second load starts only after the first has
    // failed.
    const failures = [await code.load().catch((e: unknown) => e), await code.load().catch((e: unknown) => e)];
    expect(failures).toEqual([first, first]);
    // `toEqual` accepts a different error with equal contents; this asks for the same object.
    expect(failures[1]).toBe(first);
    expect(lines).toEqual([
      `A screen's code failed to load again: TypeError: Failed to fetch dynamically imported module: ${chunk}?retry=1`,
    ]);
    await expect(code.load()).resolves.toBe(screenModule);
    // The number grows with each retry: the first load uses the plain import, the second
    // `?retry=1`, the third `?retry=2`, both built on the bare address.
    expect(importUrl.mock.calls.map(([url]) => url)).toEqual([`${chunk}?retry=1`, `${chunk}?retry=2`]);
  });

  it('imports the same way again where the failure names no address', async () => {
    const importModule = vi
      .fn<() => Promise<typeof screenModule>>()
      .mockRejectedValueOnce(new TypeError('Importing a module script failed.'))
      .mockResolvedValueOnce(screenModule);
    // `importUrl` rejects, so a wrong turn to it would fail the second load.
    const code = screenCode(importModule, { importUrl: () => Promise.reject(new Error('not used')) });
    await code.load().catch(() => undefined);
    await expect(code.load()).resolves.toBe(screenModule);
    expect(importModule).toHaveBeenCalledTimes(2);
  });

  it('lets callers that ask at the same moment share one fetch', async () => {
    const importModule = vi.fn(() => Promise.resolve(screenModule));
    const code = screenCode(importModule);
    // The second call comes while the first is still pending and `module` is not yet set, so it
    // has to join the running fetch.
    await Promise.all([code.load(), code.load()]);
    expect(importModule).toHaveBeenCalledTimes(1);
  });
});
