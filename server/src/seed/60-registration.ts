/**
 * New-student registration and fees at 明德. Batches with their windows (open, not yet open, ended, not
 * set); new students at each step; the materials the school asks for; the fees of the demo's students.
 *
 * - 王新: every step on, nothing done yet: the whole road, starting with the fee.
 * - 林涛: fee paid, admission data to confirm.
 * - 许婷: ID photo refused with the reviewer's note; 邓宇: photo waiting for review (/__demo/registration).
 * - 郭琳: photo approved, face check not passed; 潘雪: face check passed, materials to hand in.
 * - 何军: registration complete.
 * - 宋丽: window not open yet (at the face step); 钱峰: window ended (data to confirm); 韩梅: no window set.
 * - 张晓明 registered last year and handed in his materials ("报到材料"); he and 李静 owe this term's fee
 *   ("我的财务"); 陈云 at 青禾云 has paid hers.
 */
import type { Database } from 'better-sqlite3';
import type { SeedContext } from './index';

const DAY = 86400000;

interface BatchSeed {
  key: string;
  name: string;
  /** Days from seeding; null: not set. */
  window: [number, number] | null;
}

const BATCHES: BatchSeed[] = [
  { key: 'open', name: '2026年春季新生报到', window: [-7, 30] },
  { key: 'future', name: '2026年秋季新生报到', window: [10, 40] },
  { key: 'ended', name: '2025年秋季新生报到', window: [-120, -90] },
  { key: 'unset', name: '2026年春季第二批新生报到', window: null },
];

interface AttributeSeed {
  name: string;
  required: boolean;
  description: string;
  document: boolean;
}

export const MINGDE_ATTRIBUTES: AttributeSeed[] = [
  {
    name: '身份证人像面',
    required: true,
    description: '请拍摄身份证有照片的一面，四角完整、字迹清晰',
    document: false,
  },
  { name: '身份证国徽面', required: true, description: '请拍摄身份证有国徽的一面', document: false },
  {
    name: '前置学历毕业证书',
    required: true,
    description: '高中或中职毕业证书的扫描件，PDF 或 Word 文件',
    document: true,
  },
  { name: '户口簿本人页', required: false, description: '非广东省户籍的同学请上传', document: false },
  { name: '其他证明材料', required: false, description: '', document: true },
];

const SAMPLES = '/filesystem/registration/samples';
/** The first three materials, handed in. */
const HANDED_IN = [`${SAMPLES}/idcard-front.png`, `${SAMPLES}/idcard-back.png`, `${SAMPLES}/diploma.pdf`];

interface StudentSeed {
  code: string;
  batch: string;
  infoConfirm?: 1 | 2 | 3;
  /** The ID photo's review: 1 approved, 2 waiting, 3 refused; the photo is the registered portrait. */
  photo?: { state: 1 | 2 | 3; confirm: 1 | 2; remark?: string };
  face?: boolean;
  materials?: 'saved' | 'confirmed';
  reported?: boolean;
  /** The fee was paid before the demo began. */
  paid: boolean;
}

const STUDENTS: StudentSeed[] = [
  { code: '440103200102033456', batch: 'open', paid: false },
  { code: '440105200305061238', batch: 'open', paid: true },
  {
    code: '440106200208142346',
    batch: 'open',
    paid: true,
    infoConfirm: 1,
    photo: { state: 3, confirm: 2, remark: '照片不是标准证件照，请按要求拍摄蓝底证件照后重新上传' },
  },
  { code: '440111200111203457', batch: 'open', paid: true, infoConfirm: 1, photo: { state: 2, confirm: 2 } },
  { code: '440112200304254568', batch: 'open', paid: true, infoConfirm: 1, photo: { state: 1, confirm: 1 } },
  {
    code: '440113200206305687',
    batch: 'open',
    paid: true,
    infoConfirm: 1,
    photo: { state: 1, confirm: 1 },
    face: true,
  },
  {
    code: '440114200109096798',
    batch: 'open',
    paid: true,
    infoConfirm: 1,
    photo: { state: 1, confirm: 1 },
    face: true,
    materials: 'confirmed',
    reported: true,
  },
  {
    code: '440115200212017823',
    batch: 'future',
    paid: true,
    infoConfirm: 1,
    photo: { state: 1, confirm: 1 },
  },
  { code: '440116200105158931', batch: 'ended', paid: true },
  { code: '440117200310249044', batch: 'unset', paid: false },
  // Registered last year: the materials page shows what he handed in.
  {
    code: '110101199001011234',
    batch: 'ended',
    paid: true,
    infoConfirm: 1,
    photo: { state: 1, confirm: 1 },
    face: true,
    materials: 'confirmed',
    reported: true,
  },
];

/** The fees the demo's students owe now, as [school, account, title, cents, paid]. */
const FEES: [string, string, string, number, boolean][] = [
  ['mingde.edu', '110101199001011234', '2025-2026学年第二学期学费', 258050, false],
  ['mingde.edu', '320102198805052345', '2025-2026学年第二学期学费', 198000, false],
  ['qelvo.cloud', '510104199507074567', '2025-2026学年学费', 198000, true],
];
const NEW_STUDENT_FEE = { title: '2026年春季学期学费', cents: 328000 };

export default function seed(db: Database, ctx: SeedContext): void {
  const school = ctx.school('mingde.edu');
  const addBatch = db.prepare(
    `INSERT INTO registration_batches (school_id, name, start_at, end_at, pay_on, photo_on, face_on, materials_on)
     VALUES (?, ?, ?, ?, 1, 1, 1, 1)`,
  );
  const batchId = new Map<string, number>();
  for (const b of BATCHES) {
    const [start, end] = b.window ?? [null, null];
    const at = (days: number | null) => (days === null ? null : ctx.now + days * DAY);
    batchId.set(b.key, Number(addBatch.run(school.id, b.name, at(start), at(end)).lastInsertRowid));
  }

  const addAttribute = db.prepare(
    `INSERT INTO registration_attributes (school_id, name, not_null, description, input_type, sort)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const attributeIds = MINGDE_ATTRIBUTES.map((a, i) =>
    Number(
      addAttribute.run(school.id, a.name, a.required ? 1 : 0, a.description, a.document ? 6 : 1, i)
        .lastInsertRowid,
    ),
  );

  const addRegistration = db.prepare(
    `INSERT INTO registrations (student_id, batch_id, political_outlook, info_confirm, photo_url, photo_state,
       photo_confirm, examine_remark, reviewed_at, face_passed, materials_state, materials_confirm, reported_at)
     VALUES (?, ?, '共青团员', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addMaterial = db.prepare(
    'INSERT INTO registration_materials (student_id, attribute_id, value) VALUES (?, ?, ?)',
  );
  const addFee = db.prepare(
    'INSERT INTO student_fees (student_id, title, amount_cents, pay_type, paid_at) VALUES (?, ?, ?, 1, ?)',
  );
  for (const s of STUDENTS) {
    const student = ctx.student('mingde.edu', s.code);
    const photo = s.photo;
    addRegistration.run(
      student.id,
      batchId.get(s.batch),
      s.infoConfirm ?? 2,
      photo ? `/filesystem/face/registered/${student.studentId}.jpg` : null,
      photo?.state ?? null,
      photo?.confirm ?? 2,
      photo?.remark ?? '',
      photo && photo.state !== 2 ? ctx.now - 2 * DAY : null,
      s.face ? 1 : 0,
      s.materials ? 1 : 2,
      s.materials === 'confirmed' ? 1 : 2,
      s.reported ? ctx.now - DAY : null,
    );
    if (s.materials) HANDED_IN.forEach((path, i) => addMaterial.run(student.id, attributeIds[i], path));
    if (student.showType === 2)
      addFee.run(student.id, NEW_STUDENT_FEE.title, NEW_STUDENT_FEE.cents, s.paid ? ctx.now - 3 * DAY : null);
  }
  for (const [path, code, title, cents, paid] of FEES)
    addFee.run(ctx.student(path, code).id, title, cents, paid ? ctx.now - 5 * DAY : null);
}
