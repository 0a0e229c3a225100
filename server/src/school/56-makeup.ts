/**
 * Make-up examinations: the arrangements of the courses whose examination the student failed, and each
 * course's make-up list and attempt log. The make-up papers themselves are loaded, saved and handed in
 * through the examination calls.
 */
import { ApiError, ok, type SchoolApi } from '../api';
import type { StudentRow } from '../db/core';
import type { Database } from 'better-sqlite3';
import { NAMING, attemptLog, coursePapers, examItem, paperOf, standing } from '../papers';
import { NOT_ENROLLED_TEXT } from './30-study';
import { settled } from './50-answering';

/** Below this an examination is failed. */
export const PASS_MARK = 60;
const UNSET = '未设置';

interface MakeUpRow {
  paperId: number;
  courseId: number;
  courseName: string;
  term: string;
  period: string;
}

/**
 * The make-up papers open to the student: of courses that offer a make-up, where every handed-in
 * examination attempt scored below the pass mark (and there is at least one).
 */
function arrangements(db: Database, student: StudentRow): MakeUpRow[] {
  return db
    .prepare(
      `SELECT p.id AS paperId, c.id AS courseId, c.course_name AS courseName, c.term,
              c.make_up_exam_time_info AS period
       FROM papers p JOIN courses c ON c.id = p.course_id
       JOIN enrolments e ON e.course_id = c.id AND e.student_id = ?
       WHERE p.kind = 'makeup' AND c.school_id = ? AND c.make_up_exam_exist = 1
         AND (SELECT MAX(a.score) FROM attempts a JOIN papers x ON x.id = a.paper_id
              WHERE x.course_id = c.id AND x.kind = 'exam' AND a.student_id = ? AND a.finished_at IS NOT NULL) < ?
       ORDER BY c.sort, c.id, p.sort, p.id`,
    )
    .all(student.id, student.schoolId, student.id, PASS_MARK) as MakeUpRow[];
}

export default function register(api: SchoolApi): void {
  api.get(
    '/api/phone/queryMakeUpExam.do',
    settled((ctx) =>
      ok(
        arrangements(ctx.db, ctx.student).map((row) => {
          const s = standing(
            ctx.db,
            ctx.student,
            paperOf(ctx.db, ctx.student, ['makeup'], String(row.paperId)),
          );
          return {
            tePlanCourseId: row.courseId,
            courseName: row.courseName,
            semesters: row.term,
            examTime: row.period === UNSET ? '' : row.period,
            examTimeLimit: s.paper.timeLimit,
            remainExamCount: s.remaining,
          };
        }),
      ),
    ),
  );

  api.post(
    '/api/phone/getMakeUpExamList.do',
    settled((ctx) => {
      const papers = coursePapers(
        ctx.db,
        ctx.student,
        ctx.required('tePlanCourseId'),
        'makeup',
        NOT_ENROLLED_TEXT,
      );
      const now = ctx.now();
      return ok(papers.map((p) => examItem(standing(ctx.db, ctx.student, p), now)));
    }),
  );

  api.post(
    '/api/phone/getMakeUpExamLog.do',
    settled((ctx) => {
      const courseId = ctx.required('tePlanCourseId');
      const paper = paperOf(ctx.db, ctx.student, ['makeup'], ctx.required(NAMING.makeup.paperId));
      if (String(paper.courseId) !== courseId) throw new ApiError(NAMING.makeup.texts.noPaper);
      return ok(attemptLog(ctx.db, ctx.student, paper), { courseName: paper.courseName });
    }),
  );
}
