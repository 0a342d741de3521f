/*
 * Checks that keys stay out of the text an upstream answer brings and out of the request address.
 * Both functions only build strings, so nothing is fetched.
 */
import { describe, expect, it } from 'vitest';
import { KEY_PLACEHOLDER, scrubKeys, upstreamUrl } from './upstream.ts';

describe('scrubKeys', () => {
  it.each([
    ['every occurrence', 'k1 then k1', ['k1'], `${KEY_PLACEHOLDER} then ${KEY_PLACEHOLDER}`],
    [
      'both keys',
      '?key=AIzaA&next=AIzaB',
      ['AIzaA', 'AIzaB'],
      `?key=${KEY_PLACEHOLDER}&next=${KEY_PLACEHOLDER}`,
    ],
    // Were the shorter one replaced first, the longer key's tail would be left in the text.
    ['a key that holds the other', 'AIzaLONGER', ['AIza', 'AIzaLONGER'], KEY_PLACEHOLDER],
    ['an empty key, which would match everywhere', 'text', ['', 'zz'], 'text'],
  ])('removes %s', (_name, text, keys, expected) => {
    expect(scrubKeys(text, keys)).toBe(expected);
  });

  // Scrubbing runs before the answer is parsed, so the placeholder must not contain a quote or
  // backslash that would break the JSON around it.
  it('keeps a JSON body readable', () => {
    const body = JSON.stringify({ error: { message: 'https://api.test/x?key=AIzaSecret' } });
    expect(JSON.parse(scrubKeys(body, ['AIzaSecret']))).toEqual({
      error: { message: `https://api.test/x?key=${KEY_PLACEHOLDER}` },
    });
  });
});

describe('upstreamUrl', () => {
  it('carries the parameters and never a key', () => {
    // The blank origin falls back to the default, and the "&" in q is percent-encoded, so "key=b"
    // stays part of its value.
    const url = new URL(upstreamUrl(' ', 'search', new Map([['q', 'a&key=b']])));
    expect(url.origin).toBe('https://www.googleapis.com');
    expect([...url.searchParams.keys()]).toEqual(['q']);
  });
});
