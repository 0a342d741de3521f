import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionType, NetworkInfo } from './network.ts';

/**
 * The link the device is attached to. The plugin's `connected` means "validated by the system",
 * which is the reachability checker's question, so an attached Wi-Fi without internet stays
 * 'wifi' here. A working link of another kind (ethernet, some VPNs) counts like Wi-Fi.
 */
function toConnectionType(status: ConnectionStatus): ConnectionType {
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'unknown':
      return status.connected ? 'wifi' : 'none';
    default:
      return 'none';
  }
}

export const capacitorNetwork = {
  connectionType: async () => toConnectionType(await Network.getStatus()),
  onChange(listener) {
    const handle = Network.addListener('networkStatusChange', (status) => listener(toConnectionType(status)));
    return () => {
      handle.then((h) => h.remove()).catch(() => undefined);
    };
  },
} satisfies NetworkInfo;
