// Which view the search page shows for the state of its search: the first case that applies.
import { TIMEOUT_KIND } from '../../../api/http.ts';
import type * as search from '../../../api/search.ts';
import type { SearchOutcome } from '../home_search.ts';

export type ChannelsState =
  | { readonly status: 'pending' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'done'; readonly outcome: SearchOutcome };

type AlertKey = 'server_error' | 'video_empty_error' | 'timeout_error';

export type SearchPageCase =
  | { readonly kind: 'loading' }
  | { readonly kind: 'alert'; readonly message: AlertKey }
  | { readonly kind: 'start' }
  | { readonly kind: 'results'; readonly items: readonly search.Items[] };

export function searchPageCase(channels: ChannelsState): SearchPageCase {
  if (channels.status === 'pending') return { kind: 'loading' };
  if (channels.status === 'failed') return { kind: 'alert', message: 'server_error' };
  const { outcome } = channels;
  if (outcome === undefined) return { kind: 'start' };
  if (outcome.length === 0) return { kind: 'alert', message: 'video_empty_error' };
  if (outcome[0]?.kind === TIMEOUT_KIND) return { kind: 'alert', message: 'timeout_error' };
  return { kind: 'results', items: outcome };
}
