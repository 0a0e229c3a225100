/**
 * Pictures of the school's own file store ("<schoolUrl>/filesystem/…"). A student's uploads, the
 * registered portrait and the record photos are served to their owner only, so the app fetches them
 * with the session's token, as it asks the school anything else, and shows the copy it got. The cookie
 * the school also hands out does not reach every phone: not a web view that keeps no cookies, nor an
 * app whose pages come from another site than the school. The token goes to the school's own address
 * only; any other picture is shown from its address as it is.
 */
import type { Files } from '@/platform/files';
import type { Transport } from '@/platform/transport';
import type { SessionStore } from '../session';

/** A picture ready to show (`release` once it is no longer shown), or why there is none. */
export type PictureCopy =
  { ok: true; src: string; release(): void } | { ok: false; reason: 'refused' | 'lost' };

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** Whether `url` names a file of the store of the school at `schoolUrl`. */
export function isSchoolFile(schoolUrl: string, url: string): boolean {
  const school = parsed(schoolUrl);
  const file = parsed(url);
  if (!school || !file || file.origin !== school.origin) return false;
  return file.pathname.startsWith(`${school.pathname.replace(/\/$/, '')}/filesystem/`);
}

export interface SchoolFilesDeps {
  transport: Pick<Transport, 'download'>;
  files: Pick<Files, 'release'>;
  session: Pick<SessionStore, 'schoolUrl' | 'token'>;
}

export class SchoolFiles {
  constructor(private readonly deps: SchoolFilesDeps) {}

  /** The picture at `url` to show: a copy fetched with the session for the school's files. */
  async picture(url: string): Promise<PictureCopy> {
    const { session, transport, files } = this.deps;
    if (!isSchoolFile(session.schoolUrl, url)) return { ok: true, src: url, release: () => undefined };
    let got;
    try {
      got = await transport.download({ url, headers: { token: session.token } }).done;
    } catch {
      return { ok: false, reason: 'lost' };
    }
    if (got.status !== 200) {
      files.release(got.filePath);
      return { ok: false, reason: 'refused' };
    }
    const path = got.filePath;
    return { ok: true, src: path, release: () => files.release(path) };
  }
}
