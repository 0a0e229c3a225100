/**
 * Face checks: the settings of a course, the comparison of a photo with the registered photo, the
 * storage of photos sent as data URLs and the face records.
 */
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { ApiError, ok, type SchoolApi, type SchoolContext } from '../api';
import type { StudentRow } from '../db/core';
import { isFile, safeJoin } from '../http/static';
import { imagePool } from '../workers/pool';

const ASSETS_DIR = join(import.meta.dirname, '..', '..', 'assets');

export const FACE_TEXTS = {
  passed: '人脸识别成功',
  noRegisteredPhoto: '未采集注册照片，请先采集照片',
  notMatched: '人脸比对不一致，请本人正对摄像头重试',
  unreadable: '照片无法识别，请重新拍照',
  tooSmall: '照片太小，请靠近摄像头重新拍照',
  badLight: '光线不足或过亮，请调整光线后重新拍照',
  blank: '未拍到清晰的画面，请正对摄像头重新拍照',
  otherStudent: '只能比对本人的照片',
  badImage: '图片数据格式错误',
  badScore: '参数错误：faceScore',
} as const;

/** The settings row's field names of each kind, as the school's server names them. */
const KIND_FIELDS = {
  course: [
    'coursePhotoIntervalTime',
    'courseSkipTimes',
    'courseFaceScore',
    'coursePhotoCount',
    'courseInstate',
    'courseOutstate',
  ],
  job: [
    'jobPhotoIntervalTime',
    'jobSkipTimes',
    'jobFaceScore',
    'jobPhotoCount',
    'assignmentInstate',
    'assignmentOutstate',
  ],
  exam: [
    'examPhotoIntervalTime',
    'examSkipTimes',
    'examFaceScore',
    'examPhotoCount',
    'examinationInstate',
    'examinationOutstate',
  ],
  makeup: [
    'makeupExamPhotoIntervalTime',
    'makeupExamSkipTimes',
    'makeupExamFaceScore',
    'makeupExamPhotoCount',
    'resitInstate',
    'resitOutstate',
  ],
} as const;

interface SettingRow {
  kind: keyof typeof KIND_FIELDS;
  intervalTime: number | null;
  skipTimes: number | null;
  faceScore: number | null;
  photoCount: number | null;
  inState: number;
  outState: number;
}

/** The one settings row of a course, or null when the course has none. */
export function faceSettingRow(db: Database, courseId: number): Record<string, unknown> | null {
  const course = db
    .prepare('SELECT face_switch AS faceSwitch FROM face_courses WHERE course_id = ?')
    .get(courseId) as { faceSwitch: number } | undefined;
  if (!course) return null;
  const row: Record<string, unknown> = { tePlanCourseId: courseId, courseFaceSwitch: course.faceSwitch };
  for (const fields of Object.values(KIND_FIELDS)) for (const f of fields) row[f] = null;
  const settings = db
    .prepare(
      `SELECT kind, interval_time AS intervalTime, skip_times AS skipTimes, face_score AS faceScore,
              photo_count AS photoCount, in_state AS inState, out_state AS outState
       FROM face_settings WHERE course_id = ?`,
    )
    .all(courseId) as SettingRow[];
  for (const s of settings) {
    const [interval, skip, score, count, inField, outField] = KIND_FIELDS[s.kind];
    Object.assign(row, {
      [interval]: s.intervalTime,
      [skip]: s.skipTimes,
      [score]: s.faceScore,
      [count]: s.photoCount,
      [inField]: s.inState,
      [outField]: s.outState,
    });
  }
  return row;
}

const DATA_URL = /^data:(image\/(?:jpeg|jpg|png));base64,([A-Za-z0-9+/]*={0,2})$/;

/** The bytes of a picture sent as a data URL; a damaged one (a "+" turned into a blank, say) is refused. */
export function decodeDataUrl(text: string): { contentType: string; ext: string; data: Buffer } {
  const m = DATA_URL.exec(text.trim());
  if (!m || m[2].length === 0 || m[2].length % 4 !== 0) throw new ApiError(FACE_TEXTS.badImage);
  const contentType = m[1] === 'image/jpg' ? 'image/jpeg' : m[1];
  return { contentType, ext: contentType === 'image/png' ? 'png' : 'jpg', data: Buffer.from(m[2], 'base64') };
}

export { LIGHT_RANGE, MIN_CONTRAST, MIN_SIDE } from '../workers/photo';

export interface PhotoVerdict {
  passed: boolean;
  msg: string;
}

/**
 * How the demo school compares a photo with the registered one (see workers/photo.ts). Decoding is
 * done in a worker thread: a large photo would otherwise hold up every other call. The likeness
 * percentage the app asks for (`faceScore`) is checked to be 0–100 and otherwise not used, since
 * nothing here measures likeness.
 */
export async function comparePhoto(
  image: Buffer,
  registered: { neverMatches: boolean } | null,
): Promise<PhotoVerdict> {
  const verdict = await imagePool.run('judgePhoto', image, registered);
  return { passed: verdict === 'passed', msg: FACE_TEXTS[verdict] };
}

interface RegisteredRow {
  photoUrl: string;
  neverMatches: number;
}

/** The registered photo of a student, when it exists in the school's packaged files. */
function registeredPhoto(ctx: SchoolContext, student: StudentRow): { neverMatches: boolean } | null {
  const row = ctx.db
    .prepare(
      'SELECT photo_url AS photoUrl, never_matches AS neverMatches FROM face_registered_photos WHERE student_id = ?',
    )
    .get(student.id) as RegisteredRow | undefined;
  if (!row || !row.photoUrl.startsWith('/filesystem/')) return null;
  const file = safeJoin(
    join(ASSETS_DIR, 'filesystem', ctx.school.path),
    row.photoUrl.slice('/filesystem/'.length).split('/'),
  );
  return isFile(file) ? { neverMatches: row.neverMatches === 1 } : null;
}

/** `studentId` may only name the signed-in student; absent, it means that student. */
function comparedStudent(ctx: SchoolContext): StudentRow {
  const asked = ctx.field('studentId');
  if (asked !== undefined && asked.trim() !== '' && asked.trim() !== ctx.student.studentId)
    throw new ApiError(FACE_TEXTS.otherStudent);
  return ctx.student;
}

function faceScore(ctx: SchoolContext): number | null {
  const text = ctx.field('faceScore');
  if (text === undefined || text.trim() === '') return null;
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0 || n > 100) throw new ApiError(FACE_TEXTS.badScore);
  return n;
}

async function compare(ctx: SchoolContext, endpoint: string) {
  const student = comparedStudent(ctx);
  const score = faceScore(ctx);
  const image = decodeDataUrl(ctx.required('image'));
  const verdict =
    image.contentType === 'image/jpeg'
      ? await comparePhoto(image.data, registeredPhoto(ctx, student))
      : { passed: false, msg: FACE_TEXTS.unreadable };
  ctx.db
    .prepare(
      `INSERT INTO face_comparisons (student_id, endpoint, face_score, passed, msg, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(student.id, endpoint, score, verdict.passed ? 1 : 0, verdict.msg, ctx.now());
  return verdict.passed ? ok(undefined, { msg: verdict.msg }) : { code: 1, msg: verdict.msg };
}

/** Largest picture accepted as a data URL. */
export const MAX_PICTURE_BYTES = 3 * 1024 * 1024;

const COURSE_ID = { required: true, pattern: '^\\d{1,12}$' };

export default function register(api: SchoolApi): void {
  // The app sends its query in the address and no stamp.
  api.post('/jlw/faceSetting/list.json', { stamp: false, fields: { courseId: COURSE_ID } }, (ctx) => {
    const text = ctx.required('courseId').trim();
    const course = ctx.db
      .prepare('SELECT id FROM courses WHERE id = ? AND school_id = ?')
      .get(Number(text), ctx.school.id) as { id: number } | undefined;
    const row = course ? faceSettingRow(ctx.db, course.id) : null;
    return ok(row ? [row] : [], { count: row ? 1 : 0 });
  });

  // The web face check posts without a stamp; the app's own page sends one, which is not needed here.
  api.post('/api/student/face.do', { stamp: false }, (ctx) => compare(ctx, '/api/student/face.do'));
  api.post('/api/phone/studentNewFace.do', { stamp: false }, (ctx) =>
    compare(ctx, '/api/phone/studentNewFace.do'),
  );

  // `baseStr` is read from the form body or, as older clients send it, from the address.
  api.post('/api/file/uploadBase64.do', { stamp: false }, (ctx) => {
    const picture = decodeDataUrl(ctx.required('baseStr'));
    if (picture.data.length > MAX_PICTURE_BYTES) throw new ApiError(FACE_TEXTS.badImage);
    const url = ctx.saveFile(picture.data, {
      folder: 'face',
      ext: picture.ext,
      contentType: picture.contentType,
    });
    return ok(url);
  });

  api.post('/jlw/facePhotoRecords/add.json', { stamp: false }, (ctx) => {
    const student = comparedStudent(ctx);
    const text = (name: string) => (ctx.field(name) ?? '').slice(0, 500);
    const result = Number(ctx.field('faceResult') ?? 0);
    ctx.db
      .prepare(
        `INSERT INTO face_photo_records (student_id, face_result, photo_url, photo_type, course_id,
           belongs_project, ip_address, grade, semesters, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        student.id,
        result === 1 || result === -1 ? result : 0,
        text('photoUrl'),
        text('photoType'),
        text('courseId'),
        text('belongsProject'),
        text('ipAddress'),
        text('grade'),
        text('semesters'),
        ctx.now(),
      );
    return ok();
  });
}
