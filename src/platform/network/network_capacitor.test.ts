/*
 * Checks how the native network adapter maps plugin statuses to the app's connection types and how
 * it passes changes on. A hoisted object takes the place of the plugin module: tests set the
 * status it answers or emit events through it. The adapter is imported dynamically after the mock
 * is declared, so it binds to that object.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import { settle } from '../../utils/test_kit.node.ts';

// A stand-in for the network plugin's bridge: a status to answer, events the test sends.
const plugin = vi.hoisted(() => {
  const listeners = new Set<(status: unknown) => void>();
  return {
    status: { connected: true, connectionType: 'wifi' } as unknown,
    removed: 0,
    emit(status: unknown) {
      for (const listener of listeners) listener(status);
    },
    Network: {
      // Reads `plugin.status` at call time, so each table row can put its own status in place
      // first.
      getStatus: () => Promise.resolve(plugin.status),
      addListener: (_event: string, listener: (status: unknown) => void) => {
        listeners.add(listener);
        return Promise.resolve({
          remove: () => {
            listeners.delete(listener);
            plugin.removed++;
            return Promise.resolve();
          },
        });
      },
    },
  };
});
vi.mock('@capacitor/network', () => ({ Network: plugin.Network }));

const { capacitorNetwork } = await import('./network_capacitor.ts');

describe('Capacitor network', () => {
  it.each([
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    // Attached but not validated by the system: the reachability test decides, not the type.
    [false, 'wifi', 'wifi'],
    [false, 'cellular', 'mobile'],
    [true, 'unknown', 'wifi'],
    [false, 'unknown', 'none'],
    [false, 'none', 'none'],
  ] as const)('reads connected %s over %s as %s', async (connected, connectionType, expected) => {
    plugin.status = { connected, connectionType } satisfies ConnectionStatus;
    await expect(capacitorNetwork.connectionType()).resolves.toBe(expected);
  });

  it('passes changes on until unsubscribed', async () => {
    const seen: string[] = [];
    const unsubscribe = capacitorNetwork.onChange((type) => seen.push(type));
    await Promise.resolve();
    plugin.emit({ connected: true, connectionType: 'cellular' });
    plugin.emit({ connected: false, connectionType: 'none' });
    unsubscribe();
    // The adapter removes its listener only once the handle's promise resolves, so the test waits
    // here. Without the wait the Wi-Fi event below would still be heard and `removed` would still
    // be 0.
    await settle();
    plugin.emit({ connected: true, connectionType: 'wifi' });
    expect([seen, plugin.removed]).toEqual([['mobile', 'none'], 1]);
  });
});
