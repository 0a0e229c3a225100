/**
 * Live lessons of 明德: thirteen plans (more than one page of ten) in 计算机应用基础, 高等数学 and
 * 数据库应用技术 — one running from half an hour before seeding, one two days ahead, the others over —
 * each in the school's own live room.
 */
import type { Database } from 'better-sqlite3';
import type { SeedContext } from './index';

const MIN = 60000;

/** Course, name, teacher, start relative to seeding (minutes), length (minutes), introduction. */
const PLANS: [course: number, name: string, teacher: string, start: number, length: number, intro: string][] =
  [
    [102, '导数的应用 专题直播', '陈国平', 2 * 24 * 60, 90, '<p>讲解<b>单调性与极值</b>，课后布置练习。</p>'],
    [101, '第二章 操作系统 直播答疑', '刘建华', -30, 4 * 60, '<p>现场答疑，欢迎提前在“答疑”中留言。</p>'],
    [107, '关系模型 直播课', '周宁', -1 * 24 * 60, 90, '<p>关系、元组与属性，<em>附课堂练习</em>。</p>'],
    [101, '第一章 计算机基础知识 直播', '刘建华', -3 * 24 * 60, 90, '<p>计算机的发展与组成。</p>'],
    [102, '函数与极限 习题课', '陈国平', -5 * 24 * 60, 60, '<p>典型例题精讲。</p>'],
    [107, '数据库概述 直播课', '周宁', -7 * 24 * 60, 90, '<p>数据库系统的基本概念。</p>'],
    [101, '数制与编码 专题', '刘建华', -9 * 24 * 60, 60, '<p>二进制、八进制与十六进制。</p>'],
    [102, '导数与微分 直播', '陈国平', -11 * 24 * 60, 90, '<p>导数的定义与几何意义。</p>'],
    [101, '办公软件 上机指导', '刘建华', -13 * 24 * 60, 120, '<p>文字处理与电子表格实操。</p>'],
    [107, 'SQL 查询 上机指导', '周宁', -15 * 24 * 60, 120, '<p>SELECT 语句与条件查询。</p>'],
    [102, '期中复习 直播', '陈国平', -17 * 24 * 60, 90, '<p>期中复习要点梳理。</p>'],
    [101, '课程导学 直播', '刘建华', -20 * 24 * 60, 45, '<p>课程安排与学习方法。</p>'],
    [102, '开学第一课', '陈国平', -25 * 24 * 60, 45, '<p>高等数学学什么、怎么学。</p>'],
  ];

export default function seed(db: Database, ctx: SeedContext): void {
  const school = ctx.school('mingde.edu').id;
  const add = db.prepare(
    `INSERT INTO live_plans (school_id, course_id, live_name, teacher_name, starts_at, ends_at, introduction,
       live_url) VALUES (?, ?, ?, ?, ?, ?, ?, '')`,
  );
  const room = db.prepare("UPDATE live_plans SET live_url = '/live/room/' || id WHERE id = ?");
  for (const [course, name, teacher, start, length, intro] of PLANS) {
    // Starts on a whole minute, as a timetable has it.
    const startsAt = Math.floor((ctx.now + start * MIN) / MIN) * MIN;
    const id = add.run(
      school,
      course,
      name,
      teacher,
      startsAt,
      startsAt + length * MIN,
      intro,
    ).lastInsertRowid;
    room.run(id);
  }
}
