/*
 * Loads the app at several paths and checks the folder, the start screen and the addresses made
 * under that folder.
 */
import { describe, expect, it } from 'vitest';
import { appAddress } from './app_address.ts';

describe('appAddress', () => {
  it.each([
    ['the site root', '/', '', '/', undefined],
    ['a folder', '/stats/', '', '/stats/', undefined],
    ['the page file', '/stats/index.html', '', '/stats/', undefined],
    ['a channel', '/channel', '?id=UC1&name=A', '/', '/channel?id=UC1&name=A'],
    ['the favorites page in a folder', '/stats/home', '?favorites=1', '/stats/', '/home?favorites=1'],
    ['a path that only ends like a screen', '/stats/myhome', '', '/stats/', undefined],
  ])('loaded at %s', (_name, pathname, search, base, start) => {
    // For '/stats/home' the slice keeps 11 - 5 + 1 = 7 characters, '/stats/'; '/stats/myhome' does
    // not end with '/home', so it counts as a plain file in that folder.
    const address = appAddress({ pathname, search });
    expect({ base: address.base, start: address.start }).toEqual({ base, start });
    expect(address.addressOf({ pathname: '/home', search: '?q=a%20b' })).toBe(`${base}home?q=a%20b`);
  });
});
