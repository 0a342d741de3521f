// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { argbToCss, createWebSystemUi } from './system_ui_web.ts';

// The two lock tests replace the global `screen`; without this the stub would stay in place for
// later tests.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('system UI', () => {
  it.each([
    [0xffff0000, '#ff0000'],
    [0xff0a1b2c, '#0a1b2c'],
    [0x80123456, '#12345680'],
  ])('writes %i as CSS %s', (argb, css) => {
    // An alpha of ff is dropped; any other moves from the front to the end, so 0x80123456 gives 12
    // 34 56 and then 80.
    expect(argbToCss(argb)).toBe(css);
  });

  it('sets the theme colour and survives a refused portrait lock', async () => {
    const ui = createWebSystemUi();
    await ui.setStatusBarColor(0xff1e88e5);
    // The second call must reuse the tag the first one appended, hence one meta holding the later
    // colour.
    await ui.setStatusBarColor(0xff000000);
    const metas = document.querySelectorAll('meta[name="theme-color"]');
    expect([metas.length, metas[0]?.getAttribute('content')]).toEqual([1, '#000000']);
    // The band under a notch takes the same colour.
    expect(document.documentElement.style.getPropertyValue('--status-bar-color')).toBe('#000000');

    const lock = vi.fn(() => Promise.reject(new DOMException('not supported', 'NotSupportedError')));
    vi.stubGlobal('screen', { orientation: { lock } });
    await expect(ui.lockPortraitUp()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith('portrait-primary');
  });

  it('completes the portrait request even when the browser never settles the lock', async () => {
    // This promise never settles, so an implementation that awaited the lock would hang here until
    // the test times out.
    vi.stubGlobal('screen', { orientation: { lock: () => new Promise<void>(() => undefined) } });
    await expect(createWebSystemUi().lockPortraitUp()).resolves.toBeUndefined();
  });
});
