/*
 * Holds a connection flag that tests switch by hand. `setConnected` stores the new value before it
 * calls the listeners, so `isConnected` already agrees inside them, and it calls them even when
 * the value is unchanged.
 */
import type { NetworkStatus } from '../network';

export class FakeNetwork implements NetworkStatus {
  private connected = true;
  private readonly listeners = new Set<(connected: boolean) => void>();

  onChange(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  isConnected(): boolean {
    return this.connected;
  }

  setConnected(connected: boolean): void {
    this.connected = connected;
    for (const l of this.listeners) l(connected);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
