/*
 * Runs the calls behind the student's home screen against one demo server: switches, menus,
 * counters, electives, notices, phone verification and the teaching plan. `as` signs a student in
 * and returns calls bound to that school and token, and the tests compare the JSON answers with
 * the seeded data. They share one database and some of them change it, by enrolling, acknowledging
 * or confirming a phone, so a new test has to allow for what earlier ones leave behind. The
 * server's clock can be moved through `clockShift`, which lets a code expire without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ACCOUNTS,
  get,
  login,
  post,
  removeDir,
  segment,
  startDemo,
  studentRowId,
  type Demo,
} from './support';

const SUN = '330106200203154321';
let demo: Demo;
/**
 * Milliseconds added to the real time. The function given to `startDemo` reads it at every call,
 * so assigning it moves the running server's clock at once, for every test that follows as well.
 */
let clockShift = 0;
beforeAll(async () => {
  demo = await startDemo({ now: () => Date.now() + clockShift });
});
afterAll(async () => {
  await demo.close();
  removeDir(demo.dir);
});

const at = (school: string) => `/${school}/server`;
/**
 * Each call signs in and keeps its token in the returned functions, so two students can act side
 * by side in one test, as in the notices test.
 */
async function as(school: string, account: string) {
  const token = await login(demo.base, school, account);
  return {
    token,
    get: (path: string, query?: Record<string, string>) =>
      get(demo.base, at(school) + path, { token, query }),
    post: (path: string, fields: Record<string, string>) =>
      post(demo.base, at(school) + path, fields, { token }),
  };
}

describe('home switches, menus and counters', () => {
  it.each([
    ['mingde.edu', ACCOUNTS.zhang, [true, true, true, true]],
    ['hengda.edu', ACCOUNTS.li, [false, false, false, false]],
    ['qelvo.cloud', ACCOUNTS.chen, [true, true, true, false]],
  ])('answers the switches of %s', async (school, account, expected) => {
    const s = await as(school, account);
    // `Promise.all` keeps the order of the paths whichever answer arrives first, so each expected
    // array lists its flags in the order of the four calls.
    const flags = await Promise.all(
      [
        '/api/phone/getRegistrationMaterialsOpenConfig.do',
        '/api/phone/getMyFinanceOpenConfig.do',
        '/api/phone/getStudentReportShowConfig.do',
        '/api/phone/getStuNewVerifyPhoneOpenConfig.do',
      ].map(async (p) => (await s.get(p)).data),
    );
    expect(flags).toEqual(expected);
  });

  it('answers a school menu with a name the app does not know, and an empty one elsewhere', async () => {
    const jinghua = await (
      await as('jinghua.edu', ACCOUNTS.zhao)
    ).get('/api/phone/getStudentMenuPhoneList.do');
    expect(jinghua.data).toContainEqual({
      studentMenuPhoneName: '在线考勤',
      studentMenuPhoneShowName: '考勤打卡',
    });
    expect(jinghua.data[0]).toEqual({
      studentMenuPhoneName: '学习中心',
      studentMenuPhoneShowName: '课程学习',
    });
    const mingde = await (
      await as('mingde.edu', ACCOUNTS.zhang)
    ).get('/api/phone/getStudentMenuPhoneList.do');
    // A school without a menu still succeeds, with an empty list and code 0.
    expect(mingde).toMatchObject({ code: 0, data: [] });
  });

  it('lists recent courses newest first, with banners and the notice ticker at the top level', async () => {
    const page = await (await as('mingde.edu', ACCOUNTS.zhang)).get('/api/phone/getPageList.do');
    expect(page.code).toBe(0);
    // Only the order of the ids is compared. It is not numeric, 106 comes before 104, so sorting
    // by id would fail here.
    expect(page.teachingPlanCourseList.map((c: { tePlanCourseId: number }) => c.tePlanCourseId)).toEqual([
      101, 103, 106, 104,
    ]);
    // Index 2 is course 106, while its link carries the separate id 5106 and the server's full
    // address.
    expect(page.teachingPlanCourseList[2]).toMatchObject({
      courseUrl: `${demo.base}/mingde.edu/server/mooc/play?courseId=5106`,
    });
    // `\\` in the source is one backslash, so the two paths differ in their separators and a
    // client has to cope with both forms.
    expect(page.banner).toEqual([
      { imgUrl: '/filesystem/home/banner-study.svg' },
      { imgUrl: '\\filesystem\\home\\banner-exam.svg' },
    ]);
    expect(page.messageAcceptList[0].messageTitle).toBe('课程目录已更新');
    const banner = await fetch(`${demo.base}${at('mingde.edu')}/filesystem/home/banner-study.svg`);
    expect(banner.headers.get('content-type')).toContain('image/svg+xml');
  });

  it('counts above 99 where seeded and 0 where nothing is pending', async () => {
    const chen = await as('qelvo.cloud', ACCOUNTS.chen);
    // The answer is the full count; it is not capped at 99.
    expect((await chen.get('/api/phone/getMyMessageNum.do')).data).toBe(105);
    const li = await as('mingde.edu', ACCOUNTS.li);
    expect((await li.get('/api/student/getSurveyMessageNum.do')).data).toBe(0);
  });
});

describe('elective requirement', () => {
  it('is met once the missing elective is chosen on the demo page, and unmet again when dropped', async () => {
    const zhang = await as('mingde.edu', ACCOUNTS.zhang);
    expect((await zhang.get('/api/phone/getElectiveRequire.do')).data).toEqual({
      needElectiveCourse: true,
      selectedNum: 1,
      requiredNum: 2,
    });
    const page = await (await fetch(`${demo.base}/__demo/electives`)).text();
    expect(page).toContain('茶艺与茶文化');
    // `student` is a row id looked up in the database, whereas signing in uses the account code.
    // `course` is the id sent as text.
    const choose = (action: string, course: string) =>
      fetch(`${demo.base}/__demo/electives`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          student: String(studentRowId(demo.db, 'mingde.edu', ACCOUNTS.zhang)),
          course,
          action,
        }),
      });
    // One elective was chosen and two are required; course 110 makes it 2 of 2, which turns
    // `needElectiveCourse` to false.
    expect((await choose('choose', '110')).status).toBe(200);
    expect((await zhang.get('/api/phone/getElectiveRequire.do')).data).toEqual({
      needElectiveCourse: false,
      selectedNum: 2,
      requiredNum: 2,
    });
    // Not an elective: refused, nothing enrolled.
    expect((await choose('choose', '107')).status).toBe(400);
    // Dropping the course again brings the student back to 1 of 2, the state the test started
    // from.
    await choose('drop', '110');
    expect((await zhang.get('/api/phone/getElectiveRequire.do')).data.needElectiveCourse).toBe(true);
  });

  it('asks nothing of a student without a requirement', async () => {
    const chen = await as('qelvo.cloud', ACCOUNTS.chen);
    expect((await chen.get('/api/phone/getElectiveRequire.do')).data).toEqual({
      needElectiveCourse: false,
      selectedNum: 0,
      requiredNum: 0,
    });
  });
});

describe('pushed notices', () => {
  it('shows the oldest pending notice until it is acknowledged, then the next', async () => {
    const zhang = await as('mingde.edu', ACCOUNTS.zhang);
    // Asking for the notice does not acknowledge it. Each call builds its path with a new
    // `segment()`.
    const check = () => zhang.get(`/api/phone/${segment()}/getMessageAccept.do`);
    const first = (await check()).data;
    expect(first).toMatchObject({ messageTitle: '<strong>关于期末考试安排的通知</strong>', needFlush: 0 });
    expect(first.messageConcat).toContain('\\filesystem\\home\\notice-exam.svg');
    expect(first.courseResourceList).toHaveLength(2);

    // Another student cannot acknowledge it, nor can a bad segment.
    const li = await as('mingde.edu', ACCOUNTS.li);
    const foreign = await li.post(`/api/phone/${segment()}/setAllAcceptState.do`, {
      messageAcceptIdPlural: String(first.messageAcceptId),
    });
    expect(foreign).toMatchObject({ code: 1, msg: '通知不存在或已确认' });
    const badSegment = await zhang.post('/api/phone/a1b2c3/setAllAcceptState.do', {
      messageAcceptIdPlural: String(first.messageAcceptId),
    });
    expect(badSegment.code).toBe(403);

    // Success here also shows that the two refused attempts left the notice pending, since an
    // acknowledged one would be answered with code 1.
    const ack = await zhang.post(`/api/phone/${segment()}/setAllAcceptState.do`, {
      messageAcceptIdPlural: String(first.messageAcceptId),
    });
    expect(ack.code).toBe(0);
    expect((await check()).data).toMatchObject({
      messageTitle: '学习记录已重新核算',
      clearLocalVideoRecord: 1,
    });
    expect((await li.get(`/api/phone/${segment()}/getMessageAccept.do`)).data.needFlush).toBe(1);
  });
});

describe('new-student phone verification', () => {
  // A function and not a constant, so that each request gets its own segment.
  const SEND = () => `/api/phone/${segment()}/sendVerifyCode.do`;
  const outbox = async () => (await (await fetch(`${demo.base}/__demo/sms`)).text()) as string;
  // The pattern is not global, so it finds the first code on the page. This relies on the page
  // listing the newest message first; without any message the result is an empty string.
  const lastCode = async () => /<div class="code">(\d{6})<\/div>/.exec(await outbox())?.[1] ?? '';

  it('sends a code seen only on the demo page, refuses early resends, wrong and stale codes, then confirms', async () => {
    const wang = await as('mingde.edu', ACCOUNTS.wang);
    const data = await wang.get('/api/phone/getStudentVerifyData.do', { verifyCodeEnum: 'STUDENT_NEW' });
    expect(data.data).toMatchObject({ verifyStatus: 2, studentName: '王新', studentPhone: '13700137003' });

    // The number has ten digits, one too few. The valid request right after it succeeds, so a
    // refused number does not start the wait between two codes.
    expect(await wang.post(SEND(), { phone: '1370013700', verifyCodeEnum: 'STUDENT_NEW' })).toMatchObject({
      code: 1,
      msg: '手机号格式不正确',
    });
    const sent = await wang.post(SEND(), { phone: '13700137099', verifyCodeEnum: 'STUDENT_NEW' });
    expect(sent.code).toBe(0);
    // Any run of six digits fails, so the answer may contain neither the code nor the phone
    // number.
    expect(JSON.stringify(sent)).not.toMatch(/\d{6}/);
    const stale = await lastCode();
    expect(await outbox()).toContain('13700137099');
    expect(await wang.post(SEND(), { phone: '13700137099', verifyCodeEnum: 'STUDENT_NEW' })).toMatchObject({
      msg: '发送过于频繁，请稍后再试',
    });

    const verify = (code: string) =>
      wang.post('/api/phone/verifyStudentPhone.do', {
        verifyCodeEnum: 'STUDENT_NEW',
        phone: '13700137099',
        code,
      });
    // Whatever code was drawn, the wrong one is certain to differ from it.
    const wrong = stale === '000000' ? '111111' : '000000';
    expect(await verify(wrong)).toMatchObject({ code: 1, msg: '验证码错误' });

    // Six minutes outlast the code and also the wait between two sends, so the next request for a
    // code is accepted.
    clockShift = 6 * 60 * 1000; // past the five minutes
    expect(await verify(stale)).toMatchObject({ code: 1, msg: '验证码已过期，请重新获取' });
    expect((await wang.post(SEND(), { phone: '13700137099', verifyCodeEnum: 'STUDENT_NEW' })).code).toBe(0);
    const fresh = await lastCode();
    expect(await verify(fresh)).toMatchObject({ code: 0 });
    // A code works once: after success the answer is that none was requested, not that it is wrong
    // or expired.
    expect(await verify(fresh)).toMatchObject({ code: 1, msg: '请先获取验证码' });
    clockShift = 0;

    // The status has gone from 2 to 1, and the confirmed number has replaced 13700137003 in both
    // calls.
    const after = await wang.get('/api/phone/getStudentVerifyData.do', { verifyCodeEnum: 'STUDENT_NEW' });
    expect(after.data).toMatchObject({ verifyStatus: 1, studentPhone: '13700137099' });
    expect((await wang.get('/api/phone/getStudentInfo.do')).data.studentPhone).toBe('13700137099');
  });

  it('voids a code after five wrong tries, and refuses an unknown kind', async () => {
    const sun = await as('hengda.edu', SUN);
    expect((await sun.get('/api/phone/getStudentInfo.do')).data.showType).toBe(2);
    expect((await sun.post(SEND(), { phone: '13300133006', verifyCodeEnum: 'STUDENT_NEW' })).code).toBe(0);
    const code = await lastCode();
    const verify = (c: string) =>
      sun.post('/api/phone/verifyStudentPhone.do', {
        verifyCodeEnum: 'STUDENT_NEW',
        phone: '13300133006',
        code: c,
      });
    const wrong = code === '999999' ? '888888' : '999999';
    // All five wrong tries get the ordinary message. The correct code then fails as the sixth try,
    // although the clock has not been moved, so it is the count of tries that voids it.
    for (let i = 0; i < 5; i++) expect((await verify(wrong)).msg).toBe('验证码错误');
    expect(await verify(code)).toMatchObject({ code: 1, msg: '验证码已过期，请重新获取' });
    expect(await sun.get('/api/phone/getStudentVerifyData.do', { verifyCodeEnum: 'ADMIN' })).toMatchObject({
      code: 1,
      msg: '验证类型不正确',
    });
  });
});

describe('teaching plan and timetable', () => {
  it('answers the plan by label and searches course names literally', async () => {
    const zhang = await as('mingde.edu', ACCOUNTS.zhang);
    const plan = (await zhang.get('/api/phone/getTeachingPlanCourse.do', { courseName: '' })).data;
    // Sorting compares the labels as text, which puts `10` before `2`; the order sent by the
    // server is not tested.
    expect(Object.keys(plan).sort()).toEqual(['1', '10', '2', '补修', '选修']);
    expect(plan['1'][0]).toMatchObject({
      courseName: '计算机应用基础',
      courseClassTime: 32,
      examCheckType: 1,
    });
    const found = (await zhang.get('/api/phone/getTeachingPlanCourse.do', { courseName: '程序' })).data;
    expect(found).toEqual({ '2': [expect.objectContaining({ courseName: 'Python 程序设计' })] });
    // In SQL LIKE a bare `%` matches everything, so an unescaped search would return the whole
    // plan here and not an empty object.
    expect((await zhang.get('/api/phone/getTeachingPlanCourse.do', { courseName: '%' })).data).toEqual({});
  });

  it('lists the semesters, newest first, and the face-to-face lessons of the two that have them', async () => {
    const zhang = await as('mingde.edu', ACCOUNTS.zhang);
    const terms = (await zhang.get('/api/phone/getSemester.do')).data as string[];
    // The second intake of the earlier term, between the two, has grades only.
    expect(terms).toHaveLength(3);
    expect(terms[1]).toBe('2024-2025学年第二学期 第2批次');
    for (const term of [terms[0], terms[2]]) {
      const rows = (
        await zhang.get('/api/phone/getTeachingPlanCourseQuery.do', { courseName: '', semesters: term })
      ).data;
      // `every` is true for an empty list, so the rows have to be shown to exist before their
      // semester is compared.
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every((r: { semesters: string }) => r.semesters === term)).toBe(true);
      expect(rows[0].teLessonsPlanOneTime).toMatch(/^\d{4}-\d\d-\d\d 08:30:00$/);
    }
  });
});
