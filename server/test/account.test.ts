import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ACCOUNTS,
  PASSWORD,
  get,
  login,
  post,
  removeDir,
  startDemo,
  studentRowId,
  type Demo,
} from './support';
import { daysInARow, hoursMinutes, passwordRuleProblem, weekStart } from '../src/school/10-account';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(async () => {
  await demo.close();
  removeDir(demo.dir);
});

const myPage = async (school: string, account: string) =>
  get(demo.base, `/${school}/server/api/phone/getMyPageInfo.do`, {
    token: await login(demo.base, school, account),
  });

describe('personal centre figures', () => {
  it('gives a student who has never studied zero figures and no recent lessons', async () => {
    expect(await myPage('qelvo.cloud', ACCOUNTS.chen)).toEqual({
      code: 0,
      msg: '操作成功',
      learnedDay: 0,
      learnedWeek: '00时00分',
      learned: '00时00分',
      teachingPlanCourseVideoList: [],
    });
  });

  it('counts the seeded history: three days in a row, the credited time, newest lesson first', async () => {
    const answer = await myPage('mingde.edu', ACCOUNTS.zhang);
    expect(answer.learnedDay).toBe(3);
    // 100 s + 21 min + 8 s of positions reached.
    expect(answer.learned).toBe('00时22分');
    expect(answer.teachingPlanCourseVideoList.map((l: { courseName: string }) => l.courseName)).toEqual([
      'Windows 基本操作',
      '计算机的发展',
      '数制与编码',
    ]);
    expect(answer.teachingPlanCourseVideoList[0]).toEqual({
      tePlanCourseVideoId: expect.any(Number),
      tePlanCourseId: 101,
      courseName: 'Windows 基本操作',
      courseVideoImage: '/filesystem/course/101.webp',
    });
  });

  it('credits a lesson once as its position advances, and nothing for going back', async () => {
    const token = await login(demo.base, 'qelvo.cloud', ACCOUNTS.chen);
    const student = studentRowId(demo.db, 'qelvo.cloud', ACCOUNTS.chen);
    const video = demo.db
      .prepare('SELECT id FROM videos WHERE course_id = 301 ORDER BY id LIMIT 1')
      .get() as {
      id: number;
    };
    const write = (tsTime: number) =>
      demo.db
        .prepare(
          `INSERT INTO video_progress (student_id, video_id, ts_time, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (student_id, video_id) DO UPDATE SET ts_time = excluded.ts_time, updated_at = excluded.updated_at`,
        )
        .run(student, video.id, tsTime, Date.now());
    write(30 * 60000);
    write(10 * 60000);
    write(45 * 60000);
    // A writer that replaces the row instead of updating it is credited the same.
    demo.db
      .prepare(
        'INSERT OR REPLACE INTO video_progress (student_id, video_id, ts_time, updated_at) VALUES (?, ?, ?, ?)',
      )
      .run(student, video.id, 61 * 60000, Date.now());
    const answer = await get(demo.base, '/qelvo.cloud/server/api/phone/getMyPageInfo.do', { token });
    expect(answer).toMatchObject({ learnedDay: 1, learnedWeek: '01时01分', learned: '01时01分' });
    expect(answer.teachingPlanCourseVideoList).toHaveLength(1);
  });

  it('needs a session', async () => {
    expect((await get(demo.base, '/mingde.edu/server/api/phone/getMyPageInfo.do')).code).toBe(401);
  });
});

describe('figure rules', () => {
  const at = (d: string) => new Date(d).getTime();
  it.each([
    [[], '2026-01-07T10:00', 0],
    [['2026-01-07T08:00'], '2026-01-07T10:00', 1],
    [['2026-01-05T23:59', '2026-01-06T00:00', '2026-01-07T09:00'], '2026-01-07T10:00', 3],
    // Not yet today: yesterday's run still counts.
    [['2026-01-05T12:00', '2026-01-06T12:00'], '2026-01-07T10:00', 2],
    [['2026-01-04T12:00', '2026-01-06T12:00', '2026-01-07T01:00'], '2026-01-07T10:00', 2],
    [['2026-01-05T12:00'], '2026-01-07T10:00', 0],
  ])('days in a row of %j at %s: %i', (times, now, days) => {
    expect(daysInARow(times.map(at), at(now))).toBe(days);
  });

  it('starts the week on Monday at midnight', () => {
    expect(weekStart(at('2026-01-07T10:00'))).toBe(at('2026-01-05T00:00'));
    expect(weekStart(at('2026-01-11T23:59'))).toBe(at('2026-01-05T00:00'));
    expect(weekStart(at('2026-01-12T00:00'))).toBe(at('2026-01-12T00:00'));
  });

  it.each([
    [0, '00时00分'],
    [59999, '00时00分'],
    [61 * 60000, '01时01分'],
    [125 * 3600000, '125时00分'],
  ])('shows %i ms as %s', (ms, text) => {
    expect(hoursMinutes(ms)).toBe(text);
  });
});

describe('password change', () => {
  const change = (token: string, old: string, next: string, again = next) =>
    post(
      demo.base,
      '/mingde.edu/server/api/phone/editPassword.do',
      { oldStudentPassword: old, studentPassword: next, secondStudentPassword: again },
      { token },
    );

  it.each([
    ['Short@1', false],
    ['alllower@123', false],
    ['ALLUPPER@123', false],
    ['NoDigits@abc', false],
    ['NoSpecial123', false],
    ['Has Space12a', false],
    ['Good@1234', true],
    ['Exactly18Chars@@@1', true],
    ['Nineteen@Chars12345', false],
  ])('rule for %s', (password, fine) => {
    expect(passwordRuleProblem(password) === null).toBe(fine);
  });

  it('refuses a wrong old password, differing new ones and a weak one, then changes it', async () => {
    const token = await login(demo.base, 'mingde.edu', ACCOUNTS.li);
    expect(await change(token, 'Wrong@2026', 'Better@2027')).toEqual({ code: 1, msg: '原密码错误' });
    expect(await change(token, PASSWORD, 'Better@2027', 'Better@2028')).toEqual({
      code: 1,
      msg: '两次输入的新密码不一致',
    });
    expect(await change(token, PASSWORD, 'weakpass')).toEqual({
      code: 1,
      msg: '新密码须为8至18位，并包含大小写字母、数字和特殊字符',
    });
    expect((await change(token, PASSWORD, '', '')).code).not.toBe(0);
    // Nothing has changed yet.
    await login(demo.base, 'mingde.edu', ACCOUNTS.li);

    expect(await change(token, PASSWORD, 'Better@2027')).toEqual({ code: 0, msg: '修改成功' });
    const hash = demo.db
      .prepare('SELECT password_hash AS h FROM students WHERE id = ?')
      .get(studentRowId(demo.db, 'mingde.edu', ACCOUNTS.li)) as { h: string };
    expect(hash.h).toMatch(/^scrypt\$/);
    expect(hash.h).not.toContain('Better@2027');
    await expect(login(demo.base, 'mingde.edu', ACCOUNTS.li)).rejects.toThrow();
    expect(await login(demo.base, 'mingde.edu', ACCOUNTS.li, 'Better@2027')).toEqual(expect.any(String));
    // The session that changed it stays signed in; the other school of the account keeps its own password.
    expect((await get(demo.base, '/mingde.edu/server/api/phone/getStudentInfo.do', { token })).code).toBe(0);
    expect(await login(demo.base, 'hengda.edu', ACCOUNTS.li)).toEqual(expect.any(String));
  });

  it('needs a session', async () => {
    expect((await change('', PASSWORD, 'Better@2027')).code).toBe(401);
  });
});
