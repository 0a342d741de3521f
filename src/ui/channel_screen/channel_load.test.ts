/*
 * Checks how a channel load walks through the API keys when quotas run out. A fake request factory
 * answers by key and logs each request, so the tests can compare the order of keys tried with the
 * loader's `keyIndex`. An undefined answer means a used-up quota and moves the load to the next
 * key; any list, even an empty one, ends it. The position belongs to the `KeyRotation`, so loaders
 * given the same rotation share it.
 */
import { describe, expect, it } from 'vitest';
import * as channel from '../../api/channel.ts';
import { TIMEOUT_KIND } from '../../api/http.ts';
import { KeyRotation } from '../../api/key_rotation.ts';
import { deferred } from '../../platform/call_log.ts';
import {
  CHANNEL_PARTS,
  ChannelLoader,
  NoApiKeyLeftError,
  type ChannelRequestFactory,
} from './channel_load.ts';

/**
 * Undefined is the used-up quota; a promise lets a test hold an answer back or reject it.
 */
type Answer = channel.Items[] | undefined | Promise<channel.Items[] | undefined>;

/** Answers by key; records every request made. */
function requests(answers: Record<string, Answer | (() => Answer)>) {
  const made: { id: string; key: string; part: string }[] = [];
  const factory: ChannelRequestFactory = (init) => {
    // Logged when the request is built, before `search` runs.
    made.push(init);
    return {
      search: async () => {
        const answer = answers[init.key];
        // A function is called anew for each request, so one key can answer differently each time.
        return typeof answer === 'function' ? answer() : answer;
      },
    };
  };
  return { made, factory };
}

const hit = new channel.Items({ kind: 'youtube#channel', id: 'UC1' });
const marker = new channel.Items({ kind: TIMEOUT_KIND });

describe('ChannelLoader key rotation', () => {
  it.each([
    ['a hit', [hit]],
    ['an empty list', []],
    ['the timeout marker', [marker]],
  ])('returns %s from the first key as it came', async (_name, answer) => {
    const { made, factory } = requests({ k1: answer, k2: [hit] });
    const loader = new ChannelLoader('UC1', new KeyRotation(['k1', 'k2']), factory);
    // An empty list and the timeout marker are answers too: neither may cost a key, so k2 is never
    // asked.
    await expect(loader.handleQuery()).resolves.toEqual(answer);
    expect(made).toEqual([{ id: 'UC1', key: 'k1', part: CHANNEL_PARTS }]);
    expect(loader.keyIndex).toBe(0);
  });

  it('with two keys moves to the second on a used-up quota and stays there', async () => {
    const { made, factory } = requests({ k1: undefined, k2: [hit] });
    const loader = new ChannelLoader('UC1', new KeyRotation(['k1', 'k2']), factory);
    await expect(loader.handleQuery()).resolves.toEqual([hit]);
    await expect(loader.handleQuery()).resolves.toEqual([hit]);
    // The first load asks k1 and then k2; the second starts at k2, since the spent key is not
    // tried again.
    expect(made.map((r) => r.key)).toEqual(['k1', 'k2', 'k2']);
    expect(loader.keyIndex).toBe(1);
  });

  it('with one key gives an empty list on the first used-up quota, then rejects without a request', async () => {
    const { made, factory } = requests({ k1: undefined });
    const loader = new ChannelLoader('UC1', new KeyRotation(['k1']), factory);
    await expect(loader.handleQuery()).resolves.toEqual([]);
    // The index now equals the number of keys, which means none is left; the next load rejects on
    // that before building a request.
    expect(loader.keyIndex).toBe(1);
    await expect(loader.handleQuery()).rejects.toBeInstanceOf(NoApiKeyLeftError);
    expect(made).toHaveLength(1);
  });

  it('every key used up: walks all keys, ends with an empty list, and the next load rejects', async () => {
    const { made, factory } = requests({ k1: undefined, k2: undefined, k3: undefined });
    const loader = new ChannelLoader('UCunknown', new KeyRotation(['k1', 'k2', 'k3']), factory);
    await expect(loader.handleQuery()).resolves.toEqual([]);
    // One load tries each key once, in order, and does not wrap round to k1.
    expect(made.map((r) => r.key)).toEqual(['k1', 'k2', 'k3']);
    await expect(loader.handleQuery()).rejects.toThrow('No API key left');
  });

  it('rejects at once with no keys at all', async () => {
    const { made, factory } = requests({});
    await expect(new ChannelLoader('UC1', new KeyRotation([]), factory).handleQuery()).rejects.toBeInstanceOf(
      NoApiKeyLeftError,
    );
    expect(made).toEqual([]);
  });

  it('passes a read failure on to the caller', async () => {
    const failure = new Error('pageInfo is required');
    // A function, so the rejected promise is created only when the loader asks for it.
    const { factory } = requests({ k1: () => Promise.reject(failure) });
    await expect(new ChannelLoader('UC1', new KeyRotation(['k1', 'k2']), factory).handleQuery()).rejects.toBe(
      failure,
    );
  });

  it.each<[string, string[], string[], number]>([
    // Key 0 spent, two loads out at once (a heart press during a load): both move on to k1 only.
    ['two keys', ['k0', 'k1'], ['k0', 'k0', 'k1', 'k1', 'k1'], 1],
    ['three keys', ['k0', 'k1', 'k2'], ['k0', 'k0', 'k1', 'k1', 'k1'], 1],
  ])(
    'loads in flight together that meet the same spent key move on by one key (%s)',
    async (_name, keys, expected, index) => {
      const first = deferred<channel.Items[] | undefined>();
      const second = deferred<channel.Items[] | undefined>();
      const pending = [first, second];
      // Each request on k0 takes the next held promise, so the two loads can be answered
      // separately.
      const { made, factory } = requests({ k0: () => pending.shift()!.promise, k1: [hit], k2: [hit] });
      const loader = new ChannelLoader('UC1', new KeyRotation(keys), factory);
      // Both loads start before either answer is given, so both have k0 in use when its quota
      // turns out to be spent.
      const a = loader.handleQuery();
      const b = loader.handleQuery();
      first.resolve(undefined);
      second.resolve(undefined);
      await expect(a).resolves.toEqual([hit]);
      await expect(b).resolves.toEqual([hit]);
      // The next load still has a good key.
      await expect(loader.handleQuery()).resolves.toEqual([hit]);
      expect(made.map((r) => r.key)).toEqual(expected);
      // Two undefined answers for k0 count as one spent key: the index goes from 0 to 1, not 2.
      // Moving twice would skip the good k1, and with two keys would leave none.
      expect(loader.keyIndex).toBe(index);
    },
  );

  it('a key spent by another load of the run is skipped from the start', async () => {
    // One rotation for both loaders; with a rotation of its own, the UC2 load would start at k1
    // again.
    const keys = new KeyRotation(['k1', 'k2']);
    const { made, factory } = requests({ k1: undefined, k2: [hit] });
    await new ChannelLoader('UC1', keys, factory).handleQuery();
    await expect(new ChannelLoader('UC2', keys, factory).handleQuery()).resolves.toEqual([hit]);
    expect(made.map((r) => [r.id, r.key])).toEqual([
      ['UC1', 'k1'],
      ['UC1', 'k2'],
      ['UC2', 'k2'],
    ]);
  });
});
