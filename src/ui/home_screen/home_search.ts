// The home screen's channel search over the run's rotations of API keys. The API counts a key's
// search calls and its other units in two quotas of their own, so each has its own rotation: with
// the day's searches spent, a pasted channel address is still looked up (one unit). Plain logic:
// the screen hands it the rotations and a way to run one search.
import { lookUpLinkedChannel } from '../../api/channel_lookup.ts';
import { TIMEOUT_KIND } from '../../api/http.ts';
import type { ApiOptions } from '../../api/query_string.ts';
import type { KeyRotation } from '../../api/key_rotation.ts';
import { nextQuotaDayStart } from '../../api/quota_day.ts';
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

interface HomeSearchOptions {
  readonly runLookup?: RunLookup;
  /** The rotation of the look-ups' quota (units); the search's own when not given. */
  readonly lookupKeys?: KeyRotation;
  /** The clock that tells when the spent quota is full again. */
  readonly now?: () => number;
}

/** An outcome, and whether it is the channel a reference named (found by look-up, not searched). */
export interface ResolvedSearch {
  readonly outcome: SearchOutcome;
  readonly exact: boolean;
}

/** Every key of the list has reported a used-up search quota today. */
export class NoKeyLeftError extends Error {
  override readonly name = 'NoKeyLeftError';
  /** @param resetsAt When the quota day turns and searching works again (epoch ms). */
  constructor(readonly resetsAt: number) {
    super("Every API key has used up today's search quota");
  }
}

export class HomeSearch {
  private readonly runLookup: RunLookup;
  private readonly lookupKeys: KeyRotation;
  private readonly now: () => number;

  constructor(
    private readonly keys: KeyRotation,
    private readonly runSearch: RunSearch,
    options: HomeSearchOptions = {},
  ) {
    this.runLookup = options.runLookup ?? noLookup;
    this.lookupKeys = options.lookupKeys ?? keys;
    this.now = options.now ?? Date.now;
  }

  /** Position of the key the next search uses (the run's rotation, back to 0 on a new quota day). */
  get keyIndex(): number {
    return this.keys.keyIndex;
  }

  /**
   * Nothing for no query (no request). A reference is looked up first (over the look-ups' keys),
   * and the channel it finds is the only hit, with no search made; otherwise the query is
   * searched. A used-up quota moves to the next key and tries again. Rejects with `NoKeyLeftError`
   * when the search needs a key and none is left for the day, also when the last one is found
   * spent: that is no "no channels".
   */
  async handleQuerySubmitted(query: string | undefined, reference?: LinkReference): Promise<SearchOutcome> {
    return (await this.resolve(query, reference)).outcome;
  }

  /** `handleQuerySubmitted`, telling apart the channel a reference found from a search's hits. */
  async resolve(query: string | undefined, reference?: LinkReference): Promise<ResolvedSearch> {
    if (query === undefined) return { outcome: undefined, exact: false };
    if (reference !== undefined) {
      const found = await this.lookupKeys.withKey((key) => this.runLookup(key, reference));
      if (found !== undefined && found.length > 0)
        return { outcome: found, exact: found[0]?.kind !== TIMEOUT_KIND };
      // A video link names no channel worth a search: its text is no channel's name.
      if (query.trim() === '') return { outcome: found ?? [], exact: false };
    }
    for (let next = this.keys.current(); next; next = this.keys.current()) {
      const outcome = await this.runSearch(next.key, query);
      if (outcome !== undefined) return { outcome, exact: false };
      log('estourou cota!');
      this.keys.spent(next.index);
    }
    throw new NoKeyLeftError(nextQuotaDayStart(this.now()));
  }
}
