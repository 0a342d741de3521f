// Every build-time setting of the app, read once from VITE_* variables (.env, see .env.example).
// Defaults point at the local services server so a fresh checkout works without any account.

type Env = Record<string, string | undefined>;

function readEnv(): Env {
  // import.meta.env is absent when plain Node (tsx tools, benches) loads this module.
  return (import.meta as { env?: Env }).env ?? {};
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function list(env: Env, name: string, fallback: readonly string[]): readonly string[] {
  const value = env[name]?.trim();
  if (!value) return fallback;
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry.length > 0);
}

function flag(env: Env, name: string): boolean {
  return ['1', 'true', 'yes', 'on'].includes(env[name]?.trim().toLowerCase() ?? '');
}

// Put into the code by the bundler, so that a direct build can leave out what only the proxy needs.
const proxySetting = (import.meta as { env?: Env }).env?.VITE_API_PROXY;

/** `settings.apiProxy`, known at build time in a bundle (plain Node reads it at run time). */
export const PROXY_BUILD = proxySetting !== undefined && flag({ proxySetting }, 'proxySetting');

/** Stands for the key in proxy mode: one entry, so each screen tries once and never rotates. */
export const PROXY_KEY = '';

export interface AdUnits {
  readonly splashInterstitial: string;
  readonly channelInterstitial: string;
  readonly channelBanner: string;
  readonly homeBanner: string;
  readonly drawerBanner: string;
  readonly appOpen: string;
}

export interface Settings {
  /** Ordered API keys; callers move to the next one when a key's quota is used up. */
  readonly apiKeys: readonly string[];
  /**
   * The API host is our edge proxy, which holds the key itself: requests carry no key and
   * `apiKeys` is the single `PROXY_KEY`. Off by default (the app calls the API directly).
   */
  readonly apiProxy: boolean;
  /** Host (and optional port) of the YouTube Data API. */
  readonly apiHost: string;
  /** The API setting's scheme when it names one; otherwise "http" only for a loopback host. */
  readonly apiScheme: 'http' | 'https';
  /** The video site's hosts, used to read pasted and shared links. */
  readonly youtubeHost: string;
  readonly youtubeWwwHost: string;
  readonly youtubeMobileHost: string;
  readonly youtubeMusicHost: string;
  /** The host of the site's short video links. */
  readonly youtubeShortHost: string;
  readonly adUnits: AdUnits;
  readonly testDeviceIds: readonly string[];
  /** Store page of this app, the maker's other apps and the legal pages. */
  readonly storeUrl: string;
  readonly storeDeveloperUrl: string;
  readonly otherAppUrls: readonly string[];
  readonly privacyUrl: string;
  readonly googlePrivacyUrl: string;
  readonly youtubeTermsUrl: string;
  /** Store identifier of the app (Android package name). */
  readonly storeId: string;
  /** Local services server for the web build: remote flags, crash sink, simulated ads and consent. */
  readonly servicesUrl: string;
  /** Address the reachability checker probes; any answer means the internet can be reached. */
  readonly probeUrl: string;
}

/** 127.0.0.0/8, localhost and [::1], with or without a port, in any of the forms a URL accepts. */
function isLoopbackHost(host: string): boolean {
  let hostname: string;
  try {
    hostname = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  if (hostname.endsWith('.')) hostname = hostname.slice(0, -1);
  // The URL parser has already turned every IPv4 form ("127.1", "0x7f.0.0.1") into dotted decimal.
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * The key travels in the request address, so plain http is only for the local stand-in: every
 * other host gets https unless the scheme setting asks for http outright.
 */
export function apiSchemeFor(host: string, setting: string | undefined): 'http' | 'https' {
  const named = setting?.trim().toLowerCase();
  if (named === 'http' || named === 'https') return named;
  return isLoopbackHost(host) ? 'http' : 'https';
}

export function readSettings(env: Env = readEnv()): Settings {
  const apiHost = text(env, 'VITE_API_HOST', '127.0.0.1:8787');
  const apiScheme = apiSchemeFor(apiHost, env['VITE_API_SCHEME']);
  const apiProxy = flag(env, 'VITE_API_PROXY');
  return {
    apiKeys: apiProxy
      ? [PROXY_KEY]
      : list(env, 'VITE_API_KEYS', ['demo-key-0000000000000000000000000000001']),
    apiProxy,
    apiHost,
    apiScheme,
    youtubeHost: text(env, 'VITE_YOUTUBE_HOST', 'youtube.com'),
    youtubeWwwHost: text(env, 'VITE_YOUTUBE_WWW_HOST', 'www.youtube.com'),
    youtubeMobileHost: text(env, 'VITE_YOUTUBE_MOBILE_HOST', 'm.youtube.com'),
    youtubeMusicHost: text(env, 'VITE_YOUTUBE_MUSIC_HOST', 'music.youtube.com'),
    youtubeShortHost: text(env, 'VITE_YOUTUBE_SHORT_HOST', 'youtu.be'),
    adUnits: {
      splashInterstitial: text(env, 'VITE_AD_UNIT_SPLASH_INTERSTITIAL', 'demo/splash-interstitial'),
      channelInterstitial: text(env, 'VITE_AD_UNIT_CHANNEL_INTERSTITIAL', 'demo/channel-interstitial'),
      channelBanner: text(env, 'VITE_AD_UNIT_CHANNEL_BANNER', 'demo/channel-banner'),
      homeBanner: text(env, 'VITE_AD_UNIT_HOME_BANNER', 'demo/home-banner'),
      drawerBanner: text(env, 'VITE_AD_UNIT_DRAWER_BANNER', 'demo/drawer-banner'),
      appOpen: text(env, 'VITE_AD_UNIT_APP_OPEN', 'demo/app-open'),
    },
    testDeviceIds: list(env, 'VITE_TEST_DEVICE_IDS', ['DEMO-DEVICE-1', 'DEMO-DEVICE-2', 'DEMO-DEVICE-3']),
    storeUrl: text(
      env,
      'VITE_STORE_URL',
      'https://play.google.com/store/apps/details?id=app.example.channelstats',
    ),
    storeDeveloperUrl: text(
      env,
      'VITE_STORE_DEVELOPER_URL',
      'https://play.google.com/store/apps/developer?id=Example',
    ),
    otherAppUrls: list(env, 'VITE_OTHER_APP_URLS', [
      'https://play.google.com/store/apps/details?id=app.example.one',
      'https://play.google.com/store/apps/details?id=app.example.two',
      'https://play.google.com/store/apps/details?id=app.example.three',
    ]),
    privacyUrl: text(env, 'VITE_PRIVACY_URL', 'https://example.com/privacy'),
    googlePrivacyUrl: text(env, 'VITE_GOOGLE_PRIVACY_URL', 'https://policies.google.com/privacy'),
    youtubeTermsUrl: text(env, 'VITE_YOUTUBE_TERMS_URL', 'https://www.youtube.com/t/terms'),
    storeId: text(env, 'VITE_STORE_ID', 'app.example.channelstats'),
    servicesUrl: text(env, 'VITE_SERVICES_URL', 'http://127.0.0.1:8787'),
    probeUrl: text(env, 'VITE_PROBE_URL', `${apiScheme}://${apiHost}/generate_204`),
  };
}

export const settings: Settings = readSettings();
