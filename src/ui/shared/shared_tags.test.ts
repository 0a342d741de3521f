/*
 * Checks that a repeated or empty address gets no flag: the second 'a', at index 3, yields false.
 */
import { describe, expect, it } from 'vitest';
import { sharedTagFlags } from './shared_tags.ts';

describe('sharedTagFlags', () => {
  it('gives a tag to the first entry of each address only, and none to an empty address', () => {
    expect(sharedTagFlags(['a', '', 'b', 'a', '', 'b', 'c'])).toEqual([
      true,
      false,
      true,
      false,
      false,
      false,
      true,
    ]);
  });
});
