/**
 * The demo schools and accounts. Passwords of the demo live here and nowhere else; the database keeps
 * only their scrypt hashes, and main.ts prints them for whoever tries the demo.
 */
import type { Database } from 'better-sqlite3';
import type { SeedContext } from './index';

/**
 * Holds the demo's schools and people as literals and writes them into the database, together with
 * the app version rows. Each account carries its enrolments, and each enrolment names its school
 * by path. The seed function inserts the schools first, since an enrolment row needs the id of its
 * school, then each account followed by one students row per enrolment. Facts about the person,
 * such as phone and sex, are copied into each of those rows.
 */
export interface DemoSchool {
  /** Address segment: the base address is "/<path>/server". */
  path: string;
  /**
   * Display name, stored beside the path; enrolments refer to a school by its path, so this can
   * change freely within this data.
   */
  name: string;
}

/**
 * The order matters: the position in this array becomes the school's sort value, starting at 1.
 */
export const DEMO_SCHOOLS: DemoSchool[] = [
  { path: 'mingde.edu', name: '明德职业技术学院' },
  { path: 'hengda.edu', name: '恒达继续教育学院' },
  // The platform's own hosted school: its address contains "qelvo".
  { path: 'qelvo.cloud', name: '青禾云学院' },
  // Served to the special-routing account only; the central lookup does not know it.
  { path: 'jinghua.edu', name: '京华开放大学' },
];

/**
 * One person's place at one school; it becomes one row of the students table, partly as columns
 * and partly inside the JSON column info.
 */
export interface DemoEnrolment {
  /**
   * Must equal the path of an entry in DEMO_SCHOOLS, because the seed finds the school's id by it.
   */
  school: string;
  /**
   * Plain text only in this structure: the seed passes it through ctx.hashPassword, and the insert
   * receives the result. It belongs to the enrolment, so one person may have a different one at
   * each school.
   */
  password: string;
  /**
   * The school's own identifier, kept as a string; it is not the key of the students row, which
   * other seeds obtain through ctx.student.
   */
  studentId: string;
  studentNo: string;
  studentTestNo: string;
  /** 1 enrolled student, 2 new student. */
  showType: 1 | 2;
  professionalName: string;
  cultivationLevel: string;
  className: string;
  grade: string;
  /**
   * Comes with grade from the shared TERM in all the data below.
   */
  semester: string;
  /**
   * Has no column of its own: it is stored in info under the name learningModalityConcat.
   */
  learningModality: string;
  /**
   * Text with its unit, as in "2.5年", so it cannot be used as a number directly. It is stored in
   * info.
   */
  professionalLength: string;
  /** Code of the enrolment state: "1" 在籍, "3" 未报到. */
  statusState: string;
  /** false: the central lookup does not name this school for the account. */
  listed?: boolean;
}

/**
 * A person, possibly at several schools: one accounts row and as many students rows as there are
 * enrolments.
 */
export interface DemoAccount {
  /** The ID number, which is also the account. */
  code: string;
  /**
   * Written to the accounts row only; the students rows reach it through account_id.
   */
  name: string;
  /**
   * Stored per enrolment, not per account, so a person at two schools has two copies that start
   * out equal.
   */
  phone: string;
  /** 1 male, 2 female; a school may hold other codes (9: not stated). */
  sex: number;
  /**
   * Goes into the info JSON of each enrolment as studentNation.
   */
  nation: string;
  /** In central lookup order. */
  enrolments: DemoEnrolment[];
}

/**
 * Spread into every enrolment below. The semester text also begins CURRENT_TERM in 10-courses.ts,
 * which is written out separately, so moving the demo to another term means changing both.
 */
const TERM = { grade: '2025', semester: '2025-2026学年第一学期' };
/**
 * TERM and this constant must stay above DEMO_ACCOUNTS: the array is built while the module loads,
 * and a const read before its own line throws.
 */
const PASSWORD = 'Study@2026';

/**
 * The calls to mingdeNewStudent inside this array work although the function stands below it,
 * because function declarations are hoisted; turned into a const arrow function there, it would
 * fail on load. The codes are also used as keys by the course seed, so changing one here means
 * changing it there.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    code: '110101199001011234',
    name: '张晓明',
    phone: '13800138001',
    sex: 1,
    nation: '汉族',
    enrolments: [
      {
        school: 'mingde.edu',
        password: PASSWORD,
        studentId: '1025010001',
        studentNo: '2025030101',
        studentTestNo: '25110101150001',
        showType: 1,
        professionalName: '计算机应用技术',
        cultivationLevel: '专科',
        className: '2025级计算机应用技术1班',
        ...TERM,
        learningModality: '业余',
        professionalLength: '3年',
        statusState: '1',
      },
    ],
  },
  {
    code: '320102198805052345',
    name: '李静',
    phone: '13912345678',
    sex: 2,
    nation: '汉族',
    enrolments: [
      {
        school: 'mingde.edu',
        password: PASSWORD,
        studentId: '1025010002',
        studentNo: '2025050212',
        studentTestNo: '25320102150012',
        showType: 1,
        professionalName: '会计',
        cultivationLevel: '专科',
        className: '2025级会计2班',
        ...TERM,
        learningModality: '函授',
        professionalLength: '3年',
        statusState: '1',
      },
      {
        school: 'hengda.edu',
        password: PASSWORD,
        studentId: '2025020001',
        studentNo: 'HD2025120034',
        studentTestNo: '25320102160034',
        showType: 1,
        professionalName: '工商管理',
        cultivationLevel: '专升本',
        className: '2025级工商管理专升本1班',
        ...TERM,
        learningModality: '业余',
        professionalLength: '2.5年',
        statusState: '1',
      },
    ],
  },
  {
    code: '440103200102033456',
    name: '王新',
    phone: '13700137003',
    sex: 1,
    nation: '汉族',
    enrolments: [
      {
        school: 'mingde.edu',
        password: PASSWORD,
        studentId: '1025010003',
        studentNo: '2025030158',
        studentTestNo: '25440103150058',
        showType: 2,
        professionalName: '计算机应用技术',
        cultivationLevel: '专科',
        className: '2025级计算机应用技术2班',
        ...TERM,
        learningModality: '业余',
        professionalLength: '3年',
        statusState: '3',
      },
    ],
  },
  {
    code: '510104199507074567',
    name: '陈云',
    phone: '13600136004',
    sex: 2,
    nation: '彝族',
    enrolments: [
      {
        school: 'qelvo.cloud',
        password: PASSWORD,
        studentId: '3025030001',
        studentNo: 'QH2025070007',
        studentTestNo: '25510104170007',
        showType: 1,
        professionalName: '电子商务',
        cultivationLevel: '专科',
        className: '2025级电子商务1班',
        ...TERM,
        learningModality: '网络教育',
        professionalLength: '2.5年',
        statusState: '1',
      },
    ],
  },
  {
    code: '110101199203030033',
    name: '赵磊',
    phone: '13500135005',
    sex: 1,
    nation: '满族',
    enrolments: [
      {
        school: 'jinghua.edu',
        password: PASSWORD,
        studentId: '4025040001',
        studentNo: 'JH2025080021',
        studentTestNo: '25110101180021',
        showType: 1,
        professionalName: '行政管理',
        cultivationLevel: '本科',
        className: '2025级行政管理本科1班',
        ...TERM,
        learningModality: '开放教育',
        professionalLength: '2.5年',
        statusState: '1',
        listed: false,
      },
    ],
  },
  // Student records: a photo under review and a handed-in thesis without a teacher's message.
  {
    code: '110105199806150010',
    name: '刘洋',
    phone: '13800138006',
    sex: 1,
    nation: '汉族',
    enrolments: [
      {
        school: 'mingde.edu',
        password: PASSWORD,
        studentId: '1025010004',
        studentNo: '2025030112',
        studentTestNo: '25110105150012',
        showType: 1,
        professionalName: '计算机应用技术',
        cultivationLevel: '专科',
        className: '2025级计算机应用技术1班',
        ...TERM,
        learningModality: '业余',
        professionalLength: '3年',
        statusState: '1',
      },
    ],
  },
  // Student records: a refused photo with the reviewer's reason, a sex code of "not stated", no
  // birthday and no admission date on record, and no thesis assignment.
  {
    code: '310104199911230021',
    name: '周敏',
    phone: '13800138007',
    sex: 9,
    nation: '回族',
    enrolments: [
      {
        school: 'mingde.edu',
        password: PASSWORD,
        studentId: '1025010005',
        studentNo: '2025050233',
        studentTestNo: '25310104150033',
        showType: 1,
        professionalName: '会计',
        cultivationLevel: '专科',
        className: '2025级会计2班',
        ...TERM,
        learningModality: '函授',
        professionalLength: '3年',
        statusState: '1',
      },
    ],
  },
  // Student records: an approved photo (the box is locked) and a thesis with a file and a message.
  {
    code: '420106199702280039',
    name: '吴昊',
    phone: '13800138008',
    sex: 1,
    nation: '土家族',
    enrolments: [
      {
        school: 'mingde.edu',
        password: PASSWORD,
        studentId: '1025010006',
        studentNo: '2025030147',
        studentTestNo: '25420106150047',
        showType: 1,
        professionalName: '计算机应用技术',
        cultivationLevel: '专科',
        className: '2025级计算机应用技术2班',
        ...TERM,
        learningModality: '业余',
        professionalLength: '3年',
        statusState: '1',
      },
    ],
  },
  // New students of 明德 at each step of registration (their progress: seed/60-registration.ts).
  mingdeNewStudent('440105200305061238', '林涛', '13700137011', 1, '汉族', [
    '1025010007',
    '2025030161',
    '25440105150061',
  ]),
  mingdeNewStudent('440106200208142346', '许婷', '13700137012', 2, '汉族', [
    '1025010008',
    '2025030162',
    '25440106150062',
  ]),
  mingdeNewStudent('440111200111203457', '邓宇', '13700137013', 1, '壮族', [
    '1025010009',
    '2025030163',
    '25440111150063',
  ]),
  mingdeNewStudent('440112200304254568', '郭琳', '13700137014', 2, '汉族', [
    '1025010010',
    '2025030164',
    '25440112150064',
  ]),
  mingdeNewStudent('440113200206305687', '潘雪', '13700137015', 2, '回族', [
    '1025010011',
    '2025030165',
    '25440113150065',
  ]),
  mingdeNewStudent('440114200109096798', '何军', '13700137016', 1, '汉族', [
    '1025010012',
    '2025030166',
    '25440114150066',
  ]),
  mingdeNewStudent('440115200212017823', '宋丽', '13700137017', 2, '汉族', [
    '1025010013',
    '2025030167',
    '25440115150067',
  ]),
  mingdeNewStudent('440116200105158931', '钱峰', '13700137018', 1, '汉族', [
    '1025010014',
    '2025030168',
    '25440116150068',
  ]),
  mingdeNewStudent('440117200310249044', '韩梅', '13700137019', 2, '汉族', [
    '1025010015',
    '2025030169',
    '25440117150069',
  ]),
];

/** A new student of 明德's computer course, admitted like 王新. */
function mingdeNewStudent(
  code: string,
  name: string,
  phone: string,
  sex: 1 | 2,
  nation: string,
  [studentId, studentNo, studentTestNo]: [string, string, string],
): DemoAccount {
  // Only the personal data and the three numbers vary; course, class and state are fixed. showType
  // 2 and statusState "3" belong together here: a new student who has not reported yet. The three
  // numbers are all strings, so swapping two of them in a call would not be a type error.
  return {
    code,
    name,
    phone,
    sex,
    nation,
    enrolments: [
      {
        school: 'mingde.edu',
        password: PASSWORD,
        studentId,
        studentNo,
        studentTestNo,
        showType: 2,
        professionalName: '计算机应用技术',
        cultivationLevel: '专科',
        className: '2025级计算机应用技术2班',
        ...TERM,
        learningModality: '业余',
        professionalLength: '3年',
        statusState: '3',
      },
    ],
  };
}

/** "yyyy-MM-dd" of the birth date an ID number holds. */
function birthdayOf(idNumber: string): string {
  // Characters 6 to 13 hold the date: an id with "19990102" there gives "1999-01-02". Nothing is
  // validated, so a shorter code would yield a broken date instead of an error.
  return `${idNumber.slice(6, 10)}-${idNumber.slice(10, 12)}-${idNumber.slice(12, 14)}`;
}

/**
 * One string with a line break between the points, shared by both version rows.
 */
const RELEASE_NOTES = '1. 优化视频学习体验\n2. 作业与考试答题更稳定\n3. 修复已知问题';

/**
 * Schools, then accounts, then students: each step needs ids created by the one before.
 */
export default function seed(db: Database, ctx: SeedContext): void {
  const addSchool = db.prepare('INSERT INTO schools (path, name, sort) VALUES (?, ?, ?)');
  // The index starts at 0 and sort at 1, so the first school gets 1 and the fourth gets 4.
  DEMO_SCHOOLS.forEach((s, i) => addSchool.run(s.path, s.name, i + 1));

  const addAccount = db.prepare('INSERT INTO accounts (code, name) VALUES (?, ?)');
  // The 17 placeholders are filled by position in the run call below, so a new column has to be
  // added at the same place in both lists.
  const addStudent = db.prepare(
    `INSERT INTO students (account_id, school_id, student_id, password_hash, show_type, lookup_order, listed,
       student_no, student_test_no, phone, sex, grade, semester, professional_name, cultivation_level, class_name, info)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const account of DEMO_ACCOUNTS) {
    // lastInsertRowid may be a number or a bigint by type; Number() settles it before it is used
    // as account_id.
    const accountId = Number(addAccount.run(account.code, account.name).lastInsertRowid);
    // The array position becomes lookup_order, counted from 0: an account with two enrolments gets
    // 0 for the first school and 1 for the second.
    account.enrolments.forEach((e, order) => {
      // Details without a column of their own, stored as one JSON text. The birthday is derived
      // from the account code, so it is the same at each of the person's schools.
      const info = {
        studentNation: account.nation,
        studentBirthday: birthdayOf(account.code),
        learningModalityConcat: e.learningModality,
        professionalLength: e.professionalLength,
        studentStatusState: e.statusState,
      };
      // An omitted listed counts as listed: only an explicit false stores 0. The flag is turned
      // into a number because better-sqlite3 does not bind booleans.
      addStudent.run(
        accountId,
        ctx.school(e.school).id,
        e.studentId,
        ctx.hashPassword(e.password),
        e.showType,
        order,
        e.listed === false ? 0 : 1,
        e.studentNo,
        e.studentTestNo,
        account.phone,
        account.sex,
        e.grade,
        e.semester,
        e.professionalName,
        e.cultivationLevel,
        e.className,
        JSON.stringify(info),
      );
    });
  }

  // The installed app is 1.8.7 on both platforms: no update is offered.
  const addVersion = db.prepare(
    `INSERT INTO app_versions (app_version_type, app_version_num, app_version_url, app_version_update,
       app_version_application, app_version_remarks, released_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The two rows differ only in type and download address: type 1 points to the apk, type 2 to the
  // iOS page. Both carry the seeding moment as their release time.
  addVersion.run(1, '1.8.7', '/download/tamberlo-1.8.7.apk', 0, 'Tamberlo', RELEASE_NOTES, ctx.now);
  addVersion.run(2, '1.8.7', 'https://apps.tamberlo.example/ios', 0, 'Tamberlo', RELEASE_NOTES, ctx.now);
}
