/*
 * Checks that origins are reduced to one canonical text before being compared as whole strings,
 * and that the setting either replaces the default list or, when blank, falls back to it.
 */
import { describe, expect, it } from 'vitest';
import { canonicalOrigin, DEFAULT_ALLOWED_ORIGINS, isAllowedOrigin, parseAllowedOrigins } from './origins.ts';

describe('canonicalOrigin', () => {
  // The URL parser lowercases scheme and host and drops 443, the https default, whereas 5173 stays
  // because it is not http's default.
  it.each([
    ['https://localhost', 'https://localhost'],
    ['HTTPS://LocalHost:443', 'https://localhost'],
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://app.example/path', null],
    ['https://user@app.example', null],
    ['null', null],
    ['not an origin', null],
    ['', null],
  ])('%j → %j', (text, expected) => {
    expect(canonicalOrigin(text)).toBe(expected);
  });
});

describe('the allow-list', () => {
  it('is the app and the local web origins when the setting is empty', () => {
    expect(parseAllowedOrigins(undefined)).toEqual(DEFAULT_ALLOWED_ORIGINS);
    // Splitting " , " gives two blank entries; both are filtered out, leaving the same result as
    // undefined.
    expect(parseAllowedOrigins(' , ')).toEqual(DEFAULT_ALLOWED_ORIGINS);
    expect(DEFAULT_ALLOWED_ORIGINS).toContain('https://localhost');
  });

  it('replaces the defaults when set, and drops malformed entries', () => {
    const allowed = parseAllowedOrigins('https://app.example , https://bad.example/x, http://127.0.0.1:8830');
    expect(allowed).toEqual(['https://app.example', 'http://127.0.0.1:8830']);
    expect(isAllowedOrigin('https://localhost', allowed)).toBe(false);
  });

  // Matching is never by prefix: localhost.evil.example begins with a listed origin yet fails, and
  // port 5174 differs from the listed 5173.
  it.each([
    ['https://localhost', true],
    ['https://localhost:443', true],
    ['http://localhost', true],
    ['https://localhost.evil.example', false],
    ['https://evil.example', false],
    ['http://127.0.0.1:5174', false],
    ['null', false],
  ])('default list: %s → %s', (origin, expected) => {
    expect(isAllowedOrigin(origin, DEFAULT_ALLOWED_ORIGINS)).toBe(expected);
  });
});
