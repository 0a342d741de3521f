/** The device's connection type, as the internet test reads it. */
export type ConnectionType = 'wifi' | 'mobile' | 'none';

export interface NetworkInfo {
  connectionType(): Promise<ConnectionType>;
  /** Hears every change of the connection type; returns an unsubscribe. */
  onChange(listener: (type: ConnectionType) => void): () => void;
}
