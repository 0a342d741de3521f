// Device (com.capacitorjs.plugins.device.DevicePlugin): the facts of the phone, with the Android
// and WebView versions of the window double, on which the status-bar colour depends.
import { NativeDouble } from './native_double.ts';
import type { WindowDouble } from './system_bars_double.ts';

export class DeviceDouble extends NativeDouble {
  static readonly follows = { package: '@capacitor/device', version: '8.0.3' };
  languageTag = 'en-US';

  /**
   * Takes over the window's UI thread instead of making one, so both share one runnable queue and
   * one crash record.
   */
  constructor(readonly window: WindowDouble) {
    super(window.ui, ['getId', 'getInfo', 'getBatteryInfo', 'getLanguageCode', 'getLanguageTag']);
  }

  getId(): { identifier: string } {
    return { identifier: '5a1d0c3e9b7f4a21' };
  }

  /**
   * Reads the window at call time, so a changed `sdk` or `webViewMajor` shows in the next answer;
   * an `sdk` of 35 gives `osVersion` "15" beside `androidSDKVersion` 35.
   */
  getInfo(): Record<string, unknown> {
    return {
      memUsed: 52_428_800,
      model: 'Pixel 8',
      operatingSystem: 'android',
      osVersion: String(this.window.sdk - 20),
      androidSDKVersion: this.window.sdk,
      platform: 'android',
      manufacturer: 'Google',
      isVirtual: false,
      name: 'Pixel 8',
      webViewVersion: `${this.window.webViewMajor}.0.6778.200`,
    };
  }

  getBatteryInfo(): { batteryLevel: number; isCharging: boolean } {
    return { batteryLevel: 0.8, isCharging: false };
  }

  getLanguageCode(): { value: string } {
    // "en-US" gives "en"; a tag without a hyphen comes back whole as the first piece, so the
    // fallback just satisfies the type checker.
    return { value: this.languageTag.split('-')[0] ?? this.languageTag };
  }

  getLanguageTag(): { value: string } {
    return { value: this.languageTag };
  }
}
