// Remote Config (io.capawesome.capacitorjs.plugins.firebase.remoteconfig.FirebaseRemoteConfigPlugin
// over the Firebase SDK): defaults, a fetch that activates the server's values, and every value as
// text with its source (0 static, 1 default, 2 remote, as FirebaseRemoteConfig numbers them).
import { PluginDouble, type PluginCall } from './plugin_double.ts';

const SOURCE_DEFAULT = 1;
const SOURCE_REMOTE = 2;

/** What outlives a restart: the activated values are kept on disk by the SDK. */
export interface RemoteConfigDisk {
  activated: Map<string, string>;
}

export class RemoteConfigDouble extends PluginDouble {
  readonly id = 'FirebaseRemoteConfig';
  private readonly defaults = new Map<string, string>();
  /** The flags the console holds; a fetch brings them. */
  readonly server = new Map<string, string>();
  /** When set, fetches fail with this message (no network, throttled). */
  fetchFailure: string | undefined;
  settings: { fetchTimeoutInSeconds?: number; minimumFetchIntervalInSeconds?: number } = {};

  constructor(private readonly disk: RemoteConfigDisk = { activated: new Map() }) {
    super();
  }

  protected readonly methods = {
    setSettings: (call: PluginCall) => {
      this.settings = {
        ...(call.number('fetchTimeoutInSeconds') !== undefined && {
          fetchTimeoutInSeconds: call.number('fetchTimeoutInSeconds'),
        }),
        ...(call.number('minimumFetchIntervalInSeconds') !== undefined && {
          minimumFetchIntervalInSeconds: call.number('minimumFetchIntervalInSeconds'),
        }),
      };
      call.resolve();
    },
    setDefaults: (call: PluginCall) => {
      const defaults = call.options.defaults;
      if (typeof defaults !== 'object' || defaults === null) return call.reject('defaults must be provided.');
      for (const [key, value] of Object.entries(defaults)) this.defaults.set(key, String(value));
      call.resolve();
    },
    fetchAndActivate: (call: PluginCall) => {
      if (this.fetchFailure !== undefined) return call.reject(this.fetchFailure);
      this.disk.activated = new Map(this.server);
      call.resolve();
    },
    getAll: (call: PluginCall) => {
      const values: Record<string, { value: string; source: number }> = {};
      for (const [key, value] of this.defaults) values[key] = { value, source: SOURCE_DEFAULT };
      for (const [key, value] of this.disk.activated) values[key] = { value, source: SOURCE_REMOTE };
      call.resolve({ values });
    },
  };
}
