import { ExceptionCode, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { ScreenOrientation, type OrientationLockOptions } from '@capacitor/screen-orientation';
import { StatusBar, Style, type BackgroundColorOptions } from '@capacitor/status-bar';
import { paintStatusBarBand } from './status_bar_band.ts';
import { AppSystemBars } from '../app_plugins.ts';
import { StatusBarColorError, type SystemUi } from './system_ui.ts';
import { argbToCss } from './system_ui_web.ts';

/**
 * The colour text the status-bar plugin reads: #RRGGBB when opaque, else #RRGGBBAA (its
 * WebColor.parseColor moves the last two digits to the front to make Android's ARGB).
 */
function argbToPluginHex(argb: number): string {
  return argbToCss(argb);
}

/** From Android 15 on, the system draws the app edge to edge and ignores status-bar colours. */
const EDGE_TO_EDGE_SDK = 35;
/** From this WebView on, Capacitor lets a viewport-fit=cover page lie under the system bars. */
const WEBVIEW_UNDER_BARS = 140;

interface DeviceFacts {
  readonly sdk: number | undefined;
  readonly webView: string;
}

/** Relative luminance above one half: dark icons read better on it (the status-bar plugin's rule). */
function isLight(argb: number): boolean {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0) > 0.5;
}

const isUnimplemented = (error: unknown) =>
  (error as { code?: unknown } | null)?.code === ExceptionCode.Unimplemented;

export function createCapacitorSystemUi(): SystemUi {
  let facts: Promise<DeviceFacts> | undefined;
  const deviceFacts = () =>
    (facts ??= Device.getInfo().then(
      (info) => ({ sdk: info.androidSDKVersion, webView: info.webViewVersion }),
      (error: unknown) => {
        facts = undefined; // ask again next time
        throw error;
      },
    ));

  return {
    async setStatusBarColor(argb: number): Promise<void> {
      const css = argbToCss(argb);
      // The band shows only where the page lies under the status bar; elsewhere it has no height.
      paintStatusBarBand(css);
      const options: BackgroundColorOptions = { color: argbToPluginHex(argb) };
      // Before Android 15 this colours the bar (and turns its icons to match); later it does nothing.
      await StatusBar.setBackgroundColor(options);
      // The core plugin sets its own remembered icon style again at every configuration change
      // (SystemBars.handleOnConfigurationChanged: dark mode, split screen), over the one above:
      // it has to remember ours.
      await SystemBars.setStyle({
        style: isLight(argb) ? SystemBarsStyle.Light : SystemBarsStyle.Dark,
        bar: SystemBarType.StatusBar,
      });
      const { sdk, webView } = await deviceFacts();
      if (sdk === undefined || sdk < EDGE_TO_EDGE_SDK) return;
      if (Number.parseInt(webView, 10) >= WEBVIEW_UNDER_BARS) {
        // The band is the colour now; the icons follow its brightness as they do below Android 15.
        await StatusBar.setStyle({ style: isLight(argb) ? Style.Light : Style.Dark });
        return;
      }
      throw new StatusBarColorError(
        `Status bar colour ${css} not applied: Android (API ${sdk}) draws the app edge to edge and ` +
          `WebView ${webView} keeps the page below the transparent status bar`,
      );
    },

    async setSystemBarsVisible(bars: {
      readonly statusBar: boolean;
      readonly navigationBar: boolean;
    }): Promise<void> {
      try {
        await AppSystemBars.setVisible({ statusBar: bars.statusBar, navigationBar: bars.navigationBar });
      } catch (error) {
        if (!isUnimplemented(error)) throw error;
        // A native build without the app's plugin: the core one hides and shows both bars as well,
        // only without the swipe that brings hidden bars back for a moment.
        await Promise.all([
          bars.statusBar
            ? SystemBars.show({ bar: SystemBarType.StatusBar })
            : SystemBars.hide({ bar: SystemBarType.StatusBar }),
          bars.navigationBar
            ? SystemBars.show({ bar: SystemBarType.NavigationBar })
            : SystemBars.hide({ bar: SystemBarType.NavigationBar }),
        ]);
      }
    },

    async lockPortraitUp(): Promise<void> {
      const options: OrientationLockOptions = { orientation: 'portrait-primary' };
      await ScreenOrientation.lock(options);
    },
  };
}

export const capacitorSystemUi = createCapacitorSystemUi();
