// Statistics of many channels for the price of one call per 50: the favorites rows still ask one id
// at a time, and the asks of a build that use the same key go out together.
import DataLoader from 'dataloader';
import { ChannelApi } from './channel_api.ts';
import * as channel from './channel.ts';
import { TIMEOUT_KIND } from './http.ts';
import type { ApiOptions } from './query_string.ts';

/** The most ids one channels call takes. */
export const IDS_PER_CALL = 50;

/**
 * How long the first ask of a batch waits for the others. The rows of one build come into view over
 * a few frames, and each asks after its own internet test.
 */
export const BATCH_WINDOW_MS = 40;

/**
 * One channels call for "statistics" with the ids joined: `ChannelApi.search()`. `signal` ends it
 * early once no ask of the batch wants the answer.
 */
export type ChannelsRequest = (
  ids: readonly string[],
  key: string,
  signal?: AbortSignal,
) => Promise<channel.Items[] | undefined>;

/**
 * One channel's outcome: nothing only for a used-up quota; the one-entry gone marker for a
 * channel the answer does not hold. An ask whose
 * signal is aborted before its batch goes out leaves the batch (a batch left empty is not sent)
 * and rejects with the signal's reason.
 */
export type ChannelStatistics = (
  id: string,
  key: string,
  signal?: AbortSignal,
) => Promise<channel.Items[] | undefined>;

/** The `kind` of the one entry an id gets when the answer holds no such channel. */
export const GONE_KIND = 'gone';

const gone = (): channel.Items[] => [new channel.Items({ kind: GONE_KIND })];

export function apiChannelsRequest(options: ApiOptions = {}): ChannelsRequest {
  return (ids, key, signal) =>
    new ChannelApi({
      ...options,
      id: ids.join(','),
      key,
      part: 'statistics',
      signal,
      noItems: gone(),
    }).search();
}

type Outcome = channel.Items[] | undefined;

/**
 * Splits one batch's outcome into each id's own. Nothing (a used-up quota), the timeout and gone
 * markers and an empty list (an error answer) hold for every id of the batch; an id the answer
 * leaves out (a channel that no longer exists) gets the gone marker: another key would not find it
 * either, and nothing would mark a good key as spent for every caller of the run.
 */
function outcomesById(ids: readonly string[], entries: Outcome): Outcome[] {
  const kind = entries?.[0]?.kind;
  if (entries === undefined || entries.length === 0 || kind === TIMEOUT_KIND || kind === GONE_KIND) {
    return ids.map(() => entries);
  }
  const byId = new Map<string, channel.Items>();
  for (const entry of entries) if (entry.id !== undefined && !byId.has(entry.id)) byId.set(entry.id, entry);
  return ids.map((id) => {
    const entry = byId.get(id);
    return entry === undefined ? gone() : [entry];
  });
}

interface BatchOptions {
  readonly request: ChannelsRequest;
  readonly windowMs?: number;
}

/**
 * A `ChannelStatistics` whose asks within `windowMs` of the first one, per key, share one request
 * per `IDS_PER_CALL` ids. A request that fails fails only its own batch. Nothing is cached: every
 * ask is answered by a request made after it.
 */
export function batchedChannelStatistics({
  request,
  windowMs = BATCH_WINDOW_MS,
}: BatchOptions): ChannelStatistics {
  const loaders = new Map<string, DataLoader<Ask, Outcome>>();
  const loaderFor = (key: string) => {
    let loader = loaders.get(key);
    if (!loader) {
      loader = new DataLoader<Ask, Outcome>(
        async (asks) => {
          const wanted = asks.filter((ask) => !ask.signal?.aborted);
          const unique = [...new Set(wanted.map((ask) => ask.id))];
          const outcomes =
            unique.length === 0 ? [] : outcomesById(unique, await request(unique, key, abandonedBy(wanted)));
          const byId = new Map(unique.map((id, i) => [id, outcomes[i]]));
          return asks.map((ask) => (byId.has(ask.id) ? byId.get(ask.id) : dropped(ask)));
        },
        {
          cache: false,
          maxBatchSize: IDS_PER_CALL,
          batchScheduleFn: (dispatch) => setTimeout(dispatch, windowMs),
        },
      );
      loaders.set(key, loader);
    }
    return loader;
  };
  return (id, key, signal) => {
    signal?.throwIfAborted();
    return loaderFor(key).load({ id, signal });
  };
}

interface Ask {
  readonly id: string;
  readonly signal: AbortSignal | undefined;
}

/** A signal that aborts once every ask of a sent batch has been dropped; none if one cannot be. */
function abandonedBy(asks: readonly Ask[]): AbortSignal | undefined {
  const signals = asks.map((ask) => ask.signal);
  if (signals.some((signal) => signal === undefined)) return undefined;
  const batch = new AbortController();
  let left = signals.length;
  for (const signal of signals) {
    signal!.addEventListener(
      'abort',
      () => {
        if (--left === 0) batch.abort();
      },
      { once: true },
    );
  }
  return batch.signal;
}

/** What an ask that left its batch gets: the reason it was dropped. */
function dropped(ask: Ask): Error {
  const reason: unknown = ask.signal?.reason;
  return reason instanceof Error ? reason : new DOMException('The ask was dropped', 'AbortError');
}
