/*
 * Checks createWebShareTarget with a plain location and history object in place of the browser's.
 * Creating the target reads the share from the query and cleans the address.
 */
import { describe, expect, it } from 'vitest';
import { createWebShareTarget } from './share_target_web.ts';

function open(search: string, hash = '') {
  const replaced: string[] = [];
  const target = createWebShareTarget(
    { search, pathname: '/', hash },
    { state: null, replaceState: (_state, _unused, url) => replaced.push(String(url)) },
  );
  return { taken: target.take(), replaced };
}

describe('web share target', () => {
  // Text and url are joined with a space unless they repeat the same link. The title counts only
  // when it stands alone: 'A video' is dropped in the second row.
  it.each([
    [
      'the shared text',
      '?text=Look%3A+https%3A%2F%2Fyoutu.be%2FdQw4w9WgXcQ',
      'Look: https://youtu.be/dQw4w9WgXcQ',
    ],
    [
      'the link sent apart from the text',
      '?title=A+video&text=Look&url=https%3A%2F%2Fyoutu.be%2Fx',
      'Look https://youtu.be/x',
    ],
    [
      'a link sent in both, once',
      '?text=https%3A%2F%2Fyoutu.be%2Fx&url=https%3A%2F%2Fyoutu.be%2Fx',
      'https://youtu.be/x',
    ],
    ['only a title', '?title=Cook+Book', 'Cook Book'],
  ])('takes %s, and takes it off the address', (_name, search, text) => {
    const { taken, replaced } = open(search);
    expect(taken).toBe(text);
    expect(replaced).toEqual(['/']);
  });

  it('keeps the other parameters and the fragment of the address', () => {
    expect(open('?lang=pt&text=hi', '#top')).toEqual({ taken: 'hi', replaced: ['/?lang=pt#top'] });
  });

  // An empty share still has its parameter removed from the address, whereas an address without a
  // share must not be rewritten at all.
  it.each([
    ['no share', '', []],
    ['an empty share', '?text=', ['/']],
  ])('has nothing for %s', (_name, search, replaced) => {
    expect(open(search)).toEqual({ taken: undefined, replaced });
  });
});
