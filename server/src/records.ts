/** What the record calls share: whose an uploaded file is, and the choices of a template field. */
import type { Database } from 'better-sqlite3';
import type { SchoolContext } from './api';

/**
 * Whether `url` is a file this student uploaded to this school. A record only ever points at the
 * student's own uploads (or at what it already held), never at another student's file.
 */
export function isOwnUpload(ctx: SchoolContext, url: string): boolean {
  const row = ctx.db
    .prepare('SELECT 1 FROM uploaded_files WHERE url = ? AND school_id = ? AND student_id = ?')
    .get(url, ctx.school.id, ctx.student.id);
  return row !== undefined;
}

/** The media type the upload store noted for a file of this school, or null. */
export function uploadType(db: Database, schoolId: number, url: string): string | null {
  const row = db
    .prepare('SELECT content_type AS type FROM uploaded_files WHERE url = ? AND school_id = ?')
    .get(url, schoolId) as { type: string } | undefined;
  return row ? row.type : null;
}

/** The choices of a choice field, one a line as the school typed them (Windows line ends too). */
export function choicesOf(text: string): string[] {
  return text
    .replace(/\r/g, '')
    .split('\n')
    .filter((c) => c !== '');
}
