// Share (com.capacitorjs.plugins.share.SharePlugin): the chooser stays open until the user picks
// a target or closes it; a second share while one is open is refused.
import { PluginDouble, type PluginCall } from './plugin_double.ts';

export class ShareDouble extends PluginDouble {
  readonly id = 'Share';
  private open: PluginCall | undefined;
  /** What each share asked for, in order. */
  readonly shared: Record<string, unknown>[] = [];

  get isChooserOpen(): boolean {
    return this.open !== undefined;
  }

  /** The user picks a target app. */
  choose(packageName = 'com.example.messages'): void {
    const call = this.take();
    call.resolve({ activityType: packageName });
  }

  /** The user closes the chooser. */
  cancel(): void {
    this.take().reject('Share canceled');
  }

  private take(): PluginCall {
    const call = this.open;
    if (!call) throw new Error('no share chooser is open');
    this.open = undefined;
    return call;
  }

  protected readonly methods = {
    canShare: (call: PluginCall) => call.resolve({ value: true }),
    share: (call: PluginCall) => {
      if (this.open) return call.reject("Can't share while sharing is in progress");
      const { text, title, url, files } = call.options;
      if (text === undefined && url === undefined && files === undefined)
        return call.reject('Must provide a URL or Message or files');
      this.shared.push({ text, title, url });
      this.open = call;
    },
  };
}
