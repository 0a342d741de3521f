// A scripted channels endpoint for the tests of the batched statistics: ids that carry their own
// view count, so every row's answer can be told from every other's.
import * as channel from './channel.ts';
import type { ChannelsRequest } from './channel_statistics_batch.ts';

export type ChannelsOutcome = channel.Items[] | undefined;

/** `n` channel ids, "UC" and 22 digits. */
export const channelIds = (n: number): string[] =>
  Array.from({ length: n }, (_, i) => `UC${String(i).padStart(22, '0')}`);

/** The view count the fake endpoint gives a channel of `channelIds`. */
export const viewsOf = (id: string): bigint => BigInt(Number(id.slice(2)) * 1000 + 7);

export const found = (id: string): channel.Items =>
  new channel.Items({ id, statistics: new channel.Statistics({ viewCount: viewsOf(id).toString() }) });

export const allFound = (asked: readonly string[]): channel.Items[] => asked.map(found);

/** A channels endpoint that answers each call through `answer`, keeping every call it got. */
export function fakeChannelsEndpoint(
  answer: (ids: readonly string[], key: string) => ChannelsOutcome | Error,
) {
  const calls: { ids: readonly string[]; key: string }[] = [];
  const request: ChannelsRequest = (asked, key) => {
    calls.push({ ids: asked, key });
    const outcome = answer(asked, key);
    return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
  };
  return { calls, request };
}
