// The app's own plugin (android/app/.../SystemBarsVisibilityPlugin.java, "AppSystemBars"): both
// bars shown or hidden together; a missing flag counts as shown.
import { PluginDouble, type PluginCall } from './plugin_double.ts';

export class AppSystemBarsDouble extends PluginDouble {
  readonly id = 'AppSystemBars';
  statusBarVisible = true;
  navigationBarVisible = true;

  protected readonly methods = {
    setVisible: (call: PluginCall) => {
      this.statusBarVisible = call.boolean('statusBar', true);
      this.navigationBarVisible = call.boolean('navigationBar', true);
      call.resolve();
    },
  };
}
