import { StorageFullError, type KeyValueStore } from '../storage';

/** In-memory storage for tests; values are copied through JSON as a real store would. */
export class MemoryStore implements KeyValueStore {
  private readonly map = new Map<string, string>();

  /** `quota` in bytes: a write that would exceed it throws `StorageFullError`. */
  constructor(private readonly quota = Infinity) {}

  get(key: string): unknown {
    const raw = this.map.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  }

  set(key: string, value: unknown): void {
    const raw = JSON.stringify(value === undefined ? null : value);
    const old = this.map.get(key);
    const next = this.size() - (old === undefined ? 0 : key.length + old.length) + key.length + raw.length;
    if (next > this.quota) throw new StorageFullError(key);
    this.map.set(key, raw);
  }

  remove(key: string): void {
    this.map.delete(key);
  }

  keys(): string[] {
    return [...this.map.keys()];
  }

  size(): number {
    let total = 0;
    for (const [k, v] of this.map) total += k.length + v.length;
    return total;
  }

  clear(): void {
    this.map.clear();
  }
}
