/** Course resources of the demo: fourteen files for 张晓明 (two pages of ten), two for 李静 at 明德. */
import type { Database } from 'better-sqlite3';
import type { SeedContext } from './index';

const DAY = 86400000;

/** Name, kind, course (or none), days before seeding. */
const FILES: [name: string, kind: string, course: number | null, age: number][] = [
  ['计算机应用基础课程大纲', 'PDF', 101, 1],
  ['第一章 计算机基础知识 课件', 'PPT', 101, 3],
  ['第二章 操作系统 课件', 'PPT', 101, 6],
  ['办公软件上机练习素材', '压缩包', 101, 9],
  ['高等数学 期末复习提纲', 'Word', 102, 2],
  ['函数与极限 习题集', 'PDF', 102, 12],
  ['导数与微分 例题讲解', 'PDF', 102, 15],
  ['数据库应用技术 实验指导书', 'Word', 107, 4],
  ['SQL 练习数据库', '压缩包', 107, 18],
  ['Python 程序设计 环境安装说明', 'PDF', 108, 5],
  ['变量与类型 课堂练习', 'Word', 108, 20],
  ['学生学习手册（2025 版）', 'PDF', null, 30],
  ['毕业实践报告模板', 'Word', null, 40],
  ['成绩登记表', 'Excel', null, 45],
];

/**
 * The numbers are positions in FILES, not database ids: [0, 4] offers 计算机应用基础课程大纲 and 高等数学 期末复习提纲.
 * Inserting a file above either would shift what that account is given, while the first account
 * follows the whole list.
 */
const OFFERED: [account: string, files: number[]][] = [
  ['110101199001011234', FILES.map((_, i) => i)],
  ['320102198805052345', [0, 4]],
];

export default function seed(db: Database, ctx: SeedContext): void {
  const school = ctx.school('mingde.edu').id;
  const addFile = db.prepare(
    'INSERT INTO course_resources (school_id, course_id, name, kind, added_at) VALUES (?, ?, ?, ?, ?)',
  );
  // map keeps the order of FILES, so ids[i] is the row of FILES[i], which the offers below rely
  // on. A null course is stored as NULL for a file that belongs to no course.
  const ids = FILES.map(([name, kind, course, age]) =>
    Number(addFile.run(school, course, name, kind, ctx.now - age * DAY).lastInsertRowid),
  );
  const offer = db.prepare('INSERT INTO resource_offers (resource_id, student_id) VALUES (?, ?)');
  for (const [account, files] of OFFERED) {
    const student = ctx.student('mingde.edu', account).id;
    for (const i of files) offer.run(ids[i], student);
  }
}
