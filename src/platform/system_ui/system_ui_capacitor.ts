import { SystemBars, SystemBarType } from '@capacitor/core';
import { ScreenOrientation, type OrientationLockOptions } from '@capacitor/screen-orientation';
import { StatusBar, type BackgroundColorOptions } from '@capacitor/status-bar';
import type { SystemUi } from './system_ui.ts';

/** Android's colour text: #RRGGBB when opaque, else #AARRGGBB. */
export function argbToAndroidHex(argb: number): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return alpha === 0xff ? `#${rgb}` : `#${alpha.toString(16).padStart(2, '0')}${rgb}`;
}

export const capacitorSystemUi = {
  async setStatusBarColor(argb: number): Promise<void> {
    const options: BackgroundColorOptions = { color: argbToAndroidHex(argb) };
    await StatusBar.setBackgroundColor(options);
  },
  async setSystemBarsVisible(bars: {
    readonly statusBar: boolean;
    readonly navigationBar: boolean;
  }): Promise<void> {
    await Promise.all([
      bars.statusBar
        ? SystemBars.show({ bar: SystemBarType.StatusBar })
        : SystemBars.hide({ bar: SystemBarType.StatusBar }),
      bars.navigationBar
        ? SystemBars.show({ bar: SystemBarType.NavigationBar })
        : SystemBars.hide({ bar: SystemBarType.NavigationBar }),
    ]);
  },
  async lockPortraitUp(): Promise<void> {
    const options: OrientationLockOptions = { orientation: 'portrait-primary' };
    await ScreenOrientation.lock(options);
  },
} satisfies SystemUi;
