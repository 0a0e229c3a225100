/**
 * Course resources: the files offered to the student, newest first, and the request to deliver one.
 *
 * A row of the list carries `messageAcceptId` (what the app sends back to ask for the file) and the
 * fields of the row's two text lines: `resourceName` on the first; `resourceAddTime` (when the school
 * added the file) and `resourceType` (its kind) on the second. `courseName` names the course, if any.
 */
import { ApiError, ok, type SchoolApi } from '../api';
import { pagedAnswer } from '../paging';
import { formatDateTime } from '../time';

export const NO_RESOURCE_TEXT = '资料不存在或已下架';

interface ResourceRow {
  offerId: number;
  name: string;
  kind: string;
  addedAt: number;
  courseName: string | null;
}

const RESOURCE_SELECT = `SELECT o.id AS offerId, r.name, r.kind, r.added_at AS addedAt, c.course_name AS courseName
  FROM resource_offers o JOIN course_resources r ON r.id = o.resource_id
  LEFT JOIN courses c ON c.id = r.course_id
  WHERE o.student_id = ? AND r.school_id = ?`;

export default function register(api: SchoolApi): void {
  api.get('/api/phone/getCourseResourceList.do', (ctx) => {
    const rows = ctx.db
      .prepare(`${RESOURCE_SELECT} ORDER BY r.added_at DESC, r.id DESC`)
      .all(ctx.student.id, ctx.school.id) as ResourceRow[];
    return pagedAnswer(ctx, rows, (r) => ({
      messageAcceptId: r.offerId,
      resourceName: r.name,
      resourceAddTime: formatDateTime(r.addedAt),
      resourceType: r.kind,
      courseName: r.courseName ?? '',
    }));
  });

  api.get('/api/phone/downloadFeedback.do', (ctx) => {
    const id = ctx.required('messageAcceptId');
    const row = /^\d{1,9}$/.test(id)
      ? (ctx.db.prepare(`${RESOURCE_SELECT} AND o.id = ?`).get(ctx.student.id, ctx.school.id, Number(id)) as
          ResourceRow | undefined)
      : undefined;
    if (!row) throw new ApiError(NO_RESOURCE_TEXT);
    ctx.db
      .prepare('UPDATE resource_offers SET requests = requests + 1, requested_at = ? WHERE id = ?')
      .run(ctx.now(), row.offerId);
    return ok(undefined, { msg: `《${row.name}》已发送到您的学习平台账号，请在电脑端“我的资料”中下载` });
  });
}
