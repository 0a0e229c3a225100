/*
 * Checks the two halves of a storage clean-up: getBylocal collects entries by a key fragment, and
 * delBylocal removes entries by exact key. The key list returned by the first has the form the
 * second takes, so the tests insist that keys and values stay aligned. Both run on a MemoryStore
 * filled by storeWith, whose insertion order is the order expected back.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '@/platform/memory/storage';
import type { KeyValueStore } from '@/platform/storage';
import { delBylocal, getBylocal } from './storageScan';

function storeWith(entries: [string, unknown][]): MemoryStore {
  const store = new MemoryStore();
  for (const [k, v] of entries) store.set(k, v);
  return store;
}

/**
 * The number appears in both the file name and the time, so a record in the wrong position would
 * fail the comparison.
 */
const slice = (n: number) => ({
  tePlanCourseVideoId: 'v1',
  studentId: 's1',
  slice: `a${n}.ts`,
  studentVideoLogAddTime: n,
});

describe('getBylocal', () => {
  it('finds the fragment anywhere in the key, in storage order, values parsed', () => {
    // The match is case-sensitive and covers the whole key: "xcourselog_a2.ts" and
    // "a3.ts_courselog_" count, while "courseLog_a4.ts" and "courseInfoLog_c9" do not contain the
    // fragment.
    const store = storeWith([
      ['courselog_a1.ts', JSON.stringify(slice(1))],
      ['token', 'abc'],
      ['courseInfoLog_c9', { '0_1': 'OK' }],
      ['xcourselog_a2.ts', JSON.stringify(slice(2))],
      ['a3.ts_courselog_', JSON.stringify(slice(3))],
      ['courseLog_a4.ts', JSON.stringify(slice(4))],
    ]);
    expect(getBylocal(store, 'courselog_')).toEqual({
      arrayList: [slice(1), slice(2), slice(3)],
      keyList: ['courselog_a1.ts', 'xcourselog_a2.ts', 'a3.ts_courselog_'],
    });
  });

  // Only text is parsed; records, lists, numbers and null come back as stored. Parsing goes one
  // level deep, so the text "OK" wrapped in JSON quotes becomes plain OK.
  it.each<[string, unknown, unknown]>([
    ['a record kept as a record', { '0': 'OK', '1_2': 'OK' }, { '0': 'OK', '1_2': 'OK' }],
    ['a list kept as a list', [1, 2], [1, 2]],
    ['JSON text of a record', '{"0":"OK"}', { '0': 'OK' }],
    ['JSON text of a number', '12', 12],
    ['JSON text of a text', '"OK"', 'OK'],
    ['a number', 5, 5],
    ['null', null, null],
  ])('reads %s', (_, stored, read) => {
    expect(getBylocal(storeWith([['k_1', stored]]), 'k_')).toEqual({ arrayList: [read], keyList: ['k_1'] });
  });

  // Bare OK is not valid JSON, unlike the quoted form in the table above, so it is dropped
  // together with "{broken". Key and value go together; otherwise courselog_4 would be paired with
  // the wrong record.
  it('leaves out an entry whose text is no JSON, keeping the lists aligned', () => {
    const store = storeWith([
      ['courselog_1', JSON.stringify(slice(1))],
      ['courselog_2', '{broken'],
      ['courselog_3', 'OK'],
      ['courselog_4', JSON.stringify(slice(4))],
    ]);
    expect(getBylocal(store, 'courselog_')).toEqual({
      arrayList: [slice(1), slice(4)],
      keyList: ['courselog_1', 'courselog_4'],
    });
    // Skipping an entry does not delete it: all four keys are still in the store.
    expect(store.keys()).toHaveLength(4);
  });

  it('finds nothing in an empty store or without a match', () => {
    expect(getBylocal(new MemoryStore(), 'courselog_')).toEqual({ arrayList: [], keyList: [] });
    expect(getBylocal(storeWith([['token', 't']]), 'courselog_')).toEqual({ arrayList: [], keyList: [] });
  });

  // The study log can hold thousands of entries, so the cost is fixed here: of 5000 keys the
  // odd-numbered half match, giving one listing and 2500 reads.
  it('lists the keys once and reads only the matching entries', () => {
    const inner = storeWith(
      Array.from({ length: 5000 }, (_, i): [string, unknown] => [
        i % 2 ? `courselog_${i}` : `other_${i}`,
        '{}',
      ]),
    );
    let keyCalls = 0;
    let getCalls = 0;
    // Wraps the real store so that each access raises a counter before passing the result through.
    const counting: Pick<KeyValueStore, 'keys' | 'get'> = {
      keys: () => (keyCalls++, inner.keys()),
      get: (k) => (getCalls++, inner.get(k)),
    };
    const { keyList } = getBylocal(counting, 'courselog_');
    expect(keyList).toHaveLength(2500);
    expect(keyCalls).toBe(1);
    expect(getCalls).toBe(2500);
  });
});

describe('delBylocal', () => {
  it('removes exactly the given keys, absent ones included', () => {
    const store = storeWith([
      ['courselog_1', '{}'],
      ['courselog_2', '{}'],
      ['token', 't'],
    ]);
    // Here the keys are compared whole: courselog_2 survives although it shares its prefix with
    // courselog_1, and a key that is not stored is passed over without an error.
    delBylocal(store, ['courselog_1', 'token', 'missing']);
    expect(store.keys()).toEqual(['courselog_2']);
    delBylocal(store, []);
    expect(store.keys()).toEqual(['courselog_2']);
  });
});
