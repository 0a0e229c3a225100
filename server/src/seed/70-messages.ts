/**
 * Notices and messages of the demo schools (the pushed pop-up notices are seeded with the home page).
 *
 * - 明德: public notices over two pages, with attachments given as a full address and as server paths
 *   (with "/" and with "\"), and one whose body carries script tricks that the app must not run.
 * - 张晓明 (明德): messages over two pages, five of them unread.
 * - 陈云 (青禾云): over a hundred unread messages, so the home badge is capped.
 */
import type { Database } from 'better-sqlite3';
import type { SeedContext } from './index';

/**
 * Milliseconds. Ages are multiplied by this and taken from ctx.now, which therefore has to be in
 * milliseconds as well.
 */
const HOUR = 3600000;

/**
 * The list is stored with JSON.stringify, so these property names are also the keys in the
 * database. Renaming one changes the stored data.
 */
type Resource = { courseResourceName: string; courseResourceUrl: string };

/**
 * The content is HTML and is stored as it stands. The title is plain text in all the lists here.
 */
interface NoticeSeed {
  type: string;
  title: string;
  content: string;
  resources?: Resource[];
  /** Hours before seeding. */
  age: number;
}

/**
 * A message is a notice with a read flag, so the same insert serves both. What makes it personal
 * is the delivery row that the seed adds for the student.
 */
interface MessageSeed extends NoticeSeed {
  /**
   * A read message should be at least an hour old, because its reading is dated one hour after
   * delivery. The youngest read one here has age 70, so it was read 69 hours before seeding.
   */
  read: boolean;
}

/**
 * Wraps each line in its own paragraph with nothing in between: P('a', 'b') gives
 * <p>a</p><p>b</p>. Lines are not escaped, which lets inline markup such as <b> through, so a
 * literal "<" has to be written as an entity.
 */
const P = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('');

/** Public notices of 明德, beside the three that the home page's seed adds. */
const MINGDE_NOTICES: NoticeSeed[] = [
  {
    type: '1',
    title: '关于2026届毕业生学历电子注册信息核对的通知',
    content: P(
      '各位2026届毕业生：',
      '学历电子注册信息核对工作即日起开始，请于 <b>3 月 20 日</b> 前登录学信网核对本人信息，核对说明见附件。',
      '信息有误的，请在核对期内向班主任提交更正申请。',
    ),
    resources: [
      {
        courseResourceName: '学信网学籍查询入口',
        courseResourceUrl: 'https://www.chsi.com.cn/xlcx/index.jsp',
      },
      {
        courseResourceName: '毕业生信息核对说明.pdf',
        courseResourceUrl: '/filesystem/notice/graduate-check.pdf',
      },
    ],
    age: 26,
  },
  {
    type: '1',
    title: '2026年上半年学士学位英语考试报名通知',
    content: P(
      '符合条件的本科层次学员请于 3 月 15 日前在平台“学生信息”中确认报名信息。',
      '考试时间：2026 年 4 月 18 日上午 9:00—11:00。',
    ),
    age: 50,
  },
  {
    type: '1',
    title: '图书馆春季学期开放时间调整',
    content: P('自 3 月 2 日起，图书馆周一至周五 8:00—21:00 开放，周末 9:00—17:00 开放。'),
    age: 96,
  },
  {
    type: '1',
    title: '关于防范冒充学校诈骗信息的安全提示',
    content:
      P(
        '各位同学：近期有不法分子冒充学校发送“退费”“补贴”短信，诱导点击链接填写银行卡信息。',
        '学校不会通过短信链接办理任何退费，以下为诈骗信息中出现过的内容样式，请勿点击：',
      ) +
      '<p><img src=x onerror="window.__injected=\'img\'"></p>' +
      '<svg onload="window.__injected=\'svg\'"><circle r="10"></circle></svg>' +
      '<iframe src="javascript:window.__injected=\'iframe\'"></iframe>' +
      '<p><a href="javascript:window.__injected=\'link\'">点此领取学习补贴</a></p>' +
      P('如有疑问，请拨打继续教育学院办公室电话 0571-88886666。'),
    age: 120,
  },
  {
    type: '2',
    title: '《计算机应用基础》课程学习指南',
    content: P('课程学习指南已上传，请在附件中下载阅读。'),
    resources: [
      { courseResourceName: '课程学习指南.txt', courseResourceUrl: '\\filesystem\\notice\\study-guide.txt' },
    ],
    age: 150,
  },
  {
    type: '1',
    title: '春季学期学费缴纳通知',
    content: P('请尚未缴纳本学年学费的同学于 3 月 31 日前通过“我的财务”完成缴费。'),
    age: 200,
  },
  {
    type: '1',
    title: '2025年度优秀学员评选结果公示',
    content: P('经班级推荐、学院审核，拟评选 32 名同学为 2025 年度优秀学员，公示期 5 个工作日。'),
    age: 260,
  },
  {
    type: '1',
    title: '关于开展学生图像信息采集工作的通知',
    content: P('请各位同学在“学生信息—学生照片采集”中上传本人近期正面免冠证件照。'),
    age: 320,
  },
  {
    type: '1',
    title: '学习平台系统维护公告',
    content: P('平台将于本周六 0:00—6:00 进行系统维护，期间暂停视频学习和在线考试。'),
    age: 400,
  },
  {
    type: '1',
    title: '关于调整线下面授时间的通知',
    content: P('因场地安排，原定 3 月 14 日的线下面授课调整至 3 月 21 日，地点不变。'),
    age: 480,
  },
  {
    type: '2',
    title: '学生手册（2025版）',
    content: P('学生手册包含学籍管理、考试管理和学位授予等规定，请认真阅读。'),
    age: 600,
  },
];

/**
 * The second notice points to the same study guide as one of the 明德 notices, here with "/" in the
 * path where the other has "\".
 */
const QELVO_NOTICES: NoticeSeed[] = [
  {
    type: '1',
    title: '青禾云学院春季学期选课通知',
    content: P('春季学期选课已开放，请在“学习中心”完成选课。'),
    age: 30,
  },
  {
    type: '2',
    title: '在线学习操作手册',
    content: P('手册介绍了视频学习、作业和考试的操作方法。'),
    resources: [
      { courseResourceName: '课程学习指南.txt', courseResourceUrl: '/filesystem/notice/study-guide.txt' },
    ],
    age: 90,
  },
];

/** 张晓明's own messages at 明德, newest first. */
const ZHANG_MESSAGES: MessageSeed[] = [
  {
    type: '5',
    title: '您的作业《计算机应用基础 第一章》已批改',
    content: P('得分 92 分。批语：概念清楚，第 5 题的步骤可再写完整些。'),
    age: 1,
    read: false,
  },
  {
    type: '5',
    title: '您在答疑区的提问有了新回复',
    content: P('刘建华老师回复了您关于“文件与文件夹的区别”的提问，请到课程答疑中查看。'),
    age: 5,
    read: false,
  },
  {
    type: '4',
    title: '请于本周内完成学籍信息核对',
    content: P('您的学籍信息尚未核对，请于本周日前完成，核对说明见附件。'),
    resources: [
      {
        courseResourceName: '毕业生信息核对说明.pdf',
        courseResourceUrl: '/filesystem/notice/graduate-check.pdf',
      },
    ],
    age: 20,
    read: false,
  },
  {
    type: '4',
    title: '期末考试准考证已可打印',
    content: P('您的期末考试准考证已生成，请在考试前打印并随身携带。'),
    age: 30,
    read: false,
  },
  {
    type: '6',
    title: '学习进度提醒：高等数学',
    content: P('您的《高等数学》已完成 35%，距课程结束还有 20 天，请合理安排学习时间。'),
    age: 44,
    read: false,
  },
  {
    type: '4',
    title: '学费缴纳成功',
    content: P('您已成功缴纳 2025-2026 学年学费 3200.00 元。'),
    age: 70,
    read: true,
  },
  {
    type: '4',
    title: '教材发放通知',
    content: P('本学期教材已寄出，快递单号 SF1234567890，请注意查收。'),
    age: 100,
    read: true,
  },
  {
    type: '4',
    title: '选课结果通知',
    content: P('您已选修《摄影基础》，还需选修 1 门课程。'),
    age: 130,
    read: true,
  },
  {
    type: '5',
    title: '答疑回复：数据库范式问题',
    content: P('周宁老师：第三范式要求非主属性不传递依赖于主键，可参考教材第 4 章例题。'),
    age: 170,
    read: true,
  },
  {
    type: '6',
    title: '账号安全提醒',
    content: P('您的账号于新设备登录，如非本人操作，请及时修改密码。'),
    age: 210,
    read: true,
  },
  {
    type: '4',
    title: '线下面授课程调整',
    content: P('《计算机应用基础》第二次面授调整至明德楼 A203。'),
    age: 260,
    read: true,
  },
  {
    type: '6',
    title: '欢迎加入明德职业技术学院',
    content: P('欢迎您！请先在“学生信息”中完善个人资料，再开始课程学习。'),
    age: 900,
    read: true,
  },
];

/** 陈云's messages: reminders of the hosted school every six hours, the newest 105 unread. */
function chenMessages(): MessageSeed[] {
  // Pairs a message type with the builder of its title, so that type and wording stay together as
  // the list cycles through them.
  const kinds: [string, (n: number) => string][] = [
    ['6', (n) => `学习任务提醒（第 ${n} 项）`],
    ['5', (n) => `《电子商务概论》讨论区有新回复（第 ${n} 条）`],
    ['4', (n) => `课程资料已更新（第 ${n} 份）`],
  ];
  // Index 0 is the newest message. The ages run from 3 hours at i = 0 to 717 hours at i = 119.
  return Array.from({ length: 120 }, (_, i) => {
    // The number in the title counts the other way from the index, so that the oldest message is
    // number 1 and the newest number 120.
    const n = 120 - i;
    // The kinds take turns: i = 0 gives type 6 with number 120, i = 1 type 5 with 119, i = 2 type
    // 4 with 118, and i = 3 type 6 again with 117.
    const [type, title] = kinds[i % kinds.length];
    // The messages with i from 0 to 104 are unread, which makes 105, and the remaining 15 are
    // read. The first read one, i = 105, is 633 hours old and has number 15 in its title.
    return {
      type,
      title: title(n),
      content: P('请登录学习中心查看详情。'),
      age: 3 + i * 6,
      read: i >= 105,
    };
  });
}

/**
 * Public notices and personal messages share the notices table. A public one is only inserted
 * there, while a message also gets a row in notice_deliveries that ties it to its student.
 */
export default function seed(db: Database, ctx: SeedContext): void {
  // The popup column is fixed at 0 in the statement, so nothing inserted here is a pop-up notice.
  const addNotice = db.prepare(
    `INSERT INTO notices (school_id, message_type, title, content, resources, popup, created_at)
     VALUES (?, ?, ?, ?, ?, 0, ?)`,
  );
  // accepted_at holds the time of reading, and NULL there means that the message is unread.
  const deliver = db.prepare(
    'INSERT INTO notice_deliveries (notice_id, student_id, delivered_at, accepted_at) VALUES (?, ?, ?, ?)',
  );
  // Inserts one row and returns its id with its creation time, so that a delivery can carry
  // exactly the same time. The loops over public notices ignore the result.
  const notice = (school: string, n: NoticeSeed): [number, number] => {
    const at = ctx.now - n.age * HOUR;
    // A notice without attachments stores "[]", so the column holds a JSON array in either case.
    const id = addNotice.run(
      ctx.school(school).id,
      n.type,
      n.title,
      n.content,
      JSON.stringify(n.resources ?? []),
      at,
    ).lastInsertRowid;
    return [Number(id), at];
  };

  for (const n of MINGDE_NOTICES) notice('mingde.edu', n);
  for (const n of QELVO_NOTICES) notice('qelvo.cloud', n);

  // School, account and messages of one student. The account is looked up within its school, and
  // the messages are inserted under that same school.
  const messages: [string, string, MessageSeed[]][] = [
    ['mingde.edu', '110101199001011234', ZHANG_MESSAGES],
    ['qelvo.cloud', '510104199507074567', chenMessages()],
  ];
  for (const [school, account, list] of messages) {
    const student = ctx.student(school, account).id;
    for (const m of list) {
      const [id, at] = notice(school, m);
      // A read message was read an hour after it came.
      deliver.run(id, student, at, m.read ? at + HOUR : null);
    }
  }
}
