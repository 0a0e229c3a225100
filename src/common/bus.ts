/**
 * The app-wide event bus: publish and subscribe by event name with one payload. Publishing calls
 * every current subscriber of the name in subscription order before the publisher continues.
 */
export type BusListener = (payload: unknown) => void;

export class EventBus {
  private readonly listeners = new Map<string, BusListener[]>();

  on(name: string, listener: BusListener): () => void {
    const list = this.listeners.get(name) ?? [];
    list.push(listener);
    this.listeners.set(name, list);
    return () => this.off(name, listener);
  }

  off(name: string, listener?: BusListener): void {
    if (!listener) {
      this.listeners.delete(name);
      return;
    }
    const list = this.listeners.get(name);
    if (!list) return;
    const i = list.indexOf(listener);
    if (i >= 0) list.splice(i, 1);
  }

  emit(name: string, payload?: unknown): void {
    // A copy, so that a subscriber that unsubscribes while being called does not skip the next one.
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(payload);
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.length ?? 0;
  }
}
