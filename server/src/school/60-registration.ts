/**
 * New-student registration: the window and the steps of the student's batch, the admission data, the
 * ID photo and its review, the face check's outcome, the materials and the report. Like a real school,
 * the demo checks each action itself: the window on its own clock, the order of the steps, and the type
 * and size of every file handed in.
 */
import type { Database } from 'better-sqlite3';
import { ApiError, ok, type SchoolApi, type SchoolContext } from '../api';
import { formatDateTime } from '../time';
import { feeOf } from './61-payment';

export const MAX_MATERIAL_BYTES = 1024 * 1024;

export const REGISTRATION_TEXTS = {
  notNewStudent: '没有需要办理的新生报到',
  notSet: '管理员未设置新生报到时间',
  notStarted: '报到时间还未开始',
  ended: '报到时间已结束',
  stepOff: '学校未开启此报到步骤',
  otherStudent: '只能确认本人的报到信息',
  badConfirm: '参数错误：studentConfirm',
  infoAnswered: '已确认过个人信息，无需重复提交',
  infoConfirmed: '确认成功',
  infoWrong: '已提交“信息有误”，请联系学校招生办核对修改',
  photoApproved: '照片已审核通过！',
  photoLocked: '照片已确认，不能更换',
  noPhoto: '请先上传照片',
  photoRefused: '照片审核未通过，请重新上传',
  notYourFile: '文件不存在或不属于本人，请重新上传',
  photoType: '照片须为 JPG 或 PNG 格式的图片',
  photoSize: '照片不能大于1MB，请压缩后重新上传',
  materialType: (name: string, document: boolean) =>
    `${name}：${document ? '请上传 PDF 或 Word 文件' : '请上传 JPG 或 PNG 格式的图片'}`,
  materialSize: (name: string) => `${name}：文件不能大于1MB，请压缩后重新上传`,
  materialMissing: (name: string) => `请上传${name}！`,
  unknownMaterial: '参数错误：attributeIds',
  badList: '参数错误：attributeRelationList',
  materialsLocked: '报到材料已确认，不能修改',
  materialsNotSaved: '请先提交资料',
  materialsConfirmed: '确认成功',
  payFirst: '请先完成缴费',
  infoFirst: '请先确认个人信息',
  photoFirst: '照片尚未审核通过，请等待审核',
  faceFirst: '请先完成人脸识别',
  materialsFirst: '请先确认报到材料',
  reported: '报到成功',
  alreadyReported: '已完成报到',
} as const;

export interface RegistrationRow {
  studentId: number;
  batchId: number;
  startAt: number | null;
  endAt: number | null;
  payOn: number;
  photoOn: number;
  faceOn: number;
  materialsOn: number;
  politicalOutlook: string;
  infoConfirm: number;
  photoUrl: string | null;
  photoState: number | null;
  photoConfirm: number;
  examineRemark: string;
  facePassed: number;
  materialsState: number;
  materialsConfirm: number;
  reportedAt: number | null;
}

export function registrationOf(db: Database, studentId: number): RegistrationRow | undefined {
  return db
    .prepare(
      `SELECT r.student_id AS studentId, r.batch_id AS batchId, b.start_at AS startAt, b.end_at AS endAt,
              b.pay_on AS payOn, b.photo_on AS photoOn, b.face_on AS faceOn, b.materials_on AS materialsOn,
              r.political_outlook AS politicalOutlook, r.info_confirm AS infoConfirm, r.photo_url AS photoUrl,
              r.photo_state AS photoState, r.photo_confirm AS photoConfirm, r.examine_remark AS examineRemark,
              r.face_passed AS facePassed, r.materials_state AS materialsState,
              r.materials_confirm AS materialsConfirm, r.reported_at AS reportedAt
       FROM registrations r JOIN registration_batches b ON b.id = r.batch_id WHERE r.student_id = ?`,
    )
    .get(studentId) as RegistrationRow | undefined;
}

function mine(ctx: SchoolContext): RegistrationRow {
  const row = registrationOf(ctx.db, ctx.student.id);
  if (!row) throw new ApiError(REGISTRATION_TEXTS.notNewStudent);
  return row;
}

/** The refusal of an action outside the window, on the school's clock. */
export function windowRefusal(row: RegistrationRow, now: number): string | null {
  if (row.startAt === null || row.endAt === null) return REGISTRATION_TEXTS.notSet;
  if (now < row.startAt) return REGISTRATION_TEXTS.notStarted;
  if (now > row.endAt) return REGISTRATION_TEXTS.ended;
  return null;
}

function insideWindow(ctx: SchoolContext, row: RegistrationRow): void {
  const refusal = windowRefusal(row, ctx.now());
  if (refusal) throw new ApiError(refusal);
}

function stepOn(on: number): void {
  if (on !== 1) throw new ApiError(REGISTRATION_TEXTS.stepOff);
}

export function facePassed(db: Database, row: RegistrationRow): boolean {
  if (row.facePassed === 1) return true;
  const passed = db
    .prepare(
      `SELECT 1 FROM face_comparisons WHERE student_id = ? AND endpoint = '/api/phone/studentNewFace.do'
       AND passed = 1 LIMIT 1`,
    )
    .get(row.studentId);
  return passed !== undefined;
}

function feePaid(db: Database, studentId: number): boolean {
  const fee = feeOf(db, studentId);
  return !fee || fee.paidAt !== null;
}

interface UploadedRow {
  contentType: string;
  originalName: string;
  size: number;
}

const IMAGE_TYPES = ['image/jpeg', 'image/png'];
const DOCUMENT_TYPES = [
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
];
const EXTENSIONS: Record<string, string[]> = {
  'image/jpeg': ['jpg', 'jpeg'],
  'image/png': ['png'],
  'application/pdf': ['pdf'],
  'application/msword': ['doc'],
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': ['docx'],
};

/** A file the student uploaded to this school: its recorded type and size. */
function uploadedFile(ctx: SchoolContext, url: string): UploadedRow | undefined {
  return ctx.db
    .prepare(
      `SELECT content_type AS contentType, original_name AS originalName, size FROM uploaded_files
       WHERE url = ? AND school_id = ? AND student_id = ?`,
    )
    .get(url, ctx.school.id, ctx.student.id) as UploadedRow | undefined;
}

/** The type a file counts as: its declared type, when its name's extension agrees with it. */
function typeOf(file: UploadedRow, url: string): string {
  const type = file.contentType.split(';')[0].trim().toLowerCase();
  const ext = (url.split('.').pop() ?? '').toLowerCase();
  return EXTENSIONS[type]?.includes(ext) ? type : '';
}

interface AttributeRow {
  id: number;
  name: string;
  required: number;
  description: string;
  inputType: number;
}

function attributesOf(db: Database, schoolId: number): AttributeRow[] {
  return db
    .prepare(
      `SELECT id, name, not_null AS required, description, input_type AS inputType FROM registration_attributes
       WHERE school_id = ? ORDER BY sort, id`,
    )
    .all(schoolId) as AttributeRow[];
}

function materialsOf(db: Database, studentId: number): Map<number, string> {
  const rows = db
    .prepare('SELECT attribute_id AS id, value FROM registration_materials WHERE student_id = ?')
    .all(studentId) as { id: number; value: string }[];
  return new Map(rows.map((r) => [r.id, r.value]));
}

/** The materials record both the registration and the materials page read. */
export function materialsRecord(db: Database, schoolId: number, studentId: number) {
  const values = materialsOf(db, studentId);
  const row = registrationOf(db, studentId);
  return {
    attributeList: attributesOf(db, schoolId).map((a) => {
      const value = values.get(a.id);
      return {
        attributeId: a.id,
        attributeName: a.name,
        notNullStatus: a.required === 1 ? 1 : 2,
        attributeValues: a.description,
        inputType: a.inputType,
        ...(value ? { attributeRelation: { attributeIds: a.id, value } } : {}),
      };
    }),
    studentConfirmStatus: row?.materialsConfirm === 1 ? 1 : 2,
    studentNewDataState: row?.materialsState === 1 ? 1 : 2,
  };
}

function windowText(ms: number | null): string {
  return ms === null ? '' : formatDateTime(ms);
}

export default function register(api: SchoolApi): void {
  api.get('/api/phone/getRegistrationTime.do', (ctx) => {
    const row = registrationOf(ctx.db, ctx.student.id);
    return ok({ startTime: windowText(row?.startAt ?? null), endTime: windowText(row?.endAt ?? null) });
  });

  api.get('/api/phone/getStudentReportFlowConfig.do', (ctx) => {
    const row = mine(ctx);
    return ok({
      studentNewPayConfig: row.payOn === 1,
      studentNewPhotoOpenConfig: row.photoOn === 1,
      studentNewFaceOpenConfig: row.faceOn === 1,
      studentNewDataOpenConfig: row.materialsOn === 1,
    });
  });

  api.get('/api/phone/getReportStatus.do', (ctx) => ok(mine(ctx).reportedAt !== null ? 1 : 2));

  api.get('/api/phone/getStudentNewInfo.do', (ctx) => {
    const row = mine(ctx);
    const s = ctx.student;
    const info = JSON.parse(s.info || '{}') as Record<string, unknown>;
    return ok({
      studentNewId: s.id,
      studentName: s.name,
      studentSex: s.sex,
      studentNation: info.studentNation ?? '',
      cultivationLevelConcat: s.cultivationLevel,
      professionalLength: info.professionalLength ?? '',
      studentTestNo: s.studentTestNo,
      studentIdCard: s.code,
      professionalName: s.professionalName,
      studentPoliticalOutlook: row.politicalOutlook,
      learningModalityConcat: info.learningModalityConcat ?? '',
      studentNo: s.studentNo,
      payStatus: feePaid(ctx.db, s.id),
      studentConfirm: row.infoConfirm,
    });
  });

  api.post('/api/phone/confirmStudentNewInfo.do', (ctx) => {
    const row = mine(ctx);
    if (ctx.required('studentNewId').trim() !== String(ctx.student.id))
      throw new ApiError(REGISTRATION_TEXTS.otherStudent);
    const value = ctx.required('studentConfirm').trim();
    if (value !== '1' && value !== '3') throw new ApiError(REGISTRATION_TEXTS.badConfirm);
    insideWindow(ctx, row);
    if (row.infoConfirm !== 2) throw new ApiError(REGISTRATION_TEXTS.infoAnswered);
    ctx.db
      .prepare('UPDATE registrations SET info_confirm = ? WHERE student_id = ?')
      .run(Number(value), row.studentId);
    return ok(undefined, {
      msg: value === '1' ? REGISTRATION_TEXTS.infoConfirmed : REGISTRATION_TEXTS.infoWrong,
    });
  });

  api.get('/api/phone/getStudentNewPhoto.do', (ctx) => {
    const row = mine(ctx);
    const studentPhoto: Record<string, unknown> = { studentPhotoConfirm: row.photoConfirm };
    if (row.photoUrl) {
      studentPhoto.studentPhotoUrl = row.photoUrl;
      if (row.photoState !== null) studentPhoto.studentPhotoState = row.photoState;
      studentPhoto.examineRemark = row.examineRemark;
    }
    return ok(undefined, { studentPhoto });
  });

  // Uploads are not limited by the window: a student may prepare the photo before it opens.
  api.post('/api/phone/addStudentNewPhoto.do', (ctx) => {
    const row = mine(ctx);
    stepOn(row.photoOn);
    if (row.photoState === 1) throw new ApiError(REGISTRATION_TEXTS.photoApproved);
    if (row.photoConfirm === 1) throw new ApiError(REGISTRATION_TEXTS.photoLocked);
    const url = ctx.required('studentPhotoUrl').trim();
    const file = uploadedFile(ctx, url);
    if (!file) throw new ApiError(REGISTRATION_TEXTS.notYourFile);
    if (!IMAGE_TYPES.includes(typeOf(file, url))) throw new ApiError(REGISTRATION_TEXTS.photoType);
    if (file.size > MAX_MATERIAL_BYTES) throw new ApiError(REGISTRATION_TEXTS.photoSize);
    ctx.db
      .prepare(
        `UPDATE registrations SET photo_url = ?, photo_state = 2, photo_confirm = 2, examine_remark = '',
           reviewed_at = NULL WHERE student_id = ?`,
      )
      .run(url, row.studentId);
    return ok();
  });

  api.post('/api/phone/confirmStudentNewPhoto.do', (ctx) => {
    const row = mine(ctx);
    stepOn(row.photoOn);
    insideWindow(ctx, row);
    if (!row.photoUrl) throw new ApiError(REGISTRATION_TEXTS.noPhoto);
    if (row.photoState === 3) throw new ApiError(REGISTRATION_TEXTS.photoRefused);
    ctx.db.prepare('UPDATE registrations SET photo_confirm = 1 WHERE student_id = ?').run(row.studentId);
    return ok();
  });

  api.get('/api/phone/getStudentNewFaceInfo.do', (ctx) => ok(facePassed(ctx.db, mine(ctx)) ? 1 : 0));

  api.get('/api/phone/getStudentNewData.do', (ctx) =>
    ok(materialsRecord(ctx.db, ctx.school.id, ctx.student.id)),
  );

  api.post('/api/phone/saveStudentNewData.do', (ctx) => {
    const row = mine(ctx);
    stepOn(row.materialsOn);
    insideWindow(ctx, row);
    if (row.materialsConfirm === 1) throw new ApiError(REGISTRATION_TEXTS.materialsLocked);
    const body = ctx.json as { attributeRelationList?: unknown } | undefined;
    const list = body?.attributeRelationList;
    if (!Array.isArray(list) || list.length > 100) throw new ApiError(REGISTRATION_TEXTS.badList);
    const attributes = attributesOf(ctx.db, ctx.school.id);
    const values = materialsOf(ctx.db, row.studentId);
    for (const item of list as unknown[]) {
      const entry = item && typeof item === 'object' ? (item as Record<string, unknown>) : {};
      const attribute = attributes.find((a) => String(a.id) === String(entry.attributeIds ?? ''));
      if (!attribute) throw new ApiError(REGISTRATION_TEXTS.unknownMaterial);
      const value = typeof entry.value === 'string' ? entry.value.trim() : '';
      // An unchanged value is kept as it is; a new one must be the student's own upload of the right kind.
      if (value && value !== values.get(attribute.id)) {
        const file = uploadedFile(ctx, value);
        if (!file) throw new ApiError(REGISTRATION_TEXTS.notYourFile);
        const document = attribute.inputType === 6;
        if (!(document ? DOCUMENT_TYPES : IMAGE_TYPES).includes(typeOf(file, value)))
          throw new ApiError(REGISTRATION_TEXTS.materialType(attribute.name, document));
        if (file.size > MAX_MATERIAL_BYTES)
          throw new ApiError(REGISTRATION_TEXTS.materialSize(attribute.name));
      }
      values.set(attribute.id, value);
    }
    const missing = attributes.find((a) => a.required === 1 && !values.get(a.id));
    if (missing) throw new ApiError(REGISTRATION_TEXTS.materialMissing(missing.name));
    const put = ctx.db.prepare(
      `INSERT INTO registration_materials (student_id, attribute_id, value) VALUES (?, ?, ?)
       ON CONFLICT (student_id, attribute_id) DO UPDATE SET value = excluded.value`,
    );
    ctx.db.transaction(() => {
      for (const [id, value] of values) put.run(row.studentId, id, value);
      ctx.db.prepare('UPDATE registrations SET materials_state = 1 WHERE student_id = ?').run(row.studentId);
    })();
    return ok();
  });

  api.post('/api/phone/confirmStudentNewData.do', (ctx) => {
    const row = mine(ctx);
    stepOn(row.materialsOn);
    insideWindow(ctx, row);
    if (row.materialsState !== 1) throw new ApiError(REGISTRATION_TEXTS.materialsNotSaved);
    ctx.db.prepare('UPDATE registrations SET materials_confirm = 1 WHERE student_id = ?').run(row.studentId);
    return ok(undefined, { msg: REGISTRATION_TEXTS.materialsConfirmed });
  });

  api.post('/api/phone/confirmReport.do', (ctx) => {
    const row = mine(ctx);
    if (row.reportedAt !== null) return ok(undefined, { msg: REGISTRATION_TEXTS.alreadyReported });
    insideWindow(ctx, row);
    const unfinished =
      (row.payOn === 1 && !feePaid(ctx.db, row.studentId) && REGISTRATION_TEXTS.payFirst) ||
      (row.infoConfirm !== 1 && REGISTRATION_TEXTS.infoFirst) ||
      (row.photoOn === 1 && row.photoState !== 1 && REGISTRATION_TEXTS.photoFirst) ||
      (row.faceOn === 1 && !facePassed(ctx.db, row) && REGISTRATION_TEXTS.faceFirst) ||
      (row.materialsOn === 1 && row.materialsConfirm !== 1 && REGISTRATION_TEXTS.materialsFirst);
    if (unfinished) throw new ApiError(unfinished);
    ctx.db
      .prepare('UPDATE registrations SET reported_at = ? WHERE student_id = ?')
      .run(ctx.now(), row.studentId);
    return ok(undefined, { msg: REGISTRATION_TEXTS.reported });
  });
}
