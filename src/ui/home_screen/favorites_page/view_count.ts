// `getViewsCount`: one favorite's view count as the row shows it, trying the keys of the list in
// turn while they report a used-up quota. The key position lives only in this chain of calls.
import { apiChannelsRequest, batchedChannelStatistics } from '../../../api/channel_statistics_batch.ts';
import type * as channel from '../../../api/channel.ts';
import type { ApiOptions } from '../../../api/query_string.ts';
import { formatStaticViews, parseCount } from '../../../utils/format.ts';

/** The count of a row whose request gave no usable answer (an error, a time-out, a bad count). */
export const NO_COUNT = '—';

export interface ViewCountDeps {
  readonly apiKeys: readonly string[];
  readonly isInternetAvailable: () => Promise<boolean>;
  /** The channels request for "statistics" with one key: `ChannelApi.search()`. */
  readonly channelStatistics: (id: string, key: string) => Promise<channel.Items[] | undefined>;
}

/** The rows' asks of one build, joined into one channels call per 50 ids and key. */
export function apiChannelStatistics(options: ApiOptions = {}): ViewCountDeps['channelStatistics'] {
  return batchedChannelStatistics({ request: apiChannelsRequest(options) });
}

/**
 * "0" offline (no request); the empty text once every key has reported a used-up quota (or the
 * channel has no "items"); `NO_COUNT` for an answer without a count; else the grouped count.
 * Rejects when the answer cannot be read.
 */
export async function getViewsCount(id: string, keyIndex: number, deps: ViewCountDeps): Promise<string> {
  if (!(await deps.isInternetAvailable())) return '0';
  const key = deps.apiKeys[keyIndex];
  if (key === undefined) return '';
  const entries = await deps.channelStatistics(id, key);
  if (entries === undefined) {
    return keyIndex + 1 < deps.apiKeys.length ? getViewsCount(id, keyIndex + 1, deps) : '';
  }
  const views = entries[0]?.statistics?.viewCount;
  const count = views === undefined ? undefined : parseCount(views);
  return count === undefined ? NO_COUNT : formatStaticViews(count);
}
