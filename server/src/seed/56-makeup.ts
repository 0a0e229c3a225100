/**
 * A failed examination with its make-up: 张晓明 handed in 数据库应用技术's final examination with 40
 * points, so the course offers a make-up examination (without face checks) in an open window. With the
 * failed final of 计算机应用基础 (face-checked) the arrangements page lists two courses.
 */
import type { Database } from 'better-sqlite3';
import type { SeedContext } from './index';
import { judge, seedPapers, type QuestionSeed } from './50-papers';
import { formatDateTime } from '../time';

/**
 * Adds a failed final and its make-up through seedPapers, then marks the course as offering the
 * make-up. The papers and the course row are tied together only by DATABASE_COURSE, and the course
 * must already exist, since an UPDATE that finds no row changes nothing.
 */
const DAY = 86400000;
const ZHANG = '110101199001011234';
const DATABASE_COURSE = 107;

/**
 * All five are marked, so each is worth 20. The attempt below matches the key in 2 and 4; "A,B"
 * for question 3 lacks D and earns nothing. Adding a marked question would change the 40 points.
 */
const FINAL: QuestionSeed[] = [
  {
    type: 1,
    stem: '<p>SQL 中用于删除表中数据的语句是（　）</p>',
    options: ['DROP', 'DELETE', 'REMOVE', 'CLEAR'],
    answer: 'B',
    analysis: '<p>DROP 删除的是整个表，DELETE 删除表中的行。</p>',
  },
  {
    type: 1,
    stem: '<p>关系模型中，一个关系对应一张（　）</p>',
    options: ['二维表', '索引', '视图', '存储过程'],
    answer: 'A',
  },
  {
    type: 2,
    stem: '<p>下列属于聚合函数的有（　）</p>',
    options: ['COUNT', 'SUM', 'LIKE', 'AVG'],
    answer: 'A,B,D',
    analysis: '<p>LIKE 是模糊匹配运算符，不是聚合函数。</p>',
  },
  judge('<p>外键的值可以为空。</p>', true, '<p>外键允许为空，表示暂无关联记录。</p>'),
  judge('<p>视图中保存着查询结果的数据副本。</p>', false, '<p>视图只保存查询定义，数据来自基本表。</p>'),
];

/**
 * Three marked questions worth 34, 33 and 33, plus a free-text one worth 0.
 */
const MAKE_UP: QuestionSeed[] = [
  {
    type: 1,
    stem: '<p>对查询结果排序使用的子句是（　）</p>',
    options: ['GROUP BY', 'ORDER BY', 'HAVING', 'WHERE'],
    answer: 'B',
  },
  {
    type: 2,
    stem: '<p>下列约束中，能保证列值唯一的有（　）</p>',
    options: ['PRIMARY KEY', 'UNIQUE', 'CHECK', 'DEFAULT'],
    answer: 'A,B',
  },
  judge('<p>事务具有原子性、一致性、隔离性和持久性。</p>', true),
  {
    type: 4,
    stem: '<p>简述数据库设计的主要步骤。</p>',
    answer: '需求分析、概念结构设计、逻辑结构设计、物理结构设计、实施和运行维护。',
  },
];

export default function seed(db: Database, ctx: SeedContext): void {
  // The last argument starts sort at 100, so these two papers get 100 and 101 and follow the
  // school's other papers, which count from 0.
  seedPapers(
    db,
    ctx,
    'mingde.edu',
    [
      {
        id: 2702,
        course: DATABASE_COURSE,
        kind: 'exam',
        name: '数据库应用技术 期末考试',
        limit: 90,
        questions: FINAL,
        // Two of five right: 40 points.
        taken: [
          {
            account: ZHANG,
            startedAgo: 20 * 24 * 60,
            took: 60,
            answers: { 1: 'A', 2: 'A', 3: 'A,B', 4: '对', 5: '对' },
          },
        ],
      },
      {
        id: 2791,
        course: DATABASE_COURSE,
        kind: 'makeup',
        name: '数据库应用技术 补考',
        limit: 30,
        attempts: 2,
        questions: MAKE_UP,
      },
    ],
    100,
  );
  // Stored as finished text, computed once at seeding: open since two days ago and for 60 more
  // days.
  const window = `${formatDateTime(ctx.now - 2 * DAY)} 至 ${formatDateTime(ctx.now + 60 * DAY)}`;
  db.prepare('UPDATE courses SET make_up_exam_exist = 1, make_up_exam_time_info = ? WHERE id = ?').run(
    window,
    DATABASE_COURSE,
  );
}
