/** The personal record of an enrolled student and the record photo: hand-in, review state, confirmation. */
import { ApiError, ok, type SchoolApi, type SchoolContext } from '../api';
import { studentRecord } from '../db/core';
import { isOwnUpload, uploadType } from '../records';

export const PHOTO_TEXTS = {
  approved: '照片已审核通过，不能更换',
  notAnImage: '请上传图片文件',
  notYours: '照片无效，请重新上传',
  noPhoto: '请先上传照片',
  added: '上传成功',
  confirmed: '确认成功',
} as const;

/**
 * Only the admission date may be null in a row. The row itself may be missing, which
 * personalRecord handles for each field.
 */
interface PersonalRow {
  targetUniversity: string;
  politicalOutlook: string;
  postalCode: string;
  email: string;
  jobAddress: string;
  address: string;
  admissionDate: string | null;
  corSchoolName: string;
}

/**
 * A hand-in sets both state and confirm to 2. State 1 blocks replacing the photo; confirm becomes
 * 1 when the student confirms.
 */
interface PhotoRow {
  url: string;
  state: number;
  confirm: number;
  remark: string;
}

function photoOf(ctx: SchoolContext): PhotoRow | undefined {
  return ctx.db
    .prepare('SELECT photo_url AS url, state, confirm, remark FROM student_photos WHERE student_id = ?')
    .get(ctx.student.id) as PhotoRow | undefined;
}

function personalRecord(ctx: SchoolContext): Record<string, unknown> {
  // Two sources are merged: the core record built from the student and school, and the optional
  // row in student_personal. Without that row its text fields are sent as empty strings and the
  // admission date as null, so the answer has the same keys for every student.
  const record = studentRecord(ctx.student, ctx.school);
  const p = ctx.db
    .prepare(
      `SELECT target_university AS targetUniversity, political_outlook AS politicalOutlook,
              postal_code AS postalCode, email, job_address AS jobAddress, address,
              admission_date AS admissionDate, cor_school_name AS corSchoolName
       FROM student_personal WHERE student_id = ?`,
    )
    .get(ctx.student.id) as PersonalRow | undefined;
  return {
    studentName: record.studentName,
    studentSex: record.studentSex,
    studentNation: record.studentNation ?? '',
    // A date the school does not have is sent as null, as its database holds it.
    studentBirthday: record.studentBirthday ?? null,
    studentNo: record.studentNo,
    studentTestNo: record.studentTestNo,
    studentIdCard: record.studentIdCard,
    targetUniversityConcat: p?.targetUniversity ?? '',
    studentStatusState: record.studentStatusState ?? '',
    studentPoliticalOutlook: p?.politicalOutlook ?? '',
    postalCode: p?.postalCode ?? '',
    studentPhone: record.studentPhone,
    studentEmail: p?.email ?? '',
    studentJobAddress: p?.jobAddress ?? '',
    studentAddress: p?.address ?? '',
    grade: record.grade,
    professionalName: record.professionalName,
    professionalLength: record.professionalLength ?? '',
    admissionDate: p?.admissionDate ?? null,
    learningModalityConcat: record.learningModalityConcat ?? '',
    cultivationLevelConcat: record.cultivationLevelConcat,
    corSchoolName: p?.corSchoolName ?? '',
  };
}

export default function register(api: SchoolApi): void {
  api.get('/api/phone/getPersonalInfo.do', (ctx) => ok(personalRecord(ctx)));

  // The record travels beside `data`; a student who never handed one in gets none.
  api.get('/api/phone/getStudentPhoto.do', (ctx) => {
    const photo = photoOf(ctx);
    // The explicit null tells the client that no photo was handed in; the key is present either
    // way.
    return ok(undefined, {
      studentPhoto: photo
        ? {
            studentPhotoUrl: photo.url,
            studentPhotoState: photo.state,
            studentPhotoConfirm: photo.confirm,
            studentPhotoRemark: photo.remark,
          }
        : null,
    });
  });

  api.post('/api/phone/addStudentPhoto.do', (ctx) => {
    // Trimmed once here, so the ownership check, the type lookup and the stored value all use the
    // same text.
    const url = ctx.required('studentPhotoUrl').trim();
    // Comes before the checks on the new file, so an approved photo is kept whatever is sent. With
    // no earlier photo the optional chain gives undefined and the hand-in goes on.
    if (photoOf(ctx)?.state === 1) throw new ApiError(PHOTO_TEXTS.approved);
    if (!isOwnUpload(ctx, url)) throw new ApiError(PHOTO_TEXTS.notYours);
    // An upload without a known type falls back to an empty string, fails the prefix test and is
    // refused as not an image.
    if (!(uploadType(ctx.db, ctx.school.id, url) ?? '').startsWith('image/')) {
      throw new ApiError(PHOTO_TEXTS.notAnImage);
    }
    // A new photo waits for review again and for the student's confirmation.
    ctx.db
      .prepare(
        `INSERT INTO student_photos (student_id, photo_url, state, confirm, remark, updated_at)
         VALUES (?, ?, 2, 2, '', ?) ON CONFLICT (student_id) DO UPDATE SET photo_url = excluded.photo_url,
           state = 2, confirm = 2, remark = '', updated_at = excluded.updated_at`,
      )
      .run(ctx.student.id, url, ctx.now());
    return ok(undefined, { msg: PHOTO_TEXTS.added });
  });

  api.post('/api/phone/confirmStudentStatusPhoto.do', (ctx) => {
    const photo = photoOf(ctx);
    // A row with an empty address counts as no photo.
    if (!photo || !photo.url) throw new ApiError(PHOTO_TEXTS.noPhoto);
    // Leaves the review state alone, so confirming and reviewing are independent. Confirming again
    // only renews updated_at. A later hand-in sets confirm back to 2, so the new photo must be
    // confirmed anew.
    ctx.db
      .prepare('UPDATE student_photos SET confirm = 1, updated_at = ? WHERE student_id = ?')
      .run(ctx.now(), ctx.student.id);
    return ok(undefined, { msg: PHOTO_TEXTS.confirmed });
  });
}
