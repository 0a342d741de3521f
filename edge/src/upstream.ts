// The one place that holds the API key: each call to the API, with the key in the X-Goog-Api-Key
// header (an address lands in traces and logs; a header does not), the next key tried when the API
// refuses the first, and every answer scrubbed of the keys before anything else reads it.

export interface UpstreamDeps {
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
}

export const UPSTREAM_TIMEOUT_MS = 10_000;
export const DEFAULT_API_ORIGIN = 'https://www.googleapis.com';
export const KEY_HEADER = 'X-Goog-Api-Key';
/** What stands where an answer held a key (an error that echoes the request, say). */
export const KEY_PLACEHOLDER = '[key removed]';

export type Upstream =
  | { readonly kind: 'answer'; readonly status: number; readonly text: string; readonly json: unknown }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'unreadable' };

export interface UpstreamTarget {
  /** The API's origin; the default when blank. */
  readonly origin: string | undefined;
  /** Tried in order while the API refuses the key itself. */
  readonly keys: readonly string[];
}

/** `text` with every key in it replaced. The longest first, so a key inside another goes too. */
export function scrubKeys(text: string, keys: readonly string[]): string {
  let scrubbed = text;
  for (const key of [...keys].filter((k) => k !== '').sort((a, b) => b.length - a.length)) {
    scrubbed = scrubbed.split(key).join(KEY_PLACEHOLDER);
  }
  return scrubbed;
}

function charsetOf(contentType: string | null): string {
  return /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1] ?? 'utf-8';
}

function decode(bytes: ArrayBuffer, contentType: string | null): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(contentType), { fatal: true, ignoreBOM: false });
  } catch {
    decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
  }
  return decoder.decode(bytes);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

async function fetchOnce(
  deps: UpstreamDeps,
  url: string,
  key: string,
  scrub: (text: string) => string,
): Promise<Upstream> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<Upstream>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve({ kind: 'timeout' });
    }, UPSTREAM_TIMEOUT_MS);
  });
  const exchange = (async (): Promise<Upstream> => {
    try {
      const response = await deps.fetch(url, {
        method: 'GET',
        headers: { Accept: 'application/json', [KEY_HEADER]: key },
        signal: controller.signal,
      });
      const text = scrub(decode(await response.arrayBuffer(), response.headers.get('Content-Type')));
      return { kind: 'answer', status: response.status, text, json: parseJson(text) };
    } catch {
      return { kind: 'unreadable' };
    }
  })();
  try {
    // The body is read inside the same 10 s: an API that sends headers and then stalls has not answered.
    return await Promise.race([exchange, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

// The reasons survive the scrubbing: none of them holds a key.
function keyRefused(outcome: Upstream): boolean {
  return (
    outcome.kind === 'answer' &&
    (outcome.status === 400 || outcome.status === 403) &&
    /API_KEY_INVALID|API_KEY_EXPIRED|keyInvalid|keyExpired/.test(outcome.text)
  );
}

/** The request address: the endpoint and its parameters, and never a key. */
export function upstreamUrl(
  origin: string | undefined,
  endpoint: string,
  params: ReadonlyMap<string, string>,
): string {
  const url = new URL(`/youtube/v3/${endpoint}`, origin?.trim() || DEFAULT_API_ORIGIN);
  for (const [name, value] of params) url.searchParams.set(name, value);
  return url.toString();
}

export async function callUpstream(
  deps: UpstreamDeps,
  target: UpstreamTarget,
  endpoint: string,
  params: ReadonlyMap<string, string>,
): Promise<Upstream> {
  const url = upstreamUrl(target.origin, endpoint, params);
  const scrub = (text: string) => scrubKeys(text, target.keys);
  let outcome: Upstream = { kind: 'unreadable' };
  for (const key of target.keys) {
    outcome = await fetchOnce(deps, url, key, scrub);
    if (!keyRefused(outcome)) break;
  }
  return outcome;
}
