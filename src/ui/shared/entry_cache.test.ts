import { describe, expect, it } from 'vitest';
import { EntryCache } from './entry_cache.ts';

describe('EntryCache', () => {
  it('finds the object of an entry again and lets the oldest go past the limit', () => {
    const cache = new EntryCache<{ name: string }>(2);
    const a = cache.entry('a', () => ({ name: 'a' }));
    expect(cache.entry('a', () => ({ name: 'other' }))).toBe(a);
    cache.entry('b', () => ({ name: 'b' }));
    cache.entry('c', () => ({ name: 'c' }));
    // Adding c made three entries against a limit of 2, so a went; finding it earlier had not
    // renewed its place, which follows insertion order.
    expect(cache.entry('a', () => ({ name: 'new a' }))).toEqual({ name: 'new a' });
  });
});
