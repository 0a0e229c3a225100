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
 * Token rule: the `token` header must name a session of a student of the school being called.
 *
 * Letters are rebuilt with the app's own scrambler, so the server accepts exactly what the app makes.
 */
import type { Database } from 'better-sqlite3';
import { unscramble, type ScramblerKey } from '../../src/common/request/scrambler';
import { studentById, type StudentRow } from './db/core';
import { tokenHash } from './secrets';

export const SCRAMBLE_WINDOW_MS = 24 * 60 * 60 * 1000;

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
export function studentOfToken(db: Database, token: string, schoolId: number): StudentRow | null {
  const id = sessionStudentId(db, token);
  if (id === null) return null;
  const student = studentById(db, id);
  return student && student.schoolId === schoolId ? student : null;
}

/** The student row id of a session at any school, or null. */
export function sessionStudentId(db: Database, token: string): number | null {
  if (!token) return null;
  const row = db
    .prepare('SELECT student_id AS id FROM sessions WHERE token_hash = ?')
    .get(tokenHash(token)) as { id: number } | undefined;
  return row ? row.id : null;
}
