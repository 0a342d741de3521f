// Query strings built by hand: URLSearchParams keeps "*", escapes "~" and writes "q=" for an empty value.
import { settings } from '../utils/settings.ts';
import { AppCheckTokens, appCheckedClient } from './app_check_client.ts';
import { currentAppCheck } from './app_check_source.ts';
import { fetchClient, type HttpClient } from './http.ts';

const HEX = '0123456789ABCDEF';
const encoder = new TextEncoder();

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/** UTF-8 percent-encoding with upper-case hex; a space is "+". A lone surrogate goes out as U+FFFD. */
function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of encoder.encode(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += '%' + HEX[byte >> 4]! + HEX[byte & 15]!;
  }
  return out;
}

/** Pairs joined by "&"; a parameter with an empty value is written as its bare name. */
function buildQuery(parameters: ReadonlyMap<string, string>): string {
  const parts: string[] = [];
  for (const [name, value] of parameters) {
    const encodedName = encodeQueryComponent(name);
    parts.push(value === '' ? encodedName : `${encodedName}=${encodeQueryComponent(value)}`);
  }
  return parts.join('&');
}

/** Where a request goes and how it travels; tests point it at a local server or a fake client. */
export interface ApiOptions {
  readonly client?: HttpClient;
  readonly scheme?: 'http' | 'https';
  /** Host and optional port. */
  readonly host?: string;
  /** The host is a proxy that adds the key itself: the address carries none. */
  readonly keyless?: boolean;
}

export interface ApiEndpoint {
  readonly client: HttpClient;
  readonly scheme: 'http' | 'https';
  readonly host: string;
  readonly keyless: boolean;
}

let transport: HttpClient | undefined;

/** The client of every request that names none: in proxy mode each request carries a token. */
function defaultClient(): HttpClient {
  transport ??= settings.apiProxy
    ? appCheckedClient(
        fetchClient,
        new AppCheckTokens(
          (force) => currentAppCheck()?.getToken(force) ?? Promise.reject(new Error('no App Check at start')),
        ),
      )
    : fetchClient;
  return transport;
}

export function resolveEndpoint(options: ApiOptions): ApiEndpoint {
  return {
    client: options.client ?? defaultClient(),
    scheme: options.scheme ?? settings.apiScheme,
    host: options.host ?? settings.apiHost,
    keyless: options.keyless ?? settings.apiProxy,
  };
}

export function requestUrl(
  endpoint: ApiEndpoint,
  path: string,
  parameters: ReadonlyMap<string, string>,
): string {
  const sent = endpoint.keyless ? new Map([...parameters].filter(([name]) => name !== 'key')) : parameters;
  return `${endpoint.scheme}://${endpoint.host}/${path}?${buildQuery(sent)}`;
}
