// Screen orientation (com.capacitorjs.plugins.screenorientation.ScreenOrientationPlugin): the
// requested orientation of the activity; "any" or an unknown type unlocks, as the plugin's switch does.
import { NativeDouble, NativeRejection, UiThread, type Options } from './native_double.ts';

const locks = new Set([
  'natural',
  'landscape',
  'portrait',
  'landscape-primary',
  'landscape-secondary',
  'portrait-primary',
  'portrait-secondary',
]);

export class ScreenOrientationDouble extends NativeDouble {
  static readonly follows = { package: '@capacitor/screen-orientation', version: '8.0.2' };
  /** The lock in force: undefined while the activity follows the sensor. */
  locked: string | undefined;

  constructor(ui: UiThread = new UiThread()) {
    super(ui, ['orientation', 'lock', 'unlock']);
  }

  orientation(): { type: string } {
    return { type: 'portrait-primary' };
  }

  lock(options: Options): void {
    if (typeof options.orientation !== 'string')
      throw new NativeRejection("Input option 'orientation' must be provided.");
    this.locked = locks.has(options.orientation) ? options.orientation : undefined;
  }

  unlock(): void {
    this.locked = undefined;
  }
}
