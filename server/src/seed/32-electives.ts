/**
 * Course selection of the demo: two terms of electives for the programme 计算机应用技术 of 明德. The
 * current term asks 张晓明 for two (10-courses), requires 摄影基础, which he has already chosen, and has
 * one course that is full, so that a refused choice can be seen; the earlier term has neither a minimum
 * nor required courses. The electives' hours, credit and assessment are rows of the teaching plan.
 */
import type { Database } from 'better-sqlite3';
import type { SeedContext } from './index';
import { CURRENT_TERM, EARLIER_TERM } from './10-courses';

const PROGRAMME = '计算机应用技术';

/** Course id → how it is offered. */
const OFFERS: [course: number, required: boolean, placesLeft: number | null][] = [
  [109, true, null],
  [110, false, 0],
  [112, false, 40],
  [113, false, null],
];

/** Plan rows of the electives the home seed's plan does not hold yet. */
const PLAN_ROWS: {
  name: string;
  hours: [cls: number | null, computer: number | null, practice: number | null, self: number | null];
  credit: number;
  exam: number;
  online: 1 | 2;
  semester: string;
  teacher: string;
}[] = [
  {
    name: '书法鉴赏',
    hours: [16, null, 8, 8],
    credit: 2,
    exam: 2,
    online: 1,
    semester: CURRENT_TERM,
    teacher: '杜明',
  },
  {
    name: '心理健康教育',
    hours: [24, null, null, 8],
    credit: 1.5,
    exam: 2,
    online: 1,
    semester: CURRENT_TERM,
    teacher: '许佳',
  },
  {
    name: '演讲与口才',
    hours: [16, null, 16, null],
    credit: 2,
    exam: 4,
    online: 2,
    semester: EARLIER_TERM,
    teacher: '韩梅',
  },
  {
    name: 'Excel 数据处理',
    hours: [8, 24, null, 8],
    credit: 2,
    exam: 1,
    online: 1,
    semester: EARLIER_TERM,
    teacher: '周宁',
  },
];

export default function seed(db: Database, ctx: SeedContext): void {
  const school = ctx.school('mingde.edu').id;
  const addOffer = db.prepare(
    'INSERT INTO elective_offers (course_id, required, places_left) VALUES (?, ?, ?)',
  );
  for (const [course, required, places] of OFFERS) addOffer.run(course, required ? 1 : 0, places);

  const { sort } = db
    .prepare(
      'SELECT COALESCE(MAX(sort), 0) AS sort FROM plan_courses WHERE school_id = ? AND professional_name = ?',
    )
    .get(school, PROGRAMME) as { sort: number };
  const addPlan = db.prepare(
    `INSERT INTO plan_courses (school_id, professional_name, plan_label, course_name, course_class_time,
       operate_computer_time, practice_time, teach_oneself_time, credit, exam_check_type, is_online, semesters,
       teacher_name, sort) VALUES (?, ?, '选修', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  PLAN_ROWS.forEach((c, i) =>
    addPlan.run(
      school,
      PROGRAMME,
      c.name,
      ...c.hours,
      c.credit,
      c.exam,
      c.online,
      c.semester,
      c.teacher,
      sort + 1 + i,
    ),
  );
}
