// The home screen's channel search with its rotation of API keys. Plain logic: the screen hands it
// the key list and a way to run one search.
import type { ApiOptions } from '../../api/query_string.ts';
import { SearchApi } from '../../api/search_api.ts';
import type * as search from '../../api/search.ts';
import { log } from '../../utils/logger.ts';

/** Nothing (no query, or a used-up quota), the one-entry timeout marker, or the hits. */
export type SearchOutcome = search.Items[] | undefined;

/** One search with one key; the outcome of `SearchApi.search()`. */
export type RunSearch = (key: string, query: string) => Promise<SearchOutcome>;

export function apiSearch(options: ApiOptions = {}): RunSearch {
  return (key, query) => new SearchApi({ ...options, key, query }).search();
}

/** Every key of the list has reported a used-up quota on this screen. */
export class NoKeyLeftError extends Error {
  override readonly name = 'NoKeyLeftError';
  constructor() {
    super('Every API key of this screen has used up its quota');
  }
}

export class HomeSearch {
  /** Position of the key the next search uses; raised at each used-up quota, never lowered. */
  keyIndex = 0;

  constructor(
    private readonly apiKeys: readonly string[],
    private readonly runSearch: RunSearch,
  ) {}

  /**
   * Nothing for no query (no request). Rejects once the keys have run out. A used-up quota moves
   * to the next key and tries again; with no key left it gives an empty list.
   */
  async handleQuerySubmitted(query: string | undefined): Promise<SearchOutcome> {
    if (query === undefined) return undefined;
    const used = this.keyIndex;
    const key = this.apiKeys[used];
    if (key === undefined) throw new NoKeyLeftError();
    const outcome = await this.runSearch(key, query);
    if (outcome !== undefined) return outcome;
    log('estourou cota!');
    // Raised past the key that was used, not by one per answer: two searches that overlap and both
    // hit the quota of the same key must not skip the next one.
    this.keyIndex = Math.max(this.keyIndex, used + 1);
    if (this.keyIndex < this.apiKeys.length) return this.handleQuerySubmitted(query);
    return [];
  }
}
