// The first step of every API request: the browser origin, the per-client rate limit and the App
// Check token. A request refused here never reaches the store or the API.
import * as errors from './api_errors.ts';
import { checkToken, DEFAULT_JWKS_URL, type AppCheckDeps, type AppCheckSettings } from './app_check.ts';
import { limiterKey } from './client_address.ts';
import { isAllowedOrigin, parseAllowedOrigins } from './origins.ts';
import type { Env } from './proxy.ts';

export interface Refusal {
  readonly error: errors.ApiError;
  readonly headers?: Record<string, string>;
  /** Sent without the CORS headers: the page of a foreign origin must not read it. */
  readonly bare?: boolean;
}

export interface OriginAccess {
  readonly origin: string | null;
  /** No Origin header (the app's native requests, tools) or one on the list. */
  readonly allowed: boolean;
}

export function originAccess(request: Request, env: Env): OriginAccess {
  const origin = request.headers.get('Origin');
  return {
    origin,
    allowed: origin === null || isAllowedOrigin(origin, parseAllowedOrigins(env.ALLOWED_ORIGINS)),
  };
}

const listed = (setting: string | undefined) =>
  (setting ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');

/** 'off' only when the setting says so outright; undefined when the settings to check with are missing. */
export function appCheckSettings(env: Env): AppCheckSettings | 'off' | undefined {
  if (env.APP_CHECK?.trim().toLowerCase() === 'off') return 'off';
  const projectNumber = env.APP_CHECK_PROJECT_NUMBER?.trim() ?? '';
  const appIds = listed(env.APP_CHECK_APP_IDS);
  if (projectNumber === '' || appIds.length === 0) return undefined;
  return { jwksUrl: env.APP_CHECK_JWKS_URL?.trim() || DEFAULT_JWKS_URL, projectNumber, appIds };
}

let offNoted = false;

/** As a new isolate starts. */
export function forgetGuardNotes(): void {
  offNoted = false;
}

async function appCheckRefusal(request: Request, env: Env, deps: AppCheckDeps): Promise<Refusal | undefined> {
  const settings = appCheckSettings(env);
  if (settings === 'off') {
    if (!offNoted) {
      offNoted = true;
      console.log('App Check is off (APP_CHECK=off): every client is served');
    }
    return undefined;
  }
  // Missing settings never leave the proxy open: nothing is served until they are set.
  if (!settings) return { error: errors.appCheckNotConfigured() };
  switch (await checkToken(request.headers.get(errors.APP_CHECK_HEADER), settings, deps)) {
    case 'valid':
      return undefined;
    case 'missing':
      return { error: errors.appCheckMissing() };
    case 'invalid':
      return { error: errors.appCheckInvalid() };
    case 'unavailable':
      return { error: errors.appCheckUnavailable(), headers: { 'Retry-After': '30' } };
  }
}

/** Why the request is refused, or undefined to serve it. */
export async function guard(
  request: Request,
  env: Env,
  deps: AppCheckDeps,
  access: OriginAccess,
): Promise<Refusal | undefined> {
  if (!access.allowed) return { error: errors.originNotAllowed(), bare: true };
  // Before the token, so a flood of forged tokens is slowed down as well.
  if (env.LIMITER) {
    const { success } = await env.LIMITER.limit({
      key: limiterKey(request.headers.get('CF-Connecting-IP')),
    });
    if (!success) return { error: errors.rateLimited(), headers: { 'Retry-After': '60' } };
  }
  return appCheckRefusal(request, env, deps);
}
