// Which view the search page shows for the state of its search: the first case that applies.
import { FAILURE_KIND, TIMEOUT_KIND } from '../../../api/http.ts';
import type * as search from '../../../api/search.ts';
import { NoKeyLeftError, type SearchOutcome } from '../home_search.ts';

export type ChannelsState =
  | { readonly status: 'pending' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'done'; readonly outcome: SearchOutcome };

export type AlertKey = 'server_error' | 'search_error' | 'video_empty_error' | 'timeout_error';

export type SearchPageCase =
  | { readonly kind: 'loading' }
  /** `retry`: the search failed, and trying it again may well work. */
  | { readonly kind: 'alert'; readonly message: AlertKey; readonly retry: boolean }
  /** The day's search calls are spent: searching by name works again at `resetsAt`. */
  | { readonly kind: 'quota'; readonly resetsAt: number }
  | { readonly kind: 'start' }
  | { readonly kind: 'results'; readonly items: readonly search.Items[] };

export function searchPageCase(channels: ChannelsState): SearchPageCase {
  if (channels.status === 'pending') return { kind: 'loading' };
  if (channels.status === 'failed') {
    const { error } = channels;
    if (error instanceof NoKeyLeftError) return { kind: 'quota', resetsAt: error.resetsAt };
    return { kind: 'alert', message: 'search_error', retry: true };
  }
  const { outcome } = channels;
  if (outcome === undefined) return { kind: 'start' };
  // Only an answer that really has no hits says "no channels"; a failure says it failed.
  if (outcome.length === 0) return { kind: 'alert', message: 'video_empty_error', retry: false };
  if (outcome[0]?.kind === TIMEOUT_KIND) return { kind: 'alert', message: 'timeout_error', retry: true };
  if (outcome[0]?.kind === FAILURE_KIND) return { kind: 'alert', message: 'search_error', retry: true };
  return { kind: 'results', items: outcome };
}
