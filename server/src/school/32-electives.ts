/**
 * Course selection: the electives of a term with the student's choice, and the submission of a choice.
 *
 * A submission lists every elective the student has chosen, of any term, saved ones included. The school
 * checks each term it names: enough courses chosen (the current term's minimum), its required courses
 * among them, and a place left in every new course. Either the whole choice is saved or nothing is; a
 * saved course is never dropped again.
 */
import type { Database } from 'better-sqlite3';
import { ApiError, ok, type SchoolApi, type SchoolContext } from '../api';
import type { StudentRow } from '../db/core';
import { electiveRequirement } from './20-home';

export const NOTHING_CHOSEN_TEXT = '请选择课程！';
export const BAD_IDS_TEXT = '参数错误：tePlanCourseIdPlural';

interface OfferRow {
  id: number;
  courseName: string;
  term: string;
  currentTerm: number;
  required: number;
  placesLeft: number | null;
  chosen: number;
  credit: number;
  courseClassTime: number | null;
  teachOneselfTime: number | null;
  operateComputerTime: number | null;
  practiceTime: number | null;
  isOnline: number | null;
  examCheckType: number | null;
}

// Hours, credit and assessment come from the student's teaching plan, where the elective is a row.
const OFFER_SELECT = `SELECT c.id, c.course_name AS courseName, c.term, c.current_term AS currentTerm,
    COALESCE(o.required, 0) AS required, o.places_left AS placesLeft,
    EXISTS (SELECT 1 FROM enrolments e WHERE e.course_id = c.id AND e.student_id = ?) AS chosen,
    COALESCE(p.credit, c.credit) AS credit, p.course_class_time AS courseClassTime,
    p.teach_oneself_time AS teachOneselfTime, p.operate_computer_time AS operateComputerTime,
    p.practice_time AS practiceTime, p.is_online AS isOnline, p.exam_check_type AS examCheckType
  FROM courses c LEFT JOIN elective_offers o ON o.course_id = c.id
  LEFT JOIN plan_courses p ON p.school_id = c.school_id AND p.course_name = c.course_name
    AND p.professional_name = ?
  WHERE c.school_id = ? AND c.elective = 1`;

function offers(db: Database, student: StudentRow, where: string, ...args: unknown[]): OfferRow[] {
  return db
    .prepare(`${OFFER_SELECT} AND ${where} ORDER BY c.sort, c.id`)
    .all(student.id, student.professionalName, student.schoolId, ...args) as OfferRow[];
}

/** The minimum of a term: the current term's is the student's requirement, the others have none. */
function minimumOf(db: Database, student: StudentRow, termOffers: OfferRow[]): number {
  return termOffers.some((o) => o.currentTerm === 1) ? electiveRequirement(db, student).requiredNum : 0;
}

function offerEntry(o: OfferRow) {
  return {
    tePlanCourseId: o.id,
    courseName: o.courseName,
    credit: o.credit,
    courseClassTime: o.courseClassTime,
    teachOneselfTime: o.teachOneselfTime,
    operateComputerTime: o.operateComputerTime,
    practiceTime: o.practiceTime,
    isOnline: o.isOnline,
    examCheckType: o.examCheckType,
    select: o.chosen ? 1 : 0,
  };
}

function chosenIds(ctx: SchoolContext): number[] {
  const text = ctx.required('tePlanCourseIdPlural');
  const parts = text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (!parts.length) throw new ApiError(NOTHING_CHOSEN_TEXT);
  if (!parts.every((p) => /^\d{1,9}$/.test(p))) throw new ApiError(BAD_IDS_TEXT);
  return [...new Set(parts.map(Number))];
}

/** Why the choice cannot be saved, or null. */
function refusal(db: Database, student: StudentRow, ids: number[]): string | null {
  const named = offers(db, student, `c.id IN (${ids.map(() => '?').join(',')})`, ...ids);
  const unknown = ids.find((id) => !named.some((o) => o.id === id));
  if (unknown !== undefined) return `课程不存在或不是选修课：${unknown}`;
  const full = named.find((o) => !o.chosen && o.placesLeft !== null && o.placesLeft <= 0);
  if (full) return `《${full.courseName}》名额已满，请选择其他课程`;
  for (const term of new Set(named.map((o) => o.term))) {
    const termOffers = offers(db, student, 'c.term = ?', term);
    const after = termOffers.filter((o) => o.chosen || ids.includes(o.id));
    const minimum = minimumOf(db, student, termOffers);
    if (after.length < minimum) return `${term}需选 ${minimum} 门课程，当前只选了 ${after.length} 门`;
    const missing = termOffers.find((o) => o.required && !after.includes(o));
    if (missing) return `必选课《${missing.courseName}》未选`;
  }
  return null;
}

export default function register(api: SchoolApi): void {
  api.get('/api/phone/getElectivesList.do', (ctx) => {
    const termOffers = offers(ctx.db, ctx.student, 'c.term = ?', ctx.required('semester'));
    return ok({
      teachingPlanCourseList: termOffers.map(offerEntry),
      requiredNum: minimumOf(ctx.db, ctx.student, termOffers),
      requiredCourseIdList: termOffers.filter((o) => o.required).map((o) => o.id),
    });
  });

  api.post('/api/phone/joinElective.do', (ctx) => {
    const ids = chosenIds(ctx);
    const { db, student } = ctx;
    db.transaction(() => {
      const why = refusal(db, student, ids);
      if (why) throw new ApiError(why);
      const enrol = db.prepare(
        'INSERT OR IGNORE INTO enrolments (student_id, course_id, class_name) VALUES (?, ?, ?)',
      );
      const takePlace = db.prepare(
        'UPDATE elective_offers SET places_left = places_left - 1 WHERE course_id = ? AND places_left IS NOT NULL',
      );
      for (const id of ids) {
        if (enrol.run(student.id, id, student.className).changes) takePlace.run(id);
      }
    })();
    return ok();
  });
}
