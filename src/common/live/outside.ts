/**
 * The addresses of pages that are not the app's: a live lesson's room and a course's outside site.
 */
import type { RequestClient } from '../request/client';
import { ask, LOADING_TEXT, type AskDeps } from '../request/ask';
import { isHttp } from '../request/address';
import { isWebAddress } from '@/platform/framing';
import { PHONE_MARKER } from '../study/courseOpening';

export type SiteAddress = { kind: 'web'; url: string } | { kind: 'none' } | { kind: 'invalid' };

/**
 * An outside page's address as the school gives it: a web address, a path on the school's server, or
 * nothing usable — none at all, or something that is no web page ("javascript:", a plain text).
 */
export function outsideAddress(stored: unknown, schoolUrl: string): SiteAddress {
  const text = typeof stored === 'string' ? stored.trim() : '';
  if (!text) return { kind: 'none' };
  if (isWebAddress(text)) return { kind: 'web', url: text };
  if (text.startsWith('/') && schoolUrl) return { kind: 'web', url: isHttp(schoolUrl, text) };
  return { kind: 'invalid' };
}

/** The outside course site of the stored `courseUrl`; the phone marker alone is no address. */
export function courseSiteAddress(stored: unknown, schoolUrl: string): SiteAddress {
  const text = typeof stored === 'string' ? stored.trim() : '';
  if (!text.replace(PHONE_MARKER, '').trim()) return { kind: 'none' };
  return outsideAddress(text, schoolUrl);
}

export interface LiveInfoDeps {
  client: Pick<RequestClient, 'get'> & AskDeps['client'];
  feedback: AskDeps['feedback'];
}

/** The room of a live lesson, or null (a refusal is told). */
export async function liveAddress(d: LiveInfoDeps, id: string): Promise<string | null> {
  const res = await ask(d, () => d.client.get('/api/phone/getLiveInfo.do', { id }), {
    loading: LOADING_TEXT,
  });
  if (!res) return null;
  const url = (res.data as { liveUrl?: unknown } | null)?.liveUrl;
  return typeof url === 'string' ? url : '';
}
