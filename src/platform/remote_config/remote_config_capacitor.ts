import { FirebaseRemoteConfig, type SetSettingsOptions } from '@capacitor-firebase/remote-config';
import type { RemoteConfigService, RemoteConfigSettings } from './remote_config.ts';

// The plugin reads values asynchronously; the app reads them synchronously, so the active values
// (defaults included) are copied after every step that can change them.
export class CapacitorRemoteConfig implements RemoteConfigService {
  private values = new Map<string, string>();

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    const options: SetSettingsOptions = {
      fetchTimeoutInSeconds: settings.fetchTimeoutMillis / 1000,
      minimumFetchIntervalInSeconds: settings.minimumFetchIntervalMillis / 1000,
    };
    await FirebaseRemoteConfig.setSettings(options);
    // Values activated in an earlier run are readable from here on.
    await this.refresh();
  }

  async setDefaults(defaults: Readonly<Record<string, string | number | boolean>>): Promise<void> {
    await FirebaseRemoteConfig.setDefaults({ defaults: { ...defaults } });
    await this.refresh();
  }

  async fetchAndActivate(): Promise<void> {
    await FirebaseRemoteConfig.fetchAndActivate();
    await this.refresh();
  }

  getActiveString(key: string): string | undefined {
    return this.values.get(key);
  }

  private async refresh(): Promise<void> {
    const { values } = await FirebaseRemoteConfig.getAll();
    this.values = new Map(Object.entries(values).map(([key, entry]) => [key, entry.value]));
  }
}
