// The home screen's channel search over the run's rotation of API keys. Plain logic: the screen
// hands it the rotation and a way to run one search.
import { ChannelLookupApi } from '../../api/channel_lookup.ts';
import type { ApiOptions } from '../../api/query_string.ts';
import type { KeyRotation } from '../../api/key_rotation.ts';
import { SearchApi } from '../../api/search_api.ts';
import type * as search from '../../api/search.ts';
import { log } from '../../utils/logger.ts';
import type { ChannelReference } from '../../utils/youtube_url.ts';

/** Nothing (no query, or a used-up quota), the one-entry timeout marker, or the hits. */
export type SearchOutcome = search.Items[] | undefined;

/** One search with one key; the outcome of `SearchApi.search()`. */
export type RunSearch = (key: string, query: string) => Promise<SearchOutcome>;

export function apiSearch(options: ApiOptions = {}): RunSearch {
  return (key, query) => new SearchApi({ ...options, key, query }).search();
}

/**
 * One exact channel look-up with one key: nothing for a used-up quota, the timeout marker, the
 * channel as one hit, or an empty list when no channel goes by that name.
 */
type RunLookup = (key: string, reference: ChannelReference) => Promise<SearchOutcome>;

export function apiLookup(options: ApiOptions = {}): RunLookup {
  return (key, reference) => new ChannelLookupApi({ ...options, key, reference }).search();
}

/** No exact look-up: every text goes to the search. */
const noLookup: RunLookup = () => Promise.resolve([]);

interface HomeSearchOptions {
  readonly runLookup?: RunLookup;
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
  async handleQuerySubmitted(
    query: string | undefined,
    reference?: ChannelReference,
  ): Promise<SearchOutcome> {
    if (query === undefined) return undefined;
    const first = this.keys.current();
    if (!first) throw new NoKeyLeftError();
    for (let next: typeof first | undefined = first; next; next = this.keys.current()) {
      const outcome = await this.searchWith(next.key, query, reference);
      if (outcome !== undefined) return outcome;
      log('estourou cota!');
      this.keys.spent(next.index);
    }
    return [];
  }

  /** Nothing when the key's quota is used up. */
  private async searchWith(
    key: string,
    query: string,
    reference: ChannelReference | undefined,
  ): Promise<SearchOutcome> {
    if (reference !== undefined) {
      const found = await this.runLookup(key, reference);
      if (found === undefined || found.length > 0) return found;
    }
    return this.runSearch(key, query);
  }
}
