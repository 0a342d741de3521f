// Requests to the edge proxy carry an App Check token: kept until shortly before it expires, and
// renewed once when the proxy refuses it (a token revoked early, a clock set wrong).
import { log } from '../utils/logger.ts';
import { TransportError, type HttpClient, type HttpRequest } from './http.ts';

export const APP_CHECK_HEADER = 'X-Firebase-AppCheck';
/** A token this close to its end is renewed before it is sent. */
export const RENEW_BEFORE_MS = 5 * 60_000;

export interface IssuedToken {
  readonly token: string;
  readonly expireTimeMillis: number;
}

/** The attestation provider: `force` asks for a new token even while the last is valid. */
export type TokenSource = (force: boolean) => Promise<IssuedToken>;

export class AppCheckTokens {
  private kept: IssuedToken | undefined;
  private pending: { readonly force: boolean; readonly token: Promise<string> } | undefined;

  constructor(
    private readonly source: TokenSource,
    private readonly now: () => number = Date.now,
  ) {}

  /** The kept token while it has more than a few minutes left, else a new one. */
  current(): Promise<string> {
    if (this.pending) return this.pending.token;
    if (this.kept && this.usable(this.kept)) return Promise.resolve(this.kept.token);
    return this.fetch(false);
  }

  /**
   * A token to try again with after the proxy refused `refused`: one already renewed by another
   * request, or a new one the provider must make afresh. Requests refused together share it.
   */
  renewed(refused: string): Promise<string> {
    if (this.pending?.force) return this.pending.token;
    if (this.kept && this.kept.token !== refused && this.usable(this.kept))
      return Promise.resolve(this.kept.token);
    return this.fetch(true);
  }

  private usable(token: IssuedToken): boolean {
    return this.now() < token.expireTimeMillis - RENEW_BEFORE_MS;
  }

  private fetch(force: boolean): Promise<string> {
    const token = this.source(force).then(
      (issued) => {
        if (this.pending?.token === token) this.pending = undefined;
        this.kept = issued;
        return issued.token;
      },
      (error: unknown) => {
        if (this.pending?.token === token) this.pending = undefined;
        throw error;
      },
    );
    this.pending = { force, token };
    return token;
  }
}

function withToken(request: HttpRequest, token: string): HttpRequest {
  return { ...request, headers: { ...request.headers, [APP_CHECK_HEADER]: token } };
}

/** `client` with every request carrying a token; a request with no token to carry is not sent. */
export function appCheckedClient(client: HttpClient, tokens: AppCheckTokens): HttpClient {
  const tokenOr = async (get: () => Promise<string>): Promise<string> => {
    try {
      return await get();
    } catch (error) {
      // Never the token itself: only why there is none.
      log(`App Check token unavailable: ${error instanceof Error ? error.message : String(error)}`);
      throw new TransportError('no App Check token');
    }
  };
  return {
    async get(url, request) {
      const token = await tokenOr(() => tokens.current());
      const response = await client.get(url, withToken(request, token));
      if (response.status !== 401 || request.signal.aborted) return response;
      let renewed: string;
      try {
        renewed = await tokenOr(() => tokens.renewed(token));
      } catch {
        return response;
      }
      return renewed === token ? response : client.get(url, withToken(request, renewed));
    },
  };
}
