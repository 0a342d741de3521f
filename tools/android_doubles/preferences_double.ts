// Preferences (com.capacitorjs.plugins.preferences.PreferencesPlugin): text values in one shared
// preferences file per group, "CapacitorStorage" unless configured; a missing key reads as null.
import { NativeDouble, NativeRejection, UiThread, type Options } from './native_double.ts';

const DEFAULT_GROUP = 'CapacitorStorage';

export class PreferencesDouble extends NativeDouble {
  static readonly follows = { package: '@capacitor/preferences', version: '8.0.1' };
  private group = DEFAULT_GROUP;

  /** `files` stands for the device's storage: it outlives a restart of the app. */
  constructor(
    private readonly files: Map<string, Map<string, string>>,
    ui: UiThread = new UiThread(),
  ) {
    super(ui, ['configure', 'get', 'set', 'remove', 'keys', 'clear']);
  }

  /** The values of one group, as the tests read them. */
  values(group = DEFAULT_GROUP): ReadonlyMap<string, string> {
    return this.file(group);
  }

  private file(group = this.group): Map<string, string> {
    let file = this.files.get(group);
    if (!file) this.files.set(group, (file = new Map()));
    return file;
  }

  private static key(options: Options): string {
    if (typeof options.key !== 'string') throw new NativeRejection('Must provide key');
    return options.key;
  }

  configure(options: Options): void {
    this.group = typeof options.group === 'string' ? options.group : DEFAULT_GROUP;
  }

  get(options: Options): { value: string | null } {
    return { value: this.file().get(PreferencesDouble.key(options)) ?? null };
  }

  set(options: Options): void {
    const key = PreferencesDouble.key(options);
    // The plugin stores text; anything else is a fault of the caller.
    if (typeof options.value !== 'string') throw new NativeRejection('Must provide a string value');
    this.file().set(key, options.value);
  }

  remove(options: Options): void {
    this.file().delete(PreferencesDouble.key(options));
  }

  keys(): { keys: string[] } {
    return { keys: [...this.file().keys()] };
  }

  clear(): void {
    this.file().clear();
  }
}
