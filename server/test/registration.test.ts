import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REGISTRATION_TEXTS } from '../src/school/60-registration';
import { DEMO_ACCOUNTS } from '../src/seed/00-core';
import { PAY_TEXTS } from '../src/school/61-payment';
import {
  ACCOUNTS,
  get,
  login,
  post,
  raw,
  removeDir,
  stamp,
  startDemo,
  studentRowId,
  type Demo,
} from './support';

/** The new students of the registration demo, by name. */
const code = (name: string) => DEMO_ACCOUNTS.find((a) => a.name === name)!.code;
const NEW = {
  wang: ACCOUNTS.wang,
  liu: code('林涛'),
  zhou: code('许婷'),
  wu: code('邓宇'),
  zheng: code('郭琳'),
  feng: code('潘雪'),
  he: code('何军'),
  sunLi: code('宋丽'),
  qian: code('钱峰'),
  han: code('韩梅'),
};

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(async () => {
  await demo.close();
  removeDir(demo.dir);
});

const MINGDE = '/mingde.edu/server';

async function as(account: string, school = 'mingde.edu') {
  const token = await login(demo.base, school, account);
  const base = `/${school}/server`;
  return {
    token,
    get: (path: string, query?: Record<string, string>) => get(demo.base, base + path, { token, query }),
    post: (path: string, fields: Record<string, string> = {}, stamp?: null) =>
      post(demo.base, base + path, fields, { token, stamp }),
    postJSON: async (path: string, body: unknown): Promise<any> =>
      (
        await fetch(`${demo.base}${base}${path}?s_=${stamp()}`, {
          method: 'POST',
          headers: { token, 'Content-Type': 'application/json;charset=UTF-8' },
          body: JSON.stringify(body),
        })
      ).json(),
    async upload(bytes: Buffer, name: string, type: string): Promise<string> {
      const body = new FormData();
      body.append('file', new Blob([bytes], { type }), name);
      const res = await fetch(`${demo.base}${base}/api/file/update.do`, {
        method: 'POST',
        headers: { token },
        body,
      });
      const answer = (await res.json()) as { code: number; data: { url: string } };
      expect(answer.code).toBe(0);
      return answer.data.url;
    },
  };
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Buffer.alloc(2000, 7)]);

describe('the registration window and the flow', () => {
  it.each([
    [NEW.wang, true, 2],
    [NEW.sunLi, true, 2],
    [NEW.qian, true, 2],
    [NEW.han, false, 2],
    [NEW.he, true, 1],
  ])('answers the window, the four switches and the report status of %s', async (account, set, status) => {
    const s = await as(account);
    const time = (await s.get('/api/phone/getRegistrationTime.do')).data;
    expect(time.startTime !== '' && time.endTime !== '').toBe(set);
    if (set) expect(time.startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((await s.get('/api/phone/getStudentReportFlowConfig.do')).data).toEqual({
      studentNewPayConfig: true,
      studentNewPhotoOpenConfig: true,
      studentNewFaceOpenConfig: true,
      studentNewDataOpenConfig: true,
    });
    expect((await s.get('/api/phone/getReportStatus.do')).data).toBe(status);
  });

  it("refuses actions outside the window with the window's own reason, and answers inside it", async () => {
    const confirm = async (account: string) => {
      const s = await as(account);
      const info = (await s.get('/api/phone/getStudentNewInfo.do')).data;
      return s.post('/api/phone/confirmStudentNewInfo.do', {
        studentNewId: String(info.studentNewId),
        studentConfirm: '1',
      });
    };
    expect(await confirm(NEW.qian)).toMatchObject({ code: 1, msg: REGISTRATION_TEXTS.ended });
    expect(await confirm(NEW.han)).toMatchObject({ code: 1, msg: REGISTRATION_TEXTS.notSet });
    expect(await confirm(NEW.liu)).toMatchObject({ code: 0, msg: REGISTRATION_TEXTS.infoConfirmed });
    expect(await confirm(NEW.liu)).toMatchObject({ code: 1, msg: REGISTRATION_TEXTS.infoAnswered });
    const sun = await as(NEW.sunLi);
    expect(await sun.post('/api/phone/confirmReport.do')).toMatchObject({
      msg: REGISTRATION_TEXTS.notStarted,
    });
  });

  it('lets a student confirm only their own admission record', async () => {
    const s = await as(NEW.zheng);
    const other = studentRowId(demo.db, 'mingde.edu', NEW.feng);
    expect(
      await s.post('/api/phone/confirmStudentNewInfo.do', {
        studentNewId: String(other),
        studentConfirm: '1',
      }),
    ).toMatchObject({ code: 1, msg: REGISTRATION_TEXTS.otherStudent });
  });

  it("answers the admission record with the fee state and the student's answer", async () => {
    const data = (await (await as(NEW.wang)).get('/api/phone/getStudentNewInfo.do')).data;
    expect(data).toMatchObject({
      studentName: '王新',
      studentSex: 1,
      studentNation: '汉族',
      cultivationLevelConcat: '专科',
      professionalLength: '3年',
      studentIdCard: NEW.wang,
      learningModalityConcat: '业余',
      payStatus: false,
      studentConfirm: 2,
    });
  });
});

describe('the ID photo', () => {
  it("takes only the student's own JPG or PNG upload of at most 1 MB, then waits for review", async () => {
    const s = await as(NEW.zhou);
    expect((await s.get('/api/phone/getStudentNewPhoto.do')).studentPhoto).toMatchObject({
      studentPhotoState: 3,
      studentPhotoConfirm: 2,
      examineRemark: expect.stringContaining('证件照'),
    });
    const add = (url: string) => s.post('/api/phone/addStudentNewPhoto.do', { studentPhotoUrl: url });
    const big = await s.upload(Buffer.concat([JPEG, Buffer.alloc(1024 * 1024)]), 'big.jpg', 'image/jpeg');
    expect(await add(big)).toMatchObject({ code: 1, msg: REGISTRATION_TEXTS.photoSize });
    const text = await s.upload(Buffer.from('not a photo'), 'photo.txt', 'text/plain');
    expect(await add(text)).toMatchObject({ code: 1, msg: REGISTRATION_TEXTS.photoType });
    const disguised = await s.upload(JPEG, 'photo.pdf', 'image/jpeg');
    expect(await add(disguised)).toMatchObject({ code: 1, msg: REGISTRATION_TEXTS.photoType });
    const others = await (await as(NEW.wu)).upload(JPEG, 'wu.jpg', 'image/jpeg');
    expect(await add(others)).toMatchObject({ code: 1, msg: REGISTRATION_TEXTS.notYourFile });

    const good = await s.upload(JPEG, 'me.jpg', 'image/jpeg');
    expect((await add(good)).code).toBe(0);
    expect((await s.get('/api/phone/getStudentNewPhoto.do')).studentPhoto).toMatchObject({
      studentPhotoUrl: good,
      studentPhotoState: 2,
      studentPhotoConfirm: 2,
      examineRemark: '',
    });
    expect((await s.post('/api/phone/confirmStudentNewPhoto.do')).code).toBe(0);
    expect(await add(good)).toMatchObject({ code: 1, msg: REGISTRATION_TEXTS.photoLocked });
  });

  it("is approved or refused with a note on the demo's review page, from loopback only", async () => {
    const wu = studentRowId(demo.db, 'mingde.edu', NEW.wu);
    const review = (fields: Record<string, string>) =>
      raw(demo.base, '/__demo/registration', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
    const listed = await raw(demo.base, '/__demo/registration');
    expect(listed.text).toContain('邓宇');
    expect(listed.text).toContain('待审核');
    expect((await review({ student: String(wu), action: 'refuse', remark: '五官被遮挡' })).status).toBe(200);
    const s = await as(NEW.wu);
    expect((await s.get('/api/phone/getStudentNewPhoto.do')).studentPhoto).toMatchObject({
      studentPhotoState: 3,
      examineRemark: '五官被遮挡',
    });
    // Only a photo waiting for review can be judged.
    expect((await review({ student: String(wu), action: 'approve' })).status).toBe(400);
    expect(
      (
        await s.post('/api/phone/addStudentNewPhoto.do', {
          studentPhotoUrl: await s.upload(JPEG, 'a.jpg', 'image/jpeg'),
        })
      ).code,
    ).toBe(0);
    expect((await review({ student: String(wu), action: 'approve' })).status).toBe(200);
    expect((await s.get('/api/phone/getStudentNewPhoto.do')).studentPhoto.studentPhotoState).toBe(1);
    expect(await s.post('/api/phone/addStudentNewPhoto.do', { studentPhotoUrl: 'x' })).toMatchObject({
      msg: REGISTRATION_TEXTS.photoApproved,
    });
  });
});

describe('the materials and the report', () => {
  it('checks each handed-in file and the required ones, keeps what it had, and locks after confirming', async () => {
    const s = await as(NEW.feng);
    const record = (await s.get('/api/phone/getStudentNewData.do')).data;
    expect(record.studentConfirmStatus).toBe(2);
    const ids = record.attributeList.map((a: { attributeId: number }) => a.attributeId);
    expect(
      record.attributeList.map((a: { notNullStatus: number; inputType: number }) => [
        a.notNullStatus,
        a.inputType,
      ]),
    ).toEqual([
      [1, 1],
      [1, 1],
      [1, 6],
      [2, 1],
      [2, 6],
    ]);
    expect(record.attributeList.some((a: object) => 'attributeRelation' in a)).toBe(false);
    const save = (list: { attributeIds: number; value: string }[]) =>
      s.postJSON('/api/phone/saveStudentNewData.do', { attributeRelationList: list });

    const front = await s.upload(JPEG, 'front.jpg', 'image/jpeg');
    const back = await s.upload(JPEG, 'back.png', 'image/png');
    const pdf = await s.upload(Buffer.from('%PDF-1.4 demo'), 'diploma.pdf', 'application/pdf');
    expect(await save([{ attributeIds: ids[0], value: front }])).toMatchObject({
      msg: '请上传身份证国徽面！',
    });
    expect(await save([{ attributeIds: ids[2], value: front }])).toMatchObject({
      msg: REGISTRATION_TEXTS.materialType('前置学历毕业证书', true),
    });
    expect(await save([{ attributeIds: 9999, value: front }])).toMatchObject({
      msg: REGISTRATION_TEXTS.unknownMaterial,
    });
    expect(await s.post('/api/phone/confirmStudentNewData.do')).toMatchObject({
      msg: REGISTRATION_TEXTS.materialsNotSaved,
    });
    expect(await s.post('/api/phone/confirmReport.do')).toMatchObject({
      msg: REGISTRATION_TEXTS.materialsFirst,
    });

    const all = [
      { attributeIds: ids[0], value: front },
      { attributeIds: ids[1], value: back },
      { attributeIds: ids[2], value: pdf },
    ];
    expect((await save(all)).code).toBe(0);
    // An optional one cleared later is kept as cleared; the others stay.
    expect((await save([{ attributeIds: ids[3], value: '' }])).code).toBe(0);
    const saved = (await s.get('/api/phone/getStudentNewData.do')).data;
    expect(
      saved.attributeList
        .slice(0, 3)
        .map((a: { attributeRelation: { value: string } }) => a.attributeRelation.value),
    ).toEqual([front, back, pdf]);
    expect(saved.attributeList[3].attributeRelation).toBeUndefined();

    expect((await s.post('/api/phone/confirmStudentNewData.do')).code).toBe(0);
    expect(await save(all)).toMatchObject({ msg: REGISTRATION_TEXTS.materialsLocked });
    expect(await s.post('/api/phone/confirmReport.do')).toMatchObject({
      code: 0,
      msg: REGISTRATION_TEXTS.reported,
    });
    expect((await s.get('/api/phone/getReportStatus.do')).data).toBe(1);
  });

  it('refuses a report with a step still open, naming the first one', async () => {
    expect(await (await as(NEW.wang)).post('/api/phone/confirmReport.do')).toMatchObject({
      msg: REGISTRATION_TEXTS.payFirst,
    });
    expect(await (await as(NEW.zheng)).post('/api/phone/confirmReport.do')).toMatchObject({
      msg: REGISTRATION_TEXTS.faceFirst,
    });
  });

  it('answers the materials of a student who registered last year, without a registration to do', async () => {
    const s = await as(ACCOUNTS.zhang);
    const data = (await s.get('/api/phone/getStudentNewData.do')).data;
    expect(data.studentConfirmStatus).toBe(1);
    expect(data.attributeList[2].attributeRelation.value).toBe(
      '/filesystem/registration/samples/diploma.pdf',
    );
    // A registration document is the student's own: served with the student's token, to nobody without.
    const document = `${MINGDE}${data.attributeList[2].attributeRelation.value}`;
    expect((await raw(demo.base, document, { headers: { token: s.token } })).status).toBe(200);
    expect((await raw(demo.base, document)).status).toBe(401);
    const li = await as(ACCOUNTS.li);
    expect(await li.get('/api/phone/getStudentReportFlowConfig.do')).toMatchObject({
      code: 1,
      msg: REGISTRATION_TEXTS.notNewStudent,
    });
    expect((await li.get('/api/phone/getRegistrationTime.do')).data).toEqual({ startTime: '', endTime: '' });
  });
});

describe('orders, channel orders and the sandbox cashier', () => {
  async function order(s: Awaited<ReturnType<typeof as>>, channel: 'weChatAppPay' | 'aLiAppPay') {
    const created = await s.post('/jlw/pay/creatOrder.json');
    expect(created.code).toBe(0);
    expect(created.data).toMatch(/^TB\d{20}$/);
    return s.post(`/jlw/pay/${channel}.json?outTradeNo=${created.data}`, {}, null);
  }

  it("pays a fee through the cashier the WeChat order names, and the school's state turns to paid", async () => {
    const s = await as(NEW.wang);
    expect((await s.get('/api/phone/getStudentPayStatus.do')).data).toMatchObject({
      payStatus: 2,
      payType: 1,
    });
    expect((await s.get('/api/phone/getPayAmount.do')).data).toBe(3280);
    const channel = await order(s, 'weChatAppPay');
    const wx = JSON.parse(channel.data as string);
    expect(wx).toMatchObject({ package: 'Sign=WXPay', prepayid: expect.stringMatching(/^wx[0-9a-f]{32}$/) });
    const cashier = new URL(wx.cashierUrl);
    expect(cashier.origin).toBe(demo.base);

    const page = await raw(demo.base, cashier.pathname + cashier.search);
    expect(page.status).toBe(200);
    expect(page.text).toContain('3280.00');
    expect(page.text).toContain('>支付</button>');
    expect(page.text).toContain('>取消</button>');

    const pay = (headers: Record<string, string> = {}) =>
      raw(demo.base, cashier.pathname, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
        body: new URLSearchParams({ prepayId: wx.prepayid, action: 'pay', returnUrl: '' }).toString(),
      });
    // A form on another site cannot pay for the student.
    expect((await pay({ Origin: 'http://evil.example', 'Sec-Fetch-Site': 'cross-site' })).status).toBe(403);
    expect((await s.get('/api/phone/getStudentPayStatus.do')).data.payStatus).toBe(2);

    const paid = await pay({ Origin: demo.base, 'Sec-Fetch-Site': 'same-origin' });
    expect(paid.text).toContain('支付成功');
    expect((await s.get('/api/phone/getStudentPayStatus.do')).data).toMatchObject({
      payStatus: 1,
      payMsg: expect.stringContaining('3280.00'),
    });
    expect((await s.get('/api/phone/getStudentNewInfo.do')).data.payStatus).toBe(true);
    expect(await s.post('/jlw/pay/creatOrder.json')).toMatchObject({ code: 1, msg: PAY_TEXTS.alreadyPaid });
  });

  it('escapes the Alipay order text, names its cashier there, and a cancelled order stays unpaid', async () => {
    const s = await as(ACCOUNTS.zhang);
    const channel = await order(s, 'aLiAppPay');
    const escaped = channel.data as string;
    expect(escaped).toContain('&amp;');
    const fields = new URLSearchParams(escaped.replace(/&amp;/g, '&'));
    expect(JSON.parse(fields.get('biz_content')!)).toMatchObject({ total_amount: '2580.50' });
    const cashier = new URL(fields.get('cashierUrl')!);
    const prepayId = cashier.searchParams.get('prepayId')!;
    const returnUrl = `${demo.base}/pages/payInfo`;
    const cancelled = await raw(demo.base, cashier.pathname, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ prepayId, action: 'cancel', returnUrl }).toString(),
    });
    expect(cancelled.text).toContain('未支付');
    // The way back is offered only to the app's own address.
    expect(cancelled.text).toContain(`href="${returnUrl}"`);
    const elsewhere = await raw(
      demo.base,
      `${cashier.pathname}?prepayId=${prepayId}&returnUrl=${encodeURIComponent('http://evil.example/')}`,
    );
    expect(elsewhere.text).not.toContain('evil.example');
    expect(await s.get('/jlw/onlinePay/getPayStatusByParam.json', { studentId: '1025010001' })).toMatchObject(
      { data: false },
    );
    expect((await s.get('/jlw/onlinePay/getOnlinePrice.json')).data).toBe('2580.50');
    // A closed order takes no channel order and no payment.
    expect(await s.post(`/jlw/pay/weChatAppPay.json?outTradeNo=nope`, {}, null)).toMatchObject({
      msg: PAY_TEXTS.noOrder,
    });
    expect((await raw(demo.base, `${MINGDE}/pay/sandbox/cashier?prepayId=wx${'0'.repeat(32)}`)).status).toBe(
      404,
    );
  });

  it('answers the paid state only for the signed-in student', async () => {
    const chen = await as(ACCOUNTS.chen, 'qelvo.cloud');
    expect(
      (await chen.get('/jlw/onlinePay/getPayStatusByParam.json', { studentId: '3025030001' })).data,
    ).toBe(true);
    expect(
      await chen.get('/jlw/onlinePay/getPayStatusByParam.json', { studentId: '1025010001' }),
    ).toMatchObject({
      code: 1,
      msg: PAY_TEXTS.otherStudent,
    });
  });
});
