/**
 * The demo's stand-in for an outside course website: the course page a course's `courseUrl` leads to,
 * and the same page from a site that refuses to be shown inside another page (X-Frame-Options and
 * `frame-ancestors`), as many real sites do.
 */
import type { Database } from 'better-sqlite3';
import { html, type SchoolApi } from '../api';
import { esc } from '../demo/index';

/**
 * Headers of the school's public pages: anyone may read them, their framing rules included, so that the
 * app can tell before showing one whether it will be allowed inside the app. A page that may be framed
 * says so for every site, as a live platform's room does (the policy's rule outweighs the
 * X-Frame-Options the demo sends by default); one that may not says so in both ways. The policy named
 * here only sets its framing rule: the rest of the demo's policy holds for these pages too.
 */
export function outsidePageHeaders(framable = true): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Expose-Headers': 'X-Frame-Options, Content-Security-Policy',
    ...(framable
      ? { 'Content-Security-Policy': 'frame-ancestors *' }
      : { 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "frame-ancestors 'none'" }),
  };
}

interface SiteCourse {
  courseName: string;
  teacherName: string;
  introduction: string;
}

function siteCourse(db: Database, schoolId: number, courseId: string): SiteCourse | undefined {
  if (!/^\d{1,9}$/.test(courseId)) return undefined;
  return db
    .prepare(
      `SELECT course_name AS courseName, teacher_name AS teacherName, introduction FROM courses
       WHERE course_id = ? AND school_id = ?`,
    )
    .get(Number(courseId), schoolId) as SiteCourse | undefined;
}

const LECTURES = ['课程导学', 'HTML 基础', 'CSS 样式与布局', '页面中的图片与表格', '表单与交互', '综合实例'];

function coursePage(course: SiteCourse, phone: boolean): string {
  const lectures = LECTURES.map(
    (name, i) => `<li><span>第 ${i + 1} 讲 ${esc(name)}</span><em>${i < 2 ? '已学' : '未学'}</em></li>`,
  ).join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(course.courseName)} · 慕课</title>
<style>
body{margin:0;font-family:-apple-system,"Noto Sans CJK SC","PingFang SC",sans-serif;background:#f4f7f5;color:#1f2329}
header{background:#0b7a53;color:#fff;padding:14px 16px;font-weight:700;letter-spacing:1px}
.hero{background:#fff;padding:16px}.hero h1{font-size:19px;margin:0 0 6px}.meta{font-size:13px;color:#5a6270}
.hero p{font-size:14px;line-height:1.7;margin:10px 0 0}
ol{list-style:none;margin:10px 0;padding:0;background:#fff}
li{display:flex;justify-content:space-between;padding:14px 16px;border-bottom:1px solid #eef0f2;font-size:15px}
li em{font-style:normal;font-size:12px;color:#0b7a53}
.go{display:block;margin:16px;padding:12px;border-radius:22px;background:#0b7a53;color:#fff;text-align:center;font-size:16px}
</style></head><body>
<header>慕课 · 在线课程平台${phone ? '（手机版）' : ''}</header>
<div class="hero"><h1>${esc(course.courseName)}</h1><div class="meta">主讲：${esc(course.teacherName || '课程团队')} · 共 ${LECTURES.length} 讲</div>
${course.introduction ? `<p>${esc(course.introduction)}</p>` : ''}</div>
<ol>${lectures}</ol><a class="go" href="#">继续学习</a>
</body></html>`;
}

export default function register(api: SchoolApi): void {
  const page = (refuseFraming: boolean) =>
    api.all(refuseFraming ? '/mooc/locked' : '/mooc/play', { auth: false, stamp: false }, (ctx) => {
      const course = siteCourse(ctx.db, ctx.school.id, ctx.field('courseId') ?? '');
      const reply = course
        ? html(coursePage(course, ctx.field('equipType') === 'phone'))
        : html('<!doctype html><meta charset="utf-8"><p>课程不存在</p>', 404);
      Object.assign(reply.headers, outsidePageHeaders(!refuseFraming));
      return reply;
    });
  page(false);
  page(true);
}
