/** The score query: the school's own score items and the student's course grades of a semester. */
import { ok, type SchoolApi } from '../api';
import { pageOf } from '../paging';

/** The app reads a semester's grades in one page, asking for this many rows. */
const ALL_IN_ONE_PAGE = 999_999_999;

interface GradeRow {
  courseName: string;
  totalGrade: number | null;
  items: string;
}

export default function register(api: SchoolApi): void {
  api.get('/api/phone/getAchievementItemTableHeader.do', (ctx) =>
    ok(
      ctx.db
        .prepare('SELECT title, field, value FROM achievement_items WHERE school_id = ? ORDER BY sort, id')
        .all(ctx.school.id),
    ),
  );

  api.get('/api/phone/getGrades.do', (ctx) => {
    const semester = ctx.required('semester').trim();
    const { page, limit } = pageOf(ctx, 10, ALL_IN_ONE_PAGE);
    const all = ctx.db
      .prepare(
        `SELECT course_name AS courseName, total_grade AS totalGrade, items FROM course_grades
         WHERE student_id = ? AND semester = ? ORDER BY sort, id`,
      )
      .all(ctx.student.id, semester) as GradeRow[];
    const rows = all.slice((page - 1) * limit, page * limit).map((r) => {
      let items: Record<string, unknown> = {};
      try {
        const parsed: unknown = JSON.parse(r.items);
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
          items = parsed as Record<string, unknown>;
      } catch {
        // a broken record shows its total alone
      }
      return { ...items, courseName: r.courseName, totalGrade: r.totalGrade };
    });
    return ok(rows, { count: all.length });
  });
}
