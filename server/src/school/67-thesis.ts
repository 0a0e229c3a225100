/**
 * The thesis: the assignment with the teacher's message, and confirming an uploaded file as the thesis.
 * The packaged thesis page calls these without the request stamp.
 */
import { ApiError, ok, type SchoolApi } from '../api';
import { isOwnUpload } from '../records';

export const THESIS_TEXTS = {
  noThesis: '暂无论文信息',
  noFile: '请先上传论文文件',
  notYours: '论文文件无效，请重新上传',
  confirmed: '上传成功',
} as const;

/**
 * The query's aliases produce these names, and the row is sent to the client unchanged, so
 * renaming a field changes the answer.
 */
interface DissertationRow {
  dissertationId: number;
  dissertationTitle: string;
  teacherName: string;
  teacherMessage: string;
  dissertationUrl: string;
}

export default function register(api: SchoolApi): void {
  // No assignment: an empty record.
  api.get('/api/phone/getDissertation.do', { stamp: false }, (ctx) => {
    const row = ctx.db
      .prepare(
        `SELECT id AS dissertationId, title AS dissertationTitle, teacher_name AS teacherName,
                teacher_message AS teacherMessage, dissertation_url AS dissertationUrl
         FROM dissertations WHERE student_id = ?`,
      )
      .get(ctx.student.id) as DissertationRow | undefined;
    return ok(row ?? {});
  });

  api.post('/api/student/updateDissertationUrl.do', { stamp: false }, (ctx) => {
    const id = Number(ctx.required('dissertationId'));
    // Read as optional so that a missing address and a blank one both end in the same message
    // about uploading a file first.
    const url = (ctx.field('dissertationUrl') ?? '').trim();
    const row = ctx.db
      .prepare('SELECT dissertation_url AS url FROM dissertations WHERE id = ? AND student_id = ?')
      .get(id, ctx.student.id) as { url: string } | undefined;
    // Matching on the student as well makes another student's assignment look like none.
    if (!row) throw new ApiError(THESIS_TEXTS.noThesis);
    if (!url) throw new ApiError(THESIS_TEXTS.noFile);
    // Confirming the address already stored passes without the upload check; only a new one must
    // be the student's own.
    if (url !== row.url && !isOwnUpload(ctx, url)) throw new ApiError(THESIS_TEXTS.notYours);
    // The id alone is enough here, because the lookup above has tied it to this student.
    ctx.db
      .prepare('UPDATE dissertations SET dissertation_url = ?, updated_at = ? WHERE id = ?')
      .run(url, ctx.now(), id);
    return ok(undefined, { msg: THESIS_TEXTS.confirmed });
  });
}
