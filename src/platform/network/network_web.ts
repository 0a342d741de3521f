import type { ConnectionType, NetworkInfo } from './network.ts';

// A browser knows only online or not; like the plugin's web code, online reads as Wi-Fi.
const current = (): ConnectionType => (navigator.onLine ? 'wifi' : 'none');

export const webNetwork = {
  connectionType: () => Promise.resolve(current()),
  onChange(listener) {
    const handler = () => listener(current());
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
    return () => {
      window.removeEventListener('online', handler);
      window.removeEventListener('offline', handler);
    };
  },
} satisfies NetworkInfo;
