import { describe, expect, it } from 'vitest';
import { memorySchool, SCHOOL } from '../testing';
import { cascadeText, cascadeTree, preselect, type CascadeNode } from './cascade';
import { choicesOf, groupFields, savingList, storedValues, type TemplateAttribute } from './templateForm';
import { newEditorState, TemplateEditor, stripDocument } from './templateEditor';

// 省 → 市 → 区, ids as the school sends them (numbers) and leaves with empty child lists.
const RAW_TREE = [
  {
    attributeId: 1,
    attributeName: '广东省',
    children: [
      {
        attributeId: 2,
        attributeName: '广州市',
        children: [
          { attributeId: 3, attributeName: '越秀区', children: [] },
          { attributeId: 4, attributeName: '天河区', children: [] },
        ],
      },
      { attributeId: 5, attributeName: '深圳市', children: [{ attributeId: 6, attributeName: '南山区' }] },
    ],
  },
  { attributeId: 7, attributeName: '浙江省', children: [{ attributeId: 8, attributeName: '杭州市' }] },
];
const TREE: CascadeNode[] = cascadeTree(RAW_TREE);

describe('cascading choices', () => {
  it('reads the tree with ids as text and leaves without child lists', () => {
    expect(TREE[0].attributeId).toBe('1');
    expect(TREE[0].children?.[0].children?.[1]).toEqual({ attributeId: '4', attributeName: '天河区' });
    expect(cascadeTree([null, { attributeName: '无编号' }, 'x'])).toEqual([]);
  });

  it.each([
    ['three names pre-select the third-level node', '广东省|||广州市|||天河区', '4'],
    ['names below the first level that match nothing end with its id', '广东省|||佛山市|||禅城区', '1'],
    ['an unknown first level is passed under its first node', '湖南省|||深圳市|||南山区', '6'],
    ['a partial path stops at its last name', '广东省|||深圳市', '5'],
    ['a path longer than the tree stops at the leaf', '浙江省|||杭州市|||西湖区', '8'],
    ['nothing matches', '北京市', ''],
  ])('%s', (_, stored, id) => {
    expect(preselect(TREE, stored)).toBe(id);
  });

  it('shows a stored path readably', () => {
    expect(cascadeText('广东省|||广州市|||天河区')).toBe('广东省 / 广州市 / 天河区');
    expect(cascadeText('')).toBe('');
  });
});

const FIELDS: TemplateAttribute[] = [
  { attributeId: 11, attributeName: '照片', inputType: 5, attributeRelation: { value: '/filesystem/a.jpg' } },
  { attributeId: 12, attributeName: '简历', inputType: 7 },
  { attributeId: 13, attributeName: '性别', inputType: 1, attributeValues: '男\r\n女\r\n' },
  {
    attributeId: 14,
    attributeName: '特长',
    inputType: 2,
    attributeValues: '文艺\n体育\n计算机',
    attributeRelation: { value: '文艺,计算机' },
  },
  { attributeId: 15, attributeName: '档案编号', inputType: 6, attributeRelation: { value: 'MD-1' } },
  { attributeId: 16, attributeName: '生日', inputType: '8' },
  {
    attributeId: 17,
    attributeName: '籍贯',
    inputType: 4,
    attributeRelation: { value: '广东省|||广州市|||越秀区' },
  },
  { attributeId: 18, attributeName: '姓名', inputType: 3, attributeRelation: { value: '张晓明' } },
  { attributeId: 19, attributeName: '单位', inputType: 3 },
];

describe('the entry form of a template', () => {
  it('reads choices with Windows line ends as with plain ones', () => {
    expect(choicesOf('男\r\n女\r\n')).toEqual(choicesOf('男\n女'));
    expect(choicesOf('男\r\n女\r\n')).toEqual(['男', '女']);
  });

  it('groups the known kinds in the order 3, 1, 2, 4, 5, 8, 7 and leaves others out', () => {
    const groups = groupFields(FIELDS);
    expect(groups.map((g) => [g.inputType, g.fields.map((f) => f.name)])).toEqual([
      [3, ['姓名', '单位']],
      [1, ['性别']],
      [2, ['特长']],
      [4, ['籍贯']],
      [5, ['照片']],
      [8, ['生日']],
      [7, ['简历']],
    ]);
  });

  it('pre-fills stored values; an untouched text is not sent, a date never set is sent as none', () => {
    const values = storedValues(FIELDS);
    expect(values).toEqual({
      '11': '/filesystem/a.jpg',
      '14': ['文艺', '计算机'],
      '16': null,
      '18': '张晓明',
    });
    values['14'] = [...(values['14'] as string[]), '体育'];
    expect(savingList(groupFields(FIELDS), values)).toEqual([
      { attributeIds: 18, value: '张晓明' },
      { attributeIds: 14, value: '文艺,计算机,体育' },
      { attributeIds: 11, value: '/filesystem/a.jpg' },
      { attributeIds: 16, value: null },
    ]);
  });
});

function world(
  overrides: Record<string, unknown> = {},
  list: TemplateAttribute[] = FIELDS,
  status: number | null = 2,
) {
  const w = memorySchool({
    '/api/phone/useTableTemplate.do': {
      code: 0,
      msg: '',
      data: ['<html><head></head><body><table><tr><td>张晓明</td></tr></table></body></html>'],
      studentTemplate:
        status === null
          ? null
          : { studentTemplateExamineStatus: status, studentTemplateExamineRemark: '照片不清晰' },
    },
    '/api/phone/getTemplateByName.do': { code: 0, msg: '', data: { type: 2, templateUrl: '' } },
    '/api/phone/getCanEditTemplateSingle.do': {
      code: 0,
      msg: '',
      data: { templateId: 9, attributeList: list },
    },
    '/api/phone/getAttrTreeById.do': { code: 0, msg: '', data: { children: RAW_TREE } },
    '/api/phone/saveEditTemplateData.do': { code: 0, msg: '' },
    ...overrides,
  });
  const editor = new TemplateEditor(
    { client: w.client, feedback: w.feedback, schoolUrl: () => w.session.schoolUrl },
    newEditorState(),
    '学籍卡',
  );
  const saved = () =>
    w.transport.requests
      .filter((r) => r.url.includes('saveEditTemplateData'))
      .map((r) => JSON.parse(r.body as string) as unknown);
  return { ...w, editor, saved };
}

/** Lets the tree requests that building the form started come back. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the template editor', () => {
  it('shows the rendering without its document and offers editing while not approved', async () => {
    const w = world();
    await w.editor.start();
    expect(w.editor.state.strings).toBe('<table><tr><td>张晓明</td></tr></table>');
    expect(w.editor.canEdit).toBe(true);
    expect(w.feedback.events.map((e) => e.kind)).toEqual(['loading', 'hideLoading']);
    expect(stripDocument('<p>a</p>')).toBe('<p>a</p>');
  });

  it.each([
    ['an approved template', 1, 2, false],
    ['a template the school does not let students edit', 2, 1, false],
    ['a rejected template', 3, 2, true],
  ])('%s: editing offered %s', async (_, status, type, offered) => {
    const w = world(
      { '/api/phone/getTemplateByName.do': { code: 0, msg: '', data: { type } } },
      FIELDS,
      status,
    );
    await w.editor.start();
    expect(w.editor.canEdit).toBe(offered);
    await w.editor.edit();
    expect(w.asked()).toContain(
      offered ? '/api/phone/getCanEditTemplateSingle.do' : '/api/phone/getTemplateByName.do',
    );
    if (!offered) expect(w.asked()).not.toContain('/api/phone/getCanEditTemplateSingle.do');
  });

  it('names the reason of a rejection', async () => {
    const w = world({}, FIELDS, 3);
    await w.editor.start();
    expect([w.editor.rejected, w.editor.remark]).toEqual([true, '照片不清晰']);
  });

  it('reads the code of the preview answer and survives a missing data', async () => {
    const refused = world({ '/api/phone/useTableTemplate.do': { code: 1, msg: '模板不存在' } });
    await refused.editor.preview();
    expect(refused.feedback.toasts()).toEqual(['模板不存在']);
    expect([refused.editor.state.strings, refused.editor.state.previewLoaded]).toEqual(['', true]);

    const empty = world({ '/api/phone/useTableTemplate.do': { code: 0, msg: '' } });
    await empty.editor.preview();
    expect(empty.editor.state.strings).toBe('');
    expect(empty.feedback.toasts()).toEqual([]);
  });

  it('pre-selects a stored cascade once its tree has arrived and saves what the student chose', async () => {
    const w = world();
    await w.editor.start();
    await w.editor.edit();
    await settle();
    const s = w.editor.state;
    expect([s.formInfo['17'], s.selection['17']]).toEqual(['广东省|||广州市|||越秀区', '3']);
    expect(w.editor.imageEntry('11')).toEqual({
      url: `${SCHOOL}/filesystem/a.jpg`,
      updateUrl: '/filesystem/a.jpg',
    });

    const shenzhen = TREE[0].children![1];
    w.editor.cascadeChosen('17', [TREE[0], shenzhen, shenzhen.children![0]]);
    w.editor.dateChosen('16', 1990, 1, 5);
    s.formInfo['13'] = '女';
    expect(await w.editor.save()).toBe(true);
    expect(w.saved()).toEqual([
      {
        templateId: 9,
        attributeRelationList: [
          { attributeIds: 18, value: '张晓明' },
          { attributeIds: 13, value: '女' },
          { attributeIds: 14, value: '文艺,计算机' },
          { attributeIds: 17, value: '广东省|||深圳市|||南山区' },
          { attributeIds: 11, value: '/filesystem/a.jpg' },
          { attributeIds: 16, value: '1990-01-05' },
        ],
      },
    ]);
    expect(w.feedback.toasts()).toEqual(['保存成功！']);
  });

  it('removes a deleted picture from the form, so that the next save clears it at the school', async () => {
    const w = world();
    await w.editor.start();
    await w.editor.edit();
    w.editor.imageDeleted('11');
    expect(w.editor.imageEntry('11')).toBeNull();
    await w.editor.save();
    const [body] = w.saved() as { attributeRelationList: { attributeIds: number; value: unknown }[] }[];
    expect(body.attributeRelationList.find((e) => e.attributeIds === 11)).toEqual({
      attributeIds: 11,
      value: '',
    });

    w.editor.imageUploaded('11', { url: `${SCHOOL}/filesystem/b.jpg`, updateUrl: '/filesystem/b.jpg' });
    expect(w.editor.state.formInfo['11']).toBe('/filesystem/b.jpg');
    expect(w.feedback.toasts()).toContain('上传成功!');
  });

  it('keeps unsaved entries through a look at the preview', async () => {
    const w = world();
    await w.editor.start();
    await w.editor.edit();
    await settle();
    w.editor.state.formInfo['19'] = '明德学院';
    w.editor.state.formInfo['18'] = '张小明';
    await w.editor.preview();
    await w.editor.edit();
    await settle();
    expect([w.editor.state.formInfo['19'], w.editor.state.formInfo['18']]).toEqual(['明德学院', '张小明']);
  });

  it('leaves a cascade without a value when its tree does not come, so that nothing of it is sent', async () => {
    const w = world({ '/api/phone/getAttrTreeById.do': 'offline' });
    await w.editor.start();
    await w.editor.edit();
    await settle();
    expect(w.editor.state.trees['17']).toBeUndefined();
    await w.editor.save();
    const [body] = w.saved() as { attributeRelationList: { attributeIds: number }[] }[];
    expect(body.attributeRelationList.map((e) => e.attributeIds)).not.toContain(17);
  });

  it('a cascade without a stored value starts empty once its tree has arrived', async () => {
    const list = FIELDS.map((f) => (f.attributeId === 17 ? { ...f, attributeRelation: null } : f));
    const w = world({}, list);
    await w.editor.start();
    await w.editor.edit();
    expect(w.editor.state.formInfo['17']).toBeUndefined();
    await settle();
    expect([w.editor.state.formInfo['17'], w.editor.state.selection['17']]).toEqual(['', '']);
  });

  it.each([
    ['a refusal', { code: 1, msg: '模板已审核通过，不能修改' }, '模板已审核通过，不能修改'],
    ['a refusal without a reason', { code: 1, msg: '' }, '请求失败！'],
    ['no answer', 'offline', '请求失败！'],
  ])('says so after %s to save', async (_, answer, text) => {
    const w = world({ '/api/phone/saveEditTemplateData.do': answer });
    await w.editor.start();
    await w.editor.edit();
    expect(await w.editor.save()).toBe(false);
    expect(w.feedback.toasts()).toEqual(answer === 'offline' ? ['网络连接不可用！', text] : [text]);
    expect(w.editor.state.saving).toBe(false);
  });

  it('leaves the form empty when the school refuses it', async () => {
    const w = world({ '/api/phone/getCanEditTemplateSingle.do': { code: 0, msg: '', data: null } });
    await w.editor.start();
    await w.editor.edit();
    expect([w.editor.state.currentType, w.editor.state.groups]).toEqual([2, []]);
    expect(await w.editor.save()).toBe(false);
    expect(w.saved()).toEqual([]);
  });
});
