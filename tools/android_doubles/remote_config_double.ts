// Remote Config (io.capawesome.capacitorjs.plugins.firebase.remoteconfig.FirebaseRemoteConfigPlugin
// over the Firebase SDK): defaults, a fetch that activates the server's values, and every value as
// text with its source (0 static, 1 default, 2 remote, as FirebaseRemoteConfig numbers them).
import { NativeDouble, NativeRejection, UiThread, type Options } from './native_double.ts';

const SOURCE_DEFAULT = 1;
const SOURCE_REMOTE = 2;

/** What outlives a restart: the SDK keeps the activated values on disk. */
export interface RemoteConfigDisk {
  activated: Map<string, string>;
}

export class RemoteConfigDouble extends NativeDouble {
  static readonly follows = { package: '@capacitor-firebase/remote-config', version: '8.5.1' };
  private readonly defaults = new Map<string, string>();
  /** The flags the console holds; a fetch brings them. */
  readonly server = new Map<string, string>();
  /** When set, fetches fail with this message (no network, throttled). */
  fetchFailure: string | undefined;
  settings: Options = {};

  constructor(
    private readonly disk: RemoteConfigDisk = { activated: new Map() },
    ui: UiThread = new UiThread(),
  ) {
    super(ui, ['setSettings', 'setDefaults', 'fetchAndActivate', 'getAll']);
  }

  setSettings(options: Options): void {
    this.settings = options;
  }

  setDefaults(options: Options): void {
    const defaults = options.defaults;
    if (typeof defaults !== 'object' || defaults === null)
      throw new NativeRejection('defaults must be provided.');
    for (const [key, value] of Object.entries(defaults)) this.defaults.set(key, String(value));
  }

  fetchAndActivate(): void {
    if (this.fetchFailure !== undefined) throw new NativeRejection(this.fetchFailure);
    this.disk.activated = new Map(this.server);
  }

  getAll(): { values: Record<string, { value: string; source: number }> } {
    const values: Record<string, { value: string; source: number }> = {};
    for (const [key, value] of this.defaults) values[key] = { value, source: SOURCE_DEFAULT };
    for (const [key, value] of this.disk.activated) values[key] = { value, source: SOURCE_REMOTE };
    return { values };
  }
}
