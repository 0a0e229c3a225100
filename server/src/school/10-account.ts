/** The personal centre's figures and recent lessons, and the password change. */
import type { Database } from 'better-sqlite3';
import { ApiError, ok, type SchoolApi } from '../api';
import { endOtherSessions } from '../checks';
import { hashPasswordOffThread, verifyPassword } from '../secrets';

export const OLD_PASSWORD_WRONG_TEXT = '原密码错误';
export const PASSWORDS_DIFFER_TEXT = '两次输入的新密码不一致';
export const PASSWORD_RULE_TEXT = '新密码须为8至18位，并包含大小写字母、数字和特殊字符';
export const PASSWORD_CHANGED_TEXT = '修改成功';

const DAY_MS = 86400000;
const RECENT_LESSONS = 10;

/**
 * The school's password rule: 8 to 18 characters (the app's login field takes no more than 18), with
 * an upper-case letter, a lower-case letter, a digit and a special character.
 */
export function passwordRuleProblem(password: string): string | null {
  const ok =
    password.length >= 8 &&
    password.length <= 18 &&
    /[A-Z]/.test(password) &&
    /[a-z]/.test(password) &&
    /\d/.test(password) &&
    /[^A-Za-z0-9\s]/.test(password);
  return ok ? null : PASSWORD_RULE_TEXT;
}

/** Milliseconds as the personal centre shows study time: "03时07分". */
export function hoursMinutes(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / 60000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(minutes / 60))}时${two(minutes % 60)}分`;
}

/** Local midnight of the day of `ms`. */
function dayStart(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Local midnight of the Monday of the week of `ms`. */
export function weekStart(ms: number): number {
  const d = new Date(dayStart(ms));
  const sinceMonday = (d.getDay() + 6) % 7;
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - sinceMonday).getTime();
}

/**
 * Days studied in a row up to today. A day not yet studied today does not break the run: studying
 * yesterday and the day before is two days.
 */
export function daysInARow(studyTimes: number[], now: number): number {
  const days = new Set(studyTimes.map(dayStart));
  let day = dayStart(now);
  if (!days.has(day)) day = dayStart(day - DAY_MS / 2);
  let count = 0;
  while (days.has(day)) {
    count++;
    // Half a day back lands in the day before, whatever daylight saving does to its length.
    day = dayStart(day - DAY_MS / 2);
  }
  return count;
}

interface LedgerRow {
  ms: number;
  at: number;
}

export function studyFigures(db: Database, studentId: number, now: number) {
  const rows = db
    .prepare('SELECT ms, at FROM study_ledger WHERE student_id = ? AND at <= ? ORDER BY at')
    .all(studentId, now) as LedgerRow[];
  const since = weekStart(now);
  const total = rows.reduce((sum, r) => sum + r.ms, 0);
  const week = rows.filter((r) => r.at >= since).reduce((sum, r) => sum + r.ms, 0);
  return {
    learnedDay: daysInARow(
      rows.map((r) => r.at),
      now,
    ),
    learnedWeek: hoursMinutes(week),
    learned: hoursMinutes(total),
  };
}

interface RecentRow {
  tePlanCourseVideoId: number;
  tePlanCourseId: number;
  courseName: string;
  courseVideoImage: string;
}

/** The lessons the student moved in last, newest first. */
export function recentLessons(db: Database, studentId: number, schoolId: number): RecentRow[] {
  return db
    .prepare(
      `SELECT v.id AS tePlanCourseVideoId, c.id AS tePlanCourseId, v.course_name AS courseName,
              CASE WHEN v.course_video_image <> '' THEN v.course_video_image ELSE c.course_thumbnail END
                AS courseVideoImage
       FROM video_progress p JOIN videos v ON v.id = p.video_id JOIN courses c ON c.id = v.course_id
       WHERE p.student_id = ? AND c.school_id = ?
       ORDER BY p.updated_at DESC, v.id DESC LIMIT ?`,
    )
    .all(studentId, schoolId, RECENT_LESSONS) as RecentRow[];
}

export default function register(api: SchoolApi): void {
  api.get('/api/phone/getMyPageInfo.do', (ctx) =>
    ok(undefined, {
      ...studyFigures(ctx.db, ctx.student.id, ctx.now()),
      teachingPlanCourseVideoList: recentLessons(ctx.db, ctx.student.id, ctx.school.id),
    }),
  );

  api.post('/api/phone/editPassword.do', async (ctx) => {
    const old = ctx.required('oldStudentPassword');
    const next = ctx.required('studentPassword');
    const again = ctx.required('secondStudentPassword');
    if (!(await verifyPassword(old, ctx.student.passwordHash))) throw new ApiError(OLD_PASSWORD_WRONG_TEXT);
    if (next !== again) throw new ApiError(PASSWORDS_DIFFER_TEXT);
    const problem = passwordRuleProblem(next);
    if (problem) throw new ApiError(problem);
    const hash = await hashPasswordOffThread(next);
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE students SET password_hash = ? WHERE id = ?').run(hash, ctx.student.id);
      // Whoever else holds a session of this account loses it with the old password.
      endOtherSessions(ctx.db, ctx.student.id, String(ctx.headers.token ?? ''));
    })();
    return ok(undefined, { msg: PASSWORD_CHANGED_TEXT });
  });
}
