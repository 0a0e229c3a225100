/**
 * Course Q&A: the school's question board (every course of the school, newest first), likes and
 * collections of the student, and asking a question about one of the student's courses.
 *
 * `messageConcat` is HTML as the school shows it: teachers' answers may carry markup, and a student's
 * question is stored escaped, so that it reads exactly as it was typed.
 */
import type { Database } from 'better-sqlite3';
import { ApiError, ok, type SchoolApi, type SchoolContext } from '../api';
import { esc } from '../demo/index';
import { pagedAnswer } from '../paging';
import { formatDateTime } from '../time';
import { contains } from './25-plan';
import { NOT_ENROLLED_TEXT } from './30-study';

export const QUESTION_MAX = 200;
export const EMPTY_QUESTION_TEXT = '请输入问题内容！';
export const LONG_QUESTION_TEXT = `问题内容不能超过 ${QUESTION_MAX} 个字`;
export const NO_QUESTION_TEXT = '问题不存在';
export const BAD_TYPE_TEXT = '参数错误：leavingMessageType';
/** 1 yes, 2 no, as the school's flags are. */
const YES = 1;
const NO = 2;

interface QuestionRow {
  id: number;
  courseId: number;
  courseName: string;
  studentId: number | null;
  sendName: string;
  content: string;
  addedAt: number;
  answers: number;
  likes: number;
  liked: number;
  collections: number;
  collected: number;
}

const QUESTION_SELECT = `SELECT m.id, m.course_id AS courseId, c.course_name AS courseName, m.student_id AS studentId,
    m.send_name AS sendName, m.content, m.added_at AS addedAt,
    (SELECT COUNT(*) FROM qa_messages a WHERE a.parent_id = m.id) AS answers,
    (SELECT COUNT(*) FROM qa_likes l WHERE l.message_id = m.id) AS likes,
    EXISTS (SELECT 1 FROM qa_likes l WHERE l.message_id = m.id AND l.student_id = @student) AS liked,
    (SELECT COUNT(*) FROM qa_collections k WHERE k.message_id = m.id) AS collections,
    EXISTS (SELECT 1 FROM qa_collections k WHERE k.message_id = m.id AND k.student_id = @student) AS collected
  FROM qa_messages m JOIN courses c ON c.id = m.course_id
  WHERE m.school_id = @school AND m.parent_id IS NULL`;

/** Which questions a list type shows: 1 all, 2 not answered yet, 3 the student's own. */
const TYPE_FILTER: Record<string, string> = {
  '1': '',
  '2': ' AND NOT EXISTS (SELECT 1 FROM qa_messages a WHERE a.parent_id = m.id)',
  '3': ' AND m.student_id = @student',
};

function answersOf(db: Database, questionId: number) {
  return (
    db
      .prepare(
        `SELECT id, send_name AS sendName, content, added_at AS addedAt FROM qa_messages
         WHERE parent_id = ? ORDER BY added_at, id`,
      )
      .all(questionId) as { id: number; sendName: string; content: string; addedAt: number }[]
  ).map((a) => ({
    messageId: a.id,
    sendName: a.sendName,
    messageConcat: a.content,
    messageAddTime: formatDateTime(a.addedAt),
  }));
}

function question(ctx: SchoolContext): QuestionRow {
  const id = ctx.required('messageId');
  const row = /^\d{1,9}$/.test(id)
    ? (ctx.db
        .prepare(`${QUESTION_SELECT} AND m.id = @id`)
        .get({ student: ctx.student.id, school: ctx.school.id, id: Number(id) }) as QuestionRow | undefined)
    : undefined;
  if (!row) throw new ApiError(NO_QUESTION_TEXT);
  return row;
}

/** Adds or removes the student's mark; true when the question carries it afterwards. */
function toggle(db: Database, table: 'qa_likes' | 'qa_collections', messageId: number, studentId: number) {
  const removed = db
    .prepare(`DELETE FROM ${table} WHERE message_id = ? AND student_id = ?`)
    .run(messageId, studentId).changes;
  if (removed) return false;
  db.prepare(`INSERT INTO ${table} (message_id, student_id) VALUES (?, ?)`).run(messageId, studentId);
  return true;
}

export default function register(api: SchoolApi): void {
  api.get('/api/phone/answeringQuestion.do', (ctx) => {
    const type = ctx.field('leavingMessageType') || '1';
    if (!Object.hasOwn(TYPE_FILTER, type)) throw new ApiError(BAD_TYPE_TEXT);
    const rows = ctx.db
      .prepare(
        `${QUESTION_SELECT}${TYPE_FILTER[type]} AND m.content LIKE @keyword ESCAPE '\\'
         ORDER BY m.added_at DESC, m.id DESC`,
      )
      .all({
        student: ctx.student.id,
        school: ctx.school.id,
        // The search matches what the student reads, so it is escaped as the stored text is.
        keyword: contains(esc((ctx.field('messageConcat') ?? '').trim())),
      }) as QuestionRow[];
    return pagedAnswer(ctx, rows, (q) => ({
      messageId: q.id,
      tePlanCourseId: q.courseId,
      courseName: q.courseName,
      sendName: q.sendName,
      messageConcat: q.content,
      messageAddTime: formatDateTime(q.addedAt),
      messageChildrenList: answersOf(ctx.db, q.id),
      isLike: q.liked ? YES : NO,
      likesNum: q.likes,
      isCollection: q.collected ? YES : NO,
      messageCollectionNum: q.collections,
    }));
  });

  api.post('/api/phone/editLike.do', (ctx) => {
    const q = question(ctx);
    return ok(undefined, { isLike: toggle(ctx.db, 'qa_likes', q.id, ctx.student.id) ? YES : NO });
  });

  api.post('/api/phone/collection.do', (ctx) => {
    const q = question(ctx);
    const collected = toggle(ctx.db, 'qa_collections', q.id, ctx.student.id);
    return ok(undefined, { isCollectionNum: collected ? YES : NO });
  });

  api.post('/api/phone/addLeavingMessage.do', (ctx) => {
    const text = (ctx.field('messageConcat') ?? '').trim();
    if (!text) throw new ApiError(EMPTY_QUESTION_TEXT);
    if ([...text].length > QUESTION_MAX) throw new ApiError(LONG_QUESTION_TEXT);
    const courseId = ctx.required('tePlanCourseId');
    const enrolled =
      /^\d{1,9}$/.test(courseId) &&
      ctx.db
        .prepare(
          `SELECT 1 FROM enrolments e JOIN courses c ON c.id = e.course_id
           WHERE e.student_id = ? AND c.id = ? AND c.school_id = ?`,
        )
        .get(ctx.student.id, Number(courseId), ctx.school.id);
    if (!enrolled) throw new ApiError(NOT_ENROLLED_TEXT);
    ctx.db
      .prepare(
        `INSERT INTO qa_messages (school_id, course_id, student_id, send_name, content, added_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(ctx.school.id, Number(courseId), ctx.student.id, ctx.student.name, esc(text), ctx.now());
    return ok();
  });
}
