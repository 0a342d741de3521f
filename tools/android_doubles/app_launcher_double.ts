// AppLauncher (com.capacitorjs.plugins.applauncher.AppLauncherPlugin): whether an activity
// answers an address, and the addresses opened.
import { PluginDouble, type PluginCall } from './plugin_double.ts';

export class AppLauncherDouble extends PluginDouble {
  readonly id = 'AppLauncher';
  readonly opened: string[] = [];
  /** Addresses no installed app answers; everything else opens (a browser takes any web address). */
  readonly unanswered = new Set<string>();

  protected readonly methods = {
    canOpenUrl: (call: PluginCall) => {
      const url = call.string('url');
      if (url === undefined) return call.reject('Must supply a url');
      call.resolve({ value: !this.unanswered.has(url) });
    },
    openUrl: (call: PluginCall) => {
      const url = call.string('url');
      if (url === undefined) return call.reject('Must provide a url to open');
      const completed = !this.unanswered.has(url);
      if (completed) this.opened.push(url);
      call.resolve({ completed });
    },
  };
}
