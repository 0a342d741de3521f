/** A token from Firebase App Check, which the edge proxy asks of every request. */
export interface AppCheckToken {
  readonly token: string;
  /** When it stops being accepted, in milliseconds since the epoch. */
  readonly expireTimeMillis: number;
}

/** Proves to the edge proxy that a request comes from a genuine install of the app. */
export interface AppCheck {
  /**
   * A token from the attestation provider; `forceRefresh` asks for a new one even while the last
   * is still valid (after the proxy refused it). Rejects when none can be had.
   */
  getToken(forceRefresh: boolean): Promise<AppCheckToken>;
}

/** The `exp` claim of a token in milliseconds, or 0 when it has none (then it is never kept). */
export function tokenExpiry(token: string): number {
  try {
    const payload = token.split('.')[1] ?? '';
    const json = atob(payload.replace(/-/g, '+').replace(/_/g, '/')) as string;
    const exp = (JSON.parse(json) as { exp?: unknown }).exp;
    return typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : 0;
  } catch {
    return 0;
  }
}
