import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionType, NetworkInfo } from './network.ts';

function toType(status: ConnectionStatus): ConnectionType {
  if (!status.connected) return 'none';
  if (status.connectionType === 'wifi') return 'wifi';
  if (status.connectionType === 'cellular') return 'mobile';
  return 'none';
}

export const capacitorNetwork = {
  connectionType: async () => toType(await Network.getStatus()),
  onChange(listener) {
    const handle = Network.addListener('networkStatusChange', (status) => listener(toType(status)));
    return () => void handle.then((h) => h.remove());
  },
} satisfies NetworkInfo;
