/**
 * Grades of the score query: three school items after the four built-in ones at 明德, and 张晓明's
 * grades of three terms. The second intake batch of the earlier term, which he was not part of, has no
 * courses; the current term's grades are those scored so far.
 */
import type { Database } from 'better-sqlite3';
import type { SeedContext } from './index';
import { CURRENT_TERM, EARLIER_TERM } from './10-courses';

/** A second intake of the earlier term: listed by the school between the two other terms. */
export const SECOND_BATCH = '2024-2025学年第二学期 第2批次';

const ITEMS = [
  { title: '平时', field: 'usualGrade' },
  { title: '实践', field: 'practiceGrade' },
  { title: '考勤', field: 'attendanceGrade' },
];

type Scores = [
  study: number,
  homework: number,
  exam: number,
  makeUp: number | null,
  usual: number,
  practice: number | null,
  attendance: number,
];

const GRADES: { semester: string; courses: [name: string, total: number, scores: Scores][] }[] = [
  {
    semester: EARLIER_TERM,
    courses: [
      ['市场营销', 80, [90, 60, 80, null, 85, 78, 95]],
      ['管理学基础', 76, [82, 78, 72, null, 80, 74, 90]],
      ['经济学基础', 69, [75, 70, 64, null, 72, 66, 85]],
      ['大学语文', 79, [85, 80, 74, null, 82, 70, 95]],
      // Failed first, passed at the make-up; the school never scored its practice.
      ['线性代数', 62, [70, 65, 48, 62, 75, null, 85]],
    ],
  },
  {
    semester: CURRENT_TERM,
    courses: [
      ['计算机应用基础', 58, [88, 75, 40, 0, 80, 70, 90]],
      ['高等数学', 84, [92, 88, 80, null, 85, 0, 95]],
      ['数据库应用技术', 55, [80, 70, 40, 0, 75, 65, 85]],
    ],
  },
];

const FIELDS = [
  'studyVideoGrade',
  'homeworkGrade',
  'examGrade',
  'makeUpExamGrade',
  ...ITEMS.map((i) => i.field),
];

export default function seed(db: Database, ctx: SeedContext): void {
  const school = ctx.school('mingde.edu');
  // Between the current term (sort 0) and the earlier one (sort 1), newest first as the school lists them.
  db.prepare('INSERT INTO semesters (school_id, label, sort) VALUES (?, ?, ?)').run(
    school.id,
    SECOND_BATCH,
    1,
  );
  db.prepare('UPDATE semesters SET sort = 2 WHERE school_id = ? AND label = ?').run(school.id, EARLIER_TERM);
  const addItem = db.prepare(
    'INSERT INTO achievement_items (school_id, title, field, value, sort) VALUES (?, ?, ?, ?, ?)',
  );
  ITEMS.forEach((item, i) => addItem.run(school.id, item.title, item.field, '2', i));

  const student = ctx.student('mingde.edu', '110101199001011234');
  const addGrade = db.prepare(
    'INSERT INTO course_grades (student_id, semester, course_name, total_grade, items, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const term of GRADES) {
    term.courses.forEach(([name, total, scores], sort) => {
      const items = Object.fromEntries(
        FIELDS.map((field, i) => [field, scores[i]]).filter(([, v]) => v !== null),
      );
      addGrade.run(student.id, term.semester, name, total, JSON.stringify(items), sort);
    });
  }
}
