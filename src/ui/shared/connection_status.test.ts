/*
 * Drives the shared status through a fake whose reachability is switched by hand, and compares
 * what each watcher heard with the captured log. The cases cover several watchers on one checker,
 * and stopping and restarting the checker as watchers leave and return.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeReachability } from '../../platform/reachability/reachability_fake.ts';
import type { ReachabilityStatus } from '../../platform/reachability/reachability.ts';
import { captureLog } from '../../utils/test_kit.node.ts';
import { CONNECTED_LINE, ConnectionStatus, DISCONNECTED_LINE } from './connection_status.ts';

let lines: string[];
beforeEach(() => {
  lines = captureLog();
});

describe('ConnectionStatus', () => {
  it('one checker and one line per change for every screen watching; each screen hears the status', () => {
    const reachability = new FakeReachability();
    const status = new ConnectionStatus(reachability);
    const home: ReachabilityStatus[] = [];
    const channel: ReachabilityStatus[] = [];
    status.watch((s) => home.push(s));
    // This watch joins a running checker, so it is handed the known status directly and nothing is
    // logged; the log therefore starts with a single connected line.
    const stopChannel = status.watch((s) => channel.push(s));
    reachability.setReachable(false);
    expect(status.isConnected).toBe(false);
    stopChannel();
    reachability.setReachable(true);
    expect(reachability.created).toHaveLength(1);
    expect(lines).toEqual([CONNECTED_LINE, DISCONNECTED_LINE, CONNECTED_LINE]);
    expect(home).toEqual(['connected', 'disconnected', 'connected']);
    expect(channel).toEqual(['connected', 'disconnected']);
  });

  it('stops testing when the last watcher leaves, and starts afresh at the next watch', () => {
    const reachability = new FakeReachability();
    const status = new ConnectionStatus(reachability);
    const stop = status.watch(() => undefined);
    stop();
    // A repeated stop finds its listener already removed and returns early.
    stop();
    expect(reachability.listenerCount).toBe(0);
    const heard: ReachabilityStatus[] = [];
    status.watch((s) => heard.push(s));
    // The last stop cleared the known status, so this single report comes from the new
    // subscription.
    expect(heard).toEqual(['connected']);
    expect(reachability.listenerCount).toBe(1);
  });
});
