import { describe, expect, it } from 'vitest';
import { KeyRotation } from './key_rotation.ts';

// 10:00 Pacific on one day, and the same on the next: the quota day turns at Pacific midnight.
const DAY_ONE = Date.UTC(2026, 5, 1, 17);
const DAY_TWO = Date.UTC(2026, 5, 2, 17);

describe('KeyRotation', () => {
  it.each<[string, number[], number, string | undefined]>([
    ['nothing spent: the first key', [], 0, 'k1'],
    ['the first spent: the second', [0], 1, 'k2'],
    ['the same key reported twice moves on once', [0, 0], 1, 'k2'],
    ['a late report for a key already passed changes nothing', [0, 1, 0], 2, undefined],
    ['every key spent: none', [0, 1], 2, undefined],
  ])('%s', (_name, spent, index, key) => {
    const keys = new KeyRotation(['k1', 'k2'], () => DAY_ONE);
    for (const at of spent) keys.spent(at);
    expect(keys.keyIndex).toBe(index);
    expect(keys.current()?.key).toBe(key);
  });

  it('starts again at the first key when the quota day turns', () => {
    let now = DAY_ONE;
    const keys = new KeyRotation(['k1', 'k2'], () => now);
    keys.spent(0);
    keys.spent(1);
    expect(keys.current()).toBeUndefined();
    now = DAY_ONE + 6 * 60 * 60 * 1000; // still the same Pacific day
    expect(keys.current()).toBeUndefined();
    now = DAY_TWO;
    expect(keys.current()).toEqual({ key: 'k1', index: 0 });
  });

  it('withKey tries the next key on nothing and gives nothing once every key is spent', async () => {
    const keys = new KeyRotation(['k1', 'k2', 'k3'], () => DAY_ONE);
    const asked: string[] = [];
    const answers: Record<string, string | undefined> = { k1: undefined, k2: 'hit' };
    const ask = (key: string) => {
      asked.push(key);
      return Promise.resolve(answers[key]);
    };
    expect(await keys.withKey(ask)).toBe('hit');
    answers.k2 = undefined;
    expect(await keys.withKey(ask)).toBeUndefined();
    expect(await keys.withKey(ask)).toBeUndefined();
    expect(asked).toEqual(['k1', 'k2', 'k2', 'k3']);
  });

  it('a key one caller found spent is skipped by every other caller of the rotation', async () => {
    const keys = new KeyRotation(['k1', 'k2'], () => DAY_ONE);
    const search = keys.withKey((key) => Promise.resolve(key === 'k1' ? undefined : `search ${key}`));
    expect(await search).toBe('search k2');
    const counts: string[] = [];
    await keys.withKey((key) => {
      counts.push(key);
      return Promise.resolve('count');
    });
    expect(counts).toEqual(['k2']);
  });
});
