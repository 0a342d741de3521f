// Device (com.capacitorjs.plugins.device.DevicePlugin): the facts of the phone; the Android and
// WebView versions are settable, since the status-bar colour depends on them.
import { PluginDouble, type PluginCall } from './plugin_double.ts';

export interface DeviceFacts {
  readonly androidSDKVersion: number;
  readonly osVersion: string;
  readonly webViewVersion: string;
  readonly languageTag: string;
}

export const ANDROID_14: DeviceFacts = {
  androidSDKVersion: 34,
  osVersion: '14',
  webViewVersion: '131.0.6778.200',
  languageTag: 'en-US',
};

export class DeviceDouble extends PluginDouble {
  readonly id = 'Device';

  constructor(readonly facts: DeviceFacts = ANDROID_14) {
    super();
  }

  protected readonly methods = {
    getId: (call: PluginCall) => call.resolve({ identifier: '5a1d0c3e9b7f4a21' }),
    getInfo: (call: PluginCall) =>
      call.resolve({
        memUsed: 52_428_800,
        model: 'Pixel 8',
        operatingSystem: 'android',
        osVersion: this.facts.osVersion,
        androidSDKVersion: this.facts.androidSDKVersion,
        platform: 'android',
        manufacturer: 'Google',
        isVirtual: false,
        name: 'Pixel 8',
        webViewVersion: this.facts.webViewVersion,
      }),
    getBatteryInfo: (call: PluginCall) => call.resolve({ batteryLevel: 0.8, isCharging: false }),
    getLanguageCode: (call: PluginCall) => call.resolve({ value: this.facts.languageTag.split('-')[0] }),
    getLanguageTag: (call: PluginCall) => call.resolve({ value: this.facts.languageTag }),
  };
}
