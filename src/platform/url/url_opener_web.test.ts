// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webUrlOpener } from './url_opener_web.ts';

afterEach(() => {
  // Puts the real `window.open` back, so the next test's spy starts with no recorded calls.
  vi.restoreAllMocks();
});

describe('web URL opener', () => {
  it('opens web addresses in a new tab that gets no handle on the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const url = 'https://play.google.com/store/apps/details?id=app.example.one';
    await expect(webUrlOpener.canOpenUrl(url)).resolves.toBe(true);
    await webUrlOpener.openUrl(url);
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
  });

  it.each([
    'not an address',
    '/relative/path',
    'javascript:alert(1)',
    'market://details?id=a.b',
    'data:text/html,x',
  ])('cannot open %s and opens nothing', async (url) => {
    // The first two addresses fail to parse without a base; the other three parse, but their
    // schemes are not in the openable set.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(webUrlOpener.canOpenUrl(url)).resolves.toBe(false);
    // The refusal arrives as a rejected promise, not as a synchronous throw, so callers can handle
    // it with await.
    await expect(webUrlOpener.openUrl(url)).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });
});
