/*
 * Drives getViewsCount through the real batching with a fake channels endpoint, from many rows
 * asking at once to the text each row would show. Timers are fake, so a batch goes out only when a
 * test moves the clock: asks are started first, the timers run next, and the results are awaited
 * last. The first group covers how rows are split into calls and how they share keys and failures.
 * The second aborts rows' signals at different moments and checks what is still sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as channel from '../../../api/channel.ts';
import { batchedChannelStatistics, type ChannelsRequest } from '../../../api/channel_statistics_batch.ts';
import { TIMEOUT_KIND } from '../../../api/http.ts';
import { KeyRotation } from '../../../api/key_rotation.ts';
import { formatStaticViews } from '../../../utils/format.ts';
import { countState, countText, NO_COUNT } from './favorites_page_model.ts';
import { getViewsCount, type ViewCountDeps, type ViewsAnswer } from './view_count.ts';
import {
  allFound,
  channelIds,
  fakeChannelsEndpoint,
  found,
  viewsOf,
  type ChannelsOutcome as Outcome,
} from '../../../api/fake_channels.node.ts';

/**
 * Uses the same formatter as countText, so these tests compare counts and do not depend on the
 * number format.
 */
const shown = (id: string) => formatStaticViews(viewsOf(id));

/** The row's text for an answer, with no last known count. */
const textOf = (answer: ViewsAnswer) => {
  // With no last known count a failure shows as itself instead of being covered by an older
  // number. The pending branch is there because countText does not accept that state.
  const state = countState(answer, undefined);
  return state.kind === 'pending' ? 'pending' : countText(state);
};

/** Every row of one build asks at once; the rows' texts, "rejected" for a failed one. */
async function buildRows(rowIds: readonly string[], keys: string[] | KeyRotation, request: ChannelsRequest) {
  // A ready rotation can be passed in so that a test can look at its index afterwards; a list of
  // keys gets a new rotation, starting with none spent.
  const deps: ViewCountDeps = {
    keys: keys instanceof KeyRotation ? keys : new KeyRotation(keys),
    isInternetAvailable: () => Promise.resolve(true),
    channelStatistics: batchedChannelStatistics({ request }),
  };
  // The asks all start before the clock moves, so they can join the same batches. Each row handles
  // its own rejection; otherwise one failed row would reject the whole Promise.all and hide the
  // others' texts.
  const texts = Promise.all(rowIds.map((id) => getViewsCount(id, deps).then(textOf, () => 'rejected')));
  // The async form also lets promises settle between timers, which is needed because a row joins a
  // batch only after its internet test, and joins another one after a spent key.
  await vi.runAllTimersAsync();
  return texts;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('favorites counts, batched', () => {
  it('asks 120 rows in three calls of at most 50 ids, and gives each row its own count', async () => {
    const rows = channelIds(120);
    const api = fakeChannelsEndpoint(allFound);
    expect(await buildRows(rows, ['k1'], api.request)).toEqual(rows.map(shown));
    expect(api.calls.map((c) => [c.ids.length, c.key])).toEqual([
      [50, 'k1'],
      [50, 'k1'],
      [20, 'k1'],
    ]);
    // The sizes alone would not show a repeated or swapped id; this checks that the three calls
    // together carry each row once, in row order.
    expect(api.calls.flatMap((c) => c.ids)).toEqual(rows);
  });

  it('gives an id the answer leaves out (a channel gone) the empty text, and spends no key for it', async () => {
    const rows = channelIds(5);
    // The second and fourth of five rows. An id absent from an otherwise filled answer counts as
    // gone, unlike a wholly empty list, which gives the dash.
    const missing = new Set([rows[1], rows[3]]);
    const keys = new KeyRotation(['k1', 'k2']);
    const api = fakeChannelsEndpoint((asked) => asked.filter((id) => !missing.has(id)).map(found));
    expect(await buildRows(rows, keys, api.request)).toEqual([
      shown(rows[0]!),
      '',
      shown(rows[2]!),
      '',
      shown(rows[4]!),
    ]);
    // Another key would not find it either, and the run's first key is still good.
    expect(api.calls).toEqual([{ ids: rows, key: 'k1' }]);
    // getViewsCount marks a key spent only on an undefined answer, so the index has not moved.
    expect(keys.keyIndex).toBe(0);
  });

  it('moves every row of a batch whose key is used up to the next key together, once', async () => {
    const rows = channelIds(60);
    // k1 fails for both batches, so all 60 rows report the same key index as spent. The rotation
    // must take one step for that, not 60, or k2 would be passed over.
    const api = fakeChannelsEndpoint((asked, key) => (key === 'k1' ? undefined : allFound(asked)));
    expect(await buildRows(rows, ['k1', 'k2'], api.request)).toEqual(rows.map(shown));
    expect(api.calls.map((c) => [c.ids.length, c.key])).toEqual([
      [50, 'k1'],
      [10, 'k1'],
      [50, 'k2'],
      [10, 'k2'],
    ]);

    // Every key spent: the neutral mark for each row, never a blank.
    const spent = fakeChannelsEndpoint(() => undefined);
    expect(await buildRows(rows, ['k1', 'k2'], spent.request)).toEqual(rows.map(() => NO_COUNT));
    // Two batches (50 and 10 rows) times two keys; after that no key is left and the rows stop
    // asking.
    expect(spent.calls).toHaveLength(4);
  });

  it.each<[string, Outcome | Error, string]>([
    ['a read failure', new Error('"title" is not text'), 'rejected'],
    ['an error answer (empty list)', [], NO_COUNT],
    ['a time-out', [new channel.Items({ kind: TIMEOUT_KIND })], NO_COUNT],
  ])('keeps %s to the rows of its own batch', async (_name, failure, failedText) => {
    const rows = channelIds(60);
    // The failure follows the first row's id, so it hits the batch of 50 and leaves the batch of
    // 10 to succeed.
    const api = fakeChannelsEndpoint((asked) => (asked.includes(rows[0]!) ? failure : allFound(asked)));
    const texts = await buildRows(rows, ['k1', 'k2'], api.request);
    expect(texts.slice(0, 50)).toEqual(rows.slice(0, 50).map(() => failedText));
    expect(texts.slice(50)).toEqual(rows.slice(50).map(shown));
    // Not a used-up quota: nobody moves to the second key.
    expect(api.calls.map((c) => c.key)).toEqual(['k1', 'k1']);
  });
});

describe('favorites counts of rows that left the view', () => {
  function deps(request: ChannelsRequest): ViewCountDeps {
    return {
      keys: new KeyRotation(['k1']),
      isInternetAvailable: () => Promise.resolve(true),
      channelStatistics: batchedChannelStatistics({ request }),
    };
  }

  it('leaves out of the batch the rows that left before it went out, and answers the others', async () => {
    const rows = channelIds(6);
    const api = fakeChannelsEndpoint(allFound);
    const counts = deps(api.request);
    const visits = rows.map(() => new AbortController());
    const texts = Promise.all(
      rows.map((id, i) => getViewsCount(id, counts, visits[i]!.signal).then(textOf, () => 'dropped')),
    );
    // Moves no time but lets the internet tests settle, so the rows have passed their first abort
    // check and are waiting in the batch when four of them leave.
    await vi.advanceTimersByTimeAsync(0);
    // A fast scroll: the first four rows leave the view before the batch window closes.
    for (const visit of visits.slice(0, 4)) visit.abort();
    await vi.runAllTimersAsync();
    expect(await texts).toEqual([
      'dropped',
      'dropped',
      'dropped',
      'dropped',
      shown(rows[4]!),
      shown(rows[5]!),
    ]);
    expect(api.calls.map((c) => c.ids)).toEqual([rows.slice(4)]);
  });

  it('sends nothing when every row of a batch left, and asks again at the next stay in view', async () => {
    const [id] = channelIds(1);
    const api = fakeChannelsEndpoint(allFound);
    const counts = deps(api.request);
    const first = new AbortController();
    // The catch is attached at once because the rejection arrives while the timers run, before the
    // test awaits it.
    const dropped = getViewsCount(id!, counts, first.signal).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(0);
    first.abort();
    await vi.runAllTimersAsync();
    expect(await dropped).toMatchObject({ name: 'AbortError' });
    expect(api.calls).toEqual([]);

    // Needs a new signal, since an aborted one stays aborted.
    const again = getViewsCount(id!, counts, new AbortController().signal);
    await vi.runAllTimersAsync();
    expect(textOf(await again)).toBe(shown(id!));
    expect(api.calls).toHaveLength(1);
  });

  it('ends a batch already out once every row of it has left, and not while one still waits', async () => {
    const [a, b] = channelIds(2);
    const sent: (AbortSignal | undefined)[] = [];
    // Replaced by the request's own resolve once it is sent, so the test decides when the answer
    // arrives.
    let answer: (entries: channel.Items[]) => void = () => undefined;
    const counts = deps((ids, _key, signal) => {
      sent.push(signal);
      return new Promise((resolve) => (answer = resolve));
    });
    const visits = [new AbortController(), new AbortController()];
    const rows = [a!, b!].map((id, i) =>
      getViewsCount(id, counts, visits[i]!.signal).catch((e: unknown) => e),
    );
    await vi.runAllTimersAsync();
    expect(sent).toHaveLength(1);
    visits[0]!.abort();
    // The batch's signal is shared: one row leaving must not end the request for the row still
    // waiting.
    expect(sent[0]!.aborted).toBe(false);
    visits[1]!.abort();
    expect(sent[0]!.aborted).toBe(true);
    // An empty list would normally give noCount; both rows have left, so they must end as
    // AbortError instead.
    answer([]);
    expect(await Promise.all(rows)).toMatchObject([{ name: 'AbortError' }, { name: 'AbortError' }]);
  });

  it('asks nothing for a row that left while its internet test ran', async () => {
    const api = fakeChannelsEndpoint(allFound);
    const visit = new AbortController();
    const counts = {
      ...deps(api.request),
      // Aborts during the test and still reports a connection, so only the abort check right after
      // it can stop the ask.
      isInternetAvailable: () => (visit.abort(), Promise.resolve(true)),
    };
    await expect(getViewsCount('UC1', counts, visit.signal)).rejects.toMatchObject({ name: 'AbortError' });
    // Runs whatever might be queued, so the empty call list proves that no batch was waiting.
    await vi.runAllTimersAsync();
    expect(api.calls).toEqual([]);
  });
});
