/**
 * The Q&A board of 明德: questions about 计算机应用基础 and 高等数学 (more than one page of eight), some
 * answered by the teachers with formatted answers, two asked by 张晓明, likes and collections by others
 * and by him.
 */
import type { Database } from 'better-sqlite3';
import type { SeedContext } from './index';

const HOUR = 3600000;
const ZHANG = '110101199001011234';
const LI = '320102198805052345';

interface QuestionSeed {
  course: number;
  /** An account of 明德, or the name of a classmate without an account in the demo. */
  by: string;
  text: string;
  /**
   * Hours before seeding. Keep it at least as large as the number of answers, or the last answer
   * would be dated after ctx.now.
   */
  age: number;
  /**
   * The order sets the answer times, and the HTML is stored unchanged.
   */
  answers?: [teacher: string, html: string][];
  /** Accounts that like and that collect it. */
  likedBy?: string[];
  collectedBy?: string[];
}

const QUESTIONS: QuestionSeed[] = [
  {
    course: 101,
    by: '周晓雨',
    text: '二进制转十进制有没有快速的方法？',
    age: 2,
    answers: [['刘建华', '<p>按权展开即可：从右往左依次乘 <b>2 的 0、1、2…次方</b>再相加。</p>']],
    likedBy: [LI],
  },
  { course: 102, by: '孙一鸣', text: '求极限时什么时候可以用洛必达法则？', age: 5, likedBy: [ZHANG, LI] },
  {
    course: 101,
    by: ZHANG,
    text: '第二章的课堂练习在哪里提交？',
    age: 8,
    answers: [['刘建华', '<p>课堂练习不用提交，做完后对照<em>第 2.2.1 节</em>的讲解自查即可。</p>']],
    collectedBy: [ZHANG],
  },
  {
    course: 102,
    by: '陈思',
    text: '导数的几何意义是什么？',
    age: 12,
    answers: [
      ['陈国平', '<p>函数在某点的导数就是曲线在该点<b>切线的斜率</b>。</p>'],
      ['陈国平', '<p>可以结合教材图 2-1 理解。</p>'],
    ],
    likedBy: [ZHANG],
    collectedBy: [ZHANG, LI],
  },
  { course: 101, by: LI, text: 'Windows 里怎样显示文件的扩展名？', age: 20 },
  {
    course: 101,
    by: '王磊',
    text: '期末考试是开卷还是闭卷？',
    age: 26,
    answers: [['刘建华', '<p>闭卷，机考，时长 <b>90 分钟</b>。</p>']],
    likedBy: [LI],
  },
  { course: 102, by: '赵婷', text: '无穷小和零有什么区别？', age: 31 },
  {
    course: 102,
    by: ZHANG,
    text: '函数连续和可导的关系怎么理解？',
    age: 40,
    answers: [['陈国平', '<p>可导一定连续，连续不一定可导，例如 <code>y = |x|</code> 在 0 点。</p>']],
  },
  { course: 101, by: '周晓雨', text: '内存和硬盘有什么不同？', age: 52, likedBy: [ZHANG] },
  {
    course: 101,
    by: '钱多多',
    text: 'ASCII 码一共有多少个字符？',
    age: 60,
    answers: [['刘建华', '<p>标准 ASCII 码共 <b>128</b> 个字符。</p>']],
  },
  { course: 102, by: '孙一鸣', text: '复合函数求导的链式法则能举个例子吗？', age: 75 },
];

/**
 * Questions and answers share qa_messages: a question has a null parent_id, while an answer holds
 * the id of its question, which therefore has to be inserted first. Likes and collections are
 * written for questions only.
 */
export default function seed(db: Database, ctx: SeedContext): void {
  const school = ctx.school('mingde.edu');
  const add = db.prepare(
    `INSERT INTO qa_messages (school_id, course_id, parent_id, student_id, send_name, content, added_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const like = db.prepare('INSERT INTO qa_likes (message_id, student_id) VALUES (?, ?)');
  const collect = db.prepare('INSERT INTO qa_collections (message_id, student_id) VALUES (?, ?)');
  for (const q of QUESTIONS) {
    const at = ctx.now - q.age * HOUR;
    // Eighteen digits mean an account, looked up at 明德; anything else is taken as a classmate's
    // name and stored with a null student_id. A code ending in a letter would not match and would
    // be stored as a name.
    const student = /^\d{18}$/.test(q.by) ? ctx.student(school.path, q.by) : null;
    const id = Number(
      add.run(school.id, q.course, null, student?.id ?? null, student?.name ?? q.by, q.text, at)
        .lastInsertRowid,
    );
    // Answer i is dated i + 1 hours after the question: 导数的几何意义是什么？, aged 12 hours, gets its two
    // answers 11 and 10 hours before seeding. Teachers are stored by name alone, without a student
    // id.
    (q.answers ?? []).forEach(([teacher, html], i) =>
      add.run(school.id, q.course, id, null, teacher, html, at + (i + 1) * HOUR),
    );
    for (const account of q.likedBy ?? []) like.run(id, ctx.student(school.path, account).id);
    for (const account of q.collectedBy ?? []) collect.run(id, ctx.student(school.path, account).id);
  }
}
