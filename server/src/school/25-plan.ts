/** The teaching plan of the student's programme, the semesters and the timetable of face-to-face lessons. */
import { ok, type SchoolApi } from '../api';

/** A search text as a LIKE pattern that matches it literally. */
export function contains(text: string): string {
  // A single pass puts a backslash before each backslash, percent sign and underscore, so no
  // escape is escaped twice: `50%_a` becomes `%50\%\_a%`. The pattern only works in a query that
  // says ESCAPE with a backslash, as both callers do. An empty text gives `%%`, which matches
  // every non-null name.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The rows are cast to this shape without a check, so its names must stay equal to the aliases in
 * the SELECT below.
 */
interface PlanRow {
  planLabel: string;
  courseName: string;
  courseClassTime: number | null;
  operateComputerTime: number | null;
  practiceTime: number | null;
  teachOneselfTime: number | null;
  credit: number | null;
  examCheckType: number | null;
  isOnline: number;
  semesters: string;
}

export default function register(api: SchoolApi): void {
  // Plan label → courses; labels in the order the plan keeps them.
  api.get('/api/phone/getTeachingPlanCourse.do', (ctx) => {
    // The values are bound by position: school, programme, name pattern. A request without
    // `courseName` lists the whole programme.
    const rows = ctx.db
      .prepare(
        `SELECT plan_label AS planLabel, course_name AS courseName, course_class_time AS courseClassTime,
                operate_computer_time AS operateComputerTime, practice_time AS practiceTime,
                teach_oneself_time AS teachOneselfTime, credit, exam_check_type AS examCheckType,
                is_online AS isOnline, semesters
         FROM plan_courses WHERE school_id = ? AND professional_name = ? AND course_name LIKE ? ESCAPE '\\'
         ORDER BY sort, id`,
      )
      .all(ctx.school.id, ctx.student.professionalName, contains(ctx.field('courseName') ?? '')) as PlanRow[];
    const map: Record<string, Omit<PlanRow, 'planLabel'>[]> = {};
    // The label becomes the key and is left out of the course itself: rows labelled A, B, A give A
    // two courses and B one.
    for (const { planLabel, ...course } of rows) (map[planLabel] ??= []).push(course);
    return ok(map);
  });

  // Answers with bare label strings, for the whole school rather than the programme; a school
  // without semesters gets an empty list.
  api.get('/api/phone/getSemester.do', (ctx) =>
    ok(
      (
        ctx.db
          .prepare('SELECT label FROM semesters WHERE school_id = ? ORDER BY sort, id')
          .all(ctx.school.id) as {
          label: string;
        }[]
      ).map((r) => r.label),
    ),
  );

  // Without a semester every semester's lessons are listed.
  api.get('/api/phone/getTeachingPlanCourseQuery.do', (ctx) => {
    // Missing and blank input both become the empty string, which switches the semester condition
    // off. It is bound twice, for that test and for the comparison, which needs the full
    // `semesters` text to be equal, unlike the partial match on the name.
    const semester = (ctx.field('semesters') ?? '').trim();
    return ok(
      ctx.db
        .prepare(
          `SELECT p.course_name AS courseName, p.semesters, p.is_online AS isOnline, p.teacher_name AS teacherName,
                  l.first_time AS teLessonsPlanOneTime, l.second_time AS teLessonsPlanTwoTime,
                  l.address AS teLessonsPlanAddress
           FROM plan_courses p JOIN plan_lessons l ON l.plan_course_id = p.id
           WHERE p.school_id = ? AND p.professional_name = ? AND p.course_name LIKE ? ESCAPE '\\'
             AND (? = '' OR p.semesters = ?)
           ORDER BY l.first_time, p.sort, p.id`,
        )
        .all(
          ctx.school.id,
          ctx.student.professionalName,
          contains(ctx.field('courseName') ?? ''),
          semester,
          semester,
        ),
    );
  });
}
