export interface NetworkStatus {
  /** Calls back on every change of the connection; returns the unsubscribe function. */
  onChange(listener: (connected: boolean) => void): () => void;
  isConnected(): boolean;
}
