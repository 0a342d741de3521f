/*
 * Holds one connection type in memory, answers from it and tells the listeners each time a test
 * sets it, even to the same value.
 */
import { CallLog } from '../call_log.ts';
import type { ConnectionType, NetworkInfo } from './network.ts';

export class FakeNetwork implements NetworkInfo {
  type: ConnectionType = 'wifi';
  private readonly listeners = new Set<(type: ConnectionType) => void>();

  constructor(readonly log: CallLog = new CallLog()) {}

  connectionType(): Promise<ConnectionType> {
    this.log.record('network', 'connectionType');
    return Promise.resolve(this.type);
  }

  onChange(listener: (type: ConnectionType) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Changes the type and tells the listeners. */
  set(type: ConnectionType): void {
    // Stored before the listeners run, so one that asks for the type again gets the new value.
    this.type = type;
    for (const listener of [...this.listeners]) listener(type);
  }
}
