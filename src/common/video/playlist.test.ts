/*
 * Checks how a playlist text becomes buckets of slices and how a position in seconds is looked up
 * in them. Most texts come from playlistText with equal slices, so the expected end times can be
 * worked out by hand; the irregular ones are written out. The last test compares the bucket search
 * with a plain linear one.
 */
import { describe, expect, it } from 'vitest';
import { buildSliceBuckets, findSlice, playlistBase, type Slice } from './playlist';
import { playlistText } from './fixtures';

describe('playlist base', () => {
  // Only the last separator counts, even one inside a query, so "a/b" loses just its "b". An
  // address without a separator gives an empty base.
  it.each([
    ['http://s.test/media/lesson/12/index.m3u8', 'http://s.test/media/lesson/12/'],
    ['\\media\\lesson\\12\\index.m3u8', '\\media\\lesson\\12\\'],
    ['/media/lesson/12/index.m3u8?sign=a/b', '/media/lesson/12/index.m3u8?sign=a/'],
    ['index.m3u8', ''],
  ])('of %j is %j', (address, base) => {
    expect(playlistBase(address)).toBe(base);
  });
});

describe('slice buckets', () => {
  // A slice ending exactly on a limit belongs to the next bucket: the twelfth ends at 120000,
  // which is not below 60000 × 2, so it opens bucket 4, and the one ending at 240000 opens bucket
  // 6.
  it('puts the slices ending in each two minutes into one bucket', () => {
    // 30 slices of 10 s: ends at 10 s … 300 s.
    const buckets = buildSliceBuckets(playlistText(7, 30, 10), 'http://s.test/m/7/index.m3u8');
    expect(Object.keys(buckets).map(Number)).toEqual([2, 4, 6]);
    expect(buckets[2].map((s) => s.time)).toEqual(
      [10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110].map((s) => s * 1000),
    );
    expect(buckets[4][0]).toEqual({ name: 'v7-11.ts', time: 120000, url: 'http://s.test/m/7/v7-11.ts' });
    expect(buckets[6].at(-1)?.time).toBe(300000);
  });

  it('rounds the running time to whole ms, names the next segment line and skips tags between', () => {
    const text =
      '#EXTM3U\r\n#EXTINF:2.0005,\r\na.ts\r\n#EXTINF:3.3333,title\r\n#EXT-X-BYTERANGE:100@0\r\n\r\nb.ts\r\n';
    // The sum is rounded, not the single lengths: 2000.5 gives 2001, and 2.0005 + 3.3333 = 5.3338
    // s gives 5334.
    const buckets = buildSliceBuckets(text, '\\m\\1\\index.m3u8');
    expect(buckets[2]).toEqual([
      { name: 'a.ts', time: 2001, url: '\\m\\1\\a.ts' },
      { name: 'b.ts', time: 5334, url: '\\m\\1\\b.ts' },
    ]);
  });

  it('grows the bucket key by one step per slice, whatever the slice length', () => {
    const text = '#EXTINF:50,\na.ts\n#EXTINF:250,\nb.ts\n#EXTINF:10,\nc.ts\n';
    const buckets = buildSliceBuckets(text, '/m/index.m3u8');
    expect(Object.fromEntries(Object.entries(buckets).map(([k, v]) => [k, v.map((s) => s.name)]))).toEqual({
      2: ['a.ts'],
      // b ends beyond 240 s but the key moved one step only; c then opens the next bucket.
      4: ['b.ts'],
      6: ['c.ts'],
    });
  });
});

describe('slice search', () => {
  const buckets = buildSliceBuckets(playlistText(7, 30, 10), '/m/7/index.m3u8');

  // At 119.9 s the search starts in bucket 2, whose last slice ends at 110 s, and so falls through
  // to the first of bucket 4.
  it.each([
    [0.1, 'v7-0.ts'],
    [10, 'v7-0.ts'],
    [10.01, 'v7-1.ts'],
    [119.9, 'v7-11.ts'],
    // Bucket 2 holds nothing ending at or after 120 s; the slice ending at 120 s is in bucket 4.
    [120, 'v7-11.ts'],
    [120.5, 'v7-12.ts'],
    [299.5, 'v7-29.ts'],
  ])('at %j s finds %j', (p, name) => {
    expect(findSlice(buckets, p)?.name).toBe(name);
  });

  it('finds nothing past the end', () => {
    expect(findSlice(buckets, 300.5)).toBeNull();
  });

  it('agrees with a walk over the whole playlist at every position of a 3-hour lesson', () => {
    const long = buildSliceBuckets(playlistText(9, 1800, 6), '/m/9/index.m3u8');
    const all: Slice[] = Object.keys(long)
      .map(Number)
      .sort((a, b) => a - b)
      .flatMap((k) => long[k]);
    // Steps of 0.75 from 0.25 are exact in binary, so p does not drift. They miss the slice ends,
    // which are multiples of 6; the table above covers those. toBe asks for the very same slice
    // object.
    for (let p = 0.25; p <= 10800; p += 0.75) {
      expect(findSlice(long, p)).toBe(all.find((s) => s.time >= p * 1000) ?? null);
    }
  });
});
