// Share (com.capacitorjs.plugins.share.SharePlugin): the chooser stays open until the user picks
// a target or closes it; a second share while one is open is refused.
import { NativeDouble, NativeRejection, UiThread, type Options } from './native_double.ts';

export class ShareDouble extends NativeDouble {
  static readonly follows = { package: '@capacitor/share', version: '8.0.3' };
  private open: { resolve(value: unknown): void; reject(error: unknown): void } | undefined;
  /** What each share asked for, in order. */
  readonly shared: Options[] = [];

  constructor(ui: UiThread = new UiThread()) {
    super(ui, ['canShare', 'share']);
  }

  get isChooserOpen(): boolean {
    return this.open !== undefined;
  }

  /** The user picks a target app. */
  choose(packageName = 'com.example.messages'): void {
    this.take().resolve({ activityType: packageName });
  }

  /** The user closes the chooser. */
  cancel(): void {
    this.take().reject(new NativeRejection('Share canceled'));
  }

  private take() {
    const open = this.open;
    if (!open) throw new Error('no share chooser is open');
    this.open = undefined;
    return open;
  }

  canShare(): { value: boolean } {
    return { value: true };
  }

  share(options: Options): Promise<unknown> {
    if (this.open) return Promise.reject(new NativeRejection("Can't share while sharing is in progress"));
    const { text, title, url, files } = options;
    if (text === undefined && url === undefined && files === undefined)
      return Promise.reject(new NativeRejection('Must provide a URL or Message or files'));
    this.shared.push({ text, title, url });
    return new Promise((resolve, reject) => (this.open = { resolve, reject }));
  }
}
