/**
 * Notices and the student's messages. Both are rows of `notices`: the public types make the school's
 * notice list (and the home ticker), and every notice delivered to a student is a message in that
 * student's list, unread until accepted.
 *
 * The app sends no read mark for a single message: opening a message's detail is what marks it read
 * here, so the unread count of the home page follows what the student has opened.
 */
import type { Database } from 'better-sqlite3';
import { ApiError, ok, type SchoolApi } from '../api';
import type { StudentRow } from '../db/core';
import { formatDateTime } from '../time';
import { parseList } from './00-session';
import { pageOf } from '../paging';

/** The notice types every student of the school reads: "1" 通知, "2" 公开资料. */
export const PUBLIC_TYPES = ['1', '2'] as const;
const PUBLIC = `n.message_type IN (${PUBLIC_TYPES.map((t) => `'${t}'`).join(', ')})`;

export const TEXTS = {
  noSuchNotice: '通知不存在或已删除',
  badMessageId: '参数错误：messageId',
  onlyAll: '参数错误：messageAcceptIdPlural',
  marked: '标记成功！',
} as const;

export interface PublicNotice {
  messageId: number;
  messageType: string;
  messageTitle: string;
  messageAddTime: string;
}

/** Public notices of a school, newest first. */
export function publicNotices(db: Database, schoolId: number, limit: number, offset = 0): PublicNotice[] {
  const rows = db
    .prepare(
      `SELECT n.id AS messageId, n.message_type AS messageType, n.title AS messageTitle, n.created_at AS at
       FROM notices n WHERE n.school_id = ? AND ${PUBLIC}
       ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
    )
    .all(schoolId, limit, offset) as (Omit<PublicNotice, 'messageAddTime'> & { at: number })[];
  return rows.map(({ at, ...n }) => ({ ...n, messageAddTime: formatDateTime(at) }));
}

function publicCount(db: Database, schoolId: number): number {
  return (
    db.prepare(`SELECT COUNT(*) AS n FROM notices n WHERE n.school_id = ? AND ${PUBLIC}`).get(schoolId) as {
      n: number;
    }
  ).n;
}

/** Deliveries that have reached the student by now (a delivery may be dated ahead). */
const DELIVERED = `FROM notice_deliveries d JOIN notices n ON n.id = d.notice_id
  WHERE d.student_id = ? AND n.school_id = ? AND d.delivered_at <= ?`;

/** The student's messages not read yet: the number on the home page's "我的消息". */
export function unreadMessages(db: Database, student: StudentRow, now: number): number {
  return (
    db
      .prepare(`SELECT COUNT(*) AS n ${DELIVERED} AND d.accepted_at IS NULL`)
      .get(student.id, student.schoolId, now) as { n: number }
  ).n;
}

interface NoticeRow {
  id: number;
  messageType: string;
  title: string;
  content: string;
  resources: string;
  createdAt: number;
}

export default function register(api: SchoolApi): void {
  api.get('/api/phone/getNoticeList.do', (ctx) => {
    const { limit, page } = pageOf(ctx);
    const offset = (page - 1) * limit;
    return ok(publicNotices(ctx.db, ctx.school.id, limit, offset), {
      count: publicCount(ctx.db, ctx.school.id),
    });
  });

  api.get('/api/phone/getMyMessageList.do', (ctx) => {
    const { limit, page } = pageOf(ctx);
    const offset = (page - 1) * limit;
    const now = ctx.now();
    const args = [ctx.student.id, ctx.school.id, now] as const;
    const rows = ctx.db
      .prepare(
        `SELECT n.id AS messageId, n.title AS messageTitle, d.delivered_at AS at,
                CASE WHEN d.accepted_at IS NULL THEN 2 ELSE 1 END AS messageAcceptState
         ${DELIVERED} ORDER BY d.delivered_at DESC, d.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, limit, offset) as { at: number }[];
    const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n ${DELIVERED}`).get(...args) as { n: number };
    return ok(
      rows.map(({ at, ...m }) => ({ ...m, messageAddTime: formatDateTime(at) })),
      { count: n },
    );
  });

  // The detail of a notice or of one of the student's messages. Opening a message marks it read.
  api.get('/api/phone/getNoticeInfo.do', (ctx) => {
    const idText = ctx.required('messageId');
    if (!/^\d+$/.test(idText)) throw new ApiError(TEXTS.badMessageId);
    const id = Number(idText);
    const now = ctx.now();
    const notice = ctx.db
      .prepare(
        `SELECT n.id, n.message_type AS messageType, n.title, n.content, n.resources, n.created_at AS createdAt
         FROM notices n WHERE n.id = ? AND n.school_id = ?`,
      )
      .get(id, ctx.school.id) as NoticeRow | undefined;
    const delivery = ctx.db
      .prepare(`SELECT d.id, d.delivered_at AS at ${DELIVERED} AND n.id = ?`)
      .get(ctx.student.id, ctx.school.id, now, id) as { id: number; at: number } | undefined;
    const isPublic = notice !== undefined && (PUBLIC_TYPES as readonly string[]).includes(notice.messageType);
    // Someone else's message is answered as if it did not exist.
    if (!notice || (!isPublic && !delivery)) throw new ApiError(TEXTS.noSuchNotice);
    if (delivery) {
      ctx.db
        .prepare('UPDATE notice_deliveries SET accepted_at = ? WHERE id = ? AND accepted_at IS NULL')
        .run(now, delivery.id);
    }
    return ok({
      messageId: notice.id,
      messageType: notice.messageType,
      messageTitle: notice.title,
      messageAddTime: formatDateTime(delivery && !isPublic ? delivery.at : notice.createdAt),
      messageConcat: notice.content,
      courseResourceList: parseList(notice.resources),
    });
  });

  // "一键已读": every message of the student that has arrived is read, also when none was unread.
  api.post('/api/phone/setAllAcceptState.do', (ctx) => {
    if (ctx.required('messageAcceptIdPlural') !== 'all') throw new ApiError(TEXTS.onlyAll);
    ctx.db
      .prepare(
        `UPDATE notice_deliveries SET accepted_at = ?
         WHERE student_id = ? AND accepted_at IS NULL AND delivered_at <= ?
           AND notice_id IN (SELECT id FROM notices WHERE school_id = ?)`,
      )
      .run(ctx.now(), ctx.student.id, ctx.now(), ctx.school.id);
    return ok(undefined, { msg: TEXTS.marked });
  });

  api.get('/api/phone/getMyMessageNum.do', (ctx) => ok(unreadMessages(ctx.db, ctx.student, ctx.now())));
}
