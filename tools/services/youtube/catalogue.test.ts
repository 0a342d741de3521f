/*
 * Pins down what other code may rely on in the catalogue: unique, well-formed identifiers, a wide
 * mix of titles and counts, and the same content on every load. Most checks read one array fetched
 * when the suite is defined. The last test loads the module a second time and compares the two
 * results.
 */
import { describe, expect, it, vi } from 'vitest';
import { catalogue } from './catalogue.ts';

describe('catalogue', () => {
  const channels = catalogue();

  it('has at least 200 channels with unique, well-formed ids and handles', () => {
    expect(channels.length).toBeGreaterThanOrEqual(200);
    expect(new Set(channels.map((c) => c.id)).size).toBe(channels.length);
    // Compared in lower case, so two handles that differ only in case count as a duplicate.
    expect(new Set(channels.map((c) => c.handle.toLowerCase())).size).toBe(channels.length);
    for (const c of channels) {
      // The 22 characters after "UC" fit 16 bytes in base64url. They hold 132 bits for 128, so the
      // last four are zero and the final character can only be A, Q, g or w.
      expect(c.id).toMatch(/^UC[A-Za-z0-9_-]{21}[AQgw]$/);
      expect(c.handle).toMatch(/^@\S+$/);
      expect(Number.isNaN(Date.parse(c.publishedAt))).toBe(false);
    }
    // Channels without a username add nothing to this list, so their absence isn't taken for a
    // repeat.
    const usernames = channels.flatMap((c) => (c.username ? [c.username.toLowerCase()] : []));
    expect(usernames.length).toBeGreaterThan(5);
    expect(new Set(usernames).size).toBe(usernames.length);
  });

  it.each([
    ['accented Latin', /[\u00c0-\u017f]/u],
    ['Cyrillic', /\p{Script=Cyrillic}/u],
    ['CJK', /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u],
    ['emoji', /\p{Extended_Pictographic}/u],
    ['plain English', /^[A-Za-z ]+$/],
  ])('has %s titles', (_name, pattern) => {
    expect(channels.filter((c) => pattern.test(c.title)).length).toBeGreaterThanOrEqual(5);
  });

  it('spreads counts from zero to beyond 2^53, with hidden counts and banners mixed', () => {
    const some = (test: (c: (typeof channels)[number]) => boolean) => channels.some(test);
    expect(some((c) => c.videoCount === 0n)).toBe(true);
    expect(some((c) => c.subscriberCount === 0n)).toBe(true);
    expect(some((c) => c.viewCount === 0n)).toBe(true);
    expect(some((c) => c.viewCount === 123456789012n)).toBe(true);
    // Beyond 2^53 a Number can't hold every integer, so such a count exposes code that converts
    // it.
    expect(some((c) => c.viewCount > 2n ** 53n)).toBe(true);
    expect(channels.filter((c) => c.viewCount > 10n ** 11n).length).toBeGreaterThanOrEqual(3);
    expect(some((c) => c.hiddenSubscriberCount)).toBe(true);
    expect(some((c) => !c.hiddenSubscriberCount)).toBe(true);
    expect(some((c) => c.hasBanner)).toBe(true);
    expect(some((c) => !c.hasBanner)).toBe(true);
    // Set equality works both ways: each palette occurs, and no other does.
    expect(new Set(channels.map((c) => c.palette))).toEqual(new Set(['vivid', 'muted', 'grey']));
    // The upper bound is that of a signed 64-bit integer.
    expect(channels.every((c) => c.viewCount >= 0n && c.viewCount < 2n ** 63n)).toBe(true);
  });

  it('is the same on every start', async () => {
    // Clears the module cache so the import runs the module again. The identity check proves that
    // it did; without it, comparing the array with itself would pass.
    vi.resetModules();
    const fresh = (await import('./catalogue.ts')).catalogue();
    expect(fresh).not.toBe(channels);
    expect(fresh).toEqual(channels);
  });
});
