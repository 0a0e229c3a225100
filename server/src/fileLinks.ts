/**
 * Short-lived signed links to a school's private files. A page that cannot send the student's token
 * with its request (the document viewer, which runs on another address and never gets the session)
 * asks the school for a link to a file the student may read; whoever holds the link may read that file
 * until the link expires. The key is made afresh at each start, so a restart ends every link.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { encodePath } from './http/path';

/** How long a signed link works. */
export const FILE_LINK_MS = 5 * 60 * 1000;

export interface FileLinks {
  /** The address below the school's base ("/filesystem/…?expires=…&sign=…") of a file's signed link. */
  sign(schoolPath: string, url: string): { url: string; expires: number };
  /** Whether the query of a request for the file carries a signature of this very file that has not expired. */
  verify(schoolPath: string, url: string, query: Record<string, string | undefined>): boolean;
}

export function createFileLinks(now: () => number): FileLinks {
  const key = randomBytes(32);
  const mac = (schoolPath: string, url: string, expires: number) =>
    createHmac('sha256', key).update(`${schoolPath}\n${url}\n${expires}`).digest();
  return {
    sign(schoolPath, url) {
      const expires = now() + FILE_LINK_MS;
      const sign = mac(schoolPath, url, expires).toString('base64url');
      return { url: `${encodePath(url)}?expires=${expires}&sign=${sign}`, expires };
    },
    verify(schoolPath, url, query) {
      const { expires, sign } = query;
      if (!expires || !sign || !/^\d{1,15}$/.test(expires) || Number(expires) < now()) return false;
      const given = Buffer.from(sign, 'base64url');
      const expected = mac(schoolPath, url, Number(expires));
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}
