// The app as it runs on a phone, in Chromium: before the page loads, the page gets what the
// Android bridge injects (the global, the server address, Capacitor's own native-bridge.js and the
// plugin script made from the plugins' Java sources) and a `window.androidBridge` whose messages
// reach doubles of each plugin's native side in this process; answers and events go back through
// `Capacitor.fromNative`. A device keeps its files between launches, as a phone does.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { AppLauncherDouble } from '../../tools/android_doubles/app_launcher_double.ts';
import { AppSystemBarsDouble } from '../../tools/android_doubles/app_system_bars_double.ts';
import { CrashlyticsDouble, type RecordedException } from '../../tools/android_doubles/crashlytics_double.ts';
import { ANDROID_14, DeviceDouble, type DeviceFacts } from '../../tools/android_doubles/device_double.ts';
import { HttpDouble } from '../../tools/android_doubles/http_double.ts';
import { NetworkDouble } from '../../tools/android_doubles/network_double.ts';
import { appPluginHeaders, pluginScript } from '../../tools/android_doubles/plugin_headers.ts';
import {
  PluginCall,
  type CallMessage,
  type PluginDouble,
  type ResultMessage,
} from '../../tools/android_doubles/plugin_double.ts';
import { PreferencesDouble } from '../../tools/android_doubles/preferences_double.ts';
import { RemoteConfigDouble, type RemoteConfigDisk } from '../../tools/android_doubles/remote_config_double.ts';
import { ScreenOrientationDouble } from '../../tools/android_doubles/screen_orientation_double.ts';
import { ShareDouble } from '../../tools/android_doubles/share_double.ts';
import { SqliteDouble } from '../../tools/android_doubles/sqlite_double.ts';
import { E2E_ORIGIN, PHONE_VIEWPORT } from '../browser.ts';
import {
  InterimAdMobDouble,
  InterimAppDouble,
  InterimStatusBarDouble,
  InterimSystemBarsDouble,
  type ActivityEvents,
} from './interim_doubles.ts';

const root = process.cwd();
const bridgeScript = readFileSync(
  join(root, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);
const plugins = pluginScript(appPluginHeaders(root));

/** The phone: what it keeps on disk between launches of the app. */
export class AndroidDevice {
  readonly folder = mkdtempSync(join(tmpdir(), 'android-device-'));
  readonly preferences = new Map<string, Map<string, string>>();
  readonly crashReports: RecordedException[] = [];
  readonly remoteConfig: RemoteConfigDisk = { activated: new Map() };

  constructor(readonly facts: DeviceFacts = ANDROID_14) {}

  get databases(): string {
    return join(this.folder, 'databases');
  }

  remove(): void {
    rmSync(this.folder, { recursive: true, force: true });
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
  readonly doubles;
  private answers: Promise<unknown> = Promise.resolve();
  private cdp: CDPSession | undefined;
  private inForeground = true;

  private constructor(
    readonly device: AndroidDevice,
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    const activity: ActivityEvents = {
      cover: () => this.activityStopped(),
      uncover: () => this.activityResumed(),
    };
    this.doubles = {
      admob: new InterimAdMobDouble(activity),
      app: new InterimAppDouble(activity),
      statusBar: new InterimStatusBarDouble(),
      systemBars: new InterimSystemBarsDouble(),
      appSystemBars: new AppSystemBarsDouble(),
      sqlite: new SqliteDouble(device.databases),
      preferences: new PreferencesDouble(device.preferences),
      network: new NetworkDouble(),
      crashlytics: new CrashlyticsDouble(device.crashReports),
      remoteConfig: new RemoteConfigDouble(device.remoteConfig),
      share: new ShareDouble(),
      appLauncher: new AppLauncherDouble(),
      device: new DeviceDouble(device.facts),
      screenOrientation: new ScreenOrientationDouble(),
      http: new HttpDouble(),
    };
  }

  /** Starts the app on `device`: a new WebView with its own web storage, on the device's files. */
  static async launch(browser: Browser, device: AndroidDevice, options: { locale?: string } = {}) {
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      locale: options.locale ?? device.facts.languageTag,
    });
    const page = await context.newPage();
    const app = new AndroidApp(device, context, page);
    await context.exposeBinding('__androidBridgePost', (_source, message: string) => app.receive(message));
    await context.addInitScript({ content: injected(E2E_ORIGIN) });
    return app;
  }

  /** Loads the app's page, as the activity does when it starts. */
  async open(): Promise<void> {
    await this.page.goto(`${E2E_ORIGIN}/`);
  }

  private byId(): Map<string, PluginDouble> {
    return new Map(Object.values(this.doubles).map((d: PluginDouble) => [d.id, d]));
  }

  private receive(json: string): void {
    const message = JSON.parse(json) as CallMessage & { type?: string };
    // Uncaught page errors reach the native log only when the bridge runs in debug mode.
    if (message.type === 'js.error') return;
    const call = new PluginCall(message, (result) => this.answer(result));
    const double = this.byId().get(message.pluginId);
    if (!double) {
      call.reject(`${message.pluginId} plugin is not registered`);
      return;
    }
    void double.handle(call);
  }

  private answer(result: ResultMessage): void {
    // Answers arrive in the order the native side sends them.
    this.answers = this.answers
      .then(() =>
        this.page.evaluate((r) => {
          (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r);
        }, result),
      )
      .catch(() => undefined);
  }

  /** Waits until every answer sent so far has reached the page. */
  async delivered(): Promise<void> {
    await this.answers;
  }

  private activityStopped(): void {
    // BridgeActivity: onPause tells the plugins, onStop fires the state change.
    this.doubles.app.notifyListeners('pause');
    this.doubles.app.notifyListeners('appStateChange', { isActive: false });
  }

  private activityResumed(): void {
    // BridgeActivity.onResume fires the state change before the plugins hear of the resume.
    this.doubles.app.notifyListeners('appStateChange', { isActive: true });
    this.doubles.app.notifyListeners('resume');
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
    this.activityStopped();
    await this.setPageVisible(false);
    await this.delivered();
  }

  /** The user comes back to the app. */
  async toForeground(): Promise<void> {
    if (this.inForeground) return;
    this.inForeground = true;
    await this.setPageVisible(true);
    this.activityResumed();
    await this.delivered();
  }

  /** Whether the WebView could go back in its own history (WebView.canGoBack). */
  async canGoBack(): Promise<boolean> {
    this.cdp ??= await this.context.newCDPSession(this.page);
    const history = (await this.cdp.send('Page.getNavigationHistory')) as { currentIndex: number };
    return history.currentIndex > 0;
  }

  /**
   * The system back key, handled as the App plugin's back callback does: to the page's listeners
   * when it has any (with the page's "backbutton" event too), else back in the WebView's history
   * when it can; else nothing, since the callback has taken the key from the activity.
   */
  async pressBack(): Promise<void> {
    const app = this.doubles.app;
    const canGoBack = await this.canGoBack();
    if (app.hasListeners('backButton')) {
      app.notifyListeners('backButton', { canGoBack }, true);
      await this.delivered();
      await this.page.evaluate(() =>
        (window as unknown as { Capacitor: { triggerEvent(n: string, t: string): void } }).Capacitor.triggerEvent(
          'backbutton',
          'document',
        ),
      );
    } else if (canGoBack) {
      await this.page.evaluate(() => history.back());
    }
  }

  /** The process ends (the user swipes the app away): files stay on the device. */
  async close(): Promise<void> {
    await this.context.close();
    this.doubles.sqlite.closeAll();
  }
}
