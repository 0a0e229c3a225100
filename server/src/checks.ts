/**
 * What a school server checks before it runs a call.
 *
 * Stamp rule (the `s_` query field): the text must have the exact form — letters and digits alternate,
 * starting with a letter, no leading zero in the digits; its letters must be exactly the ones the stamp
 * scrambler makes from its digits; and the time its digits spell (milliseconds since 1970) must lie
 * within 24 hours of the server's clock, before or after.
 *
 * Segment rule (the scrambled path segment of "/api/phone/<segment>/…"): the same, with the segment
 * scrambler's key and alphabet.
 *
 * Token rule: the `token` header must name a session of a student of the school being called, used
 * within the last `SESSION_IDLE_MS`. A session idle for longer has ended and is removed.
 *
 * Letters are rebuilt with the app's own scrambler, so the server accepts exactly what the app makes.
 */
import type { Database } from 'better-sqlite3';
import { unscramble, type ScramblerKey } from '../../src/common/request/scrambler';
import { studentById, type StudentRow } from './db/core';
import { tokenHash } from './secrets';

export const SCRAMBLE_WINDOW_MS = 24 * 60 * 60 * 1000;

/** A session ends after 24 hours without a call: a phone left alone for a day asks for the password again. */
export const SESSION_IDLE_MS = 24 * 60 * 60 * 1000;
/** A session's last use is written at most this often, so that calls are not a write each. */
const SEEN_RESOLUTION_MS = 60 * 1000;

/** Refusals of a bad stamp or segment use this code, so they are never taken for a lost session. */
export const CHECK_FAILED_CODE = 403;

export const STAMP_MISSING_TEXT = '缺少参数：s_';
export const STAMP_INVALID_TEXT = '请求校验失败';
export const SEGMENT_INVALID_TEXT = '请求地址校验失败';
export const CLOCK_OFF_TEXT = '请求时间无效，请校准手机时间';

export type CheckResult = { ok: true; time: number } | { ok: false; msg: string };

function checkScrambled(
  text: unknown,
  key: ScramblerKey,
  now: number,
  missingText: string,
  invalidText: string,
): CheckResult {
  if (typeof text !== 'string' || text === '') return { ok: false, msg: missingText };
  const time = unscramble(text, key);
  if (time === null) return { ok: false, msg: invalidText };
  if (Math.abs(now - time) > SCRAMBLE_WINDOW_MS) return { ok: false, msg: CLOCK_OFF_TEXT };
  return { ok: true, time };
}

export function checkStamp(stamp: unknown, key: ScramblerKey, now: number): CheckResult {
  return checkScrambled(stamp, key, now, STAMP_MISSING_TEXT, STAMP_INVALID_TEXT);
}

export function checkSegment(segment: unknown, key: ScramblerKey, now: number): CheckResult {
  return checkScrambled(segment, key, now, SEGMENT_INVALID_TEXT, SEGMENT_INVALID_TEXT);
}

/** The student whose session the token names, when it is a session at this school. */
export function studentOfToken(
  db: Database,
  token: string,
  schoolId: number,
  now: number = Date.now(),
): StudentRow | null {
  const id = sessionStudentId(db, token, now);
  if (id === null) return null;
  const student = studentById(db, id);
  return student && student.schoolId === schoolId ? student : null;
}

/** The student row id of a live session at any school, or null; the session counts as used now. */
export function sessionStudentId(db: Database, token: string, now: number = Date.now()): number | null {
  if (!token) return null;
  const hash = tokenHash(token);
  const row = db
    .prepare(
      `SELECT s.student_id AS id, COALESCE(a.seen_at, s.created_at) AS seen FROM sessions s
       LEFT JOIN session_activity a ON a.token_hash = s.token_hash WHERE s.token_hash = ?`,
    )
    .get(hash) as { id: number; seen: number } | undefined;
  if (!row) return null;
  if (now - row.seen > SESSION_IDLE_MS) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return null;
  }
  if (now - row.seen >= SEEN_RESOLUTION_MS)
    db.prepare(
      `INSERT INTO session_activity (token_hash, seen_at) VALUES (?, ?)
       ON CONFLICT (token_hash) DO UPDATE SET seen_at = MAX(seen_at, excluded.seen_at)`,
    ).run(hash, now);
  return row.id;
}

/** Ends every session of a student but the one named (a password change keeps only the changer's). */
export function endOtherSessions(db: Database, studentId: number, keepToken: string): number {
  return db
    .prepare('DELETE FROM sessions WHERE student_id = ? AND token_hash <> ?')
    .run(studentId, tokenHash(keepToken)).changes;
}
