/**
 * Face checks of the demo: settings of the courses (off, start checks, intervals, end checks, none at
 * all) and a registered photo for every enrolment. 李静's photo at 恒达 never matches, so that the
 * error dialog of a failed comparison can be seen on course 201.
 */
import type { Database } from 'better-sqlite3';
import type { SeedContext } from './index';
import { DEMO_ACCOUNTS } from './00-core';

type Kind = 'course' | 'job' | 'exam' | 'makeup';

interface KindSeed {
  interval?: number | null;
  skip?: number | null;
  score?: number | null;
  count?: number | null;
  in?: 0 | 1;
  out?: 0 | 1;
}

interface FaceCourseSeed {
  /** `tePlanCourseId`. */
  course: number;
  on: boolean;
  kinds: Partial<Record<Kind, KindSeed>>;
}

const BASE: KindSeed = { interval: null, skip: 3, score: 70, count: 5, in: 0, out: 0 };

export const FACE_COURSES: FaceCourseSeed[] = [
  // 计算机应用基础: a check when study starts; homework ends with one; examinations start with one and
  // repeat every 30 minutes; make-up examinations start with one.
  {
    course: 101,
    on: true,
    kinds: {
      course: { in: 1 },
      job: { out: 1 },
      exam: { in: 1, interval: 30 },
      makeup: { in: 1 },
    },
  },
  // 高等数学: everything set, but the switch is off.
  { course: 102, on: false, kinds: { course: { in: 1, out: 1, interval: 10 }, exam: { in: 1 } } },
  // 数据库应用技术: a check every 10 minutes of study.
  { course: 107, on: true, kinds: { course: { interval: 10 } } },
  // Python 程序设计: a check at the end of each lesson and of each homework.
  { course: 108, on: true, kinds: { course: { out: 1 }, job: { out: 1 } } },
  // 会计基础 at 恒达: a start check that 李静 can never pass.
  { course: 201, on: true, kinds: { course: { in: 1, skip: 3 } } },
  // 电子商务概论: start, every 15 minutes and end; five photos before a waiver.
  { course: 301, on: true, kinds: { course: { in: 1, out: 1, interval: 15, skip: 5 }, exam: { in: 1 } } },
  // 网络营销 (302) has no settings at all.
  // 中国近现代史纲要: start and every 20 minutes.
  { course: 401, on: true, kinds: { course: { in: 1, interval: 20 }, job: { in: 1 } } },
];

/** Enrolments whose registered photo never matches, as [school, ID number]. */
const NEVER_MATCHES: [string, string][] = [['hengda.edu', '320102198805052345']];

export default function seed(db: Database, ctx: SeedContext): void {
  const addCourse = db.prepare('INSERT INTO face_courses (course_id, face_switch) VALUES (?, ?)');
  const addSetting = db.prepare(
    `INSERT INTO face_settings (course_id, kind, interval_time, skip_times, face_score, photo_count,
       in_state, out_state) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const c of FACE_COURSES) {
    addCourse.run(c.course, c.on ? 1 : 0);
    for (const [kind, k] of Object.entries(c.kinds)) {
      const s = { ...BASE, ...k };
      addSetting.run(c.course, kind, s.interval, s.skip, s.score, s.count, s.in, s.out);
    }
  }

  const addPhoto = db.prepare(
    'INSERT INTO face_registered_photos (student_id, photo_url, never_matches) VALUES (?, ?, ?)',
  );
  for (const account of DEMO_ACCOUNTS) {
    for (const e of account.enrolments) {
      const student = ctx.student(e.school, account.code);
      const never = NEVER_MATCHES.some(([school, code]) => school === e.school && code === account.code);
      addPhoto.run(student.id, `/filesystem/face/registered/${e.studentId}.jpg`, never ? 1 : 0);
    }
  }
}
