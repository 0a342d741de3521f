// The app's own native plugins (android/app/src/main/java/app/example/channelstats/), registered
// once here for every adapter that calls them.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** SystemBarsVisibilityPlugin.java. */
interface AppSystemBarsPlugin {
  setVisible(options: { statusBar: boolean; navigationBar: boolean }): Promise<void>;
  /** Puts Capacitor's system-bars insets listener back on the window after a plugin replaced it. */
  restoreInsetsListener(): Promise<void>;
}

/** AppAdsPlugin.java. */
export interface AppAdsPlugin {
  /** Makes the AdMob plugin forget the app-open ad it holds for a unit (none loading or showing). */
  dropHeldAppOpenAd(options: { adId: string }): Promise<{ dropped: boolean }>;
}

/** DatabaseFilesPlugin.java: moves and deletes files in the app's databases folder. */
export interface AppDatabaseFilesPlugin {
  /** Renames `from` (and its journal, WAL and shared-memory files) to `to`; fails if `to` exists. */
  rename(options: { from: string; to: string }): Promise<void>;
  /** Deletes `name` with its journal, WAL and shared-memory files; a missing file is no error. */
  remove(options: { name: string }): Promise<void>;
}

export const AppSystemBars = registerPlugin<AppSystemBarsPlugin>('AppSystemBars');
export const AppAds = registerPlugin<AppAdsPlugin>('AppAds');
export const AppDatabaseFiles = registerPlugin<AppDatabaseFilesPlugin>('AppDatabaseFiles');

/** ShareTargetPlugin.java: text shared to the app, and addresses opened with it. */
export interface ShareTargetNativePlugin {
  addListener(
    eventName: 'shareReceived',
    listener: (event: { text?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

export const ShareTargetNative = registerPlugin<ShareTargetNativePlugin>('ShareTarget');
