/**
 * A lesson's playlist as slices in two-minute buckets, so that finding the slice under the playhead
 * looks at one or two small lists however long the lesson is.
 */

export interface Slice {
  /** The playlist line naming the segment. */
  name: string;
  /** Cumulative end time of the slice, whole ms from the start of the lesson. */
  time: number;
  /** The playlist address without its last path segment, followed by `name`. */
  url: string;
}

/** Even keys 2, 4, 6, … → the slices ending in [60000 × (k − 2), 60000 × k). */
export type SliceBuckets = Record<number, Slice[]>;

export const BUCKET_MS = 60000;
const EXTINF = '#EXTINF:';

/** The address without its last path segment ("\" separates when the address holds one). */
export function playlistBase(address: string): string {
  const sep = address.includes('\\') ? '\\' : '/';
  const cut = address.lastIndexOf(sep);
  return cut < 0 ? '' : address.slice(0, cut + 1);
}

function extinfSeconds(line: string): number {
  const start = line.indexOf(EXTINF) + EXTINF.length;
  const comma = line.indexOf(',', start);
  const n = Number.parseFloat(line.slice(start, comma < 0 ? undefined : comma));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * Reads the playlist text. Each "#EXTINF:" line adds its seconds to the running time and names the
 * segment on the next line that is neither blank nor a tag (a byte range or date tag may come
 * between). The bucket key grows by at most one step per slice.
 */
export function buildSliceBuckets(text: string, address: string): SliceBuckets {
  const base = playlistBase(address);
  const lines = text.split(/\r?\n|\r/);
  const buckets: SliceBuckets = { 2: [] };
  let seconds = 0;
  let k = 2;
  for (let i = 0; i < lines.length; i++) {
    if (!lines[i].includes(EXTINF)) continue;
    seconds += extinfSeconds(lines[i]);
    let j = i + 1;
    while (j < lines.length && (lines[j].trim() === '' || lines[j].trim().startsWith('#'))) {
      if (lines[j].includes(EXTINF)) break;
      j++;
    }
    const name = (lines[j] ?? '').trim();
    if (!name || name.startsWith('#')) continue;
    const time = Math.round(seconds * 1000);
    if (time >= BUCKET_MS * k) {
      k += 2;
      buckets[k] = [];
    }
    buckets[k].push({ name, time, url: base + name });
    i = j;
  }
  return buckets;
}

function firstEndingAtOrAfter(bucket: Slice[] | undefined, ms: number): Slice | null {
  if (!bucket) return null;
  for (const slice of bucket) if (slice.time >= ms) return slice;
  return null;
}

/**
 * The slice under position p (seconds): the first slice of p's bucket that ends at or after p, else
 * the first of the next bucket. At exactly 120 s bucket 2 has none (a slice ending there opened
 * bucket 4), so bucket 4 answers.
 */
export function findSlice(buckets: SliceBuckets, p: number): Slice | null {
  let k = Math.ceil(p / 60);
  if (k % 2 !== 0) k += 1;
  const ms = 1000 * p;
  return firstEndingAtOrAfter(buckets[k], ms) ?? firstEndingAtOrAfter(buckets[k + 2], ms);
}
