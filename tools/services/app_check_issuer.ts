// The local App Check issuer: an RSA key pair made at start, its public key served as a JWKS, and
// tokens in the deployed issuer's shape for the web build, so the edge proxy running locally
// verifies every request as it does when deployed.
import { generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import { readJsonBody, sendJson } from './http_kit.ts';
import type { ServicesModule } from './server.ts';

/** The local stand-ins for the Firebase project and the web app registered in it. */
export const LOCAL_PROJECT_NUMBER = '100000000001';
export const LOCAL_WEB_APP_ID = `1:${LOCAL_PROJECT_NUMBER}:web:00000000000000000000a1`;
export const LOCAL_ANDROID_APP_ID = `1:${LOCAL_PROJECT_NUMBER}:android:00000000000000000000a2`;

export const APP_CHECK_JWKS_PATH = '/app-check/jwks';
export const APP_CHECK_TOKEN_PATH = '/app-check/token';
export const TOKEN_TTL_SECONDS = 3600;
/** The deployed key set is cached for 6 hours by those who read it; so is this one. */
const JWKS_MAX_AGE_SECONDS = 6 * 3600;

export const issuerFor = (projectNumber: string) =>
  `https://firebaseappcheck.googleapis.com/${projectNumber}`;

export interface TokenClaims {
  readonly sub: string;
  readonly aud: readonly string[];
  readonly iss: string;
  readonly iat: number;
  readonly exp: number;
}

const base64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/** An RS256 JSON Web Token over `claims`, signed with `key` and naming `kid`. */
export function signToken(key: KeyObject, kid: string, claims: object): string {
  const header = base64url(JSON.stringify({ alg: 'RS256', kid, typ: 'JWT' }));
  const payload = base64url(JSON.stringify(claims));
  const signature = sign('RSA-SHA256', Buffer.from(`${header}.${payload}`), key);
  return `${header}.${payload}.${base64url(signature)}`;
}

export interface AppCheckIssuer extends ServicesModule {
  /** A token for `appId` (the local web app by default), valid for an hour from `now`. */
  issue(appId?: string): string;
  readonly kid: string;
}

export function appCheckIssuerModule(options: { now?: () => number } = {}): AppCheckIssuer {
  const now = options.now ?? Date.now;
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const kid = randomBytes(12).toString('hex');
  const jwk = { ...publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' };

  const issue = (appId = LOCAL_WEB_APP_ID) => {
    const iat = Math.floor(now() / 1000);
    const claims: TokenClaims = {
      sub: appId,
      aud: [`projects/${LOCAL_PROJECT_NUMBER}`],
      iss: issuerFor(LOCAL_PROJECT_NUMBER),
      iat,
      exp: iat + TOKEN_TTL_SECONDS,
    };
    return signToken(privateKey, kid, { ...claims, jti: randomBytes(16).toString('base64url') });
  };

  return {
    name: 'app-check',
    kid,
    issue,
    register(routes) {
      routes.add('GET', APP_CHECK_JWKS_PATH, (_req, res) => {
        res.writeHead(200, {
          'Content-Type': 'application/json; charset=UTF-8',
          'Cache-Control': `public, max-age=${JWKS_MAX_AGE_SECONDS}`,
          'Access-Control-Allow-Origin': '*',
        });
        res.end(JSON.stringify({ keys: [jwk] }));
      });
      // The answer of the deployed exchange endpoints: the token and its lifetime. For the local web
      // app unless the body names the local Android app (the Android harness's attestation).
      routes.add('POST', APP_CHECK_TOKEN_PATH, async (req, res) => {
        const body = await readJsonBody(req);
        const android =
          typeof body === 'object' && body !== null && 'appId' in body && body.appId === LOCAL_ANDROID_APP_ID;
        sendJson(res, 200, {
          token: issue(android ? LOCAL_ANDROID_APP_ID : LOCAL_WEB_APP_ID),
          ttl: `${TOKEN_TTL_SECONDS}s`,
        });
      });
    },
  };
}
