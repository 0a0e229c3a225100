/**
 * The school's record templates: the list the student information menu shows, one template's header,
 * its filled rendering, the fields a student may edit, the choice tree of a cascading field, and saving.
 * The school checks every saved value against its field, as a real server must: a choice it did not
 * offer, a picture someone else uploaded or an approved template are refused.
 */
import { ApiError, ok, type SchoolApi, type SchoolContext } from '../api';
import { esc } from '../demo/index';
import { choicesOf, isOwnUpload } from '../records';

export const TEMPLATE_TEXTS = {
  noTemplate: '模板不存在',
  notEditable: '该模板不允许修改',
  approved: '模板已审核通过，不能修改',
  noAttribute: '字段不存在',
  badList: '参数错误：attributeRelationList',
  saved: '保存成功',
} as const;

/** Kinds of fields the school stores values of, and how long a text may be. */
const TEXT_LIMITS: Record<number, number> = { 3: 100, 7: 400 };
/**
 * Kinds that saveValues accepts; a field of another kind is answered as nonexistent. Each kind
 * here needs its own case in checkedValue, and a text kind also needs an entry in TEXT_LIMITS:
 * comparing a length with undefined is false, so the text would pass at any length.
 */
const KNOWN_KINDS = new Set([1, 2, 3, 4, 5, 7, 8]);
export const CASCADE_SEPARATOR = '|||';

/**
 * Filled by an unchecked cast, so the SQL aliases must match these names. The layout is HTML with
 * placeholders such as {{12}}, where 12 is a field id. Rendering, the field list and saving need
 * templateType 2; saving needs editType 2 as well.
 */
interface TemplateRow {
  id: number;
  name: string;
  templateType: number;
  editType: number;
  imageUrl: string;
  layout: string;
}

interface AttributeRow {
  id: number;
  name: string;
  inputType: number;
  attributeValues: string;
}

interface TreeRow {
  id: number;
  parentId: number | null;
  name: string;
}

interface TreeNode {
  attributeId: string;
  attributeName: string;
  children: TreeNode[];
}

/**
 * Names are looked up within the student's school, so another school's template is answered as
 * missing.
 */
function templateByName(ctx: SchoolContext, name: string): TemplateRow {
  const row = ctx.db
    .prepare(
      `SELECT id, name, template_type AS templateType, edit_type AS editType, image_url AS imageUrl, layout
       FROM templates WHERE school_id = ? AND name = ?`,
    )
    .get(ctx.school.id, name) as TemplateRow | undefined;
  if (!row) throw new ApiError(TEMPLATE_TEXTS.noTemplate);
  return row;
}

/**
 * Filters by template id alone: callers must first have found the template through the school. The
 * id breaks ties in sort, which keeps the field order stable.
 */
function attributesOf(ctx: SchoolContext, templateId: number): AttributeRow[] {
  return ctx.db
    .prepare(
      `SELECT id, name, input_type AS inputType, attribute_values AS attributeValues
       FROM template_attributes WHERE template_id = ? ORDER BY sort, id`,
    )
    .all(templateId) as AttributeRow[];
}

/**
 * Values are keyed by student and field, not by template, hence the join. A field without a stored
 * value has no entry in the map, and callers rely on that to tell it apart.
 */
function valuesOf(ctx: SchoolContext, templateId: number): Map<number, string> {
  const rows = ctx.db
    .prepare(
      `SELECT v.attribute_id AS id, v.value FROM student_template_values v
       JOIN template_attributes t ON t.id = v.attribute_id WHERE v.student_id = ? AND t.template_id = ?`,
    )
    .all(ctx.student.id, templateId) as { id: number; value: string }[];
  return new Map(rows.map((r) => [r.id, r.value]));
}

interface ReviewRow {
  status: number;
  remark: string;
}

/**
 * Undefined until the first save creates the row. saveValues then treats the template as not
 * approved, and the rendering route fills in status 2 and an empty remark.
 */
function reviewOf(ctx: SchoolContext, templateId: number): ReviewRow | undefined {
  return ctx.db
    .prepare(
      `SELECT examine_status AS status, examine_remark AS remark FROM student_templates
       WHERE student_id = ? AND template_id = ?`,
    )
    .get(ctx.student.id, templateId) as ReviewRow | undefined;
}

/** The choice tree of a field, children in the school's order. */
function treeOf(ctx: SchoolContext, attributeId: number): TreeNode[] {
  const rows = ctx.db
    .prepare(
      `SELECT id, parent_id AS parentId, name FROM template_tree_nodes WHERE attribute_id = ?
       ORDER BY sort, id`,
    )
    .all(attributeId) as TreeRow[];
  // Two passes: every node exists before any is linked, so a child that sorts ahead of its parent
  // still finds it.
  const nodes = new Map<number, TreeNode>();
  for (const r of rows) nodes.set(r.id, { attributeId: String(r.id), attributeName: r.name, children: [] });
  const top: TreeNode[] = [];
  for (const r of rows) {
    const node = nodes.get(r.id)!;
    const parent = r.parentId === null ? undefined : nodes.get(r.parentId);
    // A parent id that is not among this field's rows puts the node at the top level instead of
    // losing it. Pushing in row order keeps siblings sorted.
    (parent ? parent.children : top).push(node);
  }
  return top;
}

/** Whether a stored path names a node at each level, top down. */
function isTreePath(tree: TreeNode[], names: string[]): boolean {
  let level = tree;
  for (const name of names) {
    const node = level.find((n) => n.attributeName === name);
    if (!node) return false;
    level = node.children;
  }
  // The path must end at a leaf. With a tree A > B, the names A, B pass, while A alone stops where
  // children remain and is refused. The length test matters for an empty tree, where an empty path
  // would otherwise pass.
  return names.length > 0 && level.length === 0;
}

/** A stored value as the filled table shows it. */
function shownValue(ctx: SchoolContext, attribute: AttributeRow, value: string | undefined): string {
  // Settled before the switch, so that an empty picture field yields no image tag pointing at the
  // bare school base.
  if (value === undefined || value === '') return '';
  switch (attribute.inputType) {
    case 2:
      return esc(value.split(',').join('、'));
    case 4:
      return esc(value.split(CASCADE_SEPARATOR).join(' '));
    case 5: {
      // A stored http(s) address is used as it is; any other value is appended directly to the
      // school base.
      const src = /^https?:\/\//i.test(value) ? value : ctx.schoolBase + value;
      return `<img src="${esc(src)}" alt="${esc(attribute.name)}" style="width: 96px; height: 128px">`;
    }
    case 7:
      // Escaping comes first; done afterwards, it would turn the inserted line breaks into visible
      // text.
      return esc(value).replace(/\n/g, '<br>');
    default:
      return esc(value);
  }
}

/** The filled table as a whole HTML document, the way the school's renderer hands it out. */
function rendering(ctx: SchoolContext, template: TemplateRow): string {
  const attributes = new Map(attributesOf(ctx, template.id).map((a) => [a.id, a]));
  const values = valuesOf(ctx, template.id);
  // A placeholder whose id is not a field of this template becomes empty text. The replacement is
  // a function, so a value containing "$&" is inserted literally instead of being read as a
  // replacement pattern. The layout is HTML already, so escaping happens per value in shownValue.
  const body = template.layout.replace(/\{\{(\d+)\}\}/g, (_, id: string) => {
    const attribute = attributes.get(Number(id));
    return attribute ? shownValue(ctx, attribute, values.get(attribute.id)) : '';
  });
  return `<html><head></head><body>${body}</body></html>`;
}

/** Checks one value against its field; null means the value is removed. */
function checkedValue(
  ctx: SchoolContext,
  attribute: AttributeRow,
  raw: unknown,
  stored?: string,
): string | null {
  // Clearing a field is allowed for every known kind and skips the checks below; saveValues turns
  // the null into a delete.
  if (raw === null || raw === undefined || raw === '') return null;
  if (typeof raw !== 'string' && typeof raw !== 'number') throw new ApiError(TEMPLATE_TEXTS.badList);
  const value = String(raw);
  // Only builds the error. The throw stays at the call site, so the compiler sees that the branch
  // ends there.
  const refuse = (what: string) => new ApiError(`「${attribute.name}」${what}`);
  switch (attribute.inputType) {
    case 1:
      if (!choicesOf(attribute.attributeValues).includes(value)) throw refuse('的选项无效');
      return value;
    case 2: {
      const choices = choicesOf(attribute.attributeValues);
      // Every part must match a choice exactly: with choices A and B, "A,B" passes, but "A, B"
      // fails on the part with the leading space.
      if (!value.split(',').every((v) => choices.includes(v))) throw refuse('的选项无效');
      return value;
    }
    case 3:
    case 7:
      // Spreading counts code points, so an emoji that takes two UTF-16 units counts once. A text
      // of exactly the limit passes.
      if ([...value].length > TEXT_LIMITS[attribute.inputType]) {
        throw refuse(`最多 ${TEXT_LIMITS[attribute.inputType]} 字`);
      }
      return value;
    case 4:
      if (!isTreePath(treeOf(ctx, attribute.id), value.split(CASCADE_SEPARATOR))) throw refuse('的选项无效');
      return value;
    case 5:
      // The form sends an unchanged picture back as stored, so that value is accepted without
      // asking whether it is the student's upload.
      if (value !== stored && !isOwnUpload(ctx, value)) throw refuse('的图片无效，请重新上传');
      return value;
    case 8: {
      const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
      const date = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
      // Date rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so its
      // month no longer matches the one typed and the value is refused.
      if (!m || !date || date.getMonth() !== Number(m[2]) - 1 || date.getDate() !== Number(m[3])) {
        throw refuse('的日期无效');
      }
      return value;
    }
    default:
      throw refuse('不能修改');
  }
}

function saveValues(ctx: SchoolContext): void {
  const body = ctx.json as { templateId?: unknown; attributeRelationList?: unknown } | undefined;
  // A missing id becomes NaN and fails the integer test; a numeric string such as "12" is
  // accepted.
  const templateId = Number(body?.templateId);
  if (!body || !Number.isInteger(templateId)) throw new ApiError('缺少参数：templateId');
  const list = body.attributeRelationList;
  if (!Array.isArray(list)) throw new ApiError(TEMPLATE_TEXTS.badList);
  const template = ctx.db
    .prepare(
      'SELECT template_type AS templateType, edit_type AS editType FROM templates WHERE id = ? AND school_id = ?',
    )
    .get(templateId, ctx.school.id) as { templateType: number; editType: number } | undefined;
  if (!template) throw new ApiError(TEMPLATE_TEXTS.noTemplate);
  if (template.templateType !== 2 || template.editType !== 2) throw new ApiError(TEMPLATE_TEXTS.notEditable);
  if (reviewOf(ctx, templateId)?.status === 1) throw new ApiError(TEMPLATE_TEXTS.approved);

  const attributes = new Map(attributesOf(ctx, templateId).map((a) => [a.id, a]));
  const stored = valuesOf(ctx, templateId);
  // All entries are checked before the first write, so one bad value refuses the whole save.
  // Fields absent from the list keep their stored values, and if a field appears twice the later
  // entry wins, because changes are applied in order.
  const changes: [number, string | null][] = list.map((item: unknown) => {
    const entry = item as { attributeIds?: unknown; value?: unknown } | null;
    const attribute = attributes.get(Number(entry?.attributeIds));
    if (!entry || !attribute || !KNOWN_KINDS.has(attribute.inputType)) {
      throw new ApiError(TEMPLATE_TEXTS.noAttribute);
    }
    return [attribute.id, checkedValue(ctx, attribute, entry.value, stored.get(attribute.id))];
  });

  // The upsert needs a unique key on student and attribute; without it SQLite rejects the ON
  // CONFLICT clause.
  const put = ctx.db.prepare(
    `INSERT INTO student_template_values (student_id, attribute_id, value) VALUES (?, ?, ?)
     ON CONFLICT (student_id, attribute_id) DO UPDATE SET value = excluded.value`,
  );
  const drop = ctx.db.prepare(
    'DELETE FROM student_template_values WHERE student_id = ? AND attribute_id = ?',
  );
  // transaction() returns a function, which the trailing call runs. Values and review status
  // change together or, if a statement throws, not at all. An empty list still resets the review
  // to status 2.
  ctx.db.transaction(() => {
    for (const [id, value] of changes) {
      if (value === null) drop.run(ctx.student.id, id);
      else put.run(ctx.student.id, id, value);
    }
    // A changed template goes back to the reviewer.
    ctx.db
      .prepare(
        `INSERT INTO student_templates (student_id, template_id, examine_status, examine_remark, updated_at)
         VALUES (?, ?, 2, '', ?) ON CONFLICT (student_id, template_id)
         DO UPDATE SET examine_status = 2, examine_remark = '', updated_at = excluded.updated_at`,
      )
      .run(ctx.student.id, templateId, ctx.now());
  })();
}

export default function register(api: SchoolApi): void {
  api.get('/api/phone/listShowTemplate.do', (ctx) =>
    ok(
      ctx.db
        .prepare(
          `SELECT name AS templateName, template_type AS templateType FROM templates
           WHERE school_id = ? AND listed = 1 ORDER BY sort, id`,
        )
        .all(ctx.school.id),
    ),
  );

  api.get('/api/phone/getTemplateByName.do', (ctx) => {
    const t = templateByName(ctx, ctx.required('templateName'));
    return ok({
      templateName: t.name,
      templateType: t.templateType,
      type: t.editType,
      templateUrl: t.imageUrl,
    });
  });

  api.get('/api/phone/useTableTemplate.do', (ctx) => {
    const t = templateByName(ctx, ctx.required('templateName'));
    if (t.templateType !== 2) throw new ApiError(TEMPLATE_TEXTS.noTemplate);
    const review = reviewOf(ctx, t.id);
    // The data is a list holding one HTML document; the review travels beside it. A student who
    // never saved gets status 2, the same as after a save.
    return ok([rendering(ctx, t)], {
      studentTemplate: {
        templateId: t.id,
        studentTemplateExamineStatus: review?.status ?? 2,
        studentTemplateExamineRemark: review?.remark ?? '',
      },
    });
  });

  api.get('/api/phone/getCanEditTemplateSingle.do', (ctx) => {
    const t = templateByName(ctx, ctx.required('templateName'));
    if (t.templateType !== 2) throw new ApiError(TEMPLATE_TEXTS.noTemplate);
    const values = valuesOf(ctx, t.id);
    // attributeRelation is left out entirely when nothing is stored, rather than sent with an
    // empty value. editType is not looked at here; saveValues enforces it.
    const attributeList = attributesOf(ctx, t.id).map((a) => ({
      attributeId: a.id,
      attributeName: a.name,
      inputType: a.inputType,
      attributeValues: a.attributeValues,
      ...(values.has(a.id) ? { attributeRelation: { value: values.get(a.id) } } : {}),
    }));
    return ok({ templateId: t.id, templateName: t.name, attributeList });
  });

  api.get('/api/phone/getAttrTreeById.do', (ctx) => {
    const id = Number(ctx.required('attributeId'));
    // treeOf filters by field id alone, so this query is what ties the field to the student's
    // school and to the cascading kind.
    const attribute = ctx.db
      .prepare(
        `SELECT a.id FROM template_attributes a JOIN templates t ON t.id = a.template_id
         WHERE a.id = ? AND t.school_id = ? AND a.input_type = 4`,
      )
      .get(id, ctx.school.id) as { id: number } | undefined;
    if (!attribute) throw new ApiError(TEMPLATE_TEXTS.noAttribute);
    return ok({ attributeId: String(id), children: treeOf(ctx, id) });
  });

  api.post('/api/phone/saveEditTemplateData.do', (ctx) => {
    saveValues(ctx);
    return ok(undefined, { msg: TEMPLATE_TEXTS.saved });
  });
}
