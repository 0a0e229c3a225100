/**
 * Teacher evaluations of the hosted school (青禾云), all addressed to 陈云: one with four items still to
 * grade, one already handed in, and one whose items the school has not set up yet.
 */
import type { Database } from 'better-sqlite3';
import type { SeedContext } from './index';

/**
 * Milliseconds, to match ctx.now, from which the ages are subtracted.
 */
const HOUR = 3600000;

/**
 * The order matters twice: it becomes the sort of the grades, and handedIn refers to grades by
 * position. A grade inserted in front would shift the answers already given.
 */
const GRADES = ['优秀', '良好', '合格', '不合格'];

const DESCRIPTION =
  '<p>教师评价是学校改进教学的重要依据，评价结果<strong>匿名</strong>汇总后反馈给任课教师。</p>' +
  '<p>请根据本学期的实际学习体验，对每个测评项目选择一个等级。</p>';

interface EvaluationSeed {
  title: string;
  teacher: string;
  items: [name: string, description: string][];
  /** Hours before seeding. */
  age: number;
  /** Grades handed in, by item position (indexes into GRADES). */
  handedIn?: number[];
}

/**
 * Where handedIn is present it needs one grade per item, in the order of the items. The evaluation
 * with an empty item list still gets its row and its assignment.
 */
const EVALUATIONS: EvaluationSeed[] = [
  {
    title: '《电子商务概论》任课教师评价',
    teacher: '黄蓉',
    items: [
      ['教学态度', '备课充分，按时上课，认真解答学生问题'],
      ['教学内容', '内容充实，重点突出，联系实际'],
      ['教学方法', '讲解清楚，善于启发，能调动学习积极性'],
      ['教学效果', '通过学习掌握了课程的基本知识和技能'],
    ],
    age: 10,
  },
  {
    title: '《网络营销》任课教师评价',
    teacher: '黄蓉',
    items: [
      ['教学态度', '备课充分，按时上课，认真解答学生问题'],
      ['教学内容', '内容充实，重点突出，联系实际'],
      ['作业批改', '作业批改及时，评语具体'],
    ],
    age: 150,
    handedIn: [0, 1, 0],
  },
  {
    title: '《跨境电商实务》任课教师评价',
    teacher: '马超',
    items: [],
    age: 40,
  },
];

export default function seed(db: Database, ctx: SeedContext): void {
  const school = ctx.school('qelvo.cloud').id;
  const student = ctx.student('qelvo.cloud', '510104199507074567').id;
  const addGrade = db.prepare(
    'INSERT INTO teacher_evaluation_grades (school_id, name, sort) VALUES (?, ?, ?)',
  );
  // Grades belong to the school and are shared by its evaluations, so they are inserted once,
  // before the loop. The ids keep the order of GRADES.
  const grades = GRADES.map((name, i) => Number(addGrade.run(school, name, i).lastInsertRowid));
  const addEvaluation = db.prepare(
    `INSERT INTO teacher_evaluations (school_id, title, teacher_name, description, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const addItem = db.prepare(
    'INSERT INTO teacher_evaluation_items (evaluation_id, name, description, sort) VALUES (?, ?, ?, ?)',
  );
  const assign = db.prepare(
    `INSERT INTO teacher_evaluation_students (evaluation_id, student_id, assigned_at, handed_in_at)
     VALUES (?, ?, ?, ?)`,
  );
  const grade = db.prepare(
    'INSERT INTO teacher_evaluation_answers (evaluation_student_id, item_id, grade_id) VALUES (?, ?, ?)',
  );
  for (const e of EVALUATIONS) {
    const at = ctx.now - e.age * HOUR;
    const id = Number(addEvaluation.run(school, e.title, e.teacher, DESCRIPTION, at).lastInsertRowid);
    const items = e.items.map(([name, text], i) => Number(addItem.run(id, name, text, i).lastInsertRowid));
    // The answers hang on this assignment row, not on the student directly, so its id is needed
    // before any grade can be stored.
    const entry = Number(assign.run(id, student, at, e.handedIn ? at + 2 * HOUR : null).lastInsertRowid);
    // Positions are turned into ids here: [0, 1, 0] stores 优秀, 良好 and 优秀 for the three items.
    // Without handedIn no answer rows are written, and handed_in_at stays NULL.
    e.handedIn?.forEach((g, i) => grade.run(entry, items[i], grades[g]));
  }
}
