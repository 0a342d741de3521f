// Checks the App Check token a request carries: a JSON Web Token signed by Firebase's App Check
// service, for this project, naming one of the app's own registrations, not yet expired.
import { createLocalJWKSet, decodeProtectedHeader, errors, jwtVerify, type JWTVerifyGetKey } from 'jose';

export const DEFAULT_JWKS_URL = 'https://firebaseappcheck.googleapis.com/v1/jwks';
export const ISSUER_PREFIX = 'https://firebaseappcheck.googleapis.com/';

/** The key set is read again after this long at most, whatever its answer allows. */
export const MAX_JWKS_AGE_MS = 6 * 3600_000;
/** Without a lifetime in the answer, and at least, so a flood of requests is not a flood of reads. */
export const DEFAULT_JWKS_AGE_MS = 3600_000;
const MIN_JWKS_AGE_MS = 60_000;
/** A token naming a key the kept set lacks reads the set again, but not more often than this. */
export const KEY_MISS_COOLDOWN_MS = 60_000;
const JWKS_TIMEOUT_MS = 5_000;

export interface AppCheckSettings {
  readonly jwksUrl: string;
  readonly projectNumber: string;
  readonly appIds: readonly string[];
}

export interface AppCheckDeps {
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  readonly now: () => number;
}

export type Verdict = 'valid' | 'missing' | 'invalid' | 'unavailable';

interface KeptSet {
  readonly url: string;
  readonly keys: JWTVerifyGetKey;
  readonly fetchedAt: number;
  readonly expiresAt: number;
}

// Per isolate: every request the isolate serves checks against the same set.
let kept: KeptSet | undefined;
let reading: Promise<KeptSet | undefined> | undefined;

/** As a new isolate starts: no key set read yet. */
export function forgetKeySet(): void {
  kept = undefined;
  reading = undefined;
}

function lifetimeMs(cacheControl: string | null): number {
  const maxAge = /(?:^|,)\s*max-age\s*=\s*"?(\d+)/i.exec(cacheControl ?? '')?.[1];
  const ms = maxAge === undefined ? DEFAULT_JWKS_AGE_MS : Number(maxAge) * 1000;
  return Math.min(Math.max(ms, MIN_JWKS_AGE_MS), MAX_JWKS_AGE_MS);
}

async function readKeySet(url: string, deps: AppCheckDeps): Promise<KeptSet | undefined> {
  try {
    const response = await deps.fetch(url, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      signal: AbortSignal.timeout(JWKS_TIMEOUT_MS),
    });
    if (!response.ok) return undefined;
    const keys = createLocalJWKSet((await response.json()) as Parameters<typeof createLocalJWKSet>[0]);
    const fetchedAt = deps.now();
    return { url, keys, fetchedAt, expiresAt: fetchedAt + lifetimeMs(response.headers.get('Cache-Control')) };
  } catch {
    return undefined;
  }
}

/** The set to check against: the kept one while it is fresh, else one read now (readers share it). */
async function keySet(url: string, deps: AppCheckDeps, force = false): Promise<KeptSet | undefined> {
  if (!force && kept?.url === url && deps.now() < kept.expiresAt) return kept;
  reading ??= readKeySet(url, deps).finally(() => (reading = undefined));
  const fresh = await reading;
  if (fresh) kept = fresh;
  // While the service cannot be read, the set read last still proves what it proved.
  return fresh ?? (kept?.url === url ? kept : undefined);
}

async function verifyWith(token: string, keys: JWTVerifyGetKey, settings: AppCheckSettings, now: number) {
  const { payload } = await jwtVerify(token, keys, {
    algorithms: ['RS256'],
    typ: 'JWT',
    issuer: `${ISSUER_PREFIX}${settings.projectNumber}`,
    audience: `projects/${settings.projectNumber}`,
    requiredClaims: ['exp', 'sub'],
    currentDate: new Date(now),
  });
  return typeof payload.sub === 'string' && settings.appIds.includes(payload.sub);
}

/** Whether `token` (the header's value, or null) comes from a genuine install of the app. */
export async function checkToken(
  token: string | null,
  settings: AppCheckSettings,
  deps: AppCheckDeps,
): Promise<Verdict> {
  if (token === null || token.trim() === '') return 'missing';
  try {
    // Firebase names the signing key in every token; one without a name is not one of its tokens.
    if (typeof decodeProtectedHeader(token).kid !== 'string') return 'invalid';
  } catch {
    return 'invalid';
  }
  let set = await keySet(settings.jwksUrl, deps);
  if (!set) return 'unavailable';
  for (;;) {
    try {
      return (await verifyWith(token, set.keys, settings, deps.now())) ? 'valid' : 'invalid';
    } catch (error) {
      // Firebase has turned its keys over since the set was read: read it again, once.
      const rolled =
        error instanceof errors.JWKSNoMatchingKey && deps.now() - set.fetchedAt >= KEY_MISS_COOLDOWN_MS;
      if (!rolled) return 'invalid';
      const again = await keySet(settings.jwksUrl, deps, true);
      if (!again || again === set) return 'invalid';
      set = again;
    }
  }
}
