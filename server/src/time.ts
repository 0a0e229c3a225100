/** Server-side local time texts; the process runs in the schools' time zone (TZ, set by main.ts). */

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** Local "yyyy" and "MM" of a time, for dated folders. */
export function yearMonth(ms: number): [string, string] {
  const d = new Date(ms);
  return [String(d.getFullYear()), two(d.getMonth() + 1)];
}
