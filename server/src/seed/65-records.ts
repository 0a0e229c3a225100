/**
 * Student records of the demo: the templates of 明德 (every kind of field; one approved and locked for
 * 张晓明, one rejected with the reviewer's reason, one the school alone fills in, one picture), the parts
 * of the personal records the enrolments do not hold, and the record photos in each review state.
 */
import type { Database } from 'better-sqlite3';
import type { SeedContext } from './index';

/**
 * FILLED, PERSONAL and PHOTOS name students by these account constants, and the seed asks
 * ctx.student(SCHOOL, account) for the id. One spelling per account keeps all the records of a
 * student on the same id.
 */
const SCHOOL = 'mingde.edu';
const ZHANG = '110101199001011234';
const LIU = '110105199806150010';
const ZHOU = '310104199911230021';
const WU = '420106199702280039';

/** A three-level tree of places for the cascading fields. */
type Place = [string, Place[]?];
/**
 * An entry without a second element is a leaf, and the order of entries becomes the sort among
 * siblings. Three fields use this tree, and addPlaces writes a separate set of rows for each. The
 * tree has 21 places (6, 8 and 7 by province), so the fields add 63 rows in total.
 */
const PLACES: Place[] = [
  ['北京市', [['北京市', [['东城区'], ['西城区'], ['朝阳区'], ['海淀区']]]]],
  [
    '广东省',
    [
      ['广州市', [['越秀区'], ['天河区'], ['番禺区']]],
      ['深圳市', [['福田区'], ['南山区']]],
    ],
  ],
  [
    '浙江省',
    [
      ['杭州市', [['上城区'], ['西湖区']]],
      ['宁波市', [['海曙区'], ['鄞州区']]],
    ],
  ],
];

/**
 * The position in the fields array becomes the sort. Names must be unique within a template,
 * because layouts and filled values find a field by name, and a second field of the same name
 * would take over the first one's entry in the id map. A name must not contain "}", which ends a
 * placeholder.
 */
interface FieldSeed {
  name: string;
  /**
   * Stored unchanged as input_type. In TEMPLATES, kinds 1 and 2 bring choices, kind 4 brings a
   * tree, and the others bring neither.
   */
  kind: number;
  /** Choices as the school typed them; some with Windows line ends. */
  choices?: string;
  /** Kind 4: the choice tree. */
  tree?: Place[];
}

/**
 * The position in TEMPLATES becomes the sort. An image or layout left out is stored as an empty
 * string, not as null.
 */
interface TemplateSeed {
  name: string;
  /**
   * In TEMPLATES, type 1 has only an image, and type 2 has fields and a layout but no image.
   */
  type: 1 | 2;
  /** 2: students may edit. */
  edit: number;
  /**
   * Unlisted templates are still inserted and may be filled in: 毕业生登记表 is unlisted and has an
   * entry in FILLED.
   */
  listed: boolean;
  image?: string;
  fields?: FieldSeed[];
  /** The table; "{{field name}}" stands where a value goes. */
  layout?: string;
}

/**
 * The layout is stored as one HTML string, so its look is written inline and travels with it.
 */
const TABLE = 'border="1" cellspacing="0" cellpadding="6" style="width: 100%; border-collapse: collapse"';
const HEAD = 'style="width: 16%; background-color: #f5f6f8; white-space: nowrap"';

/**
 * The text goes into the markup unescaped, so it has to be valid HTML already.
 */
function caption(text: string): string {
  return `<caption style="padding: 8px 0; font-size: 18px; font-weight: bold">${text}</caption>`;
}

/**
 * Template names must be unique too, since FILLED refers to templates by name. Choices are stored
 * exactly as typed, so whoever splits them meets both kinds of line end, and a trailing one in
 * 政治面貌: split at "\r\n", it gives five choices and an empty sixth piece.
 */
export const TEMPLATES: TemplateSeed[] = [
  {
    name: '学籍卡',
    type: 2,
    edit: 2,
    listed: true,
    fields: [
      { name: '姓名', kind: 3 },
      { name: '性别', kind: 1, choices: '男\r\n女' },
      { name: '政治面貌', kind: 1, choices: '群众\r\n共青团员\r\n中共党员\r\n中共预备党员\r\n其他\r\n' },
      { name: '兴趣特长', kind: 2, choices: '文艺\r\n体育\r\n计算机\r\n外语\r\n书法' },
      { name: '籍贯', kind: 4, tree: PLACES },
      { name: '出生日期', kind: 8 },
      { name: '证件照', kind: 5 },
      { name: '个人简历', kind: 7 },
      // A kind the app does not know: it is neither shown in the form nor sent.
      { name: '档案编号', kind: 6 },
    ],
    layout: `<table ${TABLE}>${caption('明德职业技术学院学籍卡')}
<tr><th ${HEAD}>姓名</th><td>{{姓名}}</td><th ${HEAD}>性别</th><td>{{性别}}</td><td rowspan="4" style="width: 112px; text-align: center">{{证件照}}</td></tr>
<tr><th ${HEAD}>出生日期</th><td>{{出生日期}}</td><th ${HEAD}>政治面貌</th><td>{{政治面貌}}</td></tr>
<tr><th ${HEAD}>籍贯</th><td colspan="3">{{籍贯}}</td></tr>
<tr><th ${HEAD}>兴趣特长</th><td colspan="3">{{兴趣特长}}</td></tr>
<tr><th ${HEAD}>档案编号</th><td colspan="4">{{档案编号}}</td></tr>
<tr><th ${HEAD}>个人简历</th><td colspan="4" style="height: 96px; vertical-align: top">{{个人简历}}</td></tr>
</table>`,
  },
  {
    name: '入学登记表',
    type: 2,
    edit: 2,
    listed: true,
    fields: [
      { name: '姓名', kind: 3 },
      { name: '入学日期', kind: 8 },
      { name: '家庭住址', kind: 4, tree: PLACES },
      { name: '紧急联系人', kind: 3 },
      { name: '与本人关系', kind: 1, choices: '父母\n配偶\n子女\n其他' },
    ],
    layout: `<table ${TABLE}>${caption('新生入学登记表')}
<tr><th ${HEAD}>姓名</th><td>{{姓名}}</td><th ${HEAD}>入学日期</th><td>{{入学日期}}</td></tr>
<tr><th ${HEAD}>家庭住址</th><td colspan="3">{{家庭住址}}</td></tr>
<tr><th ${HEAD}>紧急联系人</th><td>{{紧急联系人}}</td><th ${HEAD}>与本人关系</th><td>{{与本人关系}}</td></tr>
</table>`,
  },
  {
    name: '奖惩记录',
    type: 2,
    edit: 1,
    listed: true,
    fields: [
      { name: '奖励', kind: 7 },
      { name: '处分', kind: 3 },
    ],
    layout: `<table ${TABLE}>${caption('学生奖惩记录')}
<tr><th ${HEAD}>奖励</th><td style="height: 64px; vertical-align: top">{{奖励}}</td></tr>
<tr><th ${HEAD}>处分</th><td>{{处分}}</td></tr>
</table>`,
  },
  { name: '学生守则', type: 1, edit: 1, listed: true, image: '/filesystem/template/student-rules.svg' },
  {
    name: '毕业生登记表',
    type: 2,
    edit: 2,
    listed: false,
    fields: [
      { name: '工作单位', kind: 3 },
      { name: '毕业去向', kind: 1, choices: '升学\n就业\n自主创业\n暂不就业' },
      { name: '通讯地址', kind: 4, tree: PLACES },
      { name: '毕业照', kind: 5 },
      { name: '毕业时间', kind: 8 },
      { name: '自我鉴定', kind: 7 },
    ],
    layout: `<table ${TABLE}>${caption('毕业生登记表')}
<tr><th ${HEAD}>工作单位</th><td>{{工作单位}}</td><td rowspan="3" style="width: 112px; text-align: center">{{毕业照}}</td></tr>
<tr><th ${HEAD}>毕业去向</th><td>{{毕业去向}}</td></tr>
<tr><th ${HEAD}>毕业时间</th><td>{{毕业时间}}</td></tr>
<tr><th ${HEAD}>通讯地址</th><td colspan="2">{{通讯地址}}</td></tr>
<tr><th ${HEAD}>自我鉴定</th><td colspan="2" style="height: 120px; vertical-align: top">{{自我鉴定}}</td></tr>
</table>`,
  },
];

/**
 * The template must be a name from TEMPLATES, and the keys of values must be field names of that
 * template. Fields may be left out and then get no value row, as 政治面貌 does in the 学籍卡 entry.
 */
interface FilledSeed {
  account: string;
  template: string;
  /** 1 approved, 2 waiting, 3 rejected. */
  status: 1 | 2 | 3;
  remark?: string;
  /**
   * Values are plain text whatever the kind of field. Ticked choices are joined by ",", and the
   * levels of a place by "|||" from the top down, as in 北京市|||北京市|||东城区, whose parts are names
   * along one branch of PLACES.
   */
  values: Record<string, string>;
}

/**
 * The entries belong to one student and cover four different templates, so no template is filled
 * in twice.
 */
export const FILLED: FilledSeed[] = [
  {
    account: ZHANG,
    template: '学籍卡',
    status: 2,
    values: {
      姓名: '张晓明',
      性别: '男',
      兴趣特长: '体育,计算机',
      籍贯: '北京市|||北京市|||东城区',
      出生日期: '1990-01-01',
      证件照: '/filesystem/face/registered/1025010001.jpg',
      个人简历: '2008年9月—2011年6月 北京市第一中学\n2025年9月至今 明德职业技术学院 计算机应用技术专业',
      档案编号: 'MD-2025-0101',
    },
  },
  {
    account: ZHANG,
    template: '入学登记表',
    status: 1,
    values: {
      姓名: '张晓明',
      入学日期: '2025-09-01',
      家庭住址: '北京市|||北京市|||朝阳区',
      紧急联系人: '张建国',
      与本人关系: '父母',
    },
  },
  {
    account: ZHANG,
    template: '毕业生登记表',
    status: 3,
    remark: '毕业照不清晰，请上传近期免冠证件照；自我鉴定请写满 200 字。',
    values: { 工作单位: '北京云启科技有限公司', 毕业去向: '就业' },
  },
  {
    account: ZHANG,
    template: '奖惩记录',
    status: 1,
    values: { 奖励: '2025—2026学年第一学期 优秀学员\n2025年 学院技能竞赛二等奖', 处分: '无' },
  },
];

interface PersonalSeed {
  account: string;
  targetUniversity: string;
  politicalOutlook: string;
  postalCode: string;
  email: string;
  jobAddress: string;
  address: string;
  /** null: the school has no admission date on record. */
  admissionDate: string | null;
  corSchoolName: string;
}

const MINGDE_STATION = '明德职业技术学院朝阳函授站';

export const PERSONAL: PersonalSeed[] = [
  {
    account: ZHANG,
    targetUniversity: '明德职业技术学院',
    politicalOutlook: '共青团员',
    postalCode: '100020',
    email: 'zhangxm@example.com',
    jobAddress: '北京云启科技有限公司',
    address: '北京市朝阳区建国路 88 号 3 单元 502',
    admissionDate: '2025-09-01',
    corSchoolName: MINGDE_STATION,
  },
  {
    account: LIU,
    targetUniversity: '明德职业技术学院',
    politicalOutlook: '群众',
    postalCode: '100050',
    email: 'liuyang@example.com',
    jobAddress: '北京市西城区图书馆',
    address: '北京市西城区广安门内大街 12 号',
    admissionDate: '2025-09-01',
    corSchoolName: MINGDE_STATION,
  },
  {
    account: ZHOU,
    targetUniversity: '明德职业技术学院',
    politicalOutlook: '中共党员',
    postalCode: '200030',
    email: 'zhoumin@example.com',
    jobAddress: '上海华通会计师事务所',
    address: '上海市徐汇区漕溪北路 300 号',
    admissionDate: null,
    corSchoolName: '明德职业技术学院徐汇函授站',
  },
  {
    account: WU,
    targetUniversity: '明德职业技术学院',
    politicalOutlook: '群众',
    postalCode: '430060',
    email: 'wuhao@example.com',
    jobAddress: '武汉长江数码有限公司',
    address: '湖北省武汉市武昌区中南路 7 号',
    admissionDate: '2025-09-01',
    corSchoolName: '明德职业技术学院武昌函授站',
  },
];

/**
 * The account decides whose photo it is, while studentId only forms the file name: 1025010004
 * becomes /filesystem/face/registered/1025010004.jpg. Both must therefore be those of the same
 * student.
 */
interface PhotoSeed {
  account: string;
  studentId: string;
  state: 1 | 2 | 3;
  confirm: 1 | 2;
  remark?: string;
}

/** 张晓明 has handed in no photo yet. */
export const PHOTOS: PhotoSeed[] = [
  { account: LIU, studentId: '1025010004', state: 2, confirm: 2 },
  {
    account: ZHOU,
    studentId: '1025010005',
    state: 3,
    confirm: 1,
    remark: '照片背景不是白色，请换白色背景重新拍摄上传。',
  },
  { account: WU, studentId: '1025010006', state: 1, confirm: 1 },
];

/**
 * Templates come first, because filled records need the template and field ids that their inserts
 * give. Nothing is cleared beforehand, so the seed expects tables that do not hold these rows yet.
 */
export default function seed(db: Database, ctx: SeedContext): void {
  const school = ctx.school(SCHOOL);
  const addTemplate = db.prepare(
    `INSERT INTO templates (school_id, name, template_type, edit_type, image_url, layout, listed, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addField = db.prepare(
    `INSERT INTO template_attributes (template_id, name, input_type, attribute_values, sort)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const addNode = db.prepare(
    'INSERT INTO template_tree_nodes (attribute_id, parent_id, name, sort) VALUES (?, ?, ?, ?)',
  );
  // Writes a tree depth first. A parent has to be inserted before its children, because they store
  // its new id as parent_id: 广东省 goes in with no parent, then 广州市 with the id of 广东省, then 越秀区
  // with the id of 广州市. The sort starts again at 0 under each parent.
  const addPlaces = (attributeId: number, parentId: number | null, places: Place[]) =>
    places.forEach(([name, children], i) => {
      // better-sqlite3 types lastInsertRowid as number or bigint. Number() gives the one type that
      // the id maps and the recursive call expect.
      const id = Number(addNode.run(attributeId, parentId, name, i).lastInsertRowid);
      if (children) addPlaces(attributeId, id, children);
    });

  /** Field ids by template name and field name. */
  const fieldIds = new Map<string, Map<string, number>>();
  const templateIds = new Map<string, number>();
  // A template is written in three steps, because the ids depend on each other: the fields need
  // the template's id, and the layout needs the fields' ids. The row therefore starts with an
  // empty layout, which the UPDATE at the end replaces.
  TEMPLATES.forEach((t, sort) => {
    const ids = new Map<string, number>();
    // The flag is turned into 1 or 0 because better-sqlite3 does not bind booleans.
    const templateId = Number(
      addTemplate.run(school.id, t.name, t.type, t.edit, t.image ?? '', '', t.listed ? 1 : 0, sort)
        .lastInsertRowid,
    );
    (t.fields ?? []).forEach((f, i) => {
      const id = Number(addField.run(templateId, f.name, f.kind, f.choices ?? '', i).lastInsertRowid);
      ids.set(f.name, id);
      // A null parent marks the top level of the field's tree.
      if (f.tree) addPlaces(id, null, f.tree);
    });
    // The stored layout refers to fields by id, not by name. If 姓名 got id 1 and 性别 id 2, {{姓名}}
    // becomes {{1}} and {{性别}} becomes {{2}}. A template without a layout passes through as an
    // empty string.
    const layout = (t.layout ?? '').replace(/\{\{([^}]+)\}\}/g, (_, name: string) => {
      const id = ids.get(name);
      // A misspelt placeholder stops the seeding here instead of leaving a name in the layout that
      // matches no id.
      if (id === undefined) throw new Error(`seed: template ${t.name} has no field ${name}`);
      // The outer two braces on both sides are literal text and the inner pair belongs to ${id},
      // so id 7 gives {{7}}.
      return `{{${id}}}`;
    });
    db.prepare('UPDATE templates SET layout = ? WHERE id = ?').run(layout, templateId);
    fieldIds.set(t.name, ids);
    templateIds.set(t.name, templateId);
  });

  const addFilled = db.prepare(
    `INSERT INTO student_templates (student_id, template_id, examine_status, examine_remark, updated_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const addValue = db.prepare(
    'INSERT INTO student_template_values (student_id, attribute_id, value) VALUES (?, ?, ?)',
  );
  // The record row holds the review status and remark, and the answers go into rows of their own,
  // tied to the student and the field. They carry no template id, since a field belongs to just
  // one template.
  for (const f of FILLED) {
    const student = ctx.student(SCHOOL, f.account);
    addFilled.run(student.id, templateIds.get(f.template), f.status, f.remark ?? '', ctx.now);
    for (const [name, value] of Object.entries(f.values)) {
      const id = fieldIds.get(f.template)?.get(name);
      if (id === undefined) throw new Error(`seed: template ${f.template} has no field ${name}`);
      addValue.run(student.id, id, value);
    }
  }

  const addPersonal = db.prepare(
    `INSERT INTO student_personal (student_id, target_university, political_outlook, postal_code, email,
       job_address, address, admission_date, cor_school_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The nine values are bound by position, so their order must follow the column list of the
  // INSERT. A null admissionDate is stored as NULL.
  for (const p of PERSONAL) {
    addPersonal.run(
      ctx.student(SCHOOL, p.account).id,
      p.targetUniversity,
      p.politicalOutlook,
      p.postalCode,
      p.email,
      p.jobAddress,
      p.address,
      p.admissionDate,
      p.corSchoolName,
    );
  }
  // 周敏's school has no birthday on record either.
  db.prepare("UPDATE students SET info = json_remove(info, '$.studentBirthday') WHERE id = ?").run(
    ctx.student(SCHOOL, ZHOU).id,
  );

  const addPhoto = db.prepare(
    `INSERT INTO student_photos (student_id, photo_url, state, confirm, remark, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const p of PHOTOS) {
    addPhoto.run(
      ctx.student(SCHOOL, p.account).id,
      `/filesystem/face/registered/${p.studentId}.jpg`,
      p.state,
      p.confirm,
      p.remark ?? '',
      ctx.now,
    );
  }
}
