import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TIMEOUT_KIND } from '../../api/http.ts';
import * as search from '../../api/search.ts';
import { setLogSink } from '../../utils/logger.ts';
import { HomeSearch, NoKeyLeftError, type SearchOutcome } from './home_search.ts';

const hit = (id: string) => new search.Items({ id: new search.Id({ channelId: id }) });
const timeout = new search.Items({ kind: TIMEOUT_KIND });
const QUOTA = undefined;

let lines: string[];
let restore: () => void;
beforeEach(() => {
  lines = [];
  restore = setLogSink((line) => lines.push(line));
});
afterEach(() => restore());

/** A search that answers each key from `answers` (a rejection for an Error) and records the calls. */
function scripted(answers: Record<string, SearchOutcome | Error>) {
  const calls: [string, string][] = [];
  const run = (key: string, query: string) => {
    calls.push([key, query]);
    const answer = answers[key];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  return { calls, run };
}

describe('handleQuerySubmitted', () => {
  it.each<[string, string[], Record<string, SearchOutcome | Error>, SearchOutcome, string[], number]>([
    ['hits, in the order given', ['k1'], { k1: [hit('a'), hit('b')] }, [hit('a'), hit('b')], ['k1'], 0],
    ['an empty list', ['k1'], { k1: [] }, [], ['k1'], 0],
    ['the timeout marker first', ['k1'], { k1: [timeout, hit('a')] }, [timeout, hit('a')], ['k1'], 0],
    ['a used-up quota with one key: an empty list', ['k1'], { k1: QUOTA }, [], ['k1'], 1],
    [
      'a used-up quota on the first of two keys: the second answers',
      ['k1', 'k2'],
      { k1: QUOTA, k2: [hit('b')] },
      [hit('b')],
      ['k1', 'k2'],
      1,
    ],
    [
      'a used-up quota on both of two keys: an empty list',
      ['k1', 'k2'],
      { k1: QUOTA, k2: QUOTA },
      [],
      ['k1', 'k2'],
      2,
    ],
  ])('%s', async (_name, keys, answers, expected, usedKeys, keyIndex) => {
    const api = scripted(answers);
    const home = new HomeSearch(keys, api.run);
    expect(await home.handleQuerySubmitted('ana')).toEqual(expected);
    expect(api.calls).toEqual(usedKeys.map((key) => [key, 'ana']));
    expect(home.keyIndex).toBe(keyIndex);
    expect(lines).toEqual(Array<string>(keyIndex).fill('estourou cota!'));
  });

  it('completes with nothing for no query, without a request', async () => {
    const api = scripted({ k1: [hit('a')] });
    const home = new HomeSearch(['k1'], api.run);
    expect(await home.handleQuerySubmitted(undefined)).toBeUndefined();
    expect(api.calls).toEqual([]);
  });

  it('passes a failed search on as an error', async () => {
    const failure = new Error('unreadable answer');
    const home = new HomeSearch(['k1'], scripted({ k1: failure }).run);
    await expect(home.handleQuerySubmitted('ana')).rejects.toBe(failure);
    expect(home.keyIndex).toBe(0);
  });

  it('after its keys ran out, every later search on the screen fails without a request', async () => {
    const api = scripted({ k1: QUOTA });
    const home = new HomeSearch(['k1'], api.run);
    expect(await home.handleQuerySubmitted('first')).toEqual([]);
    await expect(home.handleQuerySubmitted('second')).rejects.toBeInstanceOf(NoKeyLeftError);
    await expect(home.handleQuerySubmitted('third')).rejects.toBeInstanceOf(NoKeyLeftError);
    expect(api.calls).toEqual([['k1', 'first']]);
    // No query still means the start view, not an error.
    expect(await home.handleQuerySubmitted(undefined)).toBeUndefined();
  });

  it('a new screen starts again at the first key', async () => {
    const api = scripted({ k1: QUOTA });
    await new HomeSearch(['k1'], api.run).handleQuerySubmitted('a');
    expect(await new HomeSearch(['k1'], api.run).handleQuerySubmitted('b')).toEqual([]);
    expect(api.calls).toEqual([
      ['k1', 'a'],
      ['k1', 'b'],
    ]);
  });

  it('two searches that both meet the first key used up do not skip the second key', async () => {
    const api = scripted({ k1: QUOTA, k2: [hit('b')], k3: [hit('c')] });
    const home = new HomeSearch(['k1', 'k2', 'k3'], api.run);
    const [first, second] = await Promise.all([
      home.handleQuerySubmitted('x'),
      home.handleQuerySubmitted('y'),
    ]);
    expect(first).toEqual([hit('b')]);
    expect(second).toEqual([hit('b')]);
    expect(home.keyIndex).toBe(1);
  });
});
