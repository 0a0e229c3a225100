/**
 * The schools' file stores. "/<school>/server/filesystem/<path>" is looked up in three places, first hit
 * wins: the files students uploaded (`<filesDir>/<school>/…`, beside the database; each served only to
 * the student who uploaded it), the files packaged with that school (`server/assets/filesystem/<school>/…`;
 * those of the private folders only to the students whose records name them), and the files every
 * school shares (`server/assets/shared/…`, also served at "/filesystem/…").
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { SaveFileOptions } from './api';
import { FILES_MARKER } from './db/open';
import { isFile, safeJoin } from './http/static';
import { yearMonth } from './time';

const EXT_OF_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'application/pdf': 'pdf',
  'video/mp4': 'mp4',
  'audio/mpeg': 'mp3',
  'text/plain': 'txt',
  'application/zip': 'zip',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
};

/** The stored file's extension: the client's, when it is a plain one, else one for its type. */
export function extensionFor(name: string, contentType: string): string {
  const fromName = extname(name).slice(1).toLowerCase();
  if (/^[a-z0-9]{1,10}$/.test(fromName)) return fromName;
  return EXT_OF_TYPE[contentType.split(';')[0].trim().toLowerCase()] ?? 'bin';
}

const FOLDER = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/;

export interface StoreTarget {
  db: Database;
  filesDir: string;
  schoolId: number;
  schoolPath: string;
  studentId: number | null;
  now: number;
}

/** Writes the bytes under "<folder>/yyyy/MM/<random>.<ext>" and returns "/filesystem/<that path>". */
export function storeFile(target: StoreTarget, data: Buffer, options: SaveFileOptions = {}): string {
  const folder = options.folder ?? 'upload';
  if (!FOLDER.test(folder)) throw new Error(`unusable upload folder ${folder}`);
  const ext = options.ext ?? extensionFor(options.originalName ?? '', options.contentType ?? '');
  if (!/^[a-z0-9]{1,10}$/.test(ext)) throw new Error(`unusable file extension ${ext}`);
  const [year, month] = yearMonth(target.now);
  const relative = `${folder}/${year}/${month}/${randomBytes(16).toString('hex')}.${ext}`;
  const file = join(target.filesDir, target.schoolPath, ...relative.split('/'));
  mkdirSync(dirname(file), { recursive: true });
  const marker = join(target.filesDir, FILES_MARKER);
  if (!existsSync(marker)) writeFileSync(marker, 'Files uploaded to the demo school; removed by --reset.\n');
  writeFileSync(file, data);
  const url = `/filesystem/${relative}`;
  target.db
    .prepare(
      `INSERT INTO uploaded_files (school_id, student_id, url, original_name, content_type, size, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      target.schoolId,
      target.studentId,
      url,
      options.originalName ?? '',
      options.contentType ?? '',
      data.length,
      target.now,
    );
  return url;
}

/** Whether the upload at `url` ("/filesystem/…") of the school is the student's own. */
export function ownsUpload(db: Database, schoolId: number, studentId: number, url: string): boolean {
  const row = db
    .prepare('SELECT student_id AS studentId FROM uploaded_files WHERE school_id = ? AND url = ?')
    .get(schoolId, url) as { studentId: number | null } | undefined;
  return !!row && row.studentId === studentId;
}

export interface FileRoots {
  filesDir: string;
  assetsDir: string;
}

export interface FoundFile {
  file: string;
  /** The path below the school's store, as records name it: "/filesystem/…". */
  url: string;
  /** Uploaded by a student, not packaged by us. */
  uploaded: boolean;
  /** Served to its owners only (every upload, and the packaged files of the private folders). */
  private: boolean;
}

function urlOf(segments: string[]): string {
  return `/filesystem/${segments.join('/')}`;
}

/** A path that ends in "/" names a folder, never a file. */
function namesFile(segments: string[]): boolean {
  return segments.length > 0 && !segments.includes('');
}

export function sharedFile(roots: FileRoots, segments: string[]): FoundFile | null {
  if (!namesFile(segments)) return null;
  const file = safeJoin(join(roots.assetsDir, 'shared'), segments);
  return isFile(file) ? { file, url: urlOf(segments), uploaded: false, private: false } : null;
}

/**
 * Packaged folders of a school whose files belong to students: the registered portraits and ID photos,
 * the handed-in theses and the registration documents.
 */
const PRIVATE_FOLDERS = ['face', 'thesis', 'registration'];

export function schoolFile(roots: FileRoots, schoolPath: string, segments: string[]): FoundFile | null {
  if (!namesFile(segments)) return null;
  const url = urlOf(segments);
  const uploaded = safeJoin(join(roots.filesDir, schoolPath), segments);
  if (isFile(uploaded)) return { file: uploaded, url, uploaded: true, private: true };
  const packaged = safeJoin(join(roots.assetsDir, 'filesystem', schoolPath), segments);
  if (isFile(packaged))
    return { file: packaged, url, uploaded: false, private: PRIVATE_FOLDERS.includes(segments[0]) };
  return sharedFile(roots, segments);
}

/**
 * The records through which a packaged private file is a student's own: the student's registered
 * portrait, record photo, registration ID photo and materials, thesis, and the image fields of the
 * student's templates. Each of them takes only the student's own uploads or what the school put there,
 * so no student can make another's file theirs by naming it.
 */
const OWNER_REFERENCES = [
  'SELECT 1 FROM face_registered_photos WHERE student_id = ? AND photo_url = ?',
  'SELECT 1 FROM student_photos WHERE student_id = ? AND photo_url = ?',
  'SELECT 1 FROM registrations WHERE student_id = ? AND photo_url = ?',
  'SELECT 1 FROM registration_materials WHERE student_id = ? AND value = ?',
  'SELECT 1 FROM dissertations WHERE student_id = ? AND dissertation_url = ?',
  `SELECT 1 FROM student_template_values v JOIN template_attributes a ON a.id = v.attribute_id
   WHERE v.student_id = ? AND v.value = ? AND a.input_type = 5`,
];

/** Whether the student (a row of `students`, so of one school) may read the file found in that school's store. */
export function mayRead(db: Database, schoolId: number, studentId: number | null, found: FoundFile): boolean {
  if (!found.private) return true;
  if (studentId === null) return false;
  if (found.uploaded) return ownsUpload(db, schoolId, studentId, found.url);
  return OWNER_REFERENCES.some((sql) => db.prepare(sql).get(studentId, found.url) !== undefined);
}
