/*
 * Checks formatBytes at the unit boundaries, with different numbers of decimals, and past the
 * largest unit.
 */
import { expect, it } from 'vitest';
import { formatBytes } from './format';

it.each<[number, number | undefined, string]>([
  [0, undefined, '0 B'],
  [1, undefined, '1 B'],
  [1023, undefined, '1023 B'],
  [1024, undefined, '1 KB'],
  [1536, undefined, '1.5 KB'],
  [1024 * 1024, undefined, '1 MB'],
  [1024 * 1024 - 1, undefined, '1024 KB'],
  [1234567, undefined, '1.18 MB'],
  [1234567, 3, '1.177 MB'],
  [1234567, 1, '1.2 MB'],
  [1536, 0, '1.5 KB'],
  [1100, 0, '1.07 KB'],
  [1024 ** 3 * 5, undefined, '5 GB'],
  [1024 ** 4, undefined, '1 TB'],
  [1024 ** 5, undefined, '1 PB'],
  [1024 ** 8, undefined, '1 YB'],
  [1024 ** 9, undefined, '1024 YB'],
])('formatBytes(%d, %j) → %s', (bytes, decimals, expected) => {
  expect(formatBytes(bytes, decimals)).toBe(expected);
});
