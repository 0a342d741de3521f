/*
 * Checks which home page and which screen above it startPlan returns for a start address, with and
 * without favorites.
 */
import { describe, expect, it } from 'vitest';
import { channelLocation, resultsLocation, startPlan } from './routes.ts';

/**
 * Serves as both input and expected `then`, so reading a channel address and writing it again must
 * give the same string.
 */
const channel = channelLocation({ id: 'UC1', name: 'One', thumb: 'https://img.example/1.jpg' });

describe('startPlan: what the splash opens for the address the app was started at', () => {
  // The favorites flag decides the home page only when the address is missing, unknown or a
  // channel; a home address settles it alone.
  it.each([
    ['no address, with favorites', undefined, true, { home: '/home?favorites=1' }],
    ['no address, without favorites', undefined, false, { home: '/home' }],
    ['the start view, though favorites exist', '/home', true, { home: '/home' }],
    ['the favorites page, though none exist', '/home?favorites=1', false, { home: '/home?favorites=1' }],
    ['results', resultsLocation('a b&c'), true, { home: '/home', then: '/home?q=a+b%26c' }],
    ['results of blanks only', '/home?q=%20%20', false, { home: '/home' }],
    ['a channel, over the page a start opens', channel, true, { home: '/home?favorites=1', then: channel }],
    ['a channel without its id', '/channel?name=One', false, { home: '/home' }],
    ['an unknown screen', '/nowhere?id=UC1', false, { home: '/home' }],
  ])('%s', (_name, target, favoritesExist, plan) => {
    expect(startPlan(target, favoritesExist)).toEqual(plan);
  });
});
