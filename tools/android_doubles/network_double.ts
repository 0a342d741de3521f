// Network (com.capacitorjs.plugins.network.NetworkPlugin): the link the system reports, and a
// "networkStatusChange" event each time it changes. `connected` is the system's validated flag.
import { PluginDouble, type PluginCall } from './plugin_double.ts';

export interface NetworkStatus {
  readonly connected: boolean;
  readonly connectionType: 'wifi' | 'cellular' | 'none' | 'unknown';
}

export class NetworkDouble extends PluginDouble {
  readonly id = 'Network';
  private status: NetworkStatus = { connected: true, connectionType: 'wifi' };

  /** The device moves to another link; listeners hear it as the system's callback sends it. */
  setStatus(status: NetworkStatus): void {
    this.status = status;
    this.notifyListeners('networkStatusChange', { ...status });
  }

  protected readonly methods = {
    getStatus: (call: PluginCall) => call.resolve({ ...this.status }),
  };
}
