import type { KeyValueStore } from '@/platform/storage';

/** Stored values and their keys, position for position, in storage order. */
export interface LocalScan {
  arrayList: unknown[];
  keyList: string[];
}

const UNREADABLE = Symbol('unreadable');

/** A value stored as JSON text is parsed; one the store already keeps as a value is taken as it is. */
function readStored(value: unknown): unknown {
  if (value === undefined) return UNREADABLE;
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return UNREADABLE;
  }
}

/**
 * Every entry whose key contains `fragment` anywhere, in one pass over the keys (the study-log
 * upload runs this over thousands of entries). An entry whose text is no JSON is left out, key and
 * value both: sent along, it would make the server refuse the whole upload again and again.
 */
export function getBylocal(store: Pick<KeyValueStore, 'keys' | 'get'>, fragment: string): LocalScan {
  const arrayList: unknown[] = [];
  const keyList: string[] = [];
  for (const key of store.keys()) {
    if (!key.includes(fragment)) continue;
    const value = readStored(store.get(key));
    if (value === UNREADABLE) continue;
    arrayList.push(value);
    keyList.push(key);
  }
  return { arrayList, keyList };
}

/** Removes each of the keys from the storage. */
export function delBylocal(store: Pick<KeyValueStore, 'remove'>, keys: readonly string[]): void {
  for (const key of keys) store.remove(key);
}
