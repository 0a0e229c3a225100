/**
 * Addresses of files and calls on the school's server. Each takes the school's base address
 * (`schoolUrl`) explicitly; the shared helpers bind it to the session.
 */

function blank(value: unknown): value is null | undefined | '' {
  return value === undefined || value === null || value === '';
}

/** The full address for a path: full addresses stay, paths go onto the school's base address. */
export function isHttp(schoolUrl: string, path: string | null | undefined): string {
  if (blank(path)) return '';
  const p = String(path).replace(/\\/g, '/');
  const head = p.slice(0, 4);
  if (head === 'http' || head === 'HTTP') return p;
  return schoolUrl + p;
}

/** Empty stays empty, anything with "http" stays, everything else goes onto the school's address. */
export function getRealUrl<T extends string | null | undefined>(schoolUrl: string, path: T): T | string {
  if (blank(path)) return path;
  if (String(path).includes('http')) return path;
  return schoolUrl + path;
}

/** A server-relative file path made displayable: always prefixed, backslashes turned into "/". */
export function replaceStr(schoolUrl: string, path: string | null | undefined): string {
  if (blank(path)) return '';
  return schoolUrl + String(path).replace(/\\/g, '/');
}

/** Mainland mobile number: 11 digits, "1", then 3 to 9. */
export function isvalidPhone(phone: string | null | undefined): boolean {
  return /^1[3-9]\d{9}$/.test(String(phone ?? ''));
}
