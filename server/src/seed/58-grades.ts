/**
 * Grades of the score query: three school items after the four built-in ones at 明德, and 张晓明's
 * grades of three terms. The current term has no grades yet; the two before it have, one course with
 * an item the school has not scored.
 */
import type { Database } from 'better-sqlite3';
import type { SeedContext } from './index';
import { EARLIER_TERM } from './10-courses';

/** The student's first term, older than the two the other pages know. */
export const FIRST_TERM = '2024-2025学年第一学期 第1批次';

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
    semester: FIRST_TERM,
    courses: [
      ['计算机导论', 88, [92, 85, 86, null, 90, 88, 100]],
      ['大学语文', 79, [85, 80, 74, null, 82, 70, 95]],
      ['思想政治理论', 91, [95, 90, 90, null, 92, 86, 100]],
      ['大学体育', 85, [80, 82, 0, null, 88, 92, 90]],
      // Failed first, passed at the make-up; the school never scored its practice.
      ['线性代数', 62, [70, 65, 48, 62, 75, null, 85]],
    ],
  },
  {
    semester: EARLIER_TERM,
    courses: [
      ['市场营销', 80, [90, 60, 80, null, 85, 78, 95]],
      ['管理学基础', 76, [82, 78, 72, null, 80, 74, 90]],
      ['经济学基础', 69, [75, 70, 64, null, 72, 66, 85]],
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
  db.prepare('INSERT INTO semesters (school_id, label, sort) VALUES (?, ?, ?)').run(school.id, FIRST_TERM, 2);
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
