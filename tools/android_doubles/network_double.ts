// Network (com.capacitorjs.plugins.network.NetworkPlugin): the link the system reports, and a
// "networkStatusChange" event each time it changes. `connected` is the system's validated flag.
import { NativeDouble, UiThread } from './native_double.ts';

interface NetworkStatus {
  readonly connected: boolean;
  readonly connectionType: 'wifi' | 'cellular' | 'none' | 'unknown';
}

export class NetworkDouble extends NativeDouble {
  static readonly follows = { package: '@capacitor/network', version: '8.0.1' };
  private status: NetworkStatus = { connected: true, connectionType: 'wifi' };

  constructor(ui: UiThread = new UiThread()) {
    super(ui, ['getStatus']);
  }

  /** The device moves to another link; listeners hear it from the system's callback. */
  setStatus(status: NetworkStatus): void {
    this.status = status;
    this.ui.post(() => this.notifyListeners('networkStatusChange', { ...status }));
  }

  getStatus(): NetworkStatus {
    return { ...this.status };
  }
}
