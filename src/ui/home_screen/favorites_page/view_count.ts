// `getViewsCount`: one favorite's view count as the row shows it, trying the keys of the list in
// turn while they report a used-up quota. The key position lives only in this chain of calls.
import { apiChannelsRequest, batchedChannelStatistics } from '../../../api/channel_statistics_batch.ts';
import type * as channel from '../../../api/channel.ts';
import type { ApiOptions } from '../../../api/query_string.ts';
import type { KnownCounts } from '../../../entities/known_counts.ts';
import { formatStaticViews, parseCount } from '../../../utils/format.ts';

/** The count of a row whose request gave no usable answer (an error, a time-out, a bad count). */
export const NO_COUNT = '—';

/** The text `getViewsCount` gives when it could not ask (no internet). */
export const OFFLINE_COUNT = '0';

export interface ViewCountDeps {
  readonly apiKeys: readonly string[];
  readonly isInternetAvailable: () => Promise<boolean>;
  /**
   * The channels request for "statistics" with one key: `ChannelApi.search()`. A request whose
   * signal was aborted before it went out is not made, and rejects.
   */
  readonly channelStatistics: (
    id: string,
    key: string,
    signal?: AbortSignal,
  ) => Promise<channel.Items[] | undefined>;
  /** Hears each fresh answer's statistics, to keep them as the channel's last known counts. */
  readonly onStatistics?: (id: string, statistics: channel.Statistics) => void;
}

/** The rows' asks of one build, joined into one channels call per 50 ids and key. */
export function apiChannelStatistics(options: ApiOptions = {}): ViewCountDeps['channelStatistics'] {
  return batchedChannelStatistics({ request: apiChannelsRequest(options) });
}

/**
 * "0" offline (no request); the empty text once every key has reported a used-up quota (or the
 * channel has no "items"); `NO_COUNT` for an answer without a count; else the grouped count.
 * Rejects when the answer cannot be read, and when `signal` was aborted before a request went out.
 */
export async function getViewsCount(
  id: string,
  keyIndex: number,
  deps: ViewCountDeps,
  signal?: AbortSignal,
): Promise<string> {
  if (!(await deps.isInternetAvailable())) return OFFLINE_COUNT;
  // No longer wanted (the row left the view): no request.
  signal?.throwIfAborted();
  const key = deps.apiKeys[keyIndex];
  if (key === undefined) return '';
  const entries = await deps.channelStatistics(id, key, signal);
  // Dropped while out: its answer (or the empty one of a request ended early) is not the row's.
  signal?.throwIfAborted();
  if (entries === undefined) {
    return keyIndex + 1 < deps.apiKeys.length ? getViewsCount(id, keyIndex + 1, deps, signal) : '';
  }
  const statistics = entries[0]?.statistics;
  if (statistics) deps.onStatistics?.(id, statistics);
  const views = statistics?.viewCount;
  const count = views === undefined ? undefined : parseCount(views);
  return count === undefined ? NO_COUNT : formatStaticViews(count);
}

/** What a row shows in its count's place. */
export type RowCount =
  | { readonly kind: 'fresh' | 'none'; readonly text: string }
  | { readonly kind: 'known'; readonly text: string; readonly fetchedAt: number }
  | { readonly kind: 'pending' };

/**
 * A row's count from its last answer (`undefined` while none has come) and the channel's last
 * known counts: a fresh count wins; else the last known view count; else a placeholder while the
 * request is out, and "—" where it could not be made or failed. Never the false "0" of no internet.
 * Once every key has reported a used-up quota the count stays empty, as without a last known one.
 */
export function rowCount(answer: string | undefined, known: KnownCounts | undefined): RowCount {
  const failed = answer === undefined || answer === OFFLINE_COUNT || answer === NO_COUNT || answer === '';
  if (!failed) return { kind: 'fresh', text: answer };
  const views = known?.viewCount === undefined ? undefined : parseCount(known.viewCount);
  if (known && views !== undefined) {
    return { kind: 'known', text: formatStaticViews(views), fetchedAt: known.fetchedAt };
  }
  if (answer === undefined) return { kind: 'pending' };
  return { kind: 'none', text: answer === '' ? '' : NO_COUNT };
}
