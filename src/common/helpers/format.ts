const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;

/**
 * A size as "1.5 KB": the largest unit not above the count, rounded to `decimals` places (2 when
 * none or 0 is given, as the settings page has always shown it), trailing zeros dropped.
 */
export function formatBytes(bytes: number, decimals?: number): string {
  if (bytes === 0) return '0 B';
  // toFixed accepts 0 to 100 places.
  const places = Math.min(100, Math.max(0, Math.trunc(decimals || 2)));
  // Counted up rather than taken from a logarithm, which misses exact powers of 1024 by a hair.
  let unit = 0;
  while (unit < UNITS.length - 1 && 1024 ** (unit + 1) <= bytes) unit++;
  return `${parseFloat((bytes / 1024 ** unit).toFixed(places))} ${UNITS[unit]}`;
}
