// What the proxy accepts and how it names an answer in its store. Pure: no Workers APIs, so the
// app's own test run covers it too.

/** The API's own limit for ids in one channels.list call. */
export const MAX_IDS = 50;

/** The parameters the app sends, per endpoint; "key" is never among them (see `acceptedParams`). */
export const SEARCH_PARAMS: readonly string[] = ['q', 'part', 'maxResults', 'type', 'order'];
/** "forHandle" and "forUsername" are the API's other ways to name one channel. */
export const CHANNELS_PARAMS: readonly string[] = ['id', 'forHandle', 'forUsername', 'part'];
/** A video link asks for the video's channel. */
export const VIDEOS_PARAMS: readonly string[] = ['id', 'part'];

/** The longest search text the app sends, in UTF-16 units as its search field counts them. */
export const MAX_QUERY_LENGTH = 200;

export type ParamCheck =
  | { readonly ok: true; readonly params: ReadonlyMap<string, string> }
  | {
      readonly ok: false;
      readonly problem: 'unknown' | 'repeated' | 'empty' | 'tooLong';
      readonly name: string;
    };

/**
 * The request's parameters without any client key. Anything not on the list, given twice or
 * without a value is refused, and so is a search text longer than the app ever sends: an answer
 * is stored under its parameters, and anything else would let a client use the proxy for calls
 * the app never makes.
 */
export function acceptedParams(query: URLSearchParams, allowed: readonly string[]): ParamCheck {
  const params = new Map<string, string>();
  for (const [name, value] of query) {
    if (name === 'key') continue;
    if (!allowed.includes(name)) return { ok: false, problem: 'unknown', name };
    if (params.has(name)) return { ok: false, problem: 'repeated', name };
    if (value.trim() === '') return { ok: false, problem: 'empty', name };
    if (name === 'q' && value.length > MAX_QUERY_LENGTH) return { ok: false, problem: 'tooLong', name };
    params.set(name, value);
  }
  return { ok: true, params };
}

/** One form for every way of typing the same search: width and case folded, blanks collapsed. */
export function normalizeQuery(query: string): string {
  return query.normalize('NFKC').toLowerCase().trim().replace(/\s+/gu, ' ');
}

/** "statistics, id,statistics" and "id,statistics" ask for the same thing. */
export function normalizeParts(part: string): string {
  const parts = new Set(
    part
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== ''),
  );
  return [...parts].sort().join(',');
}

/** Handles are written with or without "@" and in any case. */
export function normalizeHandle(handle: string): string {
  return handle.trim().replace(/^@/, '').toLowerCase();
}

/** User names in any case; an "@" belongs to the name, as only handles are written with one. */
export function normalizeUserName(name: string): string {
  return name.trim().toLowerCase();
}

/** The text a search answer is stored under (hashed before use, as store keys are short). */
export function searchKeyText(params: ReadonlyMap<string, string>): string {
  return JSON.stringify([
    normalizeQuery(params.get('q') ?? ''),
    normalizeParts(params.get('part') ?? ''),
    params.get('maxResults') ?? '',
    params.get('type') ?? '',
    params.get('order') ?? '',
  ]);
}

/** The ids of a channels.list request, blanks and repeats dropped, first occurrence kept. */
export function splitIds(value: string): string[] {
  return [
    ...new Set(
      value
        .split(',')
        .map((id) => id.trim())
        .filter((id) => id !== ''),
    ),
  ];
}

/** The requested ids that the store did not have, in request order. */
export function missingIds(ids: readonly string[], found: ReadonlyMap<string, unknown>): string[] {
  return ids.filter((id) => !found.has(id));
}

/** The items in the order the request named them; ids that exist nowhere are left out, as the API does. */
export function joinInOrder<T>(ids: readonly string[], found: ReadonlyMap<string, T>): T[] {
  const items: T[] = [];
  for (const id of ids) {
    const item = found.get(id);
    if (item !== undefined) items.push(item);
  }
  return items;
}
