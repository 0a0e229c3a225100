/**
 * The home page: the school's switches and own menu, the page list (recent courses, banners, notices),
 * the elective requirement, the acknowledgement of pushed notices, and the new students' phone
 * verification by text-message code. The counters are answered where their rows live (messages,
 * questionnaires, teacher evaluations).
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ApiError, ok, type SchoolApi } from '../api';
import type { StudentRow } from '../db/core';
import { schoolAddress } from '../address';
import { publicNotices } from './70-notices';

/** How many recent courses the home page shows. */
export const RECENT_COURSES = 4;
/**
 * Given to publicNotices as its limit when the page list is built.
 */
export const TICKER_NOTICES = 5;
/** A sent code is valid this long. */
export const CODE_VALID_MS = 5 * 60 * 1000;
/** A new code for the same purpose is sent no sooner than this. */
export const RESEND_INTERVAL_MS = 60 * 1000;
/** Wrong codes typed against one sent code before it is void. */
export const MAX_CODE_ATTEMPTS = 5;
/**
 * Both the run-time list that purposeOf searches and, through `as const`, the source of its
 * literal return type. A purpose added here is at once accepted by the verification calls below,
 * but the new-student check in verifyStudentPhone tests for STUDENT_NEW alone.
 */
export const VERIFY_PURPOSES = ['STUDENT_NEW'] as const;

/**
 * Two texts cover more than their keys say: codeExpired also answers a code with too many wrong
 * tries, and codeMissing also answers one that was already used.
 */
export const TEXTS = {
  noSuchNotice: '通知不存在或已确认',
  phoneMissing: '请输入手机号',
  phoneInvalid: '手机号格式不正确',
  tooSoon: '发送过于频繁，请稍后再试',
  purposeUnknown: '验证类型不正确',
  codeWrong: '验证码错误',
  codeExpired: '验证码已过期，请重新获取',
  codeMissing: '请先获取验证码',
  notNewStudent: '仅新生需要验证手机号',
} as const;

/**
 * Exactly eleven digits, anchored at both ends, so a number with a country prefix or inner spaces
 * is refused.
 */
const MOBILE = /^1[3-9]\d{9}$/;

/**
 * The field names must match the aliases in the SELECT of homeSettings, since the row is cast and
 * not checked.
 */
interface SettingsRow {
  registrationMaterialsOpen: number;
  financeOpen: number;
  studentReportShow: number;
  newStudentVerifyPhone: number;
}

/**
 * A school without a settings row gets every switch off instead of an error.
 */
export function homeSettings(db: Database, schoolId: number): SettingsRow {
  const row = db
    .prepare(
      `SELECT registration_materials_open AS registrationMaterialsOpen, finance_open AS financeOpen,
              student_report_show AS studentReportShow, new_student_verify_phone AS newStudentVerifyPhone
       FROM home_settings WHERE school_id = ?`,
    )
    .get(schoolId) as SettingsRow | undefined;
  return (
    row ?? { registrationMaterialsOpen: 0, financeOpen: 0, studentReportShow: 0, newStudentVerifyPhone: 0 }
  );
}

/** Electives the student's plan asks for in the current term, and how many are chosen. */
export function electiveRequirement(db: Database, student: StudentRow) {
  const req = db
    .prepare('SELECT required_num AS n FROM elective_requirements WHERE student_id = ?')
    .get(student.id) as { n: number } | undefined;
  // A COUNT without GROUP BY returns a row even when nothing matches, so this result needs no
  // undefined check, unlike the requirement above.
  const { n: selected } = db
    .prepare(
      `SELECT COUNT(*) AS n FROM enrolments e JOIN courses c ON c.id = e.course_id
       WHERE e.student_id = ? AND c.elective = 1 AND c.current_term = 1`,
    )
    .get(student.id) as { n: number };
  // No requirement row counts as 0, and no count is below that, so such a student is never asked
  // to choose. With 3 required, 2 chosen gives needElectiveCourse true and 3 chosen gives false.
  const required = req?.n ?? 0;
  return { needElectiveCourse: selected < required, selectedNum: selected, requiredNum: required };
}

/**
 * The stored code_hash is this hex digest, so a typed code must go through the same function
 * before the two can be compared.
 */
function codeHash(code: string): string {
  return createHash('sha256').update(code).digest('hex');
}

/**
 * timingSafeEqual throws when the buffers differ in length. Both arguments must therefore be
 * SHA-256 hex digests, 64 characters that decode to 32 bytes.
 */
function sameHash(a: string, b: string): boolean {
  return timingSafeEqual(Buffer.from(a, 'hex'), Buffer.from(b, 'hex'));
}

function purposeOf(value: string): (typeof VERIFY_PURPOSES)[number] {
  const purpose = VERIFY_PURPOSES.find((p) => p === value);
  if (!purpose) throw new ApiError(TEXTS.purposeUnknown);
  return purpose;
}

/** "137****7003": how the log names a number. */
export function maskedPhone(phone: string): string {
  // Under seven characters the first three and the last four would overlap, so only stars are
  // returned.
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

export default function register(api: SchoolApi): void {
  // Builds the handler for one switch. The row is read on each request, so a changed setting shows
  // at the next call, and only a stored 1 counts as on.
  const flag = (column: keyof SettingsRow) => (ctx: { db: Database; school: { id: number } }) =>
    ok(homeSettings(ctx.db, ctx.school.id)[column] === 1);

  api.get('/api/phone/getRegistrationMaterialsOpenConfig.do', flag('registrationMaterialsOpen'));
  api.get('/api/phone/getMyFinanceOpenConfig.do', flag('financeOpen'));
  api.get('/api/phone/getStudentReportShowConfig.do', flag('studentReportShow'));
  api.get('/api/phone/getStuNewVerifyPhoneOpenConfig.do', flag('newStudentVerifyPhone'));

  api.get('/api/phone/getStudentMenuPhoneList.do', (ctx) =>
    ok(
      ctx.db
        .prepare(
          `SELECT name AS studentMenuPhoneName, show_name AS studentMenuPhoneShowName FROM student_menus
           WHERE school_id = ? AND show_type = ? ORDER BY sort, id`,
        )
        .all(ctx.school.id, ctx.student.showType),
    ),
  );

  // Courses never studied have no last_studied_at and sort after the studied ones, by the course's
  // own order, so they fill whatever places remain of the four.
  api.get('/api/phone/getPageList.do', (ctx) => {
    const courses = ctx.db
      .prepare(
        `SELECT c.id AS tePlanCourseId, c.course_name AS courseName, c.course_thumbnail AS courseThumbnail,
                c.info_time1 AS infoTime1Str, c.course_url AS courseUrl
         FROM enrolments e JOIN courses c ON c.id = e.course_id
         WHERE e.student_id = ? AND c.current_term = 1
         ORDER BY e.last_studied_at IS NULL, e.last_studied_at DESC, c.sort, c.id LIMIT ?`,
      )
      .all(ctx.student.id, RECENT_COURSES)
      .map((c) => {
        const row = c as { courseUrl: string };
        // courseUrl must come after the spread, or the stored value would overwrite the address
        // built here.
        return { ...row, courseUrl: schoolAddress(ctx.schoolBase, row.courseUrl) };
      });
    const banner = ctx.db
      .prepare('SELECT img_url AS imgUrl FROM banners WHERE school_id = ? ORDER BY sort, id')
      .all(ctx.school.id);
    // The ticker shows the newest of the notices that "更多" lists.
    const messageAcceptList = publicNotices(ctx.db, ctx.school.id, TICKER_NOTICES);
    return ok(undefined, { teachingPlanCourseList: courses, banner, messageAcceptList });
  });

  api.get('/api/phone/getElectiveRequire.do', (ctx) => ok(electiveRequirement(ctx.db, ctx.student)));

  // Acknowledges one or more deliveries (ids joined by ","), only the student's own.
  api.post('/api/phone/:segment/setAllAcceptState.do', { segment: true }, (ctx) => {
    // Anything that is not purely digits is dropped without an error: "12, x,,15" becomes 12 and
    // 15.
    const ids = ctx
      .required('messageAcceptIdPlural')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => /^\d+$/.test(s))
      .map(Number);
    // The conditions make another student's id, an already acknowledged one or a repeat in the
    // same list change no row, so `changed` counts only new acknowledgements.
    const accept = ctx.db.prepare(
      `UPDATE notice_deliveries SET accepted_at = ? WHERE id = ? AND student_id = ? AND accepted_at IS NULL`,
    );
    let changed = 0;
    ctx.db.transaction(() => {
      for (const id of ids) changed += accept.run(ctx.now(), id, ctx.student.id).changes;
    })();
    // Fails only when nothing at all changed, which includes a list without a usable id. A mixed
    // list succeeds for the ids that did match.
    if (changed === 0) throw new ApiError(TEXTS.noSuchNotice);
    return ok();
  });

  api.get('/api/phone/getStudentVerifyData.do', (ctx) => {
    const purpose = purposeOf(ctx.required('verifyCodeEnum'));
    const done = ctx.db
      .prepare('SELECT phone FROM phone_verifications WHERE student_id = ? AND purpose = ?')
      .get(ctx.student.id, purpose) as { phone: string } | undefined;
    // A verified number takes precedence over the one in the student record; verifyStatus is 1
    // once verified and 2 before.
    return ok({
      verifyStatus: done ? 1 : 2,
      studentName: ctx.student.name,
      studentIdCard: ctx.student.code,
      studentPhone: done?.phone ?? ctx.student.phone,
    });
  });

  api.get('/api/phone/getVerifyCodeIntervalTime.do', (ctx) => {
    // Called only for its error on an unknown purpose. The answer is the fixed interval, not the
    // time left.
    purposeOf(ctx.required('verifyCodeEnum'));
    return ok(RESEND_INTERVAL_MS);
  });

  api.post('/api/phone/:segment/sendVerifyCode.do', { segment: true }, (ctx) => {
    const purpose = purposeOf(ctx.required('verifyCodeEnum'));
    const phone = (ctx.field('phone') ?? '').trim();
    if (!phone) throw new ApiError(TEXTS.phoneMissing);
    if (!MOBILE.test(phone)) throw new ApiError(TEXTS.phoneInvalid);
    const now = ctx.now();
    const last = ctx.db
      .prepare('SELECT MAX(sent_at) AS at FROM verify_codes WHERE student_id = ? AND purpose = ?')
      .get(ctx.student.id, purpose) as { at: number | null };
    // MAX over no rows is null, which means a first request. The wait counts per student and
    // purpose, so giving another phone number does not shorten it: 59,999 ms after the last code
    // is refused, 60,000 ms is accepted.
    if (last.at !== null && now - last.at < RESEND_INTERVAL_MS) throw new ApiError(TEXTS.tooSoon);
    // The upper bound is exclusive, so the number runs from 0 to 999999. Padding keeps six digits:
    // 4217 is sent as "004217", and the hash is taken over that padded text.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // One transaction, so no code is stored without its text message, and no message goes out for
    // a code that was not stored.
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `INSERT INTO verify_codes (student_id, purpose, phone, code_hash, sent_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(ctx.student.id, purpose, phone, codeHash(code), now, now + CODE_VALID_MS);
      ctx.db
        .prepare('INSERT INTO sms_outbox (school_id, phone, text, sent_at) VALUES (?, ?, ?, ?)')
        .run(
          ctx.school.id,
          phone,
          `【${ctx.school.name}】您的验证码为 ${code}，5 分钟内有效。如非本人操作，请忽略本短信。`,
          now,
        );
    })();
    // The code itself stays out of the log; the demo's page of sent texts shows it.
    console.info(`[短信] ${ctx.school.name} → ${maskedPhone(phone)}：验证码已生成，见 /__demo/sms`);
    return ok(undefined, { msg: '发送成功' });
  });

  api.post('/api/phone/verifyStudentPhone.do', (ctx) => {
    const purpose = purposeOf(ctx.required('verifyCodeEnum'));
    const phone = ctx.required('phone').trim();
    const code = ctx.required('code').trim();
    if (purpose === 'STUDENT_NEW' && ctx.student.showType !== 2) throw new ApiError(TEXTS.notNewStudent);
    // Only the latest code sent to this number counts.
    const sent = ctx.db
      .prepare(
        `SELECT id, code_hash AS codeHash, expires_at AS expiresAt, failed_attempts AS failedAttempts,
                used_at AS usedAt
         FROM verify_codes WHERE student_id = ? AND purpose = ? AND phone = ?
         ORDER BY sent_at DESC, id DESC LIMIT 1`,
      )
      .get(ctx.student.id, purpose, phone) as
      | { id: number; codeHash: string; expiresAt: number; failedAttempts: number; usedAt: number | null }
      | undefined;
    if (!sent || sent.usedAt !== null) throw new ApiError(TEXTS.codeMissing);
    const now = ctx.now();
    // Checked before the code is compared, so after five wrong tries even the right code is
    // refused. A code still counts at the exact millisecond of expiresAt.
    if (now > sent.expiresAt || sent.failedAttempts >= MAX_CODE_ATTEMPTS)
      throw new ApiError(TEXTS.codeExpired);
    if (!sameHash(codeHash(code), sent.codeHash)) {
      // Must stay outside any transaction that the throw below would leave, as the rollback would
      // undo the count and the limit on tries would never be reached.
      ctx.db
        .prepare('UPDATE verify_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?')
        .run(sent.id);
      throw new ApiError(TEXTS.codeWrong);
    }
    // Using up the code, recording the verification and changing the student's number succeed or
    // fail together. Verifying again for the same purpose replaces the earlier row, which is why
    // getStudentVerifyData can expect at most one.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE verify_codes SET used_at = ? WHERE id = ?').run(now, sent.id);
      ctx.db
        .prepare(
          `INSERT INTO phone_verifications (student_id, purpose, phone, verified_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (student_id, purpose) DO UPDATE SET phone = excluded.phone, verified_at = excluded.verified_at`,
        )
        .run(ctx.student.id, purpose, phone, now);
      ctx.db.prepare('UPDATE students SET phone = ? WHERE id = ?').run(phone, ctx.student.id);
    })();
    return ok(undefined, { msg: '确认成功' });
  });
}
