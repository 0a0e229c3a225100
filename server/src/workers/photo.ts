/**
 * How the demo school judges a face photo. It cannot recognise faces, and it does not pretend to: a
 * photo counts as the student's when the student has a registered photo that may be matched, and the
 * photo is usable — a JPEG that decodes, at least 160 × 160 pixels, with a mean luminance of 40 to 220
 * and a luminance spread (standard deviation) of at least 12, so that a black, blank or washed-out
 * frame fails. Decoding a large photo takes long, so this runs in a worker (see `pool.ts`).
 */
import jpeg from 'jpeg-js';

/** The smallest photo in which a face could be made out. */
export const MIN_SIDE = 160;
/** Mean luminance (0–255) of a photo neither too dark nor blown out. */
export const LIGHT_RANGE = [40, 220] as const;
/** Spread of luminance below which a frame is blank (a covered or refused camera). */
export const MIN_CONTRAST = 12;

export type PhotoVerdict =
  'passed' | 'noRegisteredPhoto' | 'unreadable' | 'tooSmall' | 'blank' | 'badLight' | 'notMatched';

export function judgePhoto(image: Uint8Array, registered: { neverMatches: boolean } | null): PhotoVerdict {
  if (!registered) return 'noRegisteredPhoto';
  let decoded: { width: number; height: number; data: Uint8Array };
  try {
    decoded = jpeg.decode(image, { useTArray: true, maxResolutionInMP: 16, maxMemoryUsageInMB: 128 });
  } catch {
    return 'unreadable';
  }
  const { width, height, data } = decoded;
  if (width < MIN_SIDE || height < MIN_SIDE) return 'tooSmall';
  let sum = 0;
  let squares = 0;
  const pixels = width * height;
  for (let i = 0; i < pixels; i++) {
    const y = 0.299 * data[i * 4] + 0.587 * data[i * 4 + 1] + 0.114 * data[i * 4 + 2];
    sum += y;
    squares += y * y;
  }
  const mean = sum / pixels;
  const spread = Math.sqrt(Math.max(0, squares / pixels - mean * mean));
  if (spread < MIN_CONTRAST) return 'blank';
  if (mean < LIGHT_RANGE[0] || mean > LIGHT_RANGE[1]) return 'badLight';
  if (registered.neverMatches) return 'notMatched';
  return 'passed';
}
