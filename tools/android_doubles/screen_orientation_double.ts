// Screen orientation (com.capacitorjs.plugins.screenorientation.ScreenOrientationPlugin): the
// requested orientation of the activity; an unknown type unlocks, as the plugin's switch does.
import { PluginDouble, type PluginCall } from './plugin_double.ts';

const known = new Set([
  'any',
  'natural',
  'landscape',
  'portrait',
  'landscape-primary',
  'landscape-secondary',
  'portrait-primary',
  'portrait-secondary',
]);

export class ScreenOrientationDouble extends PluginDouble {
  readonly id = 'ScreenOrientation';
  /** The lock in force: undefined while the activity follows the sensor. */
  locked: string | undefined;

  protected readonly methods = {
    orientation: (call: PluginCall) => call.resolve({ type: 'portrait-primary' }),
    lock: (call: PluginCall) => {
      const orientation = call.string('orientation');
      if (orientation === undefined) return call.reject("Input option 'orientation' must be provided.");
      this.locked = known.has(orientation) && orientation !== 'any' ? orientation : undefined;
      call.resolve();
    },
    unlock: (call: PluginCall) => {
      this.locked = undefined;
      call.resolve();
    },
  };
}
