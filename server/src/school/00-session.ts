/** Sign-in, the student record, the server clock, file upload and the pending notice. */
import { ApiError, fail, ok, type SchoolApi } from '../api';
import { studentAt, studentRecord } from '../db/core';
import { newToken, tokenHash, verifyPassword, verifyUnknownAccount } from '../secrets';
import { formatDateTime } from '../time';

export const LOGIN_OK_TEXT = '登录成功';
export const LOGIN_FAILED_TEXT = '账号或密码错误';
export const FILE_MISSING_TEXT = '缺少文件：file';
export const FILE_EMPTY_TEXT = '上传文件不能为空';
export const FILE_NOT_YOURS_TEXT = '文件不存在或无权查看';
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

interface DeliveryRow {
  messageAcceptId: number;
  messageType: string;
  messageTitle: string;
  messageConcat: string;
  resources: string;
  clearLocalVideoRecord: number;
  needFlush: number;
}

/** A stored JSON list; anything else reads as none. */
export function parseList(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

export default function register(api: SchoolApi): void {
  // No password of any school is longer; a longer one is refused before it costs a hashing.
  const signInFields = {
    code: { required: true, maxLength: 64 },
    password: { required: true, maxLength: 128 },
  };
  api.post(
    '/login.do',
    { auth: false, signIn: { accountField: 'code' }, fields: signInFields },
    async (ctx) => {
      const code = ctx.required('code').trim();
      const password = ctx.required('password');
      const student = studentAt(ctx.db, ctx.school.id, code);
      // One answer, in the same time, for an unknown account and a wrong password: the login tells
      // nobody which accounts exist.
      const matches = student
        ? await verifyPassword(password, student.passwordHash)
        : await verifyUnknownAccount(password);
      if (!student || !matches) return fail(LOGIN_FAILED_TEXT);
      const token = newToken();
      ctx.db
        .prepare('INSERT INTO sessions (token_hash, student_id, created_at) VALUES (?, ?, ?)')
        .run(tokenHash(token), student.id, ctx.now());
      return ok(undefined, { msg: LOGIN_OK_TEXT, JT_S_02_token: token });
    },
  );

  api.get('/api/phone/getStudentInfo.do', (ctx) => ok(studentRecord(ctx.student, ctx.school)));

  api.get('/getNowTime.do', { auth: false }, (ctx) => ok(formatDateTime(ctx.now())));

  // The app's upload sends no stamp: the path carries no query of its own.
  api.post('/api/file/update.do', { stamp: false, maxFileBytes: MAX_UPLOAD_BYTES }, (ctx) => {
    const file = ctx.file('file');
    if (!file) throw new ApiError(FILE_MISSING_TEXT);
    if (file.size === 0) throw new ApiError(FILE_EMPTY_TEXT);
    const url = ctx.saveFile(file.data, { originalName: file.filename, contentType: file.mimeType });
    return ok({ url });
  });

  // A signed link to one of the school's files the student may read, for a page that cannot send the
  // token with its request (the document viewer of the thesis preview). Asked without a stamp, as the
  // packaged thesis page asks the school.
  api.post(
    '/api/file/getFileLink.do',
    { stamp: false, fields: { url: { required: true, maxLength: 1000 } } },
    (ctx) => {
      const link = ctx.fileLink(ctx.required('url').trim());
      if (!link) throw new ApiError(FILE_NOT_YOURS_TEXT);
      return ok(link);
    },
  );

  // The oldest pop-up notice delivered to the student and not yet acknowledged; `{}` when there is none.
  // The video page also calls this with `tePlanCourseId` when playback starts.
  api.get('/api/phone/:segment/getMessageAccept.do', { segment: true }, (ctx) => {
    const row = ctx.db
      .prepare(
        `SELECT d.id AS messageAcceptId, n.message_type AS messageType, n.title AS messageTitle,
                n.content AS messageConcat, n.resources, n.clear_local_video_record AS clearLocalVideoRecord,
                n.need_flush AS needFlush
         FROM notice_deliveries d JOIN notices n ON n.id = d.notice_id
         WHERE d.student_id = ? AND n.school_id = ? AND n.popup = 1 AND d.accepted_at IS NULL
           AND d.delivered_at <= ?
         ORDER BY d.delivered_at, d.id LIMIT 1`,
      )
      .get(ctx.student.id, ctx.school.id, ctx.now()) as DeliveryRow | undefined;
    if (!row) return ok({});
    const { resources, ...notice } = row;
    return ok({ ...notice, courseResourceList: parseList(resources) });
  });
}
