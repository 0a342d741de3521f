/*
 * Covers both sources createWebAppCheck can choose, and the expiry reading they depend on. Without
 * a site key, tokens come over HTTP from a real services server, started once for the file on a
 * free port with a fixed clock. With a key, the Firebase module is replaced by a mock that records
 * its loading and the force flags it receives.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServices, type RunningServices } from '../../../tools/services/server.ts';
import {
  appCheckIssuerModule,
  LOCAL_PROJECT_NUMBER,
  LOCAL_WEB_APP_ID,
} from '../../../tools/services/app_check_issuer.ts';
import { readWebAppCheckSettings } from '../../utils/app_check_settings.ts';
import { tokenExpiry } from './app_check.ts';

/**
 * Hoisted because vi.mock is moved above ordinary declarations, and its factory needs this object.
 */
const firebase = vi.hoisted(() => ({ loads: 0, forced: [] as boolean[] }));
vi.mock('./app_check_firebase.ts', () => {
  // The factory runs when the module is first imported, so this counts the adapter's lazy import.
  firebase.loads++;
  return {
    firebaseAppCheck: () => ({
      getToken: (force: boolean) => {
        firebase.forced.push(force);
        return Promise.resolve({ token: 'recaptcha-backed', expireTimeMillis: 1 });
      },
    }),
  };
});

const { createWebAppCheck, LocalIssuerAppCheck } = await import('./app_check_web.ts');

let services: RunningServices;
/**
 * Months count from zero in Date.UTC, so 11 is December.
 */
const now = Date.UTC(2026, 11, 21, 3, 0, 0);
beforeAll(async () => {
  services = await startServices({ port: 0, modules: [appCheckIssuerModule({ now: () => now })] });
});
afterAll(() => services.close());

/**
 * Decodes the middle of the token's dot-separated parts; the signature is not checked.
 */
const claims = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as Record<string, unknown>;

describe('web App Check without a site key: the local issuer', () => {
  it("hands out an hour's token in the deployed issuer's shape, a new one each time", async () => {
    const appCheck = createWebAppCheck(services.url, readWebAppCheckSettings({}));
    expect(appCheck).toBeInstanceOf(LocalIssuerAppCheck);
    const first = await appCheck.getToken(false);
    const second = await appCheck.getToken(false);
    // A token's exp is in whole seconds, hence the rounding down before the hour is added.
    expect(first.expireTimeMillis).toBe(Math.floor(now / 1000) * 1000 + 3600_000);
    expect(claims(first.token)).toMatchObject({
      iss: `https://firebaseappcheck.googleapis.com/${LOCAL_PROJECT_NUMBER}`,
      aud: [`projects/${LOCAL_PROJECT_NUMBER}`],
      sub: LOCAL_WEB_APP_ID,
    });
    expect(second.token).not.toBe(first.token);
  });

  it('rejects when the issuer cannot be reached', async () => {
    // The fetch itself rejects here, before there is a response status to look at.
    await expect(new LocalIssuerAppCheck('http://127.0.0.1:9').getToken()).rejects.toThrow();
  });
});

describe('web App Check with a site key', () => {
  it("loads Firebase's SDK only when the first token is asked for, and once", async () => {
    const appCheck = createWebAppCheck(
      'http://unused.test',
      readWebAppCheckSettings({ VITE_APP_CHECK_SITE_KEY: 'site-key' }),
    );
    expect(firebase.loads).toBe(0);
    await appCheck.getToken(false);
    await appCheck.getToken(true);
    expect(firebase.loads).toBe(1);
    expect(firebase.forced).toEqual([false, true]);
  });
});

describe('tokenExpiry', () => {
  // The header and signature are dummies, since tokenExpiry reads only the middle part.
  const jwt = (payload: unknown) => `h.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.s`;
  // An exp in seconds comes back times 1000. In the second case ">>?" encodes to "Pj4_", whose
  // underscore atob refuses until tokenExpiry swaps it for a slash. A text exp is not converted,
  // and a token without dots ends in the catch; both give 0.
  it.each([
    ['an exp claim', jwt({ exp: 1_800_000_000 }), 1_800_000_000_000],
    ['url-safe letters in the payload', jwt({ exp: 1_800_000_000, sub: '1:2:web:>>??' }), 1_800_000_000_000],
    ['no exp claim', jwt({ sub: 'x' }), 0],
    ['an exp that is no number', jwt({ exp: '1800000000' }), 0],
    ['no token at all', 'opaque', 0],
  ])('%s', (_name, token, expected) => {
    expect(tokenExpiry(token)).toBe(expected);
  });
});
