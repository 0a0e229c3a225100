/**
 * /__demo/registration — what the school's staff would do for new students: review the ID photos
 * handed in (approve, or refuse with a note the student sees), and a look at where each new student
 * stands in registration.
 */
import { FileReply, RawReply, html, text } from '../api';
import { schoolFile } from '../files';
import { formatDateTime } from '../time';
import { demoPage, esc, formTokenField, type DemoApi, type DemoPageContext } from './index';

interface Row {
  studentId: number;
  name: string;
  code: string;
  school: string;
  schoolPath: string;
  batch: string;
  startAt: number | null;
  endAt: number | null;
  photoUrl: string | null;
  photoState: number | null;
  examineRemark: string;
  reportedAt: number | null;
}

const STATES: Record<number, string> = { 1: '审核通过', 2: '待审核', 3: '审核未通过' };
export const DEFAULT_REMARK = '照片不符合要求，请按要求重新上传';

function window(r: Row): string {
  if (r.startAt === null || r.endAt === null) return '未设置报到时间';
  return `${formatDateTime(r.startAt)} 至 ${formatDateTime(r.endAt)}`;
}

function page(ctx: DemoPageContext, message = ''): string {
  const rows = ctx.db
    .prepare(
      `SELECT r.student_id AS studentId, a.name, a.code, s.name AS school, s.path AS schoolPath, b.name AS batch,
              b.start_at AS startAt, b.end_at AS endAt, r.photo_url AS photoUrl, r.photo_state AS photoState,
              r.examine_remark AS examineRemark, r.reported_at AS reportedAt
       FROM registrations r JOIN students st ON st.id = r.student_id JOIN accounts a ON a.id = st.account_id
       JOIN schools s ON s.id = st.school_id JOIN registration_batches b ON b.id = r.batch_id
       WHERE st.show_type = 2 ORDER BY (r.photo_state = 2) DESC, st.id`,
    )
    .all() as Row[];
  const cards = rows.map((r) => {
    // The photo comes through the staff's own door, not through the school's files, which serve a
    // student's photo to that student alone.
    const photo = r.photoUrl
      ? `<img src="/__demo/registration/photo?student=${r.studentId}" alt="${esc(r.name)}的证件照" width="72" height="96" style="float:right;border-radius:6px;object-fit:cover;margin-left:12px">`
      : '';
    const state = r.photoState ? (STATES[r.photoState] ?? '') : '未上传照片';
    const review =
      r.photoState === 2
        ? `<form method="post" action="/__demo/registration">${formTokenField(ctx)}<input type="hidden" name="student" value="${r.studentId}">
<input type="hidden" name="action" value="approve"><button>通过</button></form>
<form method="post" action="/__demo/registration" style="display:block;margin-top:8px">${formTokenField(ctx)}
<input type="hidden" name="student" value="${r.studentId}"><input type="hidden" name="action" value="refuse">
<input name="remark" value="${esc(DEFAULT_REMARK)}" aria-label="审核说明" style="width:100%;box-sizing:border-box;padding:6px;margin-bottom:6px">
<button class="quiet">不通过</button></form>`
        : '';
    return `<div class="card">${photo}<b>${esc(r.name)}</b> <span class="meta">${esc(r.code)} · ${esc(r.school)}</span>
<div class="meta">${esc(r.batch)}：${esc(window(r))}</div>
<div>照片：${esc(state)}${r.photoState === 3 && r.examineRemark ? `（${esc(r.examineRemark)}）` : ''}${r.reportedAt ? ' · 已完成报到' : ''}</div>
${review}<div style="clear:both"></div></div>`;
  });
  return demoPage(
    '演示：新生报到',
    `<h1>新生报到（演示）</h1><p class="note">学校老师在这里审核新生上传的证件照；回到 App 的“照片上传”一步即可看到结果。</p>
${message ? `<div class="card" role="status">${esc(message)}</div>` : ''}${cards.join('') || '<div class="card">没有新生。</div>'}`,
  );
}

/** The ID photo a new student handed in, for the reviewer. */
function photoOf(ctx: DemoPageContext): FileReply | RawReply {
  const studentId = Number(ctx.query.student);
  const row = ctx.db
    .prepare(
      `SELECT r.photo_url AS url, s.path AS schoolPath FROM registrations r JOIN students st ON st.id = r.student_id
       JOIN schools s ON s.id = st.school_id WHERE r.student_id = ?`,
    )
    .get(Number.isInteger(studentId) ? studentId : -1) as
    { url: string | null; schoolPath: string } | undefined;
  const segments = row?.url?.startsWith('/filesystem/') ? row.url.split('/').slice(2) : null;
  const found = row && segments ? schoolFile(ctx.roots, row.schoolPath, segments) : null;
  if (!found) return text('Not Found', 'text/plain; charset=utf-8', 404);
  return new FileReply(found.file, { cacheControl: 'private, no-store' });
}

export default function register(api: DemoApi): void {
  api.get('/registration', (ctx) => html(page(ctx)));
  api.get('/registration/photo', photoOf);

  api.post('/registration', (ctx) => {
    const studentId = Number(ctx.form.student);
    const row = ctx.db
      .prepare(
        `SELECT r.student_id AS id, a.name, r.photo_state AS state FROM registrations r
         JOIN students st ON st.id = r.student_id JOIN accounts a ON a.id = st.account_id WHERE r.student_id = ?`,
      )
      .get(Number.isInteger(studentId) ? studentId : -1) as
      { id: number; name: string; state: number | null } | undefined;
    if (!row || row.state !== 2) return html(page(ctx, '没有这个学生，或该学生的照片不在待审核状态。'), 400);
    if (ctx.form.action === 'approve') {
      ctx.db
        .prepare(
          `UPDATE registrations SET photo_state = 1, examine_remark = '', reviewed_at = ? WHERE student_id = ?`,
        )
        .run(ctx.now(), row.id);
      return html(page(ctx, `已通过${row.name}的照片。`));
    }
    if (ctx.form.action === 'refuse') {
      const remark = (ctx.form.remark ?? '').trim().slice(0, 200) || DEFAULT_REMARK;
      ctx.db
        .prepare(
          'UPDATE registrations SET photo_state = 3, examine_remark = ?, reviewed_at = ? WHERE student_id = ?',
        )
        .run(remark, ctx.now(), row.id);
      return html(page(ctx, `已退回${row.name}的照片：${remark}`));
    }
    return html(page(ctx, '不知道要做什么。'), 400);
  });
}
