/**
 * Persistent key-value storage of the phone. Values keep their type across a round trip:
 * a text comes back as a text, a number as a number, a record as a record.
 * Every operation is synchronous, as the app's logic relies on it.
 */
export interface KeyValueStore {
  /** The stored value, or `undefined` when the key is absent. */
  get(key: string): unknown;
  /** Throws `StorageFullError` when the value does not fit. */
  set(key: string, value: unknown): void;
  remove(key: string): void;
  /** Every stored key, in storage order. */
  keys(): string[];
  /** Used size in bytes. */
  size(): number;
  clear(): void;
}

export class StorageFullError extends Error {
  constructor(public readonly key: string) {
    super(`storage is full, "${key}" was not written`);
    this.name = 'StorageFullError';
  }
}
