/*
 * Exercises the school's record templates, personal data, photos and theses as several seeded
 * students, and at the end the demo's document viewer. Each test signs in through a helper that
 * returns calls bound to one student, so a test can upload as one and try to use the file as
 * another. All tests share one server and database, and accepted changes stay. Order matters where
 * a later test changes a state that an earlier one expects as seeded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, get, login, post, raw, removeDir, stamp, startDemo, type Demo } from './support';

/**
 * Further seeded accounts, chosen for their photo states: LIU's is in state 2, waiting like a
 * fresh upload, ZHOU's is in state 3 with a remark, and WU's is in state 1, approved.
 */
const LIU = '110105199806150010';
const ZHOU = '310104199911230021';
const WU = '420106199702280039';
const SCHOOL = '/mingde.edu/server';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(async () => {
  await demo.close();
  removeDir(demo.dir);
});

async function as(account: string) {
  const token = await login(demo.base, 'mingde.edu', account);
  return {
    token,
    get: (path: string, query?: Record<string, string>) => get(demo.base, SCHOOL + path, { token, query }),
    // The options are spread last, so passing a null stamp sends the request without the stamp,
    // which the thesis calls must accept.
    post: (path: string, fields: Record<string, string>, opts: { stamp?: null } = {}) =>
      post(demo.base, SCHOOL + path, fields, { token, ...opts }),
    // The saving call takes a JSON body, so the request is built here by hand and has to add the
    // token and the s_ stamp itself.
    async postJSON(path: string, body: unknown) {
      const res = await fetch(`${demo.base}${SCHOOL}${path}?s_=${stamp()}`, {
        method: 'POST',
        headers: { token, 'Content-Type': 'application/json;charset=UTF-8' },
        body: JSON.stringify(body),
      });
      return (await res.json()) as { code: number; msg: string };
    },
    // Every upload has the same few bytes. What differs is the name, the declared type and the
    // student whose token sends it, and those are what the refusals below turn on.
    async upload(name: string, type: string): Promise<string> {
      const body = new FormData();
      body.append('file', new Blob([Buffer.from('文件')], { type }), name);
      const res = await fetch(`${demo.base}${SCHOOL}/api/file/update.do`, {
        method: 'POST',
        headers: { token },
        body,
      });
      return ((await res.json()) as { data: { url: string } }).data.url;
    },
  };
}

/**
 * Derived from the helper, so the type follows when a call is added to it.
 */
type Student = Awaited<ReturnType<typeof as>>;

interface Field {
  attributeId: number;
  attributeName: string;
  /**
   * Left out of the answer altogether when the field has no value.
   */
  attributeRelation?: { value: string };
}

/**
 * Fetches a template and keys its fields by name, so tests can write the name and still send the
 * id the server expects. If two fields had the same name, the later one would win.
 */
async function fieldsOf(
  s: Student,
  template: string,
): Promise<{ templateId: number; byName: Record<string, Field> }> {
  const answer = await s.get('/api/phone/getCanEditTemplateSingle.do', { templateName: template });
  const list = answer.data.attributeList as Field[];
  return {
    templateId: answer.data.templateId,
    byName: Object.fromEntries(list.map((f) => [f.attributeName, f])),
  };
}

describe('record templates at the school', () => {
  it('lists the templates of the menu, not those no control opens', async () => {
    const zhang = await as(ACCOUNTS.zhang);
    const answer = await zhang.get('/api/phone/listShowTemplate.do');
    // The whole list is compared in order. 毕业生登记表 exists as well, as a test below uses it, but it
    // must not appear here.
    expect(answer.data).toEqual([
      { templateName: '学籍卡', templateType: 2 },
      { templateName: '入学登记表', templateType: 2 },
      { templateName: '奖惩记录', templateType: 2 },
      { templateName: '学生守则', templateType: 1 },
    ]);
    const header = await zhang.get('/api/phone/getTemplateByName.do', { templateName: '学生守则' });
    expect(header.data).toMatchObject({
      templateType: 1,
      templateUrl: '/filesystem/template/student-rules.svg',
    });
    expect((await raw(demo.base, `${SCHOOL}${header.data.templateUrl}`)).status).toBe(200);
  });

  it('checks every saved value against its field', async () => {
    const liu = await as(LIU);
    const zhang = await as(ACCOUNTS.zhang);
    const { templateId, byName } = await fieldsOf(liu, '学籍卡');
    // Saves a single field per call, so a refusal can be put down to that one value.
    const save = (name: string, value: unknown) =>
      liu.postJSON('/api/phone/saveEditTemplateData.do', {
        templateId,
        attributeRelationList: [{ attributeIds: byName[name].attributeId, value }],
      });
    // Both are valid pictures; they differ in who uploaded them, and that alone decides between
    // refusal and success below.
    const othersPicture = await zhang.upload('a.jpg', 'image/jpeg');
    const ownPicture = await liu.upload('b.jpg', 'image/jpeg');
    // The third entry is the expected refusal, or null when the value must be accepted. The values
    // sit close to the limits: two region levels where three are needed, 30 February against 28
    // February, and 401 characters where 400 are allowed.
    const cases: [string, unknown, string | null][] = [
      ['性别', '未知', '「性别」的选项无效'],
      ['兴趣特长', '体育,游泳', '「兴趣特长」的选项无效'],
      ['籍贯', '广东省|||广州市', '「籍贯」的选项无效'],
      ['籍贯', '广东省|||深圳市|||南山区', null],
      ['出生日期', '1999-02-30', '「出生日期」的日期无效'],
      ['出生日期', '1999-02-28', null],
      ['个人简历', '字'.repeat(401), '「个人简历」最多 400 字'],
      ['证件照', othersPicture, '「证件照」的图片无效，请重新上传'],
      ['证件照', ownPicture, null],
      ['档案编号', 'X-1', '字段不存在'],
    ];
    // The cases run one after another on the same record, so an accepted value stays in place for
    // the checks after the loop.
    for (const [name, value, refusal] of cases) {
      const answer = await save(name, value);
      // The field name is compared along with the result so that a failure shows which case it
      // was.
      expect([name, answer.code === 0 ? null : answer.msg]).toEqual([name, refusal]);
    }
    // Read back from the server, since a success code alone would not prove that the values were
    // stored.
    const saved = (await fieldsOf(liu, '学籍卡')).byName;
    expect(saved.籍贯.attributeRelation?.value).toBe('广东省|||深圳市|||南山区');
    expect(saved.证件照.attributeRelation?.value).toBe(ownPicture);

    // An emptied picture or a date never set removes the value at the school.
    expect((await save('证件照', '')).code).toBe(0);
    // Null and the empty string both clear a field: the picture is emptied with one and the date
    // with the other.
    expect((await save('出生日期', null)).code).toBe(0);
    const after = (await fieldsOf(liu, '学籍卡')).byName;
    expect(after.证件照.attributeRelation).toBeUndefined();
    expect(after.出生日期.attributeRelation).toBeUndefined();
  });

  it('refuses changes to an approved template and to one the school fills in alone', async () => {
    const zhang = await as(ACCOUNTS.zhang);
    for (const [template, refusal] of [
      ['入学登记表', '模板已审核通过，不能修改'],
      ['奖惩记录', '该模板不允许修改'],
    ]) {
      // Reading the template for editing still works in both cases; it is the saving that is
      // refused.
      const { templateId, byName } = await fieldsOf(zhang, template);
      // Any field will do, because the refusal concerns the template as a whole and not the value
      // sent.
      const first = Object.values(byName)[0];
      const answer = await zhang.postJSON('/api/phone/saveEditTemplateData.do', {
        templateId,
        attributeRelationList: [{ attributeIds: first.attributeId, value: '改' }],
      });
      expect(answer).toMatchObject({ code: 1, msg: refusal });
    }
  });

  it('sends a rejected template back to the reviewer once it is saved', async () => {
    const zhang = await as(ACCOUNTS.zhang);
    // State 3 is rejected and comes with the reviewer's remark.
    const before = await zhang.get('/api/phone/useTableTemplate.do', { templateName: '毕业生登记表' });
    expect(before.studentTemplate).toMatchObject({ studentTemplateExamineStatus: 3 });
    expect(before.studentTemplate.studentTemplateExamineRemark).toContain('毕业照不清晰');
    const { templateId, byName } = await fieldsOf(zhang, '毕业生登记表');
    // The tags in the value are there for the rendering check at the end of the test.
    const answer = await zhang.postJSON('/api/phone/saveEditTemplateData.do', {
      templateId,
      attributeRelationList: [{ attributeIds: byName.工作单位.attributeId, value: '北京<b>云启</b>' }],
    });
    expect(answer.code).toBe(0);
    const after = await zhang.get('/api/phone/useTableTemplate.do', { templateName: '毕业生登记表' });
    // Saving alone moves the state from 3 to 2 and empties the remark, so the old objection does
    // not stand beside the new data.
    expect(after.studentTemplate).toMatchObject({
      studentTemplateExamineStatus: 2,
      studentTemplateExamineRemark: '',
    });
    // The school's rendering holds the value as text.
    expect(after.data[0]).toContain('北京&lt;b&gt;云启&lt;/b&gt;');
  });

  it('answers a three-level tree with ids as text', async () => {
    const zhang = await as(ACCOUNTS.zhang);
    const { byName } = await fieldsOf(zhang, '学籍卡');
    const tree = await zhang.get('/api/phone/getAttrTreeById.do', {
      attributeId: String(byName.籍贯.attributeId),
    });
    const guangdong = tree.data.children.find((n: { attributeName: string }) => n.attributeName === '广东省');
    // The tree gives ids as strings, while the field list gives them as numbers; a strict
    // comparison between the two would fail.
    expect(typeof guangdong.attributeId).toBe('string');
    // Province, then its first city, then that city's districts: the three levels that a saved
    // value joins with |||.
    expect(guangdong.children[0].children.map((n: { attributeName: string }) => n.attributeName)).toEqual([
      '越秀区',
      '天河区',
      '番禺区',
    ]);
    // A field that exists but has no tree is answered like an unknown one.
    const notACascade = await zhang.get('/api/phone/getAttrTreeById.do', {
      attributeId: String(byName.姓名.attributeId),
    });
    expect(notACascade).toMatchObject({ code: 1, msg: '字段不存在' });
  });
});

describe('personal records and photos at the school', () => {
  it('sends a missing date as none and the sex code as held', async () => {
    const zhou = await as(ZHOU);
    const answer = await zhou.get('/api/phone/getPersonalInfo.do');
    // toMatchObject tells null from a missing key, so the dates have to be present as null. The
    // code 9 must come through unchanged, without being mapped to another sex code.
    expect(answer.data).toMatchObject({
      studentName: '周敏',
      studentSex: 9,
      studentBirthday: null,
      admissionDate: null,
    });
  });

  it('answers each photo state, and none for a student who never handed one in', async () => {
    // Promise.all keeps the order of the accounts, so index 2 below is ZHOU. The first entry
    // expects no photo for zhang, which holds only until the next test hands one in.
    const states = await Promise.all(
      [ACCOUNTS.zhang, LIU, ZHOU, WU].map(
        async (a) => (await (await as(a)).get('/api/phone/getStudentPhoto.do')).studentPhoto,
      ),
    );
    // A missing photo stays null; the others are reduced to state and confirmation.
    expect(states.map((p) => p && [p.studentPhotoState, p.studentPhotoConfirm])).toEqual([
      null,
      [2, 2],
      [3, 1],
      [1, 1],
    ]);
    expect(states[2].studentPhotoRemark).toContain('白色背景');
  });

  it('takes only the student’s own picture, never over an approved one, and confirms only a photo', async () => {
    const zhang = await as(ACCOUNTS.zhang);
    const wu = await as(WU);
    // Must come before zhang hands in a photo, since it checks a confirmation with nothing to
    // confirm.
    expect(await zhang.post('/api/phone/confirmStudentStatusPhoto.do', {})).toMatchObject({
      code: 1,
      msg: '请先上传照片',
    });
    // Serves two refusals: for zhang it is someone else's file, and for WU it is his own but his
    // photo is already approved.
    const wuPicture = await wu.upload('w.jpg', 'image/jpeg');
    expect(await zhang.post('/api/phone/addStudentPhoto.do', { studentPhotoUrl: wuPicture })).toMatchObject({
      code: 1,
      msg: '照片无效，请重新上传',
    });
    // His own upload this time, so the refusal can only come from the kind of file.
    const notAPicture = await zhang.upload('a.pdf', 'application/pdf');
    expect((await zhang.post('/api/phone/addStudentPhoto.do', { studentPhotoUrl: notAPicture })).msg).toBe(
      '请上传图片文件',
    );
    expect(await wu.post('/api/phone/addStudentPhoto.do', { studentPhotoUrl: wuPicture })).toMatchObject({
      code: 1,
      msg: '照片已审核通过，不能更换',
    });

    const own = await zhang.upload('z.jpg', 'image/jpeg');
    expect((await zhang.post('/api/phone/addStudentPhoto.do', { studentPhotoUrl: own })).code).toBe(0);
    expect((await zhang.post('/api/phone/confirmStudentStatusPhoto.do', {})).code).toBe(0);
    // Confirming sets the student's own mark to 1 and leaves the review state at 2; it does not
    // approve the photo.
    expect((await zhang.get('/api/phone/getStudentPhoto.do')).studentPhoto).toMatchObject({
      studentPhotoUrl: own,
      studentPhotoState: 2,
      studentPhotoConfirm: 1,
    });
  });
});

describe('theses at the school', () => {
  it('answers without the stamp, an empty record for no assignment', async () => {
    const zhou = await as(ZHOU);
    const answer = await get(demo.base, `${SCHOOL}/api/phone/getDissertation.do`, {
      token: zhou.token,
      stamp: null,
    });
    // A student without a thesis gets code 0 and an empty object, so the client has no error to
    // handle.
    expect(answer).toMatchObject({ code: 0, data: {} });
  });

  it("confirms only the student's own upload for the student's own thesis", async () => {
    const liu = await as(LIU);
    const wu = await as(WU);
    const mine = (await liu.get('/api/phone/getDissertation.do')).data;
    expect(mine).toMatchObject({ teacherMessage: '', dissertationUrl: '/filesystem/thesis/2025030112.pdf' });
    const wuFile = await wu.upload('w.docx', 'application/octet-stream');
    // Sent without the stamp, like the reading call above.
    const update = (fields: Record<string, string>) =>
      liu.post('/api/student/updateDissertationUrl.do', fields, { stamp: null });
    // The thesis is the student's own and the file is not; further down it is the other way round,
    // so that each half of the check is seen by itself.
    expect((await update({ dissertationId: String(mine.dissertationId), dissertationUrl: wuFile })).msg).toBe(
      '论文文件无效，请重新上传',
    );
    expect((await update({ dissertationId: String(mine.dissertationId), dissertationUrl: '' })).msg).toBe(
      '请先上传论文文件',
    );
    const wuThesis = (await wu.get('/api/phone/getDissertation.do')).data;
    const own = await liu.upload('终稿.pdf', 'application/pdf');
    // Another student's thesis is answered as if there were none, although the file is valid.
    expect(
      (await update({ dissertationId: String(wuThesis.dissertationId), dissertationUrl: own })).msg,
    ).toBe('暂无论文信息');
    expect((await update({ dissertationId: String(mine.dissertationId), dissertationUrl: own })).code).toBe(
      0,
    );
    // The refused attempts before it left the record alone, and the accepted one replaces the
    // seeded file.
    expect((await liu.get('/api/phone/getDissertation.do')).data.dissertationUrl).toBe(own);
  });
});

describe('the document viewer of the demo', () => {
  it('names the file it was asked for, as text', async () => {
    // The viewer receives the complete address of the document in src, so it has to be encoded as
    // one query value.
    const file = `${demo.base}${SCHOOL}/filesystem/thesis/2025030147.docx`;
    const page = await raw(demo.base, `/docview/op/view.aspx?src=${encodeURIComponent(file)}`);
    expect(page.status).toBe(200);
    expect(page.text).toContain(file);
    expect(page.text).toContain('2025030147.docx');
    // The name is written into an HTML page, so markup in it must come out escaped and not as an
    // element.
    const hostile = await raw(
      demo.base,
      `/docview/op/view.aspx?src=${encodeURIComponent('<script>x</script>')}`,
    );
    expect(hostile.text).toContain('&lt;script&gt;x&lt;/script&gt;');
    expect(hostile.text).not.toContain('<script>x');
    // Without src the page still opens and says that no file was named.
    expect((await raw(demo.base, '/docview/op/view.aspx')).text).toContain('未指定要预览的文件');
  });
});
