// The app as it runs on a phone, in Chromium: before the page loads, the page gets what the
// Android bridge injects (the global, the server address, Capacitor's own native-bridge.js and the
// plugin script made from the plugins' Java sources) and a `window.androidBridge` whose messages
// reach doubles of each plugin's native side in this process; answers and events go back through
// `Capacitor.fromNative`. A device keeps its files between launches, as a phone does.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { AdMobDouble, AppAdsDouble } from '../../tools/android_doubles/admob_double.ts';
import { AppCheckDouble, type Attestation } from '../../tools/android_doubles/app_check_double.ts';
import { AppDouble } from '../../tools/android_doubles/app_double.ts';
import { AppLauncherDouble } from '../../tools/android_doubles/app_launcher_double.ts';
import { BridgeLink, type ResultMessage } from '../../tools/android_doubles/bridge_link.ts';
import { CrashlyticsDouble, type RecordedException } from '../../tools/android_doubles/crashlytics_double.ts';
import { DeviceDouble } from '../../tools/android_doubles/device_double.ts';
import { HttpDouble } from '../../tools/android_doubles/http_double.ts';
import { UiThread, type NativeDouble } from '../../tools/android_doubles/native_double.ts';
import { NetworkDouble } from '../../tools/android_doubles/network_double.ts';
import { appPluginHeaders, pluginScript } from '../../tools/android_doubles/plugin_headers.ts';
import { PreferencesDouble } from '../../tools/android_doubles/preferences_double.ts';
import { RemoteConfigDouble, type RemoteConfigDisk } from '../../tools/android_doubles/remote_config_double.ts';
import { ScreenOrientationDouble } from '../../tools/android_doubles/screen_orientation_double.ts';
import { ShareDouble } from '../../tools/android_doubles/share_double.ts';
import { DatabaseFilesDouble, SqliteDouble } from '../../tools/android_doubles/sqlite_double.ts';
import { ShareTargetDouble, type AndroidIntent } from '../../tools/android_doubles/share_target_double.ts';
import {
  AppSystemBarsDouble,
  StatusBarDouble,
  SystemBarsDouble,
  WindowDouble,
  type Insets,
} from '../../tools/android_doubles/system_bars_double.ts';
import { E2E_ORIGIN, PHONE_VIEWPORT } from '../browser.ts';
import { LOCAL_ANDROID_APP_ID } from '../../tools/services/app_check_issuer.ts';

/**
 * Where the WebView loads the app from: Capacitor's local server (WebViewLocalServer) answers
 * https://localhost from the web assets, so every request to the API or the proxy is cross-origin,
 * as on a phone, and CORS applies to it.
 */
export const APP_ORIGIN = 'https://localhost';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

/** The file of `webDir` a path of the local server names; index.html for any other path. */
function assetFile(webDir: string, pathname: string): string {
  const wanted = normalize(join(webDir, decodeURIComponent(pathname)));
  const inside = wanted === webDir || wanted.startsWith(webDir + sep);
  return inside && existsSync(wanted) && statSync(wanted).isFile() ? wanted : join(webDir, 'index.html');
}

const root = process.cwd();
const bridgeScript = readFileSync(
  join(root, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);
const plugins = pluginScript(appPluginHeaders(root));
/** What `cap sync` copies into the APK's assets. */
const capacitorConfig = JSON.parse(readFileSync(join(root, 'capacitor.config.json'), 'utf8')) as {
  plugins?: { SystemBars?: { initialViewportFitValueHint?: string } };
};

/** The phone's screen density (a 412 dp wide phone of 1080 px). */
const DENSITY = 2.625;

/** The phone: what it keeps on disk between launches of the app. */
export class AndroidDevice {
  readonly folder = mkdtempSync(join(tmpdir(), 'android-device-'));
  readonly preferences = new Map<string, Map<string, string>>();
  readonly crashReports: RecordedException[] = [];
  readonly remoteConfig: RemoteConfigDisk = { activated: new Map() };
  /** The WebView's own storage (local storage, IndexedDB), which a phone keeps between launches too. */
  webStorage: Awaited<ReturnType<BrowserContext['storageState']>> | undefined;

  /** `sdk` and `webViewMajor`: the Android and WebView versions of the phone. */
  constructor(readonly facts: { readonly sdk: number; readonly webViewMajor: number } = { sdk: 35, webViewMajor: 140 }) {}

  get databases(): string {
    return join(this.folder, 'databases');
  }

  remove(): void {
    rmSync(this.folder, { recursive: true, force: true });
  }
}

/**
 * The device's Play Integrity verdict, as the tests' services server's App Check issuer answers it:
 * a token for the local Android app, which a local edge worker accepts.
 */
async function localAttestation(): Promise<Attestation> {
  try {
    const response = await fetch(`${E2E_ORIGIN}/app-check/token`, {
      method: 'POST',
      body: JSON.stringify({ appId: LOCAL_ANDROID_APP_ID }),
    });
    const { token } = (await response.json()) as { token: string };
    const { exp } = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as { exp: number };
    return { token, expireTimeMillis: exp * 1000 };
  } catch (error) {
    return { failure: `Integrity API error: ${error instanceof Error ? error.message : String(error)}` };
  }
}

function injected(origin: string): string {
  return [
    // Before anything else the WebView holds the bridge object (MessageHandler).
    'window.androidBridge = { postMessage: function (message) { window.__androidBridgePost(message); } };',
    // JSExport.getGlobalJS of a release build, and the local server's address.
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = ${JSON.stringify(origin)};`,
    bridgeScript,
    plugins,
  ].join('\n\n');
}

/** One run of the app: its native process (the doubles) and its WebView (the page). */
export class AndroidApp {
  readonly ui = new UiThread();
  readonly window = new WindowDouble(this.ui);
  readonly doubles;
  /** Ad units whose requests answer no fill; every other request fills. */
  readonly noFill = new Set<string>();
  private readonly link: BridgeLink;
  private answers: Promise<unknown> = Promise.resolve();
  private cdp: CDPSession | undefined;
  private inForeground = true;
  /** The page's padding after the window's first insets pass: a later jump if it is not the final one. */
  readonly firstInsetsPadding: Insets;

  private constructor(
    readonly device: AndroidDevice,
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    const { ui, window } = this;
    window.sdk = device.facts.sdk;
    window.webViewMajor = device.facts.webViewMajor;
    window.widthDp = PHONE_VIEWPORT.width;
    window.density = DENSITY;
    const admob = new AdMobDouble(window);
    const systemBars = new SystemBarsDouble(window);
    this.doubles = {
      admob,
      appAds: new AppAdsDouble(admob),
      app: new AppDouble(ui),
      systemBars,
      statusBar: new StatusBarDouble(window),
      appSystemBars: new AppSystemBarsDouble(window, systemBars),
      sqlite: new SqliteDouble(device.databases, ui),
      databaseFiles: new DatabaseFilesDouble(device.databases, ui),
      preferences: new PreferencesDouble(device.preferences, ui),
      network: new NetworkDouble(ui),
      crashlytics: new CrashlyticsDouble(device.crashReports, ui),
      remoteConfig: new RemoteConfigDouble(device.remoteConfig, ui),
      appCheck: new AppCheckDouble(ui, localAttestation),
      share: new ShareDouble(ui),
      shareTarget: new ShareTargetDouble(ui),
      appLauncher: new AppLauncherDouble(ui),
      device: new DeviceDouble(window),
      screenOrientation: new ScreenOrientationDouble(ui),
      http: new HttpDouble(ui),
    };
    const ids: Record<keyof typeof this.doubles, string> = {
      admob: 'AdMob',
      appAds: 'AppAds',
      app: 'App',
      systemBars: 'SystemBars',
      statusBar: 'StatusBar',
      appSystemBars: 'AppSystemBars',
      sqlite: 'CapacitorSQLite',
      databaseFiles: 'AppDatabaseFiles',
      preferences: 'Preferences',
      network: 'Network',
      crashlytics: 'FirebaseCrashlytics',
      remoteConfig: 'FirebaseRemoteConfig',
      appCheck: 'FirebaseAppCheck',
      share: 'Share',
      shareTarget: 'ShareTarget',
      appLauncher: 'AppLauncher',
      device: 'Device',
      screenOrientation: 'ScreenOrientation',
      http: 'CapacitorHttp',
    };
    const plugins = new Map<string, NativeDouble>(
      (Object.keys(ids) as (keyof typeof ids)[]).map((key) => [ids[key], this.doubles[key]]),
    );
    this.link = new BridgeLink(plugins, (result) => this.answer(result));
    this.answerAdsByUnit();
    this.coverForFullScreenAds();
    // The core system-bars plugin writes the insets it passes into the page's CSS.
    window.onSafeArea = (insets) => this.injectSafeArea(insets);
    // SystemBars.initSystemBars: until the page has loaded and its viewport meta was read
    // (onPageCommitVisible), only the configured hint says whether the page lies under the bars.
    window.viewportCover = capacitorConfig.plugins?.SystemBars?.initialViewportFitValueHint === 'cover';
    // The window's first insets pass, before the page is there.
    window.dispatchInsets();
    this.firstInsetsPadding = window.decorPadding;
  }

  /**
   * Starts the app on `device`: a new WebView with its own web storage, on the device's files.
   * `webDir`: the web build the APK carries (dist/ unless given).
   */
  static async launch(
    browser: Browser,
    device: AndroidDevice,
    options: { locale?: string; webDir?: string } = {},
  ) {
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: DENSITY,
      isMobile: true,
      hasTouch: true,
      locale: options.locale ?? 'en-US',
      ...(device.webStorage && { storageState: device.webStorage }),
    });
    const page = await context.newPage();
    const app = new AndroidApp(device, context, page);
    await context.exposeBinding('__androidBridgePost', (_source, message: string) => app.link.receive(message));
    await context.addInitScript({ content: injected(APP_ORIGIN) });
    // The stand-in and the local proxy listen on loopback, which Chromium guards from other
    // origins behind a permission; a phone reaches public hosts, so the test grants it.
    await context.grantPermissions(['local-network-access'], { origin: APP_ORIGIN });
    const webDir = normalize(options.webDir ?? join(root, 'dist'));
    await context.route(`${APP_ORIGIN}/**`, (route) => {
      const file = assetFile(webDir, new URL(route.request().url()).pathname);
      return route.fulfill({
        status: 200,
        contentType: contentTypes[extname(file)] ?? 'application/octet-stream',
        body: readFileSync(file),
      });
    });
    return app;
  }

  /** Loads the app's page, as the activity does when it starts. */
  async open(): Promise<void> {
    await this.page.goto(`${APP_ORIGIN}/`);
    // onPageCommitVisible: the plugin reads the page's viewport meta and asks for insets again.
    this.window.viewportCover = await this.page.evaluate(() =>
      [...document.querySelectorAll('meta[name=viewport]')].at(-1)?.getAttribute('content')?.includes('viewport-fit=cover') === true,
    );
    this.window.dispatchInsets();
  }

  private answerAdsByUnit(): void {
    this.doubles.admob.answer = (request) => (this.noFill.has(request.adUnitId) ? 'fail' : 'fill');
  }

  /**
   * A full-screen ad is an activity of its own, and a translucent one (the SDK's AdActivity), so
   * ours is paused under it, not stopped: "pause", then "appStateChange" true and "resume" after.
   */
  private coverForFullScreenAds(): void {
    const { admob, app } = this.doubles;
    for (const event of ['interstitialAdShowed', 'appOpenAdOpened']) admob.addListener(event, () => app.pause());
    for (const event of ['interstitialAdDismissed', 'appOpenAdClosed'])
      admob.addListener(event, () => app.resume());
  }

  /** A configuration change the activity handles itself (dark mode, split screen, font size). */
  async changeConfiguration(): Promise<void> {
    this.doubles.systemBars.configurationChanged();
    await this.delivered();
  }

  private injectSafeArea(insets: Insets): void {
    void this.page
      .evaluate((i) => {
        const style = document.documentElement.style;
        for (const side of ['top', 'right', 'bottom', 'left'] as const)
          style.setProperty(`--safe-area-inset-${side}`, `${i[side]}px`);
      }, insets)
      .catch(() => undefined);
  }

  private answer(result: ResultMessage): void {
    // Answers reach the page in the order the native side sends them.
    this.answers = this.answers
      .then(() =>
        this.page.evaluate((r) => {
          (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r);
        }, result),
      )
      .catch(() => undefined);
  }

  /** Waits until the UI thread has run what was posted and every answer has reached the page. */
  async delivered(): Promise<void> {
    await new Promise((done) => setImmediate(done));
    await this.answers;
  }

  private async setPageVisible(visible: boolean): Promise<void> {
    await this.page.evaluate((shown) => {
      const state = shown ? 'visible' : 'hidden';
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
      document.dispatchEvent(new Event('visibilitychange'));
    }, visible);
  }

  /** The user switches to another app (home key, recent apps). */
  async toBackground(): Promise<void> {
    if (!this.inForeground) return;
    this.inForeground = false;
    this.doubles.app.setActive(false);
    await this.setPageVisible(false);
    await this.delivered();
  }

  /**
   * Another app starts this one with an intent while it runs (a share, "Open with"): the
   * singleTask activity gets it in onNewIntent, then comes to the front.
   */
  async newIntent(intent: AndroidIntent): Promise<void> {
    this.doubles.shareTarget.newIntent(intent);
    await this.toForeground();
    await this.delivered();
  }

  /** The user comes back to the app. */
  async toForeground(): Promise<void> {
    if (this.inForeground) return;
    this.inForeground = true;
    await this.setPageVisible(true);
    this.doubles.app.setActive(true);
    await this.delivered();
  }

  /** Whether the WebView could go back in its own history (WebView.canGoBack). */
  async canGoBack(): Promise<boolean> {
    this.cdp ??= await this.context.newCDPSession(this.page);
    const history = (await this.cdp.send('Page.getNavigationHistory')) as {
      currentIndex: number;
      entries: { url: string }[];
    };
    // The WebView's list starts with the app's page; the tab's list has the blank page before it.
    const first = history.entries.findIndex((entry) => entry.url.startsWith(APP_ORIGIN));
    return history.currentIndex > first;
  }

  /**
   * The system back key. The App plugin's callback hands it to the page's listeners, with the
   * page's "backbutton" event too, or steps the WebView back when nobody listens.
   */
  async pressBack(): Promise<void> {
    const { app } = this.doubles;
    const canGoBack = await this.canGoBack();
    app.canGoBack = () => canGoBack;
    app.goBack = () => void this.page.evaluate(() => history.back()).catch(() => undefined);
    const heard = app.hasListeners('backButton');
    app.pressBack();
    await this.delivered();
    if (heard) {
      await this.page.evaluate(() =>
        (window as unknown as { Capacitor: { triggerEvent(n: string, t: string): void } }).Capacitor.triggerEvent(
          'backbutton',
          'document',
        ),
      );
    }
  }

  /** The process ends (the user swipes the app away): files stay on the device. */
  async close(): Promise<void> {
    this.device.webStorage = await this.context.storageState({ indexedDB: true });
    await this.context.close();
    this.doubles.sqlite.closeAll();
  }
}
