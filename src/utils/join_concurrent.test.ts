/*
 * Checks that overlapping calls share one run, and that a settled run, answered or failed, no
 * longer blocks a new one.
 */
import { describe, expect, it } from 'vitest';
import { joinConcurrent } from './join_concurrent.ts';

describe('joinConcurrent', () => {
  it('answers calls made while one runs with its answer, and starts afresh once it has settled', async () => {
    // Holds the resolvers, so the test decides when each run ends and can count the runs started.
    const pending: ((value: number) => void)[] = [];
    const run = joinConcurrent(() => new Promise<number>((resolve) => pending.push(resolve)));
    const first = [run(), run(), run()];
    expect(pending).toHaveLength(1);
    pending[0]!(1);
    expect(await Promise.all(first)).toEqual([1, 1, 1]);
    const next = run();
    expect(pending).toHaveLength(2);
    pending[1]!(2);
    expect(await next).toBe(2);
  });

  it('shares a failure with the joined calls, and the next call tries again', async () => {
    let calls = 0;
    const run = joinConcurrent(() =>
      ++calls === 1 ? Promise.reject(new Error('down')) : Promise.resolve('up'),
    );
    // Both calls are made before the rejection settles, so they join the same run and `calls` is 1
    // here.
    await expect(Promise.all([run(), run()])).rejects.toThrow('down');
    expect(await run()).toBe('up');
    expect(calls).toBe(2);
  });
});
