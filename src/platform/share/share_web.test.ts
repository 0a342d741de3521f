// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webShareSheet } from './share_web.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Replaces the whole navigator with just a share function and a clipboard. Without `share` the
 * property is undefined, which sends webShareSheet straight to copying. Data is recorded before
 * the sheet answers, so refused calls appear in `shared` too.
 */
function browser(share: ((data: ShareData) => Promise<void>) | undefined) {
  const copied: string[] = [];
  const shared: ShareData[] = [];
  vi.stubGlobal('navigator', {
    share: share
      ? (data: ShareData) => {
          shared.push(data);
          return share(data);
        }
      : undefined,
    clipboard: { writeText: (text: string) => Promise.resolve(void copied.push(text)) },
  });
  return { copied, shared };
}

describe('web share sheet', () => {
  it.each([
    ['the sheet shares', () => Promise.resolve()],
    ['the user closes the sheet', () => Promise.reject(new DOMException('Share canceled', 'AbortError'))],
  ])('uses the system sheet and reports shared when %s', async (_name, share) => {
    const { copied, shared } = browser(share);
    await expect(webShareSheet.share('Try this app')).resolves.toBe('shared');
    // The empty second list matters for the closed sheet: a user who backs out must not find the
    // clipboard overwritten.
    expect([shared, copied]).toEqual([[{ text: 'Try this app' }], []]);
  });

  // Two ways to the clipboard: no share function at all, and a NotAllowedError from one that
  // exists.
  it.each([
    ['there is no share sheet', undefined],
    ['the sheet is refused', () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'))],
  ])('copies the text instead when %s', async (_name, share) => {
    const { copied } = browser(share);
    await expect(webShareSheet.share('Try this app')).resolves.toBe('copied');
    expect(copied).toEqual(['Try this app']);
  });

  it('passes other failures on without copying', async () => {
    // A TypeError is not a DOMException, so it matches neither handled case and is rethrown before
    // the clipboard is touched.
    const { copied } = browser(() => Promise.reject(new TypeError('bad data')));
    await expect(webShareSheet.share('x')).rejects.toThrow('bad data');
    expect(copied).toEqual([]);
  });
});
