/**
 * The learning centre: course lists (their terms and the elective requirement are served with the
 * home calls), the course tree of the video page, the lessons' playlists under the school, the upload
 * of watched slices and the compensation.
 *
 * When the school counts a lesson as studied: when the slices it holds of that lesson add up to at
 * least 90 % of the lesson's length (a slice counts once however often it arrives), or when the
 * lesson was credited by the compensation. The position it reports (`tsTime`) is the end of the
 * furthest slice it holds, or the lesson's length once credited.
 */
import type { Database } from 'better-sqlite3';
import { ApiError, ok, type SchoolApi, type SchoolContext } from '../api';
import { studentRecord, type StudentRow } from '../db/core';
import { lessonMedia, lessonPieces, lessonPlaylistPath, parseSlice } from '../media';
import { schoolAddress } from '../address';
import { pagedAnswer } from '../paging';

export const NOT_ENROLLED_TEXT = '课程不存在或未选修该课程';
export const BAD_DATA_TEXT = '参数错误：data';
export { BAD_PAGE_TEXT } from '../paging';
export const BAD_IDS_TEXT = '参数错误：TPCIds';
/** Share of a lesson's length the held slices must cover. */
export const STUDIED_SHARE = 0.9;
export const STUDIED = 'OK';
export const NOT_STUDIED = 'NO';
/** Slices stored per transaction of one upload; other calls run between two chunks. */
const SLICE_CHUNK = 500;

interface CourseRow {
  id: number;
  courseId: number;
  courseName: string;
  courseThumbnail: string;
  courseUrl: string;
  infoTime1: string;
  infoTime3: string;
  infoTime4: string;
  infoShow1: string;
  infoShow3: string;
  infoShow4: string;
  infoShow5: string;
  makeUpExamExist: number;
  makeUpExamTimeInfo: string;
  term: string;
  currentTerm: number;
  elective: number;
  achievementItemNames: string;
  teacherName: string;
  className: string;
  lastStudiedAt: number | null;
}

const COURSE_COLUMNS = `c.id, c.course_id AS courseId, c.course_name AS courseName,
  c.course_thumbnail AS courseThumbnail, c.course_url AS courseUrl, c.info_time1 AS infoTime1,
  c.info_time3 AS infoTime3, c.info_time4 AS infoTime4, c.info_show1 AS infoShow1, c.info_show3 AS infoShow3,
  c.info_show4 AS infoShow4, c.info_show5 AS infoShow5, c.make_up_exam_exist AS makeUpExamExist,
  c.make_up_exam_time_info AS makeUpExamTimeInfo, c.term, c.current_term AS currentTerm, c.elective,
  c.achievement_item_names AS achievementItemNames, c.teacher_name AS teacherName,
  e.class_name AS className, e.last_studied_at AS lastStudiedAt`;

function enrolledCourses(db: Database, student: StudentRow, schoolId: number): CourseRow[] {
  return db
    .prepare(
      `SELECT ${COURSE_COLUMNS} FROM enrolments e JOIN courses c ON c.id = e.course_id
       WHERE e.student_id = ? AND c.school_id = ? ORDER BY c.sort, c.id`,
    )
    .all(student.id, schoolId) as CourseRow[];
}

function courseEntry(c: CourseRow, schoolBase: string) {
  return {
    tePlanCourseId: c.id,
    courseId: c.courseId,
    courseName: c.courseName,
    courseThumbnail: c.courseThumbnail,
    courseUrl: schoolAddress(schoolBase, c.courseUrl),
    allSchoolClassName: c.className,
    teacherName: c.teacherName,
    term: c.term,
    infoShow1Str: c.infoShow1,
    infoShow3Str: c.infoShow3,
    infoShow4Str: c.infoShow4,
    infoShow5Str: c.infoShow5,
    infoTime1Str: c.infoTime1,
    infoTime3Str: c.infoTime3,
    infoTime4Str: c.infoTime4,
    makeUpExamExist: c.makeUpExamExist,
    makeUpExamTimeInfo: c.makeUpExamTimeInfo,
  };
}

/** The term as the app sends it back: "2025-2026学年第一学期 第1批次" → "2025-2026学年一___1". */
export function termKey(term: string): string {
  return term.replace('学期 第', '___').replace('批次', '').replace('学期', '').replace('第', '');
}

function paged(ctx: SchoolContext, rows: CourseRow[]) {
  return pagedAnswer(ctx, rows, (c) => courseEntry(c, ctx.schoolBase));
}

function enrolment(db: Database, student: StudentRow, schoolId: number, courseId: string): CourseRow {
  if (!/^\d+$/.test(courseId)) throw new ApiError(NOT_ENROLLED_TEXT);
  const row = enrolledCourses(db, student, schoolId).find((c) => c.id === Number(courseId));
  if (!row) throw new ApiError(NOT_ENROLLED_TEXT);
  return row;
}

interface VideoRow {
  id: number;
  courseId: number;
  chapterId: number;
  sectionId: number | null;
  courseName: string;
  ms: number;
  image: string;
  urlStyle: string;
}

function playlistAddress(ctx: SchoolContext, v: VideoRow): string {
  const path = lessonPlaylistPath(v.id);
  if (v.urlStyle === 'relative') return path;
  if (v.urlStyle === 'backslash') return path.replace(/\//g, '\\');
  return ctx.origin + path;
}

/** What the school holds of a student's lesson. */
interface LessonState {
  heldMs: number;
  /** End of the furthest held slice, ms. */
  reachedMs: number;
  credited: boolean;
}

function lessonStates(db: Database, studentId: number, videos: VideoRow[]): Map<number, LessonState> {
  const slices = db.prepare(
    'SELECT slice_index AS i FROM study_slices WHERE student_id = ? AND video_id = ?',
  );
  const credit = db.prepare('SELECT 1 FROM study_credits WHERE student_id = ? AND video_id = ?');
  const out = new Map<number, LessonState>();
  for (const v of videos) {
    const pieces = lessonPieces(v.id, v.ms);
    const ends: number[] = [];
    pieces.reduce((t, p, i) => (ends[i] = t + p.seconds * 1000), 0);
    let heldMs = 0;
    let reachedMs = 0;
    for (const { i } of slices.all(studentId, v.id) as { i: number }[]) {
      const piece = pieces[i];
      if (!piece) continue;
      heldMs += piece.seconds * 1000;
      reachedMs = Math.max(reachedMs, ends[i]);
    }
    out.set(v.id, { heldMs, reachedMs: Math.min(reachedMs, v.ms), credited: !!credit.get(studentId, v.id) });
  }
  return out;
}

function isStudied(v: VideoRow, s: LessonState | undefined): boolean {
  return !!s && (s.credited || s.heldMs >= STUDIED_SHARE * v.ms);
}

const VIDEO_SELECT = `SELECT v.id, v.course_id AS courseId, v.chapter_id AS chapterId, v.section_id AS sectionId,
  v.course_name AS courseName, v.course_video_time AS ms, v.course_video_image AS image, v.url_style AS urlStyle
  FROM videos v`;

function courseVideos(db: Database, courseId: number): VideoRow[] {
  return db
    .prepare(`${VIDEO_SELECT} WHERE v.course_id = ? ORDER BY v.sort, v.id`)
    .all(courseId) as VideoRow[];
}

interface Node {
  key: string;
  /** The lesson key of the compensation: a chapter's by its number, a section's by its own number. */
  lessonKey: string;
  videos: VideoRow[];
}

/** The lessons of a course in tree order, as the app numbers them. */
function courseNodes(db: Database, courseId: number) {
  const chapters = db
    .prepare('SELECT id, course_name AS courseName FROM chapters WHERE course_id = ? ORDER BY sort, id')
    .all(courseId) as { id: number; courseName: string }[];
  const sections = db.prepare(
    `SELECT id, course_name AS courseName, course_type AS courseType FROM sections
     WHERE chapter_id = ? ORDER BY sort, id`,
  );
  const videos = courseVideos(db, courseId);
  const nodes: Node[] = [];
  const tree = chapters.map((ch, i) => {
    const own = videos.filter((v) => v.chapterId === ch.id && v.sectionId === null);
    nodes.push({ key: String(i), lessonKey: String(i), videos: own });
    const children = (sections.all(ch.id) as { id: number; courseName: string; courseType: number }[]).map(
      (s, a) => {
        const list = videos.filter((v) => v.sectionId === s.id);
        nodes.push({ key: `${i}_${a}`, lessonKey: String(a), videos: list });
        return { section: s, videos: list };
      },
    );
    return { chapter: ch, videos: own, children };
  });
  return { tree, nodes, videos };
}

export default function register(api: SchoolApi): void {
  api.get('/api/phone/getLeaningCenterList.do', (ctx) => {
    let rows = enrolledCourses(ctx.db, ctx.student, ctx.school.id);
    const semesters = ctx.field('semesters');
    if (semesters) rows = rows.filter((c) => termKey(c.term) === semesters);
    else if (ctx.field('semesterType') !== '2') rows = rows.filter((c) => c.currentTerm === 1);
    return paged(ctx, rows);
  });

  // The list without a description of its own: every course of the plan.
  api.get('/api/phone/getLeaningCenter.do', (ctx) =>
    paged(ctx, enrolledCourses(ctx.db, ctx.student, ctx.school.id)),
  );

  api.get('/api/phone/getLastLeaningCenterList.do', (ctx) => {
    const rows = enrolledCourses(ctx.db, ctx.student, ctx.school.id)
      .filter((c) => c.lastStudiedAt !== null)
      .sort((a, b) => (b.lastStudiedAt ?? 0) - (a.lastStudiedAt ?? 0));
    return paged(ctx, rows);
  });

  api.get('/api/phone/leaning.do', (ctx) => {
    const course = enrolment(ctx.db, ctx.student, ctx.school.id, ctx.required('tePlanCourseId'));
    const { tree, videos } = courseNodes(ctx.db, course.id);
    const states = lessonStates(ctx.db, ctx.student.id, videos);
    const progress = ctx.db.prepare(
      'SELECT ts_time AS ts FROM video_progress WHERE student_id = ? AND video_id = ?',
    );
    const record = (v: VideoRow) => {
      const ts = (progress.get(ctx.student.id, v.id) as { ts: number } | undefined)?.ts;
      return {
        tePlanCourseVideoId: v.id,
        tePlanCourseId: course.id,
        courseName: v.courseName,
        courseVideoUrl: playlistAddress(ctx, v),
        courseVideoTime: v.ms,
        courseVideoImage: v.image,
        tsTime: ts ?? '',
        studied: isStudied(v, states.get(v.id)) ? STUDIED : NOT_STUDIED,
      };
    };
    const student = studentRecord(ctx.student, ctx.school);
    const teachingPlanCourse = {
      tePlanCourseId: course.id,
      courseName: course.courseName,
      teacherName: course.teacherName,
      children: tree.map(({ chapter, videos: own, children }, i) => ({
        courseName: chapter.courseName,
        tePlanCourseVideoList: own.map(record),
        ...(i === 0
          ? {
              courseId: course.courseId,
              achievementItemNames: course.achievementItemNames,
              allProfessionalName: student.allProfessionalName,
            }
          : {}),
        children: children.map(({ section, videos: list }) => ({
          courseName: section.courseName,
          courseType: section.courseType,
          tePlanCourseVideoList: list.map(record),
        })),
      })),
    };
    ctx.db
      .prepare('UPDATE enrolments SET last_studied_at = ? WHERE student_id = ? AND course_id = ?')
      .run(ctx.now(), ctx.student.id, course.id);
    return ok(undefined, { teachingPlanCourse, studentVideoLog: [] });
  });

  // The playlists and segments of the school's lessons, for addresses written relative to the school,
  // to the students enrolled in the course. Players send the token header but no stamp.
  api.get('/media/lessons/:videoId/:file', { stamp: false }, (ctx) => {
    const reply = lessonMedia(ctx.db, [ctx.params.videoId, ctx.params.file], ctx.school.id, ctx.student.id);
    if (!reply) throw new ApiError('文件不存在', 404, 404);
    return reply;
  });

  // A phone that was offline for a while sends thousands of slices at once. They are stored in chunks
  // of SLICE_CHUNK, each its own transaction, with other calls let in between; the answer comes once
  // all are on disk. A chunk stored before a failure is no harm: the phone sends the upload again and
  // the slices it holds already count once.
  api.post('/workoutVideos/saveVideosLog.do', async (ctx) => {
    let records: unknown;
    try {
      records = JSON.parse(ctx.required('data'));
    } catch {
      throw new ApiError(BAD_DATA_TEXT);
    }
    if (!Array.isArray(records)) throw new ApiError(BAD_DATA_TEXT);
    const enrolled = new Set(enrolledCourses(ctx.db, ctx.student, ctx.school.id).map((c) => c.id));
    const video = ctx.db.prepare(
      'SELECT course_id AS courseId, course_video_time AS ms FROM videos WHERE id = ?',
    );
    const videos = new Map<number, { courseId: number; pieces: number } | undefined>();
    const videoOf = (id: number) => {
      if (!videos.has(id)) {
        const v = video.get(id) as { courseId: number; ms: number } | undefined;
        videos.set(id, v && { courseId: v.courseId, pieces: lessonPieces(id, v.ms).length });
      }
      return videos.get(id);
    };
    const insert = ctx.db.prepare(
      `INSERT OR IGNORE INTO study_slices (student_id, video_id, slice_index, slice, watched_at, received_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    let saved = 0;
    let repeated = 0;
    let ignored = 0;
    const touched = new Map<number, number>();
    const storeChunk = ctx.db.transaction((chunk: unknown[], then: (() => void) | null) => {
      for (const r of chunk) {
        const rec = (r && typeof r === 'object' ? r : {}) as Record<string, unknown>;
        const videoId = Number(rec.tePlanCourseVideoId);
        const slice = typeof rec.slice === 'string' ? parseSlice(rec.slice) : null;
        const at = Number(rec.studentVideoLogAddTime);
        const v = Number.isInteger(videoId) ? videoOf(videoId) : undefined;
        // Records of another student (a shared phone) or of lessons not in the student's plan are not
        // counted for this student; the upload is still taken, so the phone can let them go.
        if (
          !v ||
          !enrolled.has(v.courseId) ||
          String(rec.studentId) !== ctx.student.studentId ||
          !slice ||
          slice.videoId !== videoId ||
          slice.index >= v.pieces ||
          !Number.isFinite(at)
        ) {
          ignored++;
          continue;
        }
        const changes = insert.run(ctx.student.id, videoId, slice.index, rec.slice, at, ctx.now()).changes;
        if (changes) saved++;
        else repeated++;
        touched.set(videoId, v.courseId);
      }
      then?.();
    });
    const studied = ctx.db.prepare(
      'UPDATE enrolments SET last_studied_at = ? WHERE student_id = ? AND course_id = ?',
    );
    const finish = () => {
      advanceProgress(ctx, [...touched.keys()]);
      for (const courseId of new Set(touched.values())) studied.run(ctx.now(), ctx.student.id, courseId);
    };
    // The last chunk and the positions it moves commit together: a usual upload is one commit.
    for (let i = 0; i < records.length || i === 0; i += SLICE_CHUNK) {
      if (i > 0) await new Promise((resume) => setImmediate(resume));
      const last = i + SLICE_CHUNK >= records.length;
      storeChunk(records.slice(i, i + SLICE_CHUNK), last ? finish : null);
    }
    return ok({ saved, repeated, ignored });
  });

  api.post('/api/student/getClientNeedStudyLog.do', (ctx) => {
    const data: Record<string, Record<string, { type: string; tePlanCourseId: number }>> = {};
    for (const course of enrolledCourses(ctx.db, ctx.student, ctx.school.id)) {
      const { nodes, videos } = courseNodes(ctx.db, course.id);
      const states = lessonStates(ctx.db, ctx.student.id, videos);
      const lessons: Record<string, { type: string; tePlanCourseId: number }> = {};
      for (const node of nodes) {
        const lesson = node.videos[node.videos.length - 1];
        if (!lesson) continue;
        const type = isStudied(lesson, states.get(lesson.id)) ? STUDIED : NOT_STUDIED;
        // A chapter's own lesson and sections of the same number share a key. The key names the first
        // of them in tree order, unless a later one is counted already: then it answers "OK", so that
        // a lesson the student finished elsewhere in the course never gets a wrong one credited.
        const held = lessons[node.lessonKey];
        if (!held || (held.type !== STUDIED && type === STUDIED)) {
          lessons[node.lessonKey] = { type, tePlanCourseId: lesson.id };
        }
      }
      if (Object.keys(lessons).length) data[String(course.id)] = lessons;
    }
    return ok(data);
  });

  api.post('/api/student/compensateVideoLog.do', (ctx) => {
    const text = ctx.required('TPCIds');
    const ids = text.split(',').filter((t) => t.trim() !== '');
    if (!ids.length || !ids.every((t) => /^\d+$/.test(t.trim()))) throw new ApiError(BAD_IDS_TEXT);
    const enrolled = new Set(enrolledCourses(ctx.db, ctx.student, ctx.school.id).map((c) => c.id));
    const video = ctx.db.prepare('SELECT course_id AS courseId FROM videos WHERE id = ?');
    const credit = ctx.db.prepare(
      'INSERT OR IGNORE INTO study_credits (student_id, video_id, credited_at) VALUES (?, ?, ?)',
    );
    let credited = 0;
    const done: number[] = [];
    ctx.db.transaction(() => {
      for (const id of new Set(ids.map((t) => Number(t.trim())))) {
        const v = video.get(id) as { courseId: number } | undefined;
        if (!v || !enrolled.has(v.courseId)) continue;
        credited += credit.run(ctx.student.id, id, ctx.now()).changes;
        done.push(id);
      }
      advanceProgress(ctx, done);
    })();
    return ok({ credited });
  });
}

/** `video_progress` follows what the school holds: the furthest slice, or the whole lesson once credited. */
function advanceProgress(ctx: SchoolContext, videoIds: number[]): void {
  if (!videoIds.length) return;
  const one = ctx.db.prepare(`${VIDEO_SELECT} WHERE v.id = ?`);
  const rows = videoIds.map((id) => one.get(id) as VideoRow | undefined).filter((v): v is VideoRow => !!v);
  const states = lessonStates(ctx.db, ctx.student.id, rows);
  const upsert = ctx.db.prepare(
    `INSERT INTO video_progress (student_id, video_id, ts_time, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (student_id, video_id) DO UPDATE SET ts_time = MAX(ts_time, excluded.ts_time),
       updated_at = excluded.updated_at`,
  );
  for (const v of rows) {
    const s = states.get(v.id)!;
    const ts = s.credited ? v.ms : s.reachedMs;
    if (ts > 0) upsert.run(ctx.student.id, v.id, ts, ctx.now());
  }
}
