/**
 * Courses, enrolments and lessons of the demo schools. Periods are relative to the moment of seeding:
 * open, not started yet (from tomorrow), ended (yesterday), none, and the make-up "未设置". Lessons of
 * the first course cover every shape the app knows: a chapter's own lesson, sections with and without a
 * lesson, an indented section, a chapter without sections, a lesson of exactly 21 minutes and one just over.
 */
import type { Database } from 'better-sqlite3';
import type { SeedContext } from './index';
import { formatDateTime } from '../time';

/**
 * Describes the demo's courses as nested literals and turns them into rows. DEMO_COURSES gives
 * each school its courses and, by account code, the course ids each student takes. The seed
 * function walks one school at a time: course, chapters, sections and lessons first, since each
 * child row needs its parent's id, then the enrolments. Lesson positions are collected on the way
 * and written last, when both the video ids and the student are known. The schools and students
 * themselves must already be in the database.
 */
const DAY = 86400000;
/**
 * Lesson lengths and positions are both in milliseconds, so 21 * MIN is 1,260,000.
 */
const MIN = 60000;

/**
 * Names a period relative to the seeding moment; period() turns it into text.
 */
type Window = 'open' | 'future' | 'past' | 'none';

/**
 * One video. It hangs on a chapter directly or on one of its sections, depending on where it is
 * written.
 */
interface LessonSeed {
  name: string;
  /**
   * Full length of the video, stored as course_video_time.
   */
  ms: number;
  /** The student's position as the school knows it. */
  tsTime?: number;
  /**
   * The form of address the video row asks for; "absolute" when omitted.
   */
  urlStyle?: 'absolute' | 'relative' | 'backslash';
  image?: string;
}

/**
 * A section without a lesson is valid and simply gets no video row.
 */
interface SectionSeed {
  name: string;
  /**
   * Stored as 1 when omitted; the only other value used below is 3, on the indented section.
   */
  courseType?: number;
  lesson?: LessonSeed;
}

interface ChapterSeed {
  name: string;
  lesson?: LessonSeed;
  /**
   * Required, but may be empty, as in a chapter that has only its own lesson.
   */
  sections: SectionSeed[];
}

interface CourseSeed {
  /**
   * Key of the courses row, which chapters, videos and the enrol lists refer to. The values do not
   * overlap between schools (101 to 115, 201 and 202, 301 and 302, 401), so a new course needs an
   * unused one.
   */
  id: number;
  /**
   * A separate number stored in the course_id column of courses; it is not what the child tables'
   * course_id holds, which is id above.
   */
  courseId: number;
  name: string;
  thumbnail?: string;
  url?: string;
  study: Window;
  /**
   * Omitted homework or exam is stored as an empty period, the same text that "none" gives.
   */
  homework?: Window;
  exam?: Window;
  /**
   * Three cases: omitted means no make-up exam exists; "未设置" means one exists without a time; a
   * Window means one exists with that period.
   */
  makeUp?: Window | '未设置';
  /**
   * Only an explicit false hides a part, so a missing key, or no show at all, means shown.
   */
  show?: Partial<Record<'1' | '3' | '4' | '5', boolean>>;
  term?: string;
  /**
   * Set independently of term: a course of the earlier term needs both, or it would be stored as
   * current.
   */
  currentTerm?: boolean;
  elective?: boolean;
  teacher?: string;
  introduction?: string;
  chapters?: ChapterSeed[];
}

/**
 * The default for a course that names no term.
 */
export const CURRENT_TERM = '2025-2026学年第一学期 第1批次';
export const EARLIER_TERM = '2024-2025学年第二学期 第1批次';

/**
 * Both ends are counted from the same now, so the periods of one seeding agree with each other,
 * but they age with the database: a "future" course opens a day after seeding, and an "open" one
 * closes after 120 days.
 */
function period(now: number, w: Window): string {
  switch (w) {
    case 'open':
      return `${formatDateTime(now - 30 * DAY)} 至 ${formatDateTime(now + 120 * DAY)}`;
    case 'future':
      return `${formatDateTime(now + DAY)} 至 ${formatDateTime(now + 90 * DAY)}`;
    case 'past':
      return `${formatDateTime(now - 120 * DAY)} 至 ${formatDateTime(now - DAY)}`;
    case 'none':
      // No period at all, as opposed to one that has ended.
      return '';
  }
}

/**
 * A ready-made single chapter with two lessons of equal length and no chapter lesson: minutes = 4
 * gives two videos of 240,000 ms. None has a stored position. As a const it must stay above
 * DEMO_COURSES, which calls it while the module loads.
 */
const twoSections = (a: string, b: string, minutes = 3): ChapterSeed[] => [
  {
    name: '第一章 课程导学',
    sections: [
      { name: `1.1 ${a}`, lesson: { name: a, ms: minutes * MIN } },
      { name: `1.2 ${b}`, lesson: { name: b, ms: minutes * MIN } },
    ],
  },
];

/**
 * The outer keys are school paths and the keys of enrol are account codes; both must match the
 * seeded schools and students. Array order counts as well: it becomes each course's sort, so
 * course 111, written last in its school, sorts after 115.
 */
export const DEMO_COURSES: Record<string, { courses: CourseSeed[]; enrol: Record<string, number[]> }> = {
  'mingde.edu': {
    courses: [
      {
        id: 101,
        courseId: 5101,
        name: '计算机应用基础',
        thumbnail: '/filesystem/course/101.png',
        study: 'open',
        homework: 'open',
        exam: 'open',
        makeUp: 'open',
        teacher: '刘建华',
        introduction: '本课程介绍计算机基础知识、操作系统和常用办公软件的使用。',
        chapters: [
          {
            name: '第一章 计算机基础知识',
            lesson: { name: '第一章 导学', ms: 8 * MIN },
            sections: [
              {
                name: '1.1 计算机的发展',
                lesson: { name: '计算机的发展', ms: 6 * MIN, tsTime: 100000, urlStyle: 'backslash' },
              },
              {
                name: '1.2 数制与编码',
                lesson: { name: '数制与编码', ms: 21 * MIN, tsTime: 21 * MIN, urlStyle: 'relative' },
              },
              { name: '1.3 计算机系统组成', lesson: { name: '计算机系统组成', ms: 21 * MIN + 1000 } },
              { name: '1.4 拓展阅读' },
            ],
          },
          {
            name: '第二章 操作系统',
            sections: [
              {
                name: '2.1 Windows 基本操作',
                lesson: { name: 'Windows 基本操作', ms: 10 * MIN, tsTime: 8000 },
              },
              { name: '2.2 文件与文件夹管理', lesson: { name: '文件与文件夹管理', ms: 12 * MIN } },
              { name: '2.2.1 课堂练习', courseType: 3, lesson: { name: '课堂练习', ms: 4 * MIN } },
            ],
          },
          {
            name: '第三章 办公软件',
            lesson: { name: '办公软件概览', ms: 5 * MIN },
            sections: [],
          },
        ],
      },
      {
        id: 102,
        courseId: 5102,
        name: '高等数学',
        thumbnail: '/filesystem/course/102.png',
        study: 'open',
        homework: 'open',
        exam: 'open',
        makeUp: '未设置',
        teacher: '陈国平',
        chapters: twoSections('函数与极限', '导数与微分'),
      },
      {
        id: 103,
        courseId: 5103,
        name: '大学英语',
        study: 'future',
        homework: 'future',
        exam: 'future',
        teacher: '王丽',
      },
      {
        id: 104,
        courseId: 5104,
        name: '思想道德与法治',
        study: 'past',
        homework: 'past',
        exam: 'past',
        teacher: '赵敏',
      },
      {
        id: 105,
        courseId: 5105,
        name: '管理学原理',
        study: 'none',
        show: { '3': false, '4': false },
        teacher: '孙强',
      },
      {
        id: 106,
        courseId: 5106,
        name: '网页设计与制作',
        // The demo school's own stand-in for the outside course site (server/src/school/39-outside.ts).
        url: '/mooc/play?courseId=5106',
        study: 'open',
        show: { '3': false, '4': false, '5': false },
      },
      {
        id: 107,
        courseId: 5107,
        name: '数据库应用技术',
        study: 'open',
        homework: 'open',
        exam: 'open',
        chapters: twoSections('数据库概述', '关系模型'),
      },
      {
        id: 108,
        courseId: 5108,
        name: 'Python 程序设计',
        study: 'open',
        homework: 'open',
        chapters: twoSections('环境搭建', '变量与类型'),
      },
      {
        id: 109,
        courseId: 5109,
        name: '摄影基础',
        study: 'open',
        elective: true,
        chapters: twoSections('相机原理', '构图'),
      },
      {
        id: 110,
        courseId: 5110,
        name: '茶艺与茶文化',
        study: 'open',
        elective: true,
        chapters: twoSections('茶的分类', '冲泡技法'),
      },
      // Electives of the current term that nobody has chosen yet (course selection).
      {
        id: 112,
        courseId: 5112,
        name: '书法鉴赏',
        study: 'open',
        elective: true,
        chapters: twoSections('汉字的演变', '名帖赏析'),
      },
      {
        id: 113,
        courseId: 5113,
        name: '心理健康教育',
        study: 'open',
        elective: true,
        chapters: twoSections('认识自我', '压力管理'),
      },
      // Electives of the earlier term.
      {
        id: 114,
        courseId: 5114,
        name: '演讲与口才',
        study: 'past',
        elective: true,
        term: EARLIER_TERM,
        currentTerm: false,
      },
      {
        id: 115,
        courseId: 5115,
        name: 'Excel 数据处理',
        study: 'past',
        elective: true,
        term: EARLIER_TERM,
        currentTerm: false,
      },
      {
        id: 111,
        courseId: 5111,
        name: '市场营销',
        study: 'past',
        homework: 'past',
        exam: 'past',
        term: EARLIER_TERM,
        currentTerm: false,
        chapters: twoSections('营销观念', '市场细分'),
      },
    ],
    enrol: {
      '110101199001011234': [101, 102, 103, 104, 105, 106, 107, 108, 109, 111],
      '320102198805052345': [101, 102],
    },
  },
  'hengda.edu': {
    courses: [
      {
        id: 201,
        courseId: 6201,
        name: '会计基础',
        study: 'open',
        homework: 'open',
        exam: 'open',
        chapters: twoSections('会计要素', '借贷记账法', 4),
      },
      {
        id: 202,
        courseId: 6202,
        name: '经济法基础',
        study: 'open',
        chapters: twoSections('法律基础', '合同法', 4),
      },
    ],
    enrol: { '320102198805052345': [201, 202] },
  },
  'qelvo.cloud': {
    courses: [
      {
        id: 301,
        courseId: 7301,
        name: '电子商务概论',
        study: 'open',
        homework: 'open',
        exam: 'open',
        chapters: twoSections('电商模式', '网上支付', 4),
      },
      {
        id: 302,
        courseId: 7302,
        name: '网络营销',
        study: 'open',
        chapters: twoSections('搜索引擎营销', '社交媒体营销', 4),
      },
    ],
    enrol: { '510104199507074567': [301, 302] },
  },
  'jinghua.edu': {
    courses: [
      {
        id: 401,
        courseId: 8401,
        name: '中国近现代史纲要',
        study: 'open',
        homework: 'open',
        exam: 'open',
        chapters: twoSections('开篇', '近代中国', 3),
      },
    ],
    enrol: { '110101199203030033': [401] },
  },
};

/** Electives the current term asks of a student, by school and account. */
const ELECTIVES_REQUIRED: [string, string, number][] = [['mingde.edu', '110101199001011234', 2]];

export default function seed(db: Database, ctx: SeedContext): void {
  // The 22 values are bound by position. info_time1, 3 and 4 take the study, homework and exam
  // periods, in that order.
  const addCourse = db.prepare(`INSERT INTO courses (id, school_id, course_id, course_name, course_thumbnail,
    course_url, info_time1, info_time3, info_time4, info_show1, info_show3, info_show4, info_show5,
    make_up_exam_exist, make_up_exam_time_info, term, current_term, elective, achievement_item_names,
    teacher_name, introduction, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const addChapter = db.prepare('INSERT INTO chapters (course_id, sort, course_name) VALUES (?, ?, ?)');
  const addSection = db.prepare(
    'INSERT INTO sections (chapter_id, sort, course_name, course_type) VALUES (?, ?, ?, ?)',
  );
  // The sort of a video is fixed at 0; the order of lessons comes from their chapter and section.
  const addVideo = db.prepare(`INSERT INTO videos (course_id, chapter_id, section_id, sort, course_name,
    course_video_time, course_video_image, url_style) VALUES (?, ?, ?, 0, ?, ?, ?, ?)`);
  const addEnrolment = db.prepare(
    'INSERT INTO enrolments (student_id, course_id, class_name) VALUES (?, ?, ?)',
  );
  const addProgress = db.prepare(
    'INSERT INTO video_progress (student_id, video_id, ts_time, updated_at) VALUES (?, ?, ?, ?)',
  );
  // Compares with false on purpose: for a course with show { '3': false, '4': false }, parts 1 and
  // 5 are undefined here and come out as shown.
  const show = (c: CourseSeed, k: '1' | '3' | '4' | '5') => (c.show?.[k] === false ? '隐藏' : '显示');

  for (const [schoolPath, { courses, enrol }] of Object.entries(DEMO_COURSES)) {
    const school = ctx.school(schoolPath);
    // Created anew for each school, so positions cannot reach a student of another one.
    const progress: { videoId: number; tsTime: number }[] = [];
    courses.forEach((c, sort) => {
      addCourse.run(
        c.id,
        school.id,
        c.courseId,
        c.name,
        c.thumbnail ?? '',
        c.url ?? '',
        period(ctx.now, c.study),
        c.homework ? period(ctx.now, c.homework) : '',
        c.exam ? period(ctx.now, c.exam) : '',
        show(c, '1'),
        show(c, '3'),
        show(c, '4'),
        show(c, '5'),
        c.makeUp ? 1 : 0,
        c.makeUp && c.makeUp !== '未设置' ? period(ctx.now, c.makeUp) : '未设置',
        c.term ?? CURRENT_TERM,
        c.currentTerm === false ? 2 : 1,
        c.elective ? 1 : 0,
        '平时成绩,期末考试',
        c.teacher ?? '',
        c.introduction ?? '',
        sort,
      );
      // A course without chapters, such as one that has not started, gets no rows below its own.
      (c.chapters ?? []).forEach((ch, i) => {
        const chapterId = Number(addChapter.run(c.id, i, ch.name).lastInsertRowid);
        // Serves both kinds of lesson: sectionId is null for the chapter's own and the section's
        // key otherwise.
        const video = (lesson: LessonSeed, sectionId: number | null) => {
          const id = Number(
            addVideo.run(
              c.id,
              chapterId,
              sectionId,
              lesson.name,
              lesson.ms,
              lesson.image ?? '',
              lesson.urlStyle ?? 'absolute',
            ).lastInsertRowid,
          );
          // The video's id exists only after the insert, hence the detour through the list. A
          // position of 0 is treated like none and leaves no row.
          if (lesson.tsTime) progress.push({ videoId: id, tsTime: lesson.tsTime });
        };
        if (ch.lesson) video(ch.lesson, null);
        ch.sections.forEach((s, j) => {
          // The section row is written even when it has no lesson, so that it still appears in the
          // chapter.
          const sectionId = Number(addSection.run(chapterId, j, s.name, s.courseType ?? 1).lastInsertRowid);
          if (s.lesson) video(s.lesson, sectionId);
        });
      });
    });
    for (const [account, ids] of Object.entries(enrol)) {
      // Looked up per school, since one account has a separate student row at each school it
      // attends.
      const student = ctx.student(schoolPath, account);
      for (const id of ids) addEnrolment.run(student.id, id, student.className);
      // The school's positions belong to its first enrolled student in the demo.
      if (account === Object.keys(enrol)[0]) {
        // The first key is the first one written: account codes are far too long to count as array
        // indexes, which JavaScript would move to the front in numeric order. The positions are
        // not checked against the enrolment, so a tsTime belongs only in a course this student
        // takes.
        for (const p of progress) addProgress.run(student.id, p.videoId, p.tsTime, ctx.now);
      }
    }
  }

  const addRequirement = db.prepare(
    'INSERT INTO elective_requirements (student_id, required_num) VALUES (?, ?)',
  );
  // Runs after the loop above but needs only the students. The one entry asks for 2 electives,
  // while the enrolments give that student one in the current term (109), so one is still to be
  // chosen.
  for (const [schoolPath, account, n] of ELECTIVES_REQUIRED)
    addRequirement.run(ctx.student(schoolPath, account).id, n);
}
