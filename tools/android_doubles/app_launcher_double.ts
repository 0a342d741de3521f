// AppLauncher (com.capacitorjs.plugins.applauncher.AppLauncherPlugin): whether an activity
// answers an address, and the addresses opened.
import { NativeDouble, NativeRejection, UiThread, type Options } from './native_double.ts';

export class AppLauncherDouble extends NativeDouble {
  static readonly follows = { package: '@capacitor/app-launcher', version: '8.0.1' };
  readonly opened: string[] = [];
  /** Addresses no installed app answers; everything else opens (a browser takes any web address). */
  readonly unanswered = new Set<string>();

  constructor(ui: UiThread = new UiThread()) {
    super(ui, ['canOpenUrl', 'openUrl']);
  }

  canOpenUrl(options: Options): { value: boolean } {
    if (typeof options.url !== 'string') throw new NativeRejection('Must supply a url');
    return { value: !this.unanswered.has(options.url) };
  }

  openUrl(options: Options): { completed: boolean } {
    if (typeof options.url !== 'string') throw new NativeRejection('Must provide a url to open');
    const completed = !this.unanswered.has(options.url);
    if (completed) this.opened.push(options.url);
    return { completed };
  }
}
