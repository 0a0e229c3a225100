/**
 * Teacher evaluations: those addressed to the student, one evaluation with its items, the school's grade
 * scale and the student's grades, the hand-in (one grade of the scale for every item, once), and the
 * number still to hand in for the home page.
 */
import type { Database } from 'better-sqlite3';
import { ApiError, ok, type SchoolApi, type SchoolContext } from '../api';
import type { StudentRow } from '../db/core';
import { formatDateTime } from '../time';
import { pageOf } from '../paging';

/**
 * Serves a student's teacher evaluations: a paged list, one evaluation in detail, the hand-in and
 * the open count. The detail and save calls both go through evaluationOf, which finds an
 * evaluation only if it was assigned to this student in this school. Saving reads the items and
 * the school's scale, has gradesOfHandIn check the whole list, and only then writes in one
 * transaction. The state they share is handed_in_at on the assignment row: null means open, and
 * once it is set a further hand-in is refused.
 */
export const TEXTS = {
  noSuchEvaluation: '评价不存在',
  badId: '参数错误：teaEvaluateId',
  handedIn: '评价已提交，不能更改',
  noItems: '该评价暂无测评项目，无法提交',
  badList: '参数错误：teacherEvaluateStudentList',
  ungraded: '测评等级存在未选项，请选择！',
  unknownItem: '测评项目不存在',
  unknownGrade: '测评等级不存在',
  saved: '提交成功',
} as const;

/**
 * One assignment joined with its evaluation: id is the evaluation's, while studentEntry is the
 * assignment row's, the key under which answers are stored and the hand-in is marked.
 */
interface EvaluationRow {
  id: number;
  studentEntry: number;
  title: string;
  teacherName: string;
  description: string;
  assignedAt: number;
  handedInAt: number | null;
}

/**
 * Ends inside the WHERE clause so that callers can append "AND ..." or "ORDER BY ...". The student
 * id and the school id must be bound first, in that order, before the caller's own values.
 */
const SELECT = `SELECT e.id, es.id AS studentEntry, e.title, e.teacher_name AS teacherName,
         e.description, es.assigned_at AS assignedAt, es.handed_in_at AS handedInAt
  FROM teacher_evaluation_students es JOIN teacher_evaluations e ON e.id = es.evaluation_id
  WHERE es.student_id = ? AND e.school_id = ?`;

/** Evaluations the student has not handed in: the number on the home page's "教师评价". */
export function openEvaluations(db: Database, student: StudentRow): number {
  // COUNT(*) yields a row even when nothing matches, so reading n needs no check for a missing
  // row.
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM teacher_evaluation_students es
         JOIN teacher_evaluations e ON e.id = es.evaluation_id
         WHERE es.student_id = ? AND e.school_id = ? AND es.handed_in_at IS NULL`,
      )
      .get(student.id, student.schoolId) as { n: number }
  ).n;
}

function evaluationOf(ctx: SchoolContext, idText: string | undefined): EvaluationRow {
  // Digits only: "12a", "-1" and "1.5" are refused here, before Number() could turn them into NaN
  // or an odd value.
  if (!idText || !/^\d+$/.test(idText)) throw new ApiError(TEXTS.badId);
  const row = ctx.db.prepare(`${SELECT} AND e.id = ?`).get(ctx.student.id, ctx.school.id, Number(idText)) as
    EvaluationRow | undefined;
  // An evaluation assigned only to somebody else gets the same answer as an id that does not
  // exist.
  if (!row) throw new ApiError(TEXTS.noSuchEvaluation);
  return row;
}

function itemsOf(db: Database, evaluationId: number) {
  return db
    .prepare(
      `SELECT id AS teaEvaluateItemId, name AS itemName, description AS itemDesc
       FROM teacher_evaluation_items WHERE evaluation_id = ? ORDER BY sort, id`,
    )
    .all(evaluationId) as { teaEvaluateItemId: number; itemName: string; itemDesc: string }[];
}

/**
 * The scale belongs to the school, not to an evaluation, so all its evaluations offer the same
 * grades.
 */
function gradesOf(db: Database, schoolId: number) {
  return db
    .prepare(
      `SELECT id AS teaEvaluateGradeId, name AS gradeName FROM teacher_evaluation_grades
       WHERE school_id = ? ORDER BY sort, id`,
    )
    .all(schoolId) as { teaEvaluateGradeId: number; gradeName: string }[];
}

/** The grade of every item, from the hand-in's list; refuses a list that misses, repeats or invents one. */
function gradesOfHandIn(
  list: unknown,
  items: { teaEvaluateItemId: number }[],
  grades: { teaEvaluateGradeId: number }[],
): Map<number, number> {
  if (!Array.isArray(list)) throw new ApiError(TEXTS.badList);
  const itemIds = new Set(items.map((i) => i.teaEvaluateItemId));
  const gradeIds = new Set(grades.map((g) => g.teaEvaluateGradeId));
  const chosen = new Map<number, number>();
  for (const entry of list) {
    if (!entry || typeof entry !== 'object') throw new ApiError(TEXTS.badList);
    const { teaEvaluateItemId: item, teaEvaluateGradeId: grade } = entry as Record<string, unknown>;
    // Accepts ids sent as numbers or as numeric strings. A missing field becomes NaN, which is in
    // neither set, so the checks below refuse it.
    const itemId = Number(item);
    const gradeId = Number(grade);
    if (!itemIds.has(itemId) || chosen.has(itemId)) throw new ApiError(TEXTS.unknownItem);
    if (!gradeIds.has(gradeId)) throw new ApiError(TEXTS.unknownGrade);
    chosen.set(itemId, gradeId);
  }
  // Every key in the map is a known item and none repeats, so equal sizes mean a complete list.
  // With items 1, 2, 3 and grades for 1 and 3 only, 2 !== 3 and the hand-in is refused.
  if (chosen.size !== itemIds.size) throw new ApiError(TEXTS.ungraded);
  return chosen;
}

export default function register(api: SchoolApi): void {
  api.get('/api/phone/getTeacherEvaluateList.do', (ctx) => {
    const { limit, page } = pageOf(ctx);
    // Pages count from 1: page 3 with a limit of 10 skips 20 rows.
    const offset = (page - 1) * limit;
    // The id breaks ties between evaluations assigned at the same moment, so rows do not shift
    // between pages.
    const rows = ctx.db
      .prepare(`${SELECT} ORDER BY es.assigned_at DESC, e.id DESC LIMIT ? OFFSET ?`)
      .all(ctx.student.id, ctx.school.id, limit, offset) as EvaluationRow[];
    const { n } = ctx.db
      .prepare(
        `SELECT COUNT(*) AS n FROM teacher_evaluation_students es
         JOIN teacher_evaluations e ON e.id = es.evaluation_id WHERE es.student_id = ? AND e.school_id = ?`,
      )
      .get(ctx.student.id, ctx.school.id) as { n: number };
    // Status 1 is handed in, 2 still open; count is the total over all pages, not this page's
    // length.
    return ok(
      rows.map((e) => ({
        teaEvaluateId: e.id,
        teaEvaluateTitle: e.title,
        teacherName: e.teacherName,
        teaEvaluateAddTime: formatDateTime(e.assignedAt),
        teaEvaluateStudentStatus: e.handedInAt === null ? 2 : 1,
      })),
      { count: n },
    );
  });

  api.get('/api/phone/getTeacherEvaluate.do', (ctx) => {
    const e = evaluationOf(ctx, ctx.field('teacherEvaluateId'));
    const handedIn =
      e.handedInAt === null
        ? []
        : ctx.db
            .prepare(
              `SELECT item_id AS teaEvaluateItemId, grade_id AS teaEvaluateGradeId
               FROM teacher_evaluation_answers WHERE evaluation_student_id = ?`,
            )
            .all(e.studentEntry);
    return ok({
      teaEvaluateId: e.id,
      teaEvaluateTitle: e.title,
      teacherName: e.teacherName,
      teaEvaluateDesc: e.description,
      teacherEvaluateItemList: itemsOf(ctx.db, e.id),
      teacherEvaluateGradeList: gradesOf(ctx.db, ctx.school.id),
      teacherEvaluateStudentList: handedIn,
    });
  });

  api.post('/api/phone/saveTeacherEvaluate.do', (ctx) => {
    const e = evaluationOf(ctx, ctx.field('teaEvaluateId'));
    if (e.handedInAt !== null) throw new ApiError(TEXTS.handedIn);
    const items = itemsOf(ctx.db, e.id);
    if (items.length === 0) throw new ApiError(TEXTS.noItems);
    // Without a body the list is undefined, which gradesOfHandIn answers with its bad-list error.
    const body = (ctx.json ?? {}) as Record<string, unknown>;
    const chosen = gradesOfHandIn(body.teacherEvaluateStudentList, items, gradesOf(ctx.db, ctx.school.id));
    const add = ctx.db.prepare(
      'INSERT INTO teacher_evaluation_answers (evaluation_student_id, item_id, grade_id) VALUES (?, ?, ?)',
    );
    ctx.db.transaction(() => {
      // The condition on handed_in_at makes this update the deciding check: if the row was marked
      // after it was read above, nothing changes and the throw rolls the transaction back. Mark
      // and answers are therefore stored together or not at all.
      const changed = ctx.db
        .prepare(
          'UPDATE teacher_evaluation_students SET handed_in_at = ? WHERE id = ? AND handed_in_at IS NULL',
        )
        .run(ctx.now(), e.studentEntry).changes;
      if (changed === 0) throw new ApiError(TEXTS.handedIn);
      for (const [item, grade] of chosen) add.run(e.studentEntry, item, grade);
    })();
    return ok(undefined, { msg: TEXTS.saved });
  });

  api.get('/api/phone/getTeaEvaluateMessageNum.do', (ctx) => ok(openEvaluations(ctx.db, ctx.student)));
}
