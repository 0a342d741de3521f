// `getViewsCount`: one favorite's view count, over the run's key rotation, trying the next key
// while a key reports a used-up quota.
import {
  apiChannelsRequest,
  batchedChannelStatistics,
  GONE_KIND,
} from '../../../api/channel_statistics_batch.ts';
import type * as channel from '../../../api/channel.ts';
import type { KeyRotation } from '../../../api/key_rotation.ts';
import type { ApiOptions } from '../../../api/query_string.ts';
import { parseCount } from '../../../utils/format.ts';

export interface ViewCountDeps {
  /** The run's rotation, shared with the search and the channel screens. */
  readonly keys: KeyRotation;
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
 * What one ask found: the count; no internet (no request made); every key spent today; no such
 * channel; or an answer without a usable count (an error, a time-out, a bad number).
 */
export type ViewsAnswer =
  | { readonly kind: 'views'; readonly views: bigint }
  | { readonly kind: 'offline' }
  | { readonly kind: 'noKeyLeft' }
  | { readonly kind: 'gone' }
  | { readonly kind: 'noCount' };

/**
 * Rejects when the answer cannot be read, and when `signal` was aborted before a request went out.
 * The internet is asked again before each key.
 */
export async function getViewsCount(
  id: string,
  deps: ViewCountDeps,
  signal?: AbortSignal,
): Promise<ViewsAnswer> {
  for (;;) {
    if (!(await deps.isInternetAvailable())) return { kind: 'offline' };
    // No longer wanted (the row left the view): no request.
    signal?.throwIfAborted();
    const next = deps.keys.current();
    if (!next) return { kind: 'noKeyLeft' };
    const entries = await deps.channelStatistics(id, next.key, signal);
    // Dropped while out: its answer (or the empty one of a request ended early) is not the row's.
    signal?.throwIfAborted();
    if (entries === undefined) {
      deps.keys.spent(next.index);
      continue;
    }
    if (entries[0]?.kind === GONE_KIND) return { kind: 'gone' };
    const statistics = entries[0]?.statistics;
    if (statistics) deps.onStatistics?.(id, statistics);
    const views = statistics?.viewCount;
    const count = views === undefined ? undefined : parseCount(views);
    return count === undefined ? { kind: 'noCount' } : { kind: 'views', views: count };
  }
}
