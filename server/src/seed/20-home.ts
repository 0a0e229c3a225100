/**
 * The home pages of the demo schools, their pushed notices, and the teaching plans.
 *
 * - 明德 (张晓明, 李静, 王新): built-in menu with every switch on; phone verification for new students;
 *   an elective still missing; pending notices with attachments and a body picture
 *   given as "\filesystem\..." (张晓明: a second one that clears the local study records), and one that
 *   reloads the page (李静).
 * - 恒达 (李静, 孙悦): built-in menu, every switch off; 孙悦 is a new student without the registration item.
 * - 青禾云 (陈云): the hosted school, built-in menu with both switches on.
 * - 京华 (赵磊): the school's own menu, with a name the app does not know; an empty one for new students.
 */
import type { Database } from 'better-sqlite3';
import { DEMO_ACCOUNTS } from './00-core';
import { CURRENT_TERM, EARLIER_TERM } from './10-courses';
import type { SeedContext } from './index';
import { formatDateTime } from '../time';

/**
 * Milliseconds, the unit of ctx.now, from which the ages and day counts below are subtracted or to
 * which they are added.
 */
const HOUR = 3600000;
const DAY = 24 * HOUR;

/** A new student at a school whose registration switch is off. */
export const EXTRA_ACCOUNTS = [
  {
    code: '330106200203154321',
    name: '孙悦',
    school: 'hengda.edu',
    studentId: '2025020002',
    phone: '13300133006',
    professionalName: '工商管理',
    className: '2025级工商管理专升本2班',
  },
];

/**
 * The tuple is spread straight into the INSERT in seed, so its order has to stay that of the four
 * columns there. For jinghua.edu, [1, 1, 0, 0] opens registration materials and finance, hides the
 * student report and leaves out the phone check.
 */
const SETTINGS: Record<string, [materials: number, finance: number, report: number, verifyPhone: number]> = {
  'mingde.edu': [1, 1, 1, 1],
  'hengda.edu': [0, 0, 0, 0],
  'qelvo.cloud': [1, 1, 1, 0],
  'jinghua.edu': [1, 1, 0, 0],
};

/**
 * Array position becomes sort, from 0 for 学习中心 to 5 for 教学计划, so moving an entry moves its place
 * in the order. The rows are written with show_type 1; this seed writes none for show_type 2, the
 * value addExtraAccounts gives its student.
 */
const JINGHUA_MENU: [name: string, showName: string][] = [
  ['学习中心', '课程学习'],
  ['成绩查询', '我的成绩'],
  ['在线考勤', '考勤打卡'],
  ['通知公告', '学校公告'],
  ['我的消息', '站内消息'],
  ['教学计划', '培养计划'],
];

/**
 * The URLs are stored exactly as written, some with forward slashes and one with backslashes, so a
 * reader of banners has to cope with both forms. A school missing here, such as hengda.edu, gets
 * no banner rows from this seed.
 */
const BANNERS: Record<string, string[]> = {
  'mingde.edu': ['/filesystem/home/banner-study.svg', '\\filesystem\\home\\banner-exam.svg'],
  'qelvo.cloud': ['/filesystem/home/banner-study.svg'],
  'jinghua.edu': ['/filesystem/home/banner-exam.svg'],
};

/** When the student last studied a course, hours before seeding. */
const LAST_STUDIED: [string, string, number, number][] = [
  ['mingde.edu', '110101199001011234', 101, 1],
  ['mingde.edu', '110101199001011234', 103, 20],
  ['mingde.edu', '110101199001011234', 106, 30],
  ['mingde.edu', '110101199001011234', 104, 50],
  ['qelvo.cloud', '510104199507074567', 301, 2],
];

/**
 * One entry becomes a notices row plus a notice_deliveries row for each account in its list.
 * Absent optional fields still get a value: resources become an empty JSON array and a flag
 * becomes 0.
 */
interface NoticeSeed {
  school: string;
  type: string;
  /**
   * Title and content may both hold HTML and are stored without change; one title below is wrapped
   * in a strong element.
   */
  title: string;
  content: string;
  resources?: { courseResourceName: string; courseResourceUrl: string }[];
  /**
   * Stored as clear_local_video_record, and flush as need_flush; seed turns both into 1 or 0
   * because better-sqlite3 does not bind booleans.
   */
  clear?: boolean;
  flush?: boolean;
  /** Hours before seeding. */
  age: number;
  /** Accounts it is pushed to. */
  to: string[];
}

/**
 * The order here sets only the order of insertion, not of time: the ages run 72, 6, 3, 2, 48, so
 * created_at is what tells which notice is newer. An empty account list still writes the notice
 * but delivers it to nobody.
 */
const NOTICES: NoticeSeed[] = [
  {
    school: 'mingde.edu',
    type: '1',
    title: '2026年春季学期开学通知',
    content: '<p>各位同学：春季学期于 3 月 2 日开学，请按时登录平台完成课程学习。</p>',
    age: 72,
    to: [],
  },
  {
    school: 'mingde.edu',
    type: '1',
    title: '<strong>关于期末考试安排的通知</strong>',
    content:
      '<p style="text-indent:2em">各位同学：本学期期末考试将于 <b>1 月 17 日</b> 开始，考试安排见下图和附件。</p>' +
      '<p><img src="\\filesystem\\home\\notice-exam.svg" width="640" style="width:640px;border:0" title="考试安排"></p>' +
      '<p>请提前完成课程学习，考试期间须通过人脸核验。</p>',
    resources: [
      { courseResourceName: '期末考试安排表.pdf', courseResourceUrl: '\\filesystem\\home\\exam-plan.pdf' },
      { courseResourceName: '考场规则.txt', courseResourceUrl: '/filesystem/home/exam-rules.txt' },
    ],
    age: 6,
    to: ['110101199001011234'],
  },
  {
    school: 'mingde.edu',
    type: '4',
    title: '学习记录已重新核算',
    content: '<p>学校已重新核算本学期的视频学习记录，手机上暂存的学习记录将被清除，请以平台记录为准。</p>',
    clear: true,
    age: 3,
    to: ['110101199001011234'],
  },
  {
    school: 'mingde.edu',
    type: '1',
    title: '课程目录已更新',
    content: '<p>《高等数学》课程目录已更新，确认后页面将重新加载。</p>',
    flush: true,
    age: 2,
    to: ['320102198805052345'],
  },
  {
    school: 'qelvo.cloud',
    type: '1',
    title: '青禾云学院学习平台使用指南',
    content: '<p>欢迎使用学习平台。</p>',
    age: 48,
    to: [],
  },
];

interface PlanSeed {
  /**
   * Text rather than a number, because 选修 and 补修 stand beside 1, 2 and 10; 32-electives adds its
   * own rows under 选修.
   */
  label: string;
  name: string;
  /**
   * Spread into four neighbouring columns of plan_courses, so the order must match them. [32, 16,
   * null, 16] stores 32 class hours, 16 computer hours, NULL for practice and 16 hours of
   * self-study.
   */
  hours: [cls: number | null, computer: number | null, practice: number | null, self: number | null];
  credit: number;
  exam: number | null;
  /**
   * Stored as the number 1 or 2, unlike the 0 or 1 of the settings and the notice flags.
   */
  online: 1 | 2;
  /**
   * Has to be one of the labels in SEMESTERS: the plan row repeats the label as text and carries
   * no id of the semesters row.
   */
  semester: string;
  teacher: string;
  /** Days after (or, negative, before) seeding of the two face-to-face lessons, and the room. */
  lessons?: [number, number, string];
}

/**
 * The programme key is written to professional_name, the same text a student carries, as 工商管理 does
 * for 孙悦, so a different spelling would part the two. 32-electives also looks up 计算机应用技术 by this
 * name: its eleven rows here take sort 0 to 10, and that seed continues from 11 when it runs after
 * this one.
 */
const PLANS: Record<string, Record<string, PlanSeed[]>> = {
  'mingde.edu': {
    计算机应用技术: [
      {
        label: '1',
        name: '计算机应用基础',
        hours: [32, 16, null, 16],
        credit: 4,
        exam: 1,
        online: 1,
        semester: CURRENT_TERM,
        teacher: '刘建华',
        lessons: [10, 24, '明德楼 A201'],
      },
      {
        label: '1',
        name: '高等数学',
        hours: [48, null, null, 16],
        credit: 4,
        exam: 1,
        online: 1,
        semester: CURRENT_TERM,
        teacher: '陈国平',
        lessons: [12, 26, '明德楼 B105'],
      },
      {
        label: '1',
        name: '大学英语',
        hours: [32, null, 16, null],
        credit: 3,
        exam: 3,
        online: 2,
        semester: CURRENT_TERM,
        teacher: '王丽',
        lessons: [14, 28, '外语楼 302'],
      },
      {
        label: '1',
        name: '思想道德与法治',
        hours: [24, null, 8, 8],
        credit: 2,
        exam: 2,
        online: 1,
        semester: CURRENT_TERM,
        teacher: '赵敏',
      },
      {
        label: '2',
        name: '数据库应用技术',
        hours: [32, 32, null, null],
        credit: 4,
        exam: 1,
        online: 1,
        semester: EARLIER_TERM,
        teacher: '周宁',
        lessons: [-150, -130, '实训楼 401'],
      },
      {
        label: '2',
        name: 'Python 程序设计',
        hours: [24, 40, null, 8],
        credit: 4,
        exam: 4,
        online: 1,
        semester: EARLIER_TERM,
        teacher: '吴迪',
        lessons: [-145, -125, '实训楼 402'],
      },
      {
        label: '2',
        name: '市场营销',
        hours: [32, null, null, null],
        credit: 2,
        exam: 2,
        online: 2,
        semester: EARLIER_TERM,
        teacher: '郑爽',
        lessons: [-140, -120, '明德楼 C110'],
      },
      {
        label: '10',
        name: '毕业实践',
        hours: [null, null, 160, null],
        credit: 8,
        exam: 4,
        online: 2,
        semester: CURRENT_TERM,
        teacher: '刘建华',
      },
      {
        label: '选修',
        name: '摄影基础',
        hours: [16, null, 16, null],
        credit: 2,
        exam: 2,
        online: 1,
        semester: CURRENT_TERM,
        teacher: '何静',
      },
      {
        label: '选修',
        name: '茶艺与茶文化',
        hours: [16, null, 8, 8],
        credit: 2,
        exam: 5,
        online: 1,
        semester: CURRENT_TERM,
        teacher: '林芳',
      },
      {
        label: '补修',
        name: '应用写作',
        hours: [24, null, null, 8],
        credit: 2,
        exam: null,
        online: 2,
        semester: CURRENT_TERM,
        teacher: '孙丽',
      },
    ],
    会计: [
      {
        label: '1',
        name: '基础会计',
        hours: [48, null, 16, null],
        credit: 4,
        exam: 1,
        online: 1,
        semester: CURRENT_TERM,
        teacher: '钱敏',
        lessons: [11, 25, '财经楼 201'],
      },
      {
        label: '2',
        name: '财务管理',
        hours: [48, null, null, 16],
        credit: 4,
        exam: 1,
        online: 1,
        semester: EARLIER_TERM,
        teacher: '钱敏',
        lessons: [-150, -130, '财经楼 202'],
      },
    ],
  },
  'qelvo.cloud': {
    电子商务: [
      {
        label: '1',
        name: '电子商务概论',
        hours: [32, 8, null, 8],
        credit: 3,
        exam: 1,
        online: 1,
        semester: CURRENT_TERM,
        teacher: '黄蓉',
        lessons: [9, 23, '线上直播教室'],
      },
      {
        label: '1',
        name: '网络营销',
        hours: [32, null, 16, null],
        credit: 3,
        exam: 2,
        online: 1,
        semester: CURRENT_TERM,
        teacher: '黄蓉',
      },
      {
        label: '2',
        name: '跨境电商实务',
        hours: [24, 24, null, null],
        credit: 3,
        exam: 4,
        online: 1,
        semester: EARLIER_TERM,
        teacher: '马超',
        lessons: [-150, -130, '线上直播教室'],
      },
    ],
  },
  'hengda.edu': {
    工商管理: [
      {
        label: '1',
        name: '管理学',
        hours: [48, null, null, 16],
        credit: 4,
        exam: 1,
        online: 1,
        semester: CURRENT_TERM,
        teacher: '罗刚',
        lessons: [13, 27, '恒达楼 105'],
      },
    ],
  },
  'jinghua.edu': {
    行政管理: [
      {
        label: '1',
        name: '中国近现代史纲要',
        hours: [32, null, null, 16],
        credit: 3,
        exam: 3,
        online: 1,
        semester: CURRENT_TERM,
        teacher: '丁一',
        lessons: [15, 29, '京华学习中心 3 楼'],
      },
    ],
  },
};

/**
 * Position becomes sort, so the current term gets 0 and the earlier one 1 at each school in PLANS.
 */
const SEMESTERS = [CURRENT_TERM, EARLIER_TERM];

/** Face-to-face lessons start at 08:30 local time on their day. */
function lessonTime(now: number, days: number): string {
  // Whole days are added first and the clock is set afterwards, so the hour of seeding drops out:
  // seeded on 10 March at 15:00, a count of 10 gives 20 March 08:30. A negative count lands in the
  // past.
  const d = new Date(now + days * DAY);
  // setHours uses the time zone of the running process; zeroing the seconds and milliseconds keeps
  // the moment of seeding out of the result.
  d.setHours(8, 30, 0, 0);
  return formatDateTime(d.getTime());
}

/**
 * The account goes in first, because the students row needs its generated id.
 */
function addExtraAccounts(db: Database, ctx: SeedContext): void {
  // Extra accounts share the password of the first enrolment of the first demo account, so
  // reordering DEMO_ACCOUNTS can change it.
  const password = DEMO_ACCOUNTS[0].enrolments[0].password;
  for (const a of EXTRA_ACCOUNTS) {
    const accountId = Number(
      db.prepare('INSERT INTO accounts (code, name) VALUES (?, ?)').run(a.code, a.name).lastInsertRowid,
    );
    // Saved as one JSON text in the info column, not as columns of their own.
    const info = {
      studentNation: '汉族',
      learningModalityConcat: '业余',
      professionalLength: '2.5年',
      studentStatusState: '3',
    };
    // show_type, sex, grade, semester and cultivation_level are literals in the SQL, so every
    // entry of EXTRA_ACCOUNTS shares them. student_no is the student id with HD in front, here
    // HD2025020002.
    db.prepare(
      `INSERT INTO students (account_id, school_id, student_id, password_hash, show_type, student_no, phone, sex,
         grade, semester, professional_name, cultivation_level, class_name, info)
       VALUES (?, ?, ?, ?, 2, ?, ?, 2, '2025', '2025-2026学年第一学期', ?, '专升本', ?, ?)`,
    ).run(
      accountId,
      ctx.school(a.school).id,
      a.studentId,
      ctx.hashPassword(password),
      `HD${a.studentId}`,
      a.phone,
      a.professionalName,
      a.className,
      JSON.stringify(info),
    );
  }
}

/**
 * Apart from the extra accounts, each table above is written by statements prepared once and run
 * in loops. Times are counted from the single ctx.now, so the gaps between them do not depend on
 * how long seeding takes. The schools, and the students named in LAST_STUDIED and NOTICES, have to
 * exist beforehand.
 */
export default function seed(db: Database, ctx: SeedContext): void {
  addExtraAccounts(db, ctx);

  const addSettings = db.prepare(
    `INSERT INTO home_settings (school_id, registration_materials_open, finance_open, student_report_show,
       new_student_verify_phone) VALUES (?, ?, ?, ?, ?)`,
  );
  for (const [school, values] of Object.entries(SETTINGS)) addSettings.run(ctx.school(school).id, ...values);

  const addMenu = db.prepare(
    'INSERT INTO student_menus (school_id, show_type, name, show_name, sort) VALUES (?, 1, ?, ?, ?)',
  );
  JINGHUA_MENU.forEach(([name, showName], i) => addMenu.run(ctx.school('jinghua.edu').id, name, showName, i));

  const addBanner = db.prepare('INSERT INTO banners (school_id, img_url, sort) VALUES (?, ?, ?)');
  for (const [school, urls] of Object.entries(BANNERS))
    urls.forEach((url, i) => addBanner.run(ctx.school(school).id, url, i));

  const studied = db.prepare(
    'UPDATE enrolments SET last_studied_at = ? WHERE student_id = ? AND course_id = ?',
  );
  // Course 101 is dated 3600000 ms before seeding, and the order of recent study at 明德 becomes
  // 101, 103, 106, 104. An UPDATE without a matching row changes nothing and raises no error, so
  // the enrolments must already be there under these course ids.
  for (const [school, account, course, hours] of LAST_STUDIED)
    studied.run(ctx.now - hours * HOUR, ctx.student(school, account).id, course);

  const addNotice = db.prepare(
    `INSERT INTO notices (school_id, message_type, title, content, resources, clear_local_video_record,
       need_flush, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const deliver = db.prepare(
    'INSERT INTO notice_deliveries (notice_id, student_id, delivered_at) VALUES (?, ?, ?)',
  );
  for (const n of NOTICES) {
    // One time serves both tables, so a notice counts as delivered the moment it is created: an
    // age of 6 puts ctx.now - 21600000 in created_at and in delivered_at.
    const at = ctx.now - n.age * HOUR;
    const id = Number(
      addNotice.run(
        ctx.school(n.school).id,
        n.type,
        n.title,
        n.content,
        JSON.stringify(n.resources ?? []),
        n.clear ? 1 : 0,
        n.flush ? 1 : 0,
        at,
      ).lastInsertRowid,
    );
    // Accounts are resolved within the notice's own school, because one person can be a student at
    // several, as 李静 is.
    for (const account of n.to) deliver.run(id, ctx.student(n.school, account).id, at);
  }

  const addSemester = db.prepare('INSERT INTO semesters (school_id, label, sort) VALUES (?, ?, ?)');
  const addPlan = db.prepare(
    `INSERT INTO plan_courses (school_id, professional_name, plan_label, course_name, course_class_time,
       operate_computer_time, practice_time, teach_oneself_time, credit, exam_check_type, is_online, semesters,
       teacher_name, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addLessons = db.prepare(
    'INSERT INTO plan_lessons (plan_course_id, first_time, second_time, address) VALUES (?, ?, ?, ?)',
  );
  for (const [school, programmes] of Object.entries(PLANS)) {
    const schoolId = ctx.school(school).id;
    // Added once per school, outside the programme loop; inside it, 明德 with its two programmes
    // would get each label twice.
    SEMESTERS.forEach((label, i) => addSemester.run(schoolId, label, i));
    for (const [programme, courses] of Object.entries(programmes)) {
      // sort restarts at 0 in every programme, so it orders courses only within one school and
      // programme.
      courses.forEach((c, sort) => {
        // The course row has to go in before its lessons, which refer to it by this id.
        const id = Number(
          addPlan.run(
            schoolId,
            programme,
            c.label,
            c.name,
            ...c.hours,
            c.credit,
            c.exam,
            c.online,
            c.semester,
            c.teacher,
            sort,
          ).lastInsertRowid,
        );
        // Courses without face-to-face lessons, such as 毕业实践, get no plan_lessons row at all
        // rather than one with empty times.
        if (c.lessons)
          addLessons.run(
            id,
            lessonTime(ctx.now, c.lessons[0]),
            lessonTime(ctx.now, c.lessons[1]),
            c.lessons[2],
          );
      });
    }
  }
}
