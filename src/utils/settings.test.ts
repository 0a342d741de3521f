/*
 * Checks how the API scheme and proxy mode follow from the environment values. Most scheme cases
 * call `apiSchemeFor` directly; the rest pass small objects to `readSettings`, so the expected
 * results do not depend on a local .env.
 */
import { describe, expect, it } from 'vitest';
import { apiSchemeFor, PROXY_KEY, readSettings } from './settings.ts';

describe('API scheme', () => {
  it.each([
    ['www.googleapis.com', 'https'],
    ['www.googleapis.com:443', 'https'],
    ['api.example.com:8787', 'https'],
    ['10.0.2.2:8787', 'https'],
    ['128.0.0.1', 'https'],
    ['localhost.example.com', 'https'],
    ['[::2]:8787', 'https'],
    ['not a host', 'https'],
    ['127.0.0.1:8787', 'http'],
    ['127.255.10.3', 'http'],
    ['127.1:8787', 'http'],
    ['localhost', 'http'],
    ['LocalHost:8787', 'http'],
    ['localhost.', 'http'],
    ['[::1]:8787', 'http'],
    ['[0:0:0:0:0:0:0:1]', 'http'],
  ] as const)('defaults %s to %s', (host, scheme) => {
    expect(apiSchemeFor(host, undefined)).toBe(scheme);
    // A blank setting is trimmed to nothing and names no scheme, so the host decides as if it were
    // unset.
    expect(apiSchemeFor(host, '  ')).toBe(scheme);
  });

  // "ftp" is neither of the two accepted schemes, so it is ignored and the host gives https.
  it.each([
    ['www.googleapis.com', 'http', 'http'],
    ['127.0.0.1:8787', 'https', 'https'],
    ['127.0.0.1:8787', ' HTTPS ', 'https'],
    ['www.googleapis.com', 'ftp', 'https'],
  ] as const)('lets the setting for %s say %j (%s)', (host, setting, scheme) => {
    expect(apiSchemeFor(host, setting)).toBe(scheme);
  });

  it('gives a release built with only the real host https, and the bare checkout http', () => {
    expect(readSettings({ VITE_API_HOST: 'www.googleapis.com' })).toMatchObject({
      apiHost: 'www.googleapis.com',
      apiScheme: 'https',
    });
    expect(readSettings({})).toMatchObject({ apiHost: '127.0.0.1:8787', apiScheme: 'http' });
  });
});

describe('proxy mode', () => {
  it('is off unless asked for, and then the key list is left as set', () => {
    expect(readSettings({ VITE_API_KEYS: 'a,b' })).toMatchObject({ apiProxy: false, apiKeys: ['a', 'b'] });
    expect(readSettings({ VITE_API_KEYS: 'a,b', VITE_API_PROXY: 'no' })).toMatchObject({ apiProxy: false });
  });

  // Values are trimmed and lowercased before the comparison, which is why " YES " counts.
  it.each(['true', '1', ' YES ', 'on'])('%j turns it on: one blank key, whatever keys are set', (value) => {
    expect(readSettings({ VITE_API_KEYS: 'a,b', VITE_API_PROXY: value })).toMatchObject({
      apiProxy: true,
      apiKeys: [PROXY_KEY],
    });
  });
});
