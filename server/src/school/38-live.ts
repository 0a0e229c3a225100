/**
 * Live lessons: the courses of the filter, the live plans of the student's courses (latest start first),
 * one plan's room address, and the school's own small live room page.
 *
 * A plan's state follows the school's clock: "未开始" before its start, "直播中" until its end, then
 * "已结束" (the room shows the recording). The teacher's introduction is school HTML: the room shows
 * it through the app's sanitiser, under the demo's content policy.
 */
import type { Database } from 'better-sqlite3';
import { ApiError, html, ok, text, type SchoolApi } from '../api';
import type { StudentRow } from '../db/core';
import { esc } from '../demo/index';
import { schoolAddress } from '../address';
import { pagedAnswer } from '../paging';
import { RICH_TEXT_SCRIPT_PATH, richTextScript, richTextSlot } from '../richText';
import { formatDateTime } from '../time';
import { outsidePageHeaders } from './39-outside';

export const LIVE_NOW = '直播中';
export const LIVE_ENDED = '已结束';
export const LIVE_COMING = '未开始';
export const NO_LIVE_TEXT = '直播不存在';

interface PlanRow {
  id: number;
  courseId: number;
  courseName: string;
  liveName: string;
  teacherName: string;
  startsAt: number;
  endsAt: number;
  introduction: string;
  liveUrl: string;
}

const PLAN_SELECT = `SELECT p.id, p.course_id AS courseId, c.course_name AS courseName, p.live_name AS liveName,
    p.teacher_name AS teacherName, p.starts_at AS startsAt, p.ends_at AS endsAt, p.introduction,
    p.live_url AS liveUrl
  FROM live_plans p JOIN courses c ON c.id = p.course_id`;

export function liveState(plan: Pick<PlanRow, 'startsAt' | 'endsAt'>, now: number): string {
  if (now < plan.startsAt) return LIVE_COMING;
  return now < plan.endsAt ? LIVE_NOW : LIVE_ENDED;
}

/** Plans of the courses the student is enrolled in. */
function studentPlans(db: Database, student: StudentRow, where = '', ...args: unknown[]): PlanRow[] {
  return db
    .prepare(
      `${PLAN_SELECT} JOIN enrolments e ON e.course_id = p.course_id AND e.student_id = ?
       WHERE p.school_id = ?${where} ORDER BY p.starts_at DESC, p.id DESC`,
    )
    .all(student.id, student.schoolId, ...args) as PlanRow[];
}

function roomPage(plan: PlanRow, state: string, schoolPath: string): string {
  const screen =
    state === LIVE_NOW
      ? `<div class="screen live"><span class="badge"><i></i>直播中</span><b>${esc(plan.liveName)}</b>
<span class="sub">${esc(plan.teacherName)} 老师正在讲课</span></div>`
      : state === LIVE_ENDED
        ? `<div class="screen"><span class="badge quiet">回放</span><b>${esc(plan.liveName)}</b>
<span class="sub">直播已结束，可观看回放</span></div>`
        : `<div class="screen"><span class="badge quiet">未开始</span><b>${esc(plan.liveName)}</b>
<span class="sub">直播将于 ${esc(formatDateTime(plan.startsAt))} 开始</span></div>`;
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(plan.liveName)} · 直播间</title>
<style>
body{margin:0;font-family:-apple-system,"Noto Sans CJK SC","PingFang SC",sans-serif;background:#f5f6f8;color:#1f2329}
.screen{aspect-ratio:16/9;background:linear-gradient(135deg,#1b2a49,#0c1322);color:#fff;display:flex;flex-direction:column;
align-items:center;justify-content:center;gap:8px;padding:16px;text-align:center}
.screen b{font-size:18px}.sub{font-size:13px;color:#c9d1e3}
.badge{display:inline-flex;align-items:center;gap:6px;padding:2px 10px;border-radius:10px;background:#e5322d;font-size:12px}
.badge.quiet{background:rgba(255,255,255,.18)}.badge i{width:8px;height:8px;border-radius:50%;background:#fff;animation:b 1s infinite}
@keyframes b{50%{opacity:.2}}
.info{background:#fff;padding:14px 16px;margin-bottom:10px}.info h1{font-size:17px;margin:0 0 6px}
.meta{font-size:13px;color:#646a73;line-height:1.7}.intro{font-size:14px;line-height:1.7}
.note{font-size:12px;color:#646a73;padding:0 16px 16px}
</style></head><body>
${screen}
<div class="info"><h1>${esc(plan.liveName)}</h1><div class="meta">课程：${esc(plan.courseName)}<br>
主讲：${esc(plan.teacherName)}<br>时间：${esc(formatDateTime(plan.startsAt))} 至 ${esc(formatDateTime(plan.endsAt))}</div></div>
${richTextSlot(plan.introduction, 'info intro')}
<p class="note">演示学校的直播间：真实学校在这里接入直播平台的画面。</p>
<script src="/${esc(schoolPath)}/server${RICH_TEXT_SCRIPT_PATH}" defer></script>
</body></html>`;
}

export default function register(api: SchoolApi): void {
  // The courses the live list can be narrowed to: `courseId` is the course of the plan (tePlanCourseId).
  api.get('/api/student/getTeachingPlanCourse.do', (ctx) =>
    ok(
      ctx.db
        .prepare(
          `SELECT c.id AS courseId, c.course_name AS courseName FROM enrolments e JOIN courses c ON c.id = e.course_id
           WHERE e.student_id = ? AND c.school_id = ? AND c.current_term = 1 ORDER BY c.sort, c.id`,
        )
        .all(ctx.student.id, ctx.school.id),
    ),
  );

  api.get('/api/phone/getLivePlanList.do', (ctx) => {
    const course = ctx.field('tePlanCourseId')?.trim() ?? '';
    if (course !== '' && !/^\d{1,9}$/.test(course)) throw new ApiError('参数错误：tePlanCourseId');
    const plans =
      course === ''
        ? studentPlans(ctx.db, ctx.student)
        : studentPlans(ctx.db, ctx.student, ' AND p.course_id = ?', Number(course));
    const now = ctx.now();
    return pagedAnswer(ctx, plans, (p) => ({
      id: p.id,
      liveName: p.liveName,
      currentstate: liveState(p, now),
      startTime: formatDateTime(p.startsAt),
      endTime: formatDateTime(p.endsAt),
      teachername: p.teacherName,
      tePlanCourseId: p.courseId,
      courseName: p.courseName,
      liveIntroduction: p.introduction,
    }));
  });

  api.get('/api/phone/getLiveInfo.do', (ctx) => {
    const id = ctx.required('id');
    const plan = /^\d{1,9}$/.test(id)
      ? studentPlans(ctx.db, ctx.student, ' AND p.id = ?', Number(id))[0]
      : undefined;
    if (!plan) throw new ApiError(NO_LIVE_TEXT);
    return ok({
      id: plan.id,
      liveName: plan.liveName,
      currentstate: liveState(plan, ctx.now()),
      liveUrl: schoolAddress(ctx.schoolBase, plan.liveUrl),
    });
  });

  // The room is a public page, as a live platform's is: it knows nothing of the student's session.
  api.all('/live/room/:id', { auth: false, stamp: false }, (ctx) => {
    const plan = /^\d{1,9}$/.test(ctx.params.id)
      ? (ctx.db
          .prepare(`${PLAN_SELECT} WHERE p.id = ? AND p.school_id = ?`)
          .get(Number(ctx.params.id), ctx.school.id) as PlanRow | undefined)
      : undefined;
    const reply = plan
      ? html(roomPage(plan, liveState(plan, ctx.now()), ctx.school.path))
      : html('<!doctype html><meta charset="utf-8"><p>直播间不存在</p>', 404);
    Object.assign(reply.headers, outsidePageHeaders());
    return reply;
  });

  // The sanitiser of the rooms' introductions, from the school's own address as the policy wants it.
  api.get(RICH_TEXT_SCRIPT_PATH, { auth: false, stamp: false }, () =>
    text(richTextScript(), 'text/javascript; charset=utf-8'),
  );
}
