import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, PASSWORD, get, login, post, raw, removeDir, stamp, startDemo, type Demo } from './support';

const M = '/mingde.edu/server';
let demo: Demo;
let zhang: string;
let li: string;
let clockShift = 0;

beforeAll(async () => {
  demo = await startDemo({ now: () => Date.now() + clockShift });
  [zhang, li] = await Promise.all([
    login(demo.base, 'mingde.edu', ACCOUNTS.zhang),
    login(demo.base, 'mingde.edu', ACCOUNTS.li),
  ]);
});
afterAll(async () => {
  await demo.close();
  removeDir(demo.dir);
});

const call = (path: string, query: Record<string, string> = {}, token = zhang) =>
  get(demo.base, M + path, { token, query });
const send = (path: string, fields: Record<string, string>, token = zhang) =>
  post(demo.base, M + path, fields, { token });

describe('course resources', () => {
  it('pages the files offered to the student, newest first, with the fields of the two lines', async () => {
    const first = await call('/api/phone/getCourseResourceList.do', { limit: '10', page: '1' });
    expect(first).toMatchObject({ code: 0, count: 14 });
    expect(first.data).toHaveLength(10);
    expect(first.data[0]).toMatchObject({
      resourceName: '计算机应用基础课程大纲',
      resourceType: 'PDF',
      courseName: '计算机应用基础',
    });
    expect(first.data[0].resourceAddTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const second = await call('/api/phone/getCourseResourceList.do', { limit: '10', page: '2' });
    expect(second.data.map((r: { resourceName: string }) => r.resourceName).at(-1)).toBe('成绩登记表');
    expect((await call('/api/phone/getCourseResourceList.do', {}, li)).count).toBe(2);
  });

  it('delivers an offered file and refuses one offered to someone else', async () => {
    const [mine] = (await call('/api/phone/getCourseResourceList.do')).data;
    const answer = await call('/api/phone/downloadFeedback.do', {
      messageAcceptId: String(mine.messageAcceptId),
    });
    expect(answer).toMatchObject({ code: 0, msg: expect.stringContaining('《计算机应用基础课程大纲》') });
    expect(
      demo.db.prepare('SELECT requests FROM resource_offers WHERE id = ?').get(mine.messageAcceptId),
    ).toEqual({ requests: 1 });
    const zhangOnly = (await call('/api/phone/getCourseResourceList.do', { page: '2' })).data[0];
    expect(
      await call(
        '/api/phone/downloadFeedback.do',
        { messageAcceptId: String(zhangOnly.messageAcceptId) },
        li,
      ),
    ).toMatchObject({ code: 1, msg: '资料不存在或已下架' });
  });
});

describe('course Q&A', () => {
  const list = (type: string, query: Record<string, string> = {}, token = zhang) =>
    call(
      '/api/phone/answeringQuestion.do',
      { limit: '8', page: '1', leavingMessageType: type, ...query },
      token,
    );

  it('lists all, unanswered and own questions with answers, likes and collections', async () => {
    const all = await list('1');
    expect(all).toMatchObject({ code: 0, count: 11 });
    expect(all.data).toHaveLength(8);
    expect(all.data[0]).toMatchObject({
      sendName: '周晓雨',
      messageConcat: '二进制转十进制有没有快速的方法？',
      likesNum: 1,
      isLike: 2,
      courseName: '计算机应用基础',
    });
    expect(all.data[0].messageChildrenList[0]).toMatchObject({ sendName: '刘建华' });
    expect(all.data[0].messageChildrenList[0].messageConcat).toContain('<b>');
    const derivative = all.data.find((q: { messageConcat: string }) => q.messageConcat.startsWith('导数'));
    expect(derivative).toMatchObject({ isLike: 1, isCollection: 1, messageCollectionNum: 2 });
    expect(
      (await list('2')).data.every((q: { messageChildrenList: unknown[] }) => !q.messageChildrenList.length),
    ).toBe(true);
    expect((await list('3')).data.map((q: { sendName: string }) => q.sendName)).toEqual(['张晓明', '张晓明']);
    expect((await list('1', { messageConcat: '导数' })).count).toBe(1);
    expect(await list('4')).toMatchObject({ code: 1 });
  });

  it('toggles likes and collections per student', async () => {
    const [q] = (await list('1')).data;
    const id = String(q.messageId);
    expect(await send('/api/phone/editLike.do', { messageId: id })).toMatchObject({ code: 0, isLike: 1 });
    expect(await send('/api/phone/collection.do', { messageId: id })).toMatchObject({
      code: 0,
      isCollectionNum: 1,
    });
    expect((await list('1')).data[0]).toMatchObject({ isLike: 1, likesNum: 2, isCollection: 1 });
    expect((await list('1', {}, li)).data[0]).toMatchObject({ isLike: 1, likesNum: 2, isCollection: 2 });
    expect(await send('/api/phone/editLike.do', { messageId: id })).toMatchObject({ isLike: 2 });
    expect((await list('1')).data[0]).toMatchObject({ likesNum: 1 });
    expect(await send('/api/phone/collection.do', { messageId: '99999' })).toMatchObject({
      code: 1,
      msg: '问题不存在',
    });
  });

  it('takes a question of the student as text, about an enrolled course', async () => {
    const text = '<b>第三章</b> 在 & 哪里？';
    expect(
      await send('/api/phone/addLeavingMessage.do', { messageConcat: text, tePlanCourseId: '101' }),
    ).toMatchObject({ code: 0 });
    const [mine] = (await list('3')).data;
    expect(mine.messageConcat).toBe('&lt;b&gt;第三章&lt;/b&gt; 在 &amp; 哪里？');
    expect((await list('1', { messageConcat: '& 哪里' })).data[0].messageId).toBe(mine.messageId);
    expect(
      await send('/api/phone/addLeavingMessage.do', {
        messageConcat: '问'.repeat(201),
        tePlanCourseId: '101',
      }),
    ).toMatchObject({ code: 1, msg: '问题内容不能超过 200 个字' });
    expect(
      await send('/api/phone/addLeavingMessage.do', { messageConcat: '问题', tePlanCourseId: '201' }),
    ).toMatchObject({ code: 1, msg: '课程不存在或未选修该课程' });
  });
});

describe('live lessons', () => {
  const plans = (query: Record<string, string> = {}) =>
    call('/api/phone/getLivePlanList.do', { limit: '10', page: '1', ...query });

  it('lists the plans of the student courses with their state, by course and in pages', async () => {
    const courses = await call('/api/student/getTeachingPlanCourse.do');
    expect(courses.data[0]).toEqual({ courseId: 101, courseName: '计算机应用基础' });
    const first = await plans();
    expect(first).toMatchObject({ code: 0, count: 13 });
    expect(first.data.slice(0, 3).map((p: { currentstate: string }) => p.currentstate)).toEqual([
      '未开始',
      '直播中',
      '已结束',
    ]);
    expect(first.data[1]).toMatchObject({ liveName: '第二章 操作系统 直播答疑', teachername: '刘建华' });
    expect((await plans({ page: '2' })).data).toHaveLength(3);
    const maths = await plans({ tePlanCourseId: '102' });
    expect(maths.count).toBe(5);
    expect((await call('/api/phone/getLivePlanList.do', {}, li)).count).toBe(10);
    clockShift = 3 * 86400000;
    try {
      // Three days on, a session of today has ended: the student signs in again.
      const at = () => stamp(Date.now() + clockShift);
      const signedIn = await post(
        demo.base,
        `${M}/login.do`,
        { code: ACCOUNTS.zhang, password: PASSWORD },
        { stamp: at() },
      );
      const later = await get(demo.base, `${M}/api/phone/getLivePlanList.do`, {
        token: signedIn.JT_S_02_token,
        stamp: at(),
      });
      expect(later.data[0].currentstate).toBe('已结束');
    } finally {
      clockShift = 0;
    }
  });

  it('gives the room of a plan, a page of the school that knows no session', async () => {
    const [, live] = (await plans()).data;
    const info = await call('/api/phone/getLiveInfo.do', { id: String(live.id) });
    expect(info.data.liveUrl).toBe(`${demo.base}${M}/live/room/${live.id}`);
    const room = await raw(demo.base, new URL(info.data.liveUrl).pathname);
    expect(room.status).toBe(200);
    expect(room.text).toContain('直播中');
    // Anyone may frame the room; the rest of the demo's policy holds for it.
    const policy = String(room.headers['content-security-policy']);
    expect(policy).toContain('frame-ancestors *');
    expect(policy).toContain("script-src 'self'");
    const dbPlan = (await call('/api/phone/getLivePlanList.do', { tePlanCourseId: '107' }, zhang)).data[0];
    expect(await call('/api/phone/getLiveInfo.do', { id: String(dbPlan.id) }, li)).toMatchObject({
      code: 1,
      msg: '直播不存在',
    });
  });
});

describe('the outside course site', () => {
  it('serves the course page, and the same page that refuses to be framed, readable by the app', async () => {
    const page = await raw(demo.base, `${M}/mooc/play?courseId=5106&equipType=phone`);
    expect(page.status).toBe(200);
    expect(page.text).toContain('网页设计与制作');
    expect(page.headers['access-control-expose-headers']).toContain('X-Frame-Options');
    const locked = await raw(demo.base, `${M}/mooc/locked?courseId=5106`, { method: 'HEAD' });
    expect(locked.status).toBe(200);
    expect(locked.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'access-control-allow-origin': '*',
    });
    expect(locked.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect((await raw(demo.base, `${M}/mooc/play?courseId=1`)).status).toBe(404);
  });
});
