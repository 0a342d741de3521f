// The channels the proxy has seen, kept a few days so a search can still be answered when the day's
// search calls are spent. This file only reads answers and writes the search answer; the table lives
// in the shared object (ledger.ts). Pure: no Workers APIs.

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Kept at most this long after it was last seen (the API's terms allow 30 days). */
export const CATALOGUE_DAYS = 7;
/** The API's own page limit, and the most a catalogue answer holds. */
export const MAX_RESULTS = 50;
const DEFAULT_RESULTS = 5;

export interface CatalogueEntry {
  readonly id: string;
  readonly title: string;
  /** Without "@", as typed in a search; empty when no answer named it yet. */
  readonly handle: string;
  readonly description: string;
  /** The snippet's "thumbnails" as JSON text, or empty. */
  readonly thumbnails: string;
}

function entry(id: unknown, title: unknown, handle: unknown, description: unknown, thumbnails: unknown) {
  if (typeof id !== 'string' || id === '' || text(title) === '') return undefined;
  return {
    id,
    title: text(title),
    handle: text(handle).replace(/^@/, '').toLowerCase(),
    description: text(description),
    thumbnails: isObject(thumbnails) ? JSON.stringify(thumbnails) : '',
  } satisfies CatalogueEntry;
}

/** The channels a sound search or channels answer names, with what it tells of each. */
export function catalogueEntries(body: unknown): CatalogueEntry[] {
  if (!isObject(body) || !Array.isArray(body.items)) return [];
  const found: CatalogueEntry[] = [];
  for (const item of body.items) {
    if (!isObject(item)) continue;
    const snippet = isObject(item.snippet) ? item.snippet : {};
    const branding =
      isObject(item.brandingSettings) && isObject(item.brandingSettings.channel)
        ? item.brandingSettings.channel
        : {};
    // A search hit names its channel in "id.channelId", a channel resource in "id".
    const id = isObject(item.id) ? item.id.channelId : item.id;
    const made = entry(
      id,
      text(snippet.title) || branding.title,
      snippet.customUrl,
      text(snippet.description) || branding.description,
      snippet.thumbnails,
    );
    if (made) found.push(made);
  }
  return found;
}

/** Lower case without diacritics, as the index folds what it keeps. */
export function fold(value: string): string {
  return value.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase().normalize('NFC');
}

const MAX_WORDS = 8;

export function wordsOf(query: string): string[] {
  return fold(query)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '')
    .slice(0, MAX_WORDS);
}

/**
 * The full-text query for a search text: every word must start a word of the title or the handle.
 * Each word is quoted, so nothing the user types is read as query syntax. Null when no word is left.
 */
export function matchExpression(query: string): string | null {
  const words = wordsOf(query);
  if (words.length === 0) return null;
  return words.map((word) => `"${word.replace(/"/g, '""')}"*`).join(' ');
}

/** A handle as the API accepts one: 3 to 30 letters, digits, ".", "_" or "-", with or without "@". */
export function asHandle(query: string): string | null {
  const bare = query.trim().replace(/^@/, '');
  return /^[\p{L}\p{N}._-]{3,30}$/u.test(bare) ? bare : null;
}

/** A channel id as a pasted address carries it. */
export const isChannelId = (query: string): boolean => /^UC[\w-]{22}$/.test(query.trim());

export function resultsWanted(maxResults: string | undefined): number {
  const n = Number(maxResults);
  if (maxResults === undefined || !Number.isInteger(n) || n < 1) return DEFAULT_RESULTS;
  return Math.min(n, MAX_RESULTS);
}

function thumbnailsOf(e: CatalogueEntry): unknown {
  try {
    return e.thumbnails === '' ? undefined : (JSON.parse(e.thumbnails) as unknown);
  } catch {
    return undefined;
  }
}

/** The entries as a search.list answer, in the order given. */
export function searchAnswer(entries: readonly CatalogueEntry[], etag: string): Json {
  const items = entries.map((e) => {
    const thumbnails = thumbnailsOf(e);
    return {
      kind: 'youtube#searchResult',
      etag: `${etag}-${e.id}`,
      id: { kind: 'youtube#channel', channelId: e.id },
      snippet: {
        channelId: e.id,
        title: e.title,
        description: e.description,
        ...(isObject(thumbnails) ? { thumbnails } : {}),
        channelTitle: e.title,
        liveBroadcastContent: 'none',
      },
    };
  });
  return {
    kind: 'youtube#searchListResponse',
    etag,
    pageInfo: { totalResults: items.length, resultsPerPage: items.length },
    items,
  };
}

/** The entry as a channels.list item with a snippet, for a pasted address the API cannot look up now. */
export function channelResource(e: CatalogueEntry): Json {
  const thumbnails = thumbnailsOf(e);
  return {
    kind: 'youtube#channel',
    etag: `catalogue-${e.id}`,
    id: e.id,
    snippet: {
      title: e.title,
      description: e.description,
      ...(e.handle !== '' ? { customUrl: `@${e.handle}` } : {}),
      ...(isObject(thumbnails) ? { thumbnails } : {}),
    },
  };
}
