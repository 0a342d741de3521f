// The HTTP exchange behind both API requests and the one rule that turns its outcome into a value:
// nothing (used-up quota), the one-entry timeout marker, or a list.
import { log } from '../utils/logger.ts';
import { asObject, type JsonObject } from './json_read.ts';

export interface HttpResponse {
  readonly status: number;
  /** Header lookup by name, case-insensitive; null when absent. */
  header(name: string): string | null;
  readonly body: Uint8Array;
}

export interface HttpRequest {
  readonly headers: Readonly<Record<string, string>>;
  readonly signal: AbortSignal;
}

export interface HttpClient {
  /**
   * GETs an absolute address and resolves once the whole body has arrived; rejects (a transport
   * failure) when the body passes `MAX_BODY_BYTES`.
   */
  get(url: string, request: HttpRequest): Promise<HttpResponse>;
}

/**
 * Raised by the fetch client instead of whatever fetch threw: some of fetch's own messages
 * ("Failed to parse URL from …") quote the address, and the address carries the API key.
 */
export class TransportError extends Error {
  override readonly name = 'TransportError';
}

/**
 * The largest answer body taken. A search or channel answer is a few hundred kilobytes at most; a
 * larger one is refused as a transport failure before more of it is read.
 */
export const MAX_BODY_BYTES = 8 * 1024 * 1024;

export const fetchClient: HttpClient = {
  async get(url, request) {
    try {
      const response = await fetch(url, { method: 'GET', headers: request.headers, signal: request.signal });
      const body = await readCapped(response, MAX_BODY_BYTES);
      return { status: response.status, header: (name) => response.headers.get(name), body };
    } catch (error) {
      if (error instanceof TransportError) throw error;
      if (request.signal.aborted) throw new TransportError('request aborted');
      const kind = error instanceof Error ? error.name : typeof error;
      throw new TransportError(`request failed (${kind})`);
    }
  },
};

/** The whole body, or a TransportError as soon as it is known to pass `limit` bytes. */
async function readCapped(response: Response, limit: number): Promise<Uint8Array> {
  const tooLarge = () => new TransportError(`answer larger than ${limit} bytes`);
  // The declared length counts compressed bytes; the stream below counts what is actually delivered.
  const declared = Number(response.headers.get('Content-Length'));
  if (declared > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > limit) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0]!;
  const body = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}

const REQUEST_TIMEOUT_MS = 20_000;

/**
 * The server turned the request itself away as too large (its address or its headers) before any
 * API answered. No key or quota is at fault and no channel was looked for: a failure, not "none".
 */
export class RequestRefusedError extends Error {
  override readonly name = 'RequestRefusedError';
  constructor(readonly status: number) {
    super(`the server refused the request as too large (HTTP ${status})`);
  }
}

/** Content Too Large, URI Too Long, Request Header Fields Too Large. */
const REFUSED_STATUSES: ReadonlySet<number> = new Set([413, 414, 431]);

/** The `kind` of the one entry a request returns when it ran out of time. */
export const TIMEOUT_KIND = 'timeout';
/**
 * The `kind` of the one entry a search returns when it failed (no connection, an unreadable
 * answer, an API error other than a used-up quota): a failure, never "no channels".
 */
export const FAILURE_KIND = 'failure';

const QUOTA_TEXTS = ['dailyLimitExceeded', 'quotaExceeded', 'youtube.quota'] as const;

interface ExchangeOptions<T> {
  readonly client: HttpClient;
  readonly url: string;
  /** Never written anywhere; blanked out of the logged error member in case a server echoes it. */
  readonly key: string;
  /** Reads a success answer; a read failure rejects the whole request. */
  readonly read: (json: JsonObject) => T[] | undefined;
  readonly timeoutMarker: () => T;
  /**
   * A failed exchange (transport, unreadable body, an API error other than a used-up quota) gives
   * one entry of this marker when given, else an empty list.
   */
  readonly failureMarker?: () => T;
  /** Ends the request early when aborted (nobody wants the answer any more): an empty list. */
  readonly signal?: AbortSignal;
}

type Exchange = { readonly response: HttpResponse } | { readonly failed: true } | { readonly timedOut: true };

/**
 * Runs one GET under the 20-second limit and applies the outcome rule. Transport and format
 * failures give an empty list (or the failure marker); a model read failure and a request refused
 * as too large reject.
 */
export async function runExchange<T>(options: ExchangeOptions<T>): Promise<T[] | undefined> {
  const controller = new AbortController();
  const abandon = () => controller.abort();
  options.signal?.addEventListener('abort', abandon, { once: true });
  if (options.signal?.aborted) controller.abort();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<Exchange>((resolve) => {
    timer = setTimeout(() => {
      resolve({ timedOut: true });
      controller.abort();
    }, REQUEST_TIMEOUT_MS);
  });
  let answer: Promise<Exchange>;
  try {
    answer = options.client
      .get(options.url, { headers: { Accept: 'application/json' }, signal: controller.signal })
      .then(
        (response): Exchange => ({ response }),
        (): Exchange => ({ failed: true }),
      );
  } catch {
    answer = Promise.resolve({ failed: true });
  }
  const exchange = await Promise.race([answer, timeout]);
  clearTimeout(timer);
  options.signal?.removeEventListener('abort', abandon);

  const failed = (): T[] => (options.failureMarker ? [options.failureMarker()] : []);
  if ('timedOut' in exchange) return [options.timeoutMarker()];
  if ('failed' in exchange) return failed();
  if (REFUSED_STATUSES.has(exchange.response.status)) throw new RequestRefusedError(exchange.response.status);

  const parsed = decodeJson(exchange.response);
  if (parsed === undefined) return failed();
  const json = parsed.value;

  if (isObject(json) && 'error' in json && json.error !== null) {
    const rendered = JSON.stringify(json.error) ?? String(json.error);
    log(redact(rendered, options.key));
    return QUOTA_TEXTS.some((text) => rendered.includes(text)) ? undefined : failed();
  }
  return options.read(asObject(json));
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function redact(text: string, key: string): string {
  return key === '' ? text : text.split(key).join('[key]');
}

/** Strict decode then parse; undefined when either fails. */
function decodeJson(response: HttpResponse): { value: unknown } | undefined {
  let text: string;
  try {
    text = decodeBody(response.body, response.header('Content-Type'));
  } catch {
    return undefined;
  }
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

// Labels that mean ISO-8859-1 itself. TextDecoder maps them to windows-1252, which turns 0x80-0x9F
// into other letters (0x80 becomes "€"); these are decoded byte for byte instead.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso88591',
  'latin1',
  'l1',
  'iso-ir-100',
  'ibm819',
  'cp819',
  'csisolatin1',
]);

/**
 * Decodes with the charset the Content-Type names; Latin-1 when it names none or an unknown one,
 * except that JSON without a charset is UTF-8, as JSON itself requires. Malformed bytes throw.
 */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType ?? '');
  const label = charset ?? (isJsonType(mediaType) ? 'utf-8' : 'iso-8859-1');
  if (LATIN1_LABELS.has(label)) return decodeSingleByte(body);
  if (WINDOWS_1252_LABELS.has(label)) return decodeSingleByte(body, WINDOWS_1252_HIGH);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label === 'utf-16' ? utf16Variant(body) : label, { fatal: true });
  } catch {
    return decodeSingleByte(body);
  }
  return decoder.decode(body);
}

// A bare "utf-16" label leaves the byte order to the BOM; without one, little-endian as browsers do.
function utf16Variant(body: Uint8Array): string {
  return body[0] === 0xfe && body[1] === 0xff ? 'utf-16be' : 'utf-16le';
}

// Node's TextDecoder reads windows-1252 as ISO-8859-1, browsers do not; decoding it here keeps both alike.
const WINDOWS_1252_LABELS = new Set(['windows-1252', 'cp1252', 'x-cp1252']);
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d,
  0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a,
  0x153, 0x9d, 0x17e, 0x178,
];

/**
 * One byte, one character; `high` replaces 0x80-0x9F when given. Each block of bytes is widened
 * into one reused buffer of 16-bit code units and decoded natively, so a large body costs linear
 * time and no array of its length.
 */
function decodeSingleByte(body: Uint8Array, high?: readonly number[]): string {
  const block = 0x10000;
  const units = new Uint16Array(Math.min(block, body.length));
  const decoder = new TextDecoder('utf-16le');
  const table =
    high &&
    Uint16Array.from({ length: 256 }, (_, byte) =>
      byte >= 0x80 && byte <= 0x9f ? high[byte - 0x80]! : byte,
    );
  const parts: string[] = [];
  for (let start = 0; start < body.length; start += block) {
    const bytes = body.subarray(start, start + block);
    if (table) {
      for (let i = 0; i < bytes.length; i++) units[i] = table[bytes[i]!]!;
    } else {
      units.set(bytes);
    }
    parts.push(decoder.decode(units.subarray(0, bytes.length)));
  }
  return parts.join('');
}

function isJsonType(mediaType: string): boolean {
  return (
    mediaType === 'application/json' || (mediaType.startsWith('application/') && mediaType.endsWith('+json'))
  );
}

function parseContentType(header: string): { mediaType: string; charset: string | undefined } {
  const [type = '', ...params] = header.split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    value = value.trim().toLowerCase();
    if (value !== '') charset = value;
    break;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}
