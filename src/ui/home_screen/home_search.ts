// The home screen's channel search over the run's rotation of API keys. Plain logic: the screen
// hands it the rotation and a way to run one search.
import { lookUpLinkedChannel } from '../../api/channel_lookup.ts';
import { TIMEOUT_KIND } from '../../api/http.ts';
import type { ApiOptions } from '../../api/query_string.ts';
import type { KeyRotation } from '../../api/key_rotation.ts';
import { SearchApi } from '../../api/search_api.ts';
import type * as search from '../../api/search.ts';
import { log } from '../../utils/logger.ts';
import type { LinkReference } from '../../utils/youtube_url.ts';

/** Nothing (no query, or a used-up quota), the one-entry timeout marker, or the hits. */
export type SearchOutcome = search.Items[] | undefined;

/** One search with one key; the outcome of `SearchApi.search()`. */
export type RunSearch = (key: string, query: string) => Promise<SearchOutcome>;

export function apiSearch(options: ApiOptions = {}): RunSearch {
  return (key, query) => new SearchApi({ ...options, key, query }).search();
}

/**
 * One exact channel look-up with one key (for a video, its channel's): nothing for a used-up
 * quota, the timeout marker, the channel as one hit, or an empty list when no channel goes by that
 * name or the video is unknown.
 */
export type RunLookup = (key: string, reference: LinkReference) => Promise<SearchOutcome>;

export function apiLookup(options: ApiOptions = {}): RunLookup {
  return (key, reference) => lookUpLinkedChannel(reference, { ...options, key });
}

/** No exact look-up: every text goes to the search. */
const noLookup: RunLookup = () => Promise.resolve([]);

export interface HomeSearchOptions {
  readonly runLookup?: RunLookup;
}

/** An outcome, and whether it is the channel a reference named (found by look-up, not searched). */
export interface ResolvedSearch {
  readonly outcome: SearchOutcome;
  readonly exact: boolean;
}

/** Every key of the list has reported a used-up quota today. */
export class NoKeyLeftError extends Error {
  override readonly name = 'NoKeyLeftError';
  constructor() {
    super('Every API key of this screen has used up its quota');
  }
}

export class HomeSearch {
  private readonly runLookup: RunLookup;

  constructor(
    private readonly keys: KeyRotation,
    private readonly runSearch: RunSearch,
    options: HomeSearchOptions = {},
  ) {
    this.runLookup = options.runLookup ?? noLookup;
  }

  /** Position of the key the next search uses (the run's rotation, back to 0 on a new quota day). */
  get keyIndex(): number {
    return this.keys.keyIndex;
  }

  /**
   * Nothing for no query (no request). Rejects once the keys have run out for the day. A reference
   * is looked up first, and the channel it finds is the only hit, with no search made; otherwise
   * the query is searched. A used-up quota moves to the next key and tries again; with no key left
   * it gives an empty list.
   */
  async handleQuerySubmitted(query: string | undefined, reference?: LinkReference): Promise<SearchOutcome> {
    return (await this.resolve(query, reference)).outcome;
  }

  /** `handleQuerySubmitted`, telling apart the channel a reference found from a search's hits. */
  async resolve(query: string | undefined, reference?: LinkReference): Promise<ResolvedSearch> {
    if (query === undefined) return { outcome: undefined, exact: false };
    const first = this.keys.current();
    if (!first) throw new NoKeyLeftError();
    for (let next: typeof first | undefined = first; next; next = this.keys.current()) {
      const resolved = await this.searchWith(next.key, query, reference);
      if (resolved !== undefined) return resolved;
      log('estourou cota!');
      this.keys.spent(next.index);
    }
    return { outcome: [], exact: false };
  }

  /** Nothing when the key's quota is used up. */
  private async searchWith(
    key: string,
    query: string,
    reference: LinkReference | undefined,
  ): Promise<ResolvedSearch | undefined> {
    if (reference !== undefined) {
      const found = await this.runLookup(key, reference);
      if (found === undefined) return undefined;
      if (found.length > 0) return { outcome: found, exact: found[0]?.kind !== TIMEOUT_KIND };
      // A video link names no channel worth a search: its text is no channel's name.
      if (query.trim() === '') return { outcome: found, exact: false };
    }
    const outcome = await this.runSearch(key, query);
    return outcome === undefined ? undefined : { outcome, exact: false };
  }
}
