import { StorageFullError, type KeyValueStore } from '../storage';

/** In-memory storage for tests; values are copied through JSON as a real store would. */
export class MemoryStore implements KeyValueStore {
  private readonly map = new Map<string, string>();
  // Kept as it changes: a write must not walk every entry to learn whether it fits.
  private used = 0;

  /** `quota` in bytes: a write that would exceed it throws `StorageFullError`. */
  constructor(private readonly quota = Infinity) {}

  get(key: string): unknown {
    const raw = this.map.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  }

  set(key: string, value: unknown): void {
    const raw = JSON.stringify(value === undefined ? null : value);
    const old = this.map.get(key);
    const next = this.used - (old === undefined ? 0 : key.length + old.length) + key.length + raw.length;
    if (next > this.quota) throw new StorageFullError(key);
    this.map.set(key, raw);
    this.used = next;
  }

  remove(key: string): void {
    const old = this.map.get(key);
    if (old === undefined) return;
    this.map.delete(key);
    this.used -= key.length + old.length;
  }

  keys(): string[] {
    return [...this.map.keys()];
  }

  size(): number {
    return this.used;
  }

  clear(): void {
    this.map.clear();
    this.used = 0;
  }
}
