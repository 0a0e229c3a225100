/**
 * Form posts of the pages the demo serves itself (the staff pages under /__demo, the sandbox cashier)
 * come from those pages only. A browser says where a post comes from: `Sec-Fetch-Site`, and `Origin`,
 * which it sends as "null" when the page's referrer policy is `no-referrer`, as the demo's is. So each
 * form also carries a token of the page that made it: a post from a page whose origin the browser does
 * not name is taken when its token is good. A page of another site can neither read nor make one.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

/** The form field that carries the token. */
export const FORM_TOKEN_FIELD = '_form';
/** How long a page's forms stay good: a staff page may stay open for a working day. */
export const FORM_TOKEN_MS = 12 * 60 * 60 * 1000;

/**
 * Where a post comes from, by what the browser says: the page's own origin, another site, a page
 * whose origin the browser keeps to itself ("null"), or a tool that names none.
 */
export type PostSource = 'own' | 'foreign' | 'unnamed' | 'tool';

function one(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

export function postSource(headers: IncomingHttpHeaders): PostSource {
  const site = one(headers['sec-fetch-site']);
  if (site) return site === 'same-origin' || site === 'none' ? 'own' : 'foreign';
  const origin = one(headers.origin);
  if (!origin) return 'tool';
  if (origin === 'null') return 'unnamed';
  const host = one(headers.host);
  return origin === `http://${host}` || origin === `https://${host}` ? 'own' : 'foreign';
}

export interface FormTokens {
  /** A token for the forms of a page being answered now. */
  token(): string;
  /** Whether a posted token is one of ours that has not expired. */
  valid(token: string | undefined): boolean;
}

export function createFormTokens(now: () => number): FormTokens {
  const key = randomBytes(32);
  const mac = (expires: number) => createHmac('sha256', key).update(`form\n${expires}`).digest();
  return {
    token() {
      const expires = now() + FORM_TOKEN_MS;
      return `${expires}.${mac(expires).toString('base64url')}`;
    },
    valid(token) {
      const m = /^(\d{1,15})\.([\w-]{43})$/.exec(token ?? '');
      if (!m || Number(m[1]) < now()) return false;
      // The text itself is compared, not its decoded bytes: the last of 43 letters carries two spare
      // bits, and a token with those bits changed must not pass as the same token.
      const given = Buffer.from(m[2]);
      const expected = Buffer.from(mac(Number(m[1])).toString('base64url'));
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}

/** Whether a post is one of our pages' own: named as ours, or unnamed with a good token, or a tool's. */
export function ownPost(headers: IncomingHttpHeaders, forms: FormTokens, token: string | undefined): boolean {
  const source = postSource(headers);
  return source === 'own' || source === 'tool' || (source === 'unnamed' && forms.valid(token));
}
