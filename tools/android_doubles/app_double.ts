// Double of @capacitor/app's native side (android/.../AppPlugin.java).
//   pressBack()      the system back key or gesture. With no "backButton" listener the plugin only
//                    steps the WebView back when it can, and otherwise does nothing (the app stays);
//                    with one it sends { canGoBack } and does nothing else.
//   canGoBack/goBack the WebView's history; by default a plain count (`webHistory`), which a page
//                    harness may replace with the page's own history.
//   setActive(b)     "appStateChange" { isActive }: true at every onResume (also after something
//                    covered the app), false at onStop (BridgeActivity); repeats are sent as they come.
//                    A trip to the background is onPause then onStop; back, onResume.
//   pause()/resume() onPause and onResume alone, as under a translucent activity on top (a
//                    full-screen ad): "pause" (AppPlugin.handleOnPause), then "appStateChange"
//                    true and "resume" (BridgeActivity.onResume, AppPlugin.handleOnResume); no
//                    "appStateChange" false, which only onStop sends.
//   minimizeApp      moveTaskToBack: recorded in `minimized`, and the app leaves the front.
//   exitApp          finish(): recorded in `exited`; the listeners of the run are dropped.
//   getInfo          { name, id, build, version } from `info`.
import { NativeDouble, UiThread, type Options } from './native_double.ts';

export class AppDouble extends NativeDouble {
  static readonly follows = { package: '@capacitor/app', version: '8.1.2' };
  isActive = true;
  minimized = 0;
  exited = false;
  /** What the WebView's back-forward list holds behind the current page. */
  webHistory = 0;
  canGoBack: () => boolean = () => this.webHistory > 0;
  goBack: () => void = () => {
    this.webHistory -= 1;
  };
  info = { name: 'Channel Stats', id: 'app.example.channelstats', build: '1', version: '1.0' };
  /** Back presses that the plugin handled itself (no listener): 'webViewBack' or 'nothing'. */
  readonly unheardBacks: ('webViewBack' | 'nothing')[] = [];

  constructor(ui: UiThread = new UiThread()) {
    super(ui, ['exitApp', 'getInfo', 'getState', 'minimizeApp', 'getLaunchUrl']);
  }

  pressBack(): void {
    this.ui.post(() => {
      if (this.exited) return;
      if (!this.hasListeners('backButton')) {
        if (this.canGoBack()) {
          this.goBack();
          this.unheardBacks.push('webViewBack');
        } else {
          this.unheardBacks.push('nothing');
        }
        return;
      }
      this.notifyListeners('backButton', { canGoBack: this.canGoBack() });
    });
  }

  private pausedEver = false;

  setActive(isActive: boolean): void {
    if (isActive) {
      this.resume();
      return;
    }
    this.pause();
    this.ui.post(() => {
      if (this.exited) return;
      this.isActive = false;
      this.notifyListeners('appStateChange', { isActive: false });
    });
  }

  pause(): void {
    this.ui.post(() => {
      if (this.exited) return;
      this.pausedEver = true;
      this.notifyListeners('pause', {});
    });
  }

  resume(): void {
    this.ui.post(() => {
      if (this.exited) return;
      this.isActive = true;
      this.notifyListeners('appStateChange', { isActive: true });
      if (this.pausedEver) this.notifyListeners('resume', {});
    });
  }

  minimizeApp(): Promise<void> {
    this.minimized += 1;
    this.setActive(false);
    return Promise.resolve();
  }

  exitApp(): Promise<void> {
    this.exited = true;
    return Promise.resolve();
  }

  getInfo(): Promise<typeof this.info> {
    return Promise.resolve({ ...this.info });
  }

  getState(): Promise<{ isActive: boolean }> {
    return Promise.resolve({ isActive: this.isActive });
  }

  getLaunchUrl(_options: Options): Promise<undefined> {
    return Promise.resolve(undefined);
  }
}
