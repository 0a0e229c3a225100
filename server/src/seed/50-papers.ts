/**
 * Homework papers, examinations and make-up examinations of the demo courses, and the attempts the demo
 * students already made. Together they cover what the answering pages know: all four question types, a
 * limit of more than an hour, no limit, a limit of 0, no start time reported, a time that is already
 * over, a paper without questions, face checks when a paper opens and at its end, handed-in attempts with
 * right, wrong and unanswered questions, a score of 0 and more than ten attempts at one paper.
 */
import type { Database } from 'better-sqlite3';
import type { SeedContext } from './index';
import { scoreOf, type PaperKind } from '../papers';

/**
 * Turns constant lists of papers, questions and past attempts into rows placed relative to
 * ctx.now, so the demo looks equally fresh whenever it is seeded. The default seed walks
 * DEMO_PAPERS school by school and hands each list to seedPapers, which writes a paper, then its
 * questions and options, then the attempts that answer them. Seeds hold minutes while ctx.now and
 * the stored times are in milliseconds, so MIN converts between the two.
 */
const MIN = 60_000;
/** A day in minutes, the unit of the seeded attempts. */
const DAYS = 24 * 60;

/**
 * The number decides marking as well as display: 1 to 3 share the paper's 100 points, 4 is free
 * text and gets 0 unless the seed names its own points.
 */
type Type = 1 | 2 | 3 | 4;
/**
 * Stored beside the number in each question row; the Record type makes the compiler demand a name
 * for each type.
 */
const TYPE_NAMES: Record<Type, string> = { 1: '单选题', 2: '多选题', 3: '判断题', 4: '简答题' };

/**
 * One question, reusable in several papers because it carries no id; seedPapers derives the id
 * from the paper and the position. Stems, options and analyses are HTML, so a literal "greater
 * than" or "less than" sign in a formula has to be escaped.
 */
export interface QuestionSeed {
  type: Type;
  stem: string;
  /** Options' contents in sign order A, B, C, ...; judgements get "正确" and "错误". */
  options?: string[];
  /**
   * The form depends on the type: an option sign for 1, signs joined by commas without spaces for
   * 2 ("A,B,D"), 对 or 错 for 3, and a model answer for 4. Signs refer to positions in options, so
   * reordering the options changes which one is right.
   */
  answer: string;
  analysis?: string;
  /**
   * Overrides the computed share. The shares of the other questions are not adjusted to it, so a
   * paper using this may not add up to 100.
   */
  points?: number;
}

/**
 * A past attempt, kept inside its paper. The account must belong to a student of the school whose
 * list holds the paper, since both are used for the lookup.
 */
export interface AttemptSeed {
  account: string;
  /** When it began, minutes before the seeding. */
  startedAgo: number;
  /** Minutes it took; absent: still open. */
  took?: number;
  /** Answers by question number from 1. */
  answers?: Record<number, string>;
}

/**
 * The id must be unique across all schools, as question ids are built from it. The limit is in
 * minutes; null and 0 are stored as different values. Left out, attempts means 1, reportsStart
 * means yes and faceRecognition means no.
 */
export interface PaperSeed {
  id: number;
  course: number;
  kind: PaperKind;
  name: string;
  limit: number | null;
  attempts?: number;
  reportsStart?: boolean;
  faceRecognition?: boolean;
  questions: QuestionSeed[];
  taken?: AttemptSeed[];
}

/**
 * Account behind the seeded attempts here; seedPapers looks it up in the school of the paper, so
 * the student must be seeded earlier.
 */
const ZHANG = '110101199001011234';

/**
 * Builds a judgement question. The answer is the word 对 or 错, not the sign A or B of the matching
 * option, so seeded attempts must answer with the same words.
 */
export const judge = (stem: string, right: boolean, analysis = ''): QuestionSeed => ({
  type: 3,
  stem,
  options: ['正确', '错误'],
  answer: right ? '对' : '错',
  analysis,
});

// A picture wider than any phone: the app must fit it to the screen.
const PARABOLA = '<p><img src="/filesystem/exam/parabola.svg" alt="函数图像" width="640" height="360"></p>';

/**
 * Seven marked questions and one free-text question: 100 / 7 gives 14 each with 2 left over, so
 * the first two are worth 15. Attempts refer to questions by position, so inserting one in the
 * middle shifts the meaning of the answers seeded for paper 1201.
 */
const LIMITS_CHAPTER1: QuestionSeed[] = [
  {
    type: 1,
    stem: '<p>函数 <i>f</i>(<i>x</i>) = 1 / (<i>x</i> − 1) 的定义域是（　）</p>',
    options: ['<i>x</i> ≠ 1', '<i>x</i> &gt; 1', '<i>x</i> ≥ 1', '全体实数'],
    answer: 'A',
    analysis: '<p>分母不能为 0，所以 <i>x</i> ≠ 1。</p>',
  },
  {
    type: 1,
    stem: '<p>极限 lim<sub><i>x</i>→0</sub> sin <i>x</i> / <i>x</i> 的值是（　）</p>',
    options: ['0', '1', '∞', '不存在'],
    answer: 'B',
    analysis: '<p>这是第一个重要极限。</p>',
  },
  {
    type: 1,
    stem: `<p>函数 <i>y</i> = <i>x</i>² 的图像如下，该函数在 <i>x</i> = 0 处取得（\u3000）</p>${PARABOLA}`,
    options: ['最大值', '最小值', '拐点', '间断点'],
    answer: 'B',
    analysis: '<p>开口向上的抛物线在顶点处取得最小值 0。</p>',
  },
  {
    type: 2,
    stem: '<p>下列函数中，是奇函数的有（　）</p>',
    options: ['sin <i>x</i>', '<i>x</i>³', 'cos <i>x</i>', '<i>x</i>²'],
    answer: 'A,B',
    analysis: '<p><i>f</i>(−<i>x</i>) = −<i>f</i>(<i>x</i>) 的是奇函数。</p>',
  },
  {
    type: 2,
    stem: '<p>当 <i>x</i> → 0 时，与 <i>x</i> 等价的无穷小有（　）</p>',
    options: ['sin <i>x</i>', 'tan <i>x</i>', '1 − cos <i>x</i>', 'ln(1 + <i>x</i>)'],
    answer: 'A,B,D',
    analysis: '<p>1 − cos <i>x</i> 与 <i>x</i>²/2 等价，是高阶无穷小。</p>',
  },
  judge('<p>若函数在某点可导，则函数在该点一定连续。</p>', true, '<p>可导必连续，连续不一定可导。</p>'),
  judge(
    '<p>函数 <i>f</i>(<i>x</i>) = |<i>x</i>| 在 <i>x</i> = 0 处可导。</p>',
    false,
    '<p>左右导数分别为 −1 和 1。</p>',
  ),
  {
    type: 4,
    stem: '<p>简述函数极限的 ε-δ 定义。</p>',
    answer:
      '对任意给定的 ε &gt; 0，总存在 δ &gt; 0，使得当 0 &lt; |<i>x</i> − <i>x</i>₀| &lt; δ 时，恒有 |<i>f</i>(<i>x</i>) − A| &lt; ε，则称 A 为 <i>x</i> → <i>x</i>₀ 时 <i>f</i>(<i>x</i>) 的极限。',
    analysis: '<p>注意“任意 ε”与“存在 δ”的先后顺序。</p>',
  },
];

/**
 * Shared by several papers, each of which gets its own question rows. The first two are also
 * sliced into "每日一练", whose attempts in DAILY expect the keys A and "A,B" in that order. The three
 * marked questions are worth 34, 33 and 33.
 */
const DERIVATIVES: QuestionSeed[] = [
  {
    type: 1,
    stem: '<p>(<i>x</i>³)′ 等于（　）</p>',
    options: ['3<i>x</i>²', '<i>x</i>²', '3<i>x</i>', '<i>x</i>⁴ / 4'],
    answer: 'A',
  },
  {
    type: 2,
    stem: '<p>下列求导正确的有（　）</p>',
    options: [
      '(sin <i>x</i>)′ = cos <i>x</i>',
      '(e<sup><i>x</i></sup>)′ = e<sup><i>x</i></sup>',
      '(ln <i>x</i>)′ = <i>x</i>',
      '(cos <i>x</i>)′ = sin <i>x</i>',
    ],
    answer: 'A,B',
  },
  judge('<p>函数的微分 d<i>y</i> = <i>f</i>′(<i>x</i>) d<i>x</i>。</p>', true),
  { type: 4, stem: '<p>说明导数的几何意义。</p>', answer: '函数在该点处切线的斜率。' },
];

/**
 * Five marked questions at 20 points each. In the attempt at paper 2101 the answers to 1 and 3
 * match the key, 2 and 4 do not, and 5 is left unanswered.
 */
const COMPUTING: QuestionSeed[] = [
  {
    type: 1,
    stem: '<p>世界上第一台电子计算机诞生于（　）年。</p>',
    options: ['1946', '1956', '1936', '1966'],
    answer: 'A',
    analysis: '<p>ENIAC 于 1946 年在美国诞生。</p>',
  },
  {
    type: 1,
    stem: '<p>十进制数 10 转换为二进制数是（　）</p>',
    options: ['1001', '1010', '1100', '1110'],
    answer: 'B',
  },
  {
    type: 2,
    stem: '<p>下列属于计算机输入设备的有（　）</p>',
    options: ['键盘', '鼠标', '显示器', '扫描仪'],
    answer: 'A,B,D',
  },
  judge('<p>内存中的数据在断电后不会丢失。</p>', false, '<p>内存（RAM）断电后数据丢失。</p>'),
  judge('<p>操作系统是最基本的系统软件。</p>', true),
  {
    type: 4,
    stem: '<p>简述冯·诺依曼计算机的五大组成部分。</p>',
    answer: '运算器、控制器、存储器、输入设备和输出设备。',
  },
];

/**
 * Three marked questions, worth 34, 33 and 33; the free-text one adds nothing to the score.
 */
const DATABASES: QuestionSeed[] = [
  {
    type: 1,
    stem: '<p>在关系数据库中，用来唯一标识一条记录的是（　）</p>',
    options: ['外键', '主键', '索引', '视图'],
    answer: 'B',
  },
  {
    type: 2,
    stem: '<p>下列属于 SQL 数据操纵语句的有（　）</p>',
    options: ['SELECT', 'INSERT', 'CREATE', 'UPDATE'],
    answer: 'A,B,D',
  },
  judge('<p>一个表只能有一个主键。</p>', true),
  {
    type: 4,
    stem: '<p>什么是数据库的事务？</p>',
    answer: '作为一个整体执行的一组操作，要么全部完成，要么全部不做。',
  },
];

const PYTHON: QuestionSeed[] = [
  {
    type: 1,
    stem: '<p>Python 中表示空值的是（　）</p>',
    options: ['null', 'None', 'nil', 'void'],
    answer: 'B',
  },
  {
    type: 2,
    stem: '<p>下列属于 Python 内置数据类型的有（　）</p>',
    options: ['list', 'dict', 'array', 'tuple'],
    answer: 'A,B,D',
  },
  judge('<p>Python 使用缩进来表示代码块。</p>', true),
  { type: 4, stem: '<p>列表和元组有什么区别？</p>', answer: '列表可以修改，元组创建后不能修改。' },
];

/**
 * Five marked questions at 20 points each. The attempt at examination 2111 matches the key in the
 * first four and misses the fifth, where 错 is given and 对 is right.
 */
const MARKETING: QuestionSeed[] = [
  {
    type: 1,
    stem: '<p>以顾客需求为中心的营销观念是（　）</p>',
    options: ['生产观念', '产品观念', '推销观念', '市场营销观念'],
    answer: 'D',
  },
  {
    type: 1,
    stem: '<p>市场细分的依据是（　）</p>',
    options: ['产品差异', '消费者需求的差异', '价格差异', '渠道差异'],
    answer: 'B',
  },
  {
    type: 2,
    stem: '<p>4P 营销组合包括（　）</p>',
    options: ['产品', '价格', '渠道', '促销'],
    answer: 'A,B,C,D',
  },
  judge('<p>推销观念认为消费者会主动购买企业的产品。</p>', false),
  judge('<p>目标市场选择在市场细分之后进行。</p>', true),
  {
    type: 4,
    stem: '<p>简述市场细分的作用。</p>',
    answer: '有利于发现市场机会，集中资源满足目标顾客的需求。',
  },
];

/**
 * Returns a new list for each call, with the subject appearing only in the first stem. It serves
 * the schools whose courses need a working paper but no questions of their own.
 */
const BASICS = (subject: string): QuestionSeed[] => [
  {
    type: 1,
    stem: `<p>学习《${subject}》时，下列做法最合适的是（\u3000）</p>`,
    options: ['按计划完成视频学习和作业', '只在考试前突击', '只看教材目录', '跳过课后练习'],
    answer: 'A',
  },
  {
    type: 2,
    stem: '<p>网上学习时，下列做法正确的有（　）</p>',
    options: ['按时完成作业', '遇到问题在答疑区提问', '请他人代学', '做好学习笔记'],
    answer: 'A,B,D',
  },
  judge('<p>作业提交后可以在作业记录中查看答案。</p>', true),
  { type: 4, stem: '<p>谈谈你的学习计划。</p>', answer: '（言之有理即可）' },
];

/** The handed-in practice attempts of "每日一练": more than ten, one of them without a right answer. */
const DAILY: AttemptSeed[] = Array.from({ length: 11 }, (_, i) => ({
  account: ZHANG,
  startedAgo: (12 - i) * DAYS,
  took: 8,
  answers: i === 4 ? { 1: 'B', 2: 'A', 3: '错' } : { 1: 'A', 2: i % 2 ? 'A,B' : 'A,B,D', 3: '对' },
}));

/**
 * Keyed by the school path that ctx.student expects. The position in a school's list becomes the
 * paper's sort value, so moving an entry changes the display order, while changing an id also
 * changes its question ids.
 */
export const DEMO_PAPERS: Record<string, PaperSeed[]> = {
  'mingde.edu': [
    // 高等数学: face checks off.
    {
      id: 1201,
      course: 102,
      kind: 'homework',
      name: '第一章 函数与极限 作业',
      limit: 90,
      attempts: 3,
      questions: LIMITS_CHAPTER1,
      taken: [
        {
          account: ZHANG,
          startedAgo: 3 * DAYS,
          took: 40,
          // Right, wrong and unanswered questions for the review and the wrong-question book.
          answers: { 1: 'A', 2: 'C', 3: 'B', 4: 'A', 5: 'A,B,D', 6: '对' },
        },
      ],
    },
    {
      id: 1202,
      course: 102,
      kind: 'homework',
      name: '第二章 导数与微分 作业',
      limit: null,
      attempts: 2,
      questions: DERIVATIVES,
    },
    { id: 1203, course: 102, kind: 'homework', name: '第三章 课后练习', limit: 30, questions: [] },
    {
      id: 1204,
      course: 102,
      kind: 'homework',
      name: '期中复习 作业',
      limit: 60,
      questions: DERIVATIVES,
      // Begun three hours ago and never handed in: its time is over.
      taken: [{ account: ZHANG, startedAgo: 180, answers: { 1: 'A' } }],
    },
    {
      id: 1205,
      course: 102,
      kind: 'homework',
      name: '随堂测验',
      limit: 30,
      attempts: 2,
      reportsStart: false,
      questions: DERIVATIVES,
    },
    {
      id: 1206,
      course: 102,
      kind: 'homework',
      name: '每日一练',
      limit: null,
      attempts: 20,
      questions: [...DERIVATIVES.slice(0, 2), judge('<p>常数的导数为 0。</p>', true)],
      taken: DAILY,
    },
    {
      id: 2201,
      course: 102,
      kind: 'exam',
      name: '高等数学 期末考试',
      limit: 120,
      attempts: 2,
      questions: [...LIMITS_CHAPTER1, ...DERIVATIVES],
    },
    { id: 2202, course: 102, kind: 'exam', name: '高等数学 阶段测验', limit: 0, questions: DERIVATIVES },
    {
      id: 2203,
      course: 102,
      kind: 'exam',
      name: '高等数学 模拟考试',
      limit: 60,
      attempts: 3,
      reportsStart: false,
      questions: DERIVATIVES,
    },
    { id: 2204, course: 102, kind: 'exam', name: '随堂小测', limit: 2, attempts: 5, questions: DERIVATIVES },
    // 计算机应用基础: homework ends with a face check, examinations start with one.
    {
      id: 1101,
      course: 101,
      kind: 'homework',
      name: '第一章 计算机基础知识 作业',
      limit: 45,
      attempts: 2,
      questions: COMPUTING,
    },
    {
      id: 2101,
      course: 101,
      kind: 'exam',
      name: '计算机应用基础 期末考试',
      limit: 90,
      attempts: 2,
      faceRecognition: true,
      questions: COMPUTING,
      taken: [
        { account: ZHANG, startedAgo: 5 * DAYS, took: 50, answers: { 1: 'A', 2: 'A', 3: 'A,B,D', 4: '对' } },
      ],
    },
    {
      id: 2191,
      course: 101,
      kind: 'makeup',
      name: '计算机应用基础 补考',
      limit: 60,
      faceRecognition: true,
      questions: COMPUTING,
    },
    // 数据库应用技术: an examination that ends with a face check.
    {
      id: 1701,
      course: 107,
      kind: 'homework',
      name: 'SQL 基础 作业',
      limit: 30,
      attempts: 2,
      questions: DATABASES,
    },
    {
      id: 2701,
      course: 107,
      kind: 'exam',
      name: '数据库应用技术 期中考试',
      limit: 60,
      attempts: 2,
      questions: DATABASES,
    },
    // Python 程序设计: homework that ends with a face check.
    {
      id: 1801,
      course: 108,
      kind: 'homework',
      name: 'Python 基础语法 作业',
      limit: 30,
      attempts: 2,
      questions: PYTHON,
    },
    // 市场营销, an earlier term: handed-in work only.
    {
      id: 1111,
      course: 111,
      kind: 'homework',
      name: '营销观念 作业',
      limit: 30,
      questions: MARKETING,
      taken: [
        {
          account: ZHANG,
          startedAgo: 150 * DAYS,
          took: 20,
          answers: { 1: 'C', 2: 'B', 3: 'A,B', 4: '对', 5: '对' },
        },
      ],
    },
    {
      id: 2111,
      course: 111,
      kind: 'exam',
      name: '市场营销 期末考试',
      limit: 90,
      questions: MARKETING,
      taken: [
        {
          account: ZHANG,
          startedAgo: 125 * DAYS,
          took: 70,
          answers: { 1: 'D', 2: 'B', 3: 'A,B,C,D', 4: '错', 5: '错' },
        },
      ],
    },
  ],
  'hengda.edu': [
    {
      id: 1301,
      course: 201,
      kind: 'homework',
      name: '会计要素 作业',
      limit: 30,
      attempts: 2,
      questions: BASICS('会计基础'),
    },
    {
      id: 2301,
      course: 201,
      kind: 'exam',
      name: '会计基础 期末考试',
      limit: 60,
      questions: BASICS('会计基础'),
    },
  ],
  'qelvo.cloud': [
    {
      id: 1401,
      course: 301,
      kind: 'homework',
      name: '电商模式 作业',
      limit: 30,
      attempts: 2,
      questions: BASICS('电子商务概论'),
    },
    {
      id: 2401,
      course: 301,
      kind: 'exam',
      name: '电子商务概论 期末考试',
      limit: 60,
      questions: BASICS('电子商务概论'),
    },
  ],
  'jinghua.edu': [
    {
      id: 1501,
      course: 401,
      kind: 'homework',
      name: '开篇 作业',
      limit: 30,
      attempts: 2,
      questions: BASICS('中国近现代史纲要'),
    },
    {
      id: 2501,
      course: 401,
      kind: 'exam',
      name: '中国近现代史纲要 期末考试',
      limit: 60,
      questions: BASICS('中国近现代史纲要'),
    },
  ],
};

/** Face-check settings the papers add: 数据库应用技术's examinations end with a check. */
const EXAM_END_CHECKS = [107];

/** Adds papers of a school with their questions and the attempts already made; `sort` orders them. */
export function seedPapers(
  db: Database,
  ctx: SeedContext,
  school: string,
  papers: readonly PaperSeed[],
  firstSort = 0,
): void {
  const addPaper = db.prepare(
    `INSERT INTO papers (id, course_id, kind, name, time_limit, attempts, reports_start, face_recognition, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addQuestion = db.prepare(
    `INSERT INTO questions (id, paper_id, sort, type, type_name, stem, answer, analysis, points)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addOption = db.prepare(
    'INSERT INTO question_options (question_id, sort, sign, content) VALUES (?, ?, ?, ?)',
  );
  // The score goes in as null, because the answers need the attempt's id first; setScore fills it
  // in for attempts that were handed in.
  const addAttempt = db.prepare(
    'INSERT INTO attempts (paper_id, student_id, started_at, finished_at, score) VALUES (?, ?, ?, ?, ?)',
  );
  const addAnswer = db.prepare(
    'INSERT INTO attempt_answers (attempt_id, question_id, answer, answered_at) VALUES (?, ?, ?, ?)',
  );
  const setScore = db.prepare('UPDATE attempts SET score = ? WHERE id = ?');

  // The order inside the loop matters: options and answers refer to question ids, and scoreOf
  // receives only the paper's id and the answers, so the paper's questions must be stored before
  // an attempt is scored.
  papers.forEach((p, i) => {
    const sort = firstSort + i;
    // The two flags are coded differently: reports_start is 1 or 0, and only an explicit false
    // gives 0, while face_recognition is 1 for yes and 2 for no.
    addPaper.run(
      p.id,
      p.course,
      p.kind,
      p.name,
      p.limit,
      p.attempts ?? 1,
      p.reportsStart === false ? 0 : 1,
      p.faceRecognition ? 1 : 2,
      sort,
    );
    // 100 points shared among the questions the school can mark, the first ones taking what is left over.
    const marked = p.questions.filter((q) => q.type !== 4).length;
    // The guard covers papers without marked questions, such as 1203 with its empty list, where
    // 100 / 0 would give Infinity.
    const base = marked ? Math.floor(100 / marked) : 0;
    // What rounding down leaves, always less than the number of marked questions when there are
    // some: with 7 it is 100 - 14 * 7 = 2.
    let extra = 100 - base * marked;
    const ids = p.questions.map((q, i) => {
      // Paper 1201 gets 120101, 120102 and so on. The scheme has room for 100 questions; the 101st
      // would take the first id of paper 1202.
      const qid = p.id * 100 + i + 1;
      // The decrement runs only for marked questions without points of their own, so a free-text
      // question between them does not use up a leftover point. Once extra drops to 0 or below,
      // the rest get the plain base.
      const points = q.points ?? (q.type === 4 ? 0 : base + (extra-- > 0 ? 1 : 0));
      addQuestion.run(qid, p.id, i, q.type, TYPE_NAMES[q.type], q.stem, q.answer, q.analysis ?? '', points);
      // Signs are counted from character code 65, "A", which ties the letters in the answer to the
      // option order. Free-text questions have no options and add no rows.
      (q.options ?? []).forEach((content, j) => addOption.run(qid, j, String.fromCharCode(65 + j), content));
      return qid;
    });
    for (const t of p.taken ?? []) {
      const student = ctx.student(school, t.account);
      const started = ctx.now - t.startedAgo * MIN;
      // Compared with undefined rather than tested for truth, so an attempt that took 0 minutes
      // would still count as handed in. Null marks an open attempt, as in paper 1204, begun 180
      // minutes ago with a limit of 60.
      const finished = t.took === undefined ? null : started + t.took * MIN;
      const attempt = Number(addAttempt.run(p.id, student.id, started, finished, null).lastInsertRowid);
      // The same answers keyed by question id, the form scoreOf takes; questions left out of the
      // seed are simply absent.
      const held = new Map<number, string>();
      for (const [n, answer] of Object.entries(t.answers ?? {})) {
        // Object.entries gives the question numbers as strings counted from 1, while ids counts
        // from 0: "3" becomes ids[2]. A number beyond the paper's questions would give undefined.
        const qid = ids[Number(n) - 1];
        addAnswer.run(attempt, qid, answer, started + MIN);
        held.set(qid, answer);
      }
      // Open attempts keep their null score, which stays distinct from a handed-in attempt with 0
      // points.
      if (finished !== null) setScore.run(scoreOf(db, p.id, held), attempt);
    }
  });
}

export default function seed(db: Database, ctx: SeedContext): void {
  // firstSort is left at 0, so each school's papers are numbered from 0 on their own.
  for (const [school, papers] of Object.entries(DEMO_PAPERS)) seedPapers(db, ctx, school, papers);

  // Fixed values match the defaults of the other face settings (3 skips, score 70, 5 photos), with
  // only the end check on. Course 107 has just a setting for study in FACE_COURSES, so this adds
  // its examination row; a course that already has an examination setting there would end up with
  // two.
  const addSetting = db.prepare(
    `INSERT INTO face_settings (course_id, kind, interval_time, skip_times, face_score, photo_count, in_state, out_state)
     VALUES (?, 'exam', NULL, 3, 70, 5, 0, 1)`,
  );
  for (const course of EXAM_END_CHECKS) addSetting.run(course);
}
