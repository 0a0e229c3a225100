import { StorageFullError, type KeyValueStore } from '../storage';

/**
 * localStorage with typed values. Every value is written as JSON so that numbers, records and texts
 * come back as they went in; a value written by something else (plain text) is returned as it stands.
 */
export class WebStore implements KeyValueStore {
  constructor(private readonly ls: Storage = window.localStorage) {}

  get(key: string): unknown {
    const raw = this.ls.getItem(key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return raw;
    }
  }

  set(key: string, value: unknown): void {
    try {
      this.ls.setItem(key, JSON.stringify(value === undefined ? null : value));
    } catch (e) {
      if (e instanceof DOMException && (e.name === 'QuotaExceededError' || e.code === 22)) {
        throw new StorageFullError(key);
      }
      throw e;
    }
  }

  remove(key: string): void {
    this.ls.removeItem(key);
  }

  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.ls.length; i++) {
      const k = this.ls.key(i);
      if (k !== null) out.push(k);
    }
    return out;
  }

  /** Bytes in use: localStorage keeps UTF-16, two bytes a character. */
  size(): number {
    let chars = 0;
    for (let i = 0; i < this.ls.length; i++) {
      const k = this.ls.key(i);
      if (k !== null) chars += k.length + (this.ls.getItem(k)?.length ?? 0);
    }
    return chars * 2;
  }

  clear(): void {
    this.ls.clear();
  }
}
