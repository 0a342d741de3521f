/*
 * Models remote config as plain records: what a fetch would bring, what is active and the
 * defaults. Each async step logs its call, then leaves the outcome to a replaceable answer, while
 * reads are synchronous and not logged.
 */
import { CallLog } from '../call_log.ts';
import type { RemoteConfigService, RemoteConfigSettings } from './remote_config.ts';

export class FakeRemoteConfig implements RemoteConfigService {
  /** What a successful fetch activates. */
  remote: Record<string, string> = {};
  active: Record<string, string> = {};
  defaults: Record<string, string> = {};
  settings: RemoteConfigSettings | undefined;

  /** Answers of the three async steps; replace one to make it fail or hang. */
  answers = {
    setConfigSettings: (): Promise<void> => Promise.resolve(),
    setDefaults: (): Promise<void> => Promise.resolve(),
    fetchAndActivate: (): Promise<void> => {
      // Replaces the whole record with a copy: a key gone from `remote` falls back to its default,
      // and later edits to `remote` wait for the next fetch.
      this.active = { ...this.remote };
      return Promise.resolve();
    },
  };

  constructor(readonly log: CallLog = new CallLog()) {}

  setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.log.record('remoteConfig', 'setConfigSettings', settings);
    this.settings = settings;
    return this.answers.setConfigSettings();
  }

  setDefaults(defaults: Readonly<Record<string, string | number | boolean>>): Promise<void> {
    this.log.record('remoteConfig', 'setDefaults', defaults);
    // Values are kept as text, so `true` reads back as 'true'. They are stored before the answer,
    // and stay readable even if that fails.
    this.defaults = Object.fromEntries(Object.entries(defaults).map(([k, v]) => [k, String(v)]));
    return this.answers.setDefaults();
  }

  fetchAndActivate(): Promise<void> {
    this.log.record('remoteConfig', 'fetchAndActivate');
    return this.answers.fetchAndActivate();
  }

  getActiveString(key: string): string | undefined {
    // Tests for the key rather than the value, so an empty fetched text still wins over the
    // default.
    return Object.hasOwn(this.active, key) ? this.active[key] : this.defaults[key];
  }
}
