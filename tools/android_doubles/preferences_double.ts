// Preferences (com.capacitorjs.plugins.preferences.PreferencesPlugin): text values in one shared
// preferences file per group, "CapacitorStorage" unless configured; a missing key reads as null.
import { PluginDouble, type PluginCall } from './plugin_double.ts';

const DEFAULT_GROUP = 'CapacitorStorage';

export class PreferencesDouble extends PluginDouble {
  readonly id = 'Preferences';
  private group = DEFAULT_GROUP;

  /** `files` stands for the device's storage: it outlives a restart of the app. */
  constructor(private readonly files: Map<string, Map<string, string>>) {
    super();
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

  protected readonly methods = {
    configure: (call: PluginCall) => {
      this.group = call.string('group') ?? DEFAULT_GROUP;
      call.resolve();
    },
    get: (call: PluginCall) => {
      const key = call.string('key');
      if (key === undefined) return call.reject('Must provide key');
      call.resolve({ value: this.file().get(key) ?? null });
    },
    set: (call: PluginCall) => {
      const key = call.string('key');
      if (key === undefined) return call.reject('Must provide key');
      // The plugin stores whatever text it is given; anything else is a fault of the caller.
      const value = call.options.value;
      if (typeof value !== 'string') return call.reject('Must provide a string value');
      this.file().set(key, value);
      call.resolve();
    },
    remove: (call: PluginCall) => {
      const key = call.string('key');
      if (key === undefined) return call.reject('Must provide key');
      this.file().delete(key);
      call.resolve();
    },
    keys: (call: PluginCall) => call.resolve({ keys: [...this.file().keys()] }),
    clear: (call: PluginCall) => {
      this.file().clear();
      call.resolve();
    },
  };
}
