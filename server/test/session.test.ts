/*
 * Covers signing in, what a token opens, the server time, notice delivery, and the limits on
 * sessions and failed sign-ins. The first blocks share one demo server with a real clock. The last
 * block has its own server whose clock runs ahead by a variable offset, so that a session can
 * expire without waiting. Password changes and failure counts stay on the server they were made
 * on, so tests that would disturb each other use separate servers or accounts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ACCOUNTS,
  PASSWORD,
  get,
  login,
  post,
  removeDir,
  segment,
  stamp,
  startDemo,
  studentRowId,
  type Demo,
} from './support';
import { EXTRA_ACCOUNTS } from '../src/seed/20-home';
import { readLog } from '../src/requestLog';
import { SESSION_IDLE_MS } from '../src/checks';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(async () => {
  await demo.close();
  removeDir(demo.dir);
});

describe('login', () => {
  it('answers a token at the top level and lets it read the student record', async () => {
    const answer = await post(demo.base, '/mingde.edu/server/login.do', {
      code: ACCOUNTS.zhang,
      password: PASSWORD,
    });
    // The comparison is exact, so a data field in the answer would fail it too. The token is
    // lower-case hexadecimal of at least 32 characters.
    expect(answer).toEqual({
      code: 0,
      msg: '登录成功',
      JT_S_02_token: expect.stringMatching(/^[0-9a-f]{32,}$/),
    });

    const info = await get(demo.base, '/mingde.edu/server/api/phone/getStudentInfo.do', {
      token: answer.JT_S_02_token,
    });
    expect(info.code).toBe(0);
    expect(info.data).toMatchObject({
      studentName: '张晓明',
      studentIdCard: ACCOUNTS.zhang,
      allProfessionalName: '2025级 计算机应用技术 专科',
      showType: 1,
      grade: '2025',
      semester: '2025-2026学年第一学期',
    });
    expect(info.data.studentId).toEqual(expect.any(String));
  });

  it('keeps the record of each school apart for an account of two schools', async () => {
    const atMingde = await get(demo.base, '/mingde.edu/server/api/phone/getStudentInfo.do', {
      token: await login(demo.base, 'mingde.edu', ACCOUNTS.li),
    });
    const atHengda = await get(demo.base, '/hengda.edu/server/api/phone/getStudentInfo.do', {
      token: await login(demo.base, 'hengda.edu', ACCOUNTS.li),
    });
    expect(atMingde.data.schoolName).toBe('明德职业技术学院');
    expect(atHengda.data.schoolName).toBe('恒达继续教育学院');
    // The account is one and the same, but each school holds its own student record with its own
    // id.
    expect(atMingde.data.studentId).not.toBe(atHengda.data.studentId);
  });

  it('knows the new student', async () => {
    const info = await get(demo.base, '/mingde.edu/server/api/phone/getStudentInfo.do', {
      token: await login(demo.base, 'mingde.edu', ACCOUNTS.wang),
    });
    // The other value seen in this file is 1, for zhang, who is already enrolled in a class.
    expect(info.data.showType).toBe(2);
  });

  // A wrong password, an unknown account and an account of another school give the same message,
  // so the answer does not reveal which accounts exist. Empty fields and an overlong password are
  // refused by parameter name instead. Failed sign-ins count towards the limits tested further
  // down, ten per account and sixty per address, so keep this table short.
  it.each([
    ['a wrong password', 'mingde.edu', ACCOUNTS.zhang, 'study@2026', '账号或密码错误'],
    ['an unknown account', 'mingde.edu', '110101200001010000', PASSWORD, '账号或密码错误'],
    ['an account of another school', 'hengda.edu', ACCOUNTS.zhang, PASSWORD, '账号或密码错误'],
    ['no account', 'mingde.edu', '', PASSWORD, '缺少参数：code'],
    ['no password', 'mingde.edu', ACCOUNTS.zhang, '', '缺少参数：password'],
    [
      'a password longer than any school allows',
      'mingde.edu',
      ACCOUNTS.zhang,
      'x'.repeat(129),
      '参数错误：password',
    ],
  ])('refuses %s', async (_case, school, code, password, msg) => {
    const answer = await post(demo.base, `/${school}/server/login.do`, { code, password });
    // Exact equality also proves that a refusal carries no token.
    expect(answer).toEqual({ code: 1, msg });
  });

  it('signs in the special-routing account at its own school', async () => {
    const token = await login(demo.base, 'jinghua.edu', ACCOUNTS.zhao);
    const info = await get(demo.base, '/jinghua.edu/server/api/phone/getStudentInfo.do', { token });
    expect(info.data.studentName).toBe('赵磊');
  });

  it('never stores the password or the token in the clear', async () => {
    const token = await login(demo.base, 'mingde.edu', ACCOUNTS.zhang);
    // The sign-in just made has left a session and a log entry, so the dump holds fresh traces of
    // both secrets' use. The password is searched for plain and percent-encoded, as a form body
    // would hold it.
    const dump = JSON.stringify([
      demo.db.prepare('SELECT * FROM students').all(),
      demo.db.prepare('SELECT * FROM sessions').all(),
      readLog(demo.db, {}),
    ]);
    expect(dump).not.toContain(PASSWORD);
    expect(dump).not.toContain(encodeURIComponent(PASSWORD));
    expect(dump).not.toContain(token);
  });
});

describe('token', () => {
  // The rows hold functions, not tokens, because the table is built while the tests are being
  // collected, before beforeAll has started the server. The unknown token has the right shape, 32
  // hexadecimal characters, so it is not refused for its form.
  it.each([
    ['no token', () => Promise.resolve('')],
    ['an unknown token', () => Promise.resolve('0123456789abcdef0123456789abcdef')],
    ['a token of another school', () => login(demo.base, 'hengda.edu', ACCOUNTS.li)],
  ])('answers 401 to %s', async (_case, token) => {
    const answer = await get(demo.base, '/mingde.edu/server/api/phone/getStudentInfo.do', {
      token: await token(),
    });
    // A token that is valid at another school gets the same answer as none at all.
    expect(answer).toEqual({ code: 401, msg: '登录已失效，请重新登录' });
  });
});

describe('getNowTime', () => {
  it('tells the server local time without a token', async () => {
    const answer = await get(demo.base, '/mingde.edu/server/getNowTime.do');
    expect(answer.code).toBe(0);
    expect(answer.data).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The server runs in this process, so it shares the process's time zone.
    const server = new Date(answer.data.replace(' ', 'T')).getTime();
    // With T in place of the space and no offset, the text is parsed as local time. Five seconds
    // leave room for a slow request and for the dropped milliseconds.
    expect(Math.abs(server - Date.now())).toBeLessThan(5000);
  });
});

describe('getMessageAccept', () => {
  // Writes a notice and its delivery to one student straight into the database. The school is
  // taken from the student's row so that the two agree. Without extra.accepted the delivery counts
  // as unacknowledged, and a deliveredAt in the future makes it one that is not yet due.
  function deliver(
    studentRow: number,
    title: string,
    deliveredAt: number,
    extra: Record<string, unknown> = {},
  ) {
    const schoolId = (
      demo.db.prepare('SELECT school_id AS s FROM students WHERE id = ?').get(studentRow) as { s: number }
    ).s;
    const notice = demo.db
      .prepare(
        `INSERT INTO notices (school_id, message_type, title, content, resources, clear_local_video_record, need_flush, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        schoolId,
        '1',
        title,
        '<p>内容</p>',
        JSON.stringify(extra.resources ?? []),
        extra.clear ?? 0,
        extra.flush ?? 0,
        deliveredAt,
      );
    // Returns the id of the delivery, not of the notice, since that is what the endpoint answers
    // as messageAcceptId. The row id may be typed as a bigint, hence the conversion.
    return Number(
      demo.db
        .prepare(
          'INSERT INTO notice_deliveries (notice_id, student_id, delivered_at, accepted_at) VALUES (?, ?, ?, ?)',
        )
        .run(notice.lastInsertRowid, studentRow, deliveredAt, extra.accepted ?? null).lastInsertRowid,
    );
  }

  it('answers the oldest unacknowledged delivery, then {} when none is left', async () => {
    const token = await login(demo.base, 'hengda.edu', ACCOUNTS.li);
    const row = studentRowId(demo.db, 'hengda.edu', ACCOUNTS.li);
    // A function, so that each request gets a newly made segment.
    const path = () => `/hengda.edu/server/api/phone/${segment()}/getMessageAccept.do`;

    // Shows that the student starts with nothing pending; otherwise a seeded notice could come
    // before the ones below. No notice is an empty object, not null.
    expect((await get(demo.base, path(), { token })).data).toEqual({});

    const t = Date.now();
    // The newer notice is inserted before the older one, so ordering by row id would give the
    // wrong answer. By delivery time the candidates are 9, 5 and 1 seconds old and one an hour
    // ahead. The first is already accepted, so the one 5 seconds old must come first.
    deliver(row, '已确认的通知', t - 9000, { accepted: t - 8000 });
    const newer = deliver(row, '较新的通知', t - 1000);
    const older = deliver(row, '较早的通知', t - 5000, {
      resources: [{ courseResourceName: '课表.pdf', courseResourceUrl: '/filesystem/temp/课表.pdf' }],
      clear: 1,
      flush: 1,
    });
    deliver(row, '尚未送达的通知', t + 3_600_000);

    const first = await get(demo.base, path(), { token, query: { tePlanCourseId: '77' } });
    expect(first).toEqual({
      code: 0,
      msg: '操作成功',
      data: {
        messageAcceptId: older,
        messageType: '1',
        messageTitle: '较早的通知',
        messageConcat: '<p>内容</p>',
        courseResourceList: [
          { courseResourceName: '课表.pdf', courseResourceUrl: '/filesystem/temp/课表.pdf' },
        ],
        clearLocalVideoRecord: 1,
        needFlush: 1,
      },
    });

    // Acknowledges the notice directly in the database. The next answer is then the one a second
    // old, while the one due in an hour stays hidden.
    demo.db.prepare('UPDATE notice_deliveries SET accepted_at = ? WHERE id = ?').run(Date.now(), older);
    expect((await get(demo.base, path(), { token })).data.messageAcceptId).toBe(newer);

    // Another student of the same school sees none of it.
    const other = await login(demo.base, 'hengda.edu', EXTRA_ACCOUNTS[0].code);
    expect(
      (
        await get(demo.base, `/hengda.edu/server/api/phone/${segment()}/getMessageAccept.do`, {
          token: other,
        })
      ).data,
    ).toEqual({});
  });
});

describe('sessions and sign-in attempts', () => {
  let own: Demo;
  // Milliseconds added to the server's clock. The now function reads the variable at each call, so
  // an assignment takes effect at once without a restart.
  let shift = 0;
  beforeAll(async () => {
    own = await startDemo({ now: () => Date.now() + shift });
  });
  afterAll(async () => {
    await own.close();
    removeDir(own.dir);
  });
  beforeEach(() => {
    // Without this reset, an offset left by one test would make the next one start with a clock
    // far ahead of the stamps its calls send by default.
    shift = 0;
  });
  // The stamp follows the school's clock, as a phone's would.
  const info = (token: string) =>
    get(own.base, '/mingde.edu/server/api/phone/getStudentInfo.do', {
      token,
      stamp: stamp(Date.now() + shift),
    }).then((a) => a.code);

  it('ends a session after a day without calls, and keeps one that is used', async () => {
    const idle = await login(own.base, 'mingde.edu', ACCOUNTS.zhang);
    const used = await login(own.base, 'mingde.edu', ACCOUNTS.zhang);
    // Both sessions start at offset zero. One minute before the limit only one of them is used,
    // which restarts its idle time. One minute past the limit the idle one has been silent for the
    // limit plus a minute and is gone, while the used one has been silent for two minutes and
    // still works.
    shift = SESSION_IDLE_MS - 60_000;
    expect(await info(used)).toBe(0);
    shift = SESSION_IDLE_MS + 60_000;
    expect(await info(idle)).toBe(401);
    expect(await info(used)).toBe(0);
  });

  it('ends every other session of the account when the password changes', async () => {
    // The new password stays in force on this block's server, so later tests here cannot sign this
    // account in with the usual one. The shared server, where the notice test uses the same
    // account, is not affected.
    const code = EXTRA_ACCOUNTS[0].code;
    const school = EXTRA_ACCOUNTS[0].school;
    const before = await login(own.base, school, code);
    const changer = await login(own.base, school, code);
    const atOtherSchool = await login(own.base, 'mingde.edu', ACCOUNTS.zhang);
    const changed = await post(
      own.base,
      `/${school}/server/api/phone/editPassword.do`,
      {
        oldStudentPassword: PASSWORD,
        studentPassword: 'New@pass2027',
        secondStudentPassword: 'New@pass2027',
      },
      { token: changer },
    );
    expect(changed.code).toBe(0);
    const at = (token: string, s = school) =>
      get(own.base, `/${s}/server/api/phone/getStudentInfo.do`, { token }).then((a) => a.code);
    // The session that made the change survives, the account's other session ends, and that of a
    // different account is untouched.
    expect(await at(before)).toBe(401);
    expect(await at(changer)).toBe(0);
    expect(await at(atOtherSchool, 'mingde.edu')).toBe(0);
    expect(await login(own.base, school, code, 'New@pass2027')).toEqual(expect.any(String));
  });

  it('refuses the 11th wrong password of an account within a minute, the right one too', async () => {
    const attempt = (password: string, code = ACCOUNTS.li) =>
      post(own.base, '/mingde.edu/server/login.do', { code, password });
    // Ten failures get the ordinary answer. The next try has the right password and is still
    // refused, so the limit holds whatever the password. This account then stays locked on this
    // server for a minute, so later tests should use another.
    for (let i = 0; i < 10; i++) expect(await attempt('wrong')).toEqual({ code: 1, msg: '账号或密码错误' });
    const refused = await attempt(PASSWORD);
    expect(refused).toEqual({ code: 1, msg: '登录失败次数过多，请1分钟后再试' });
    // Another account from the same address is not locked out, and a success costs nothing.
    for (let i = 0; i < 12; i++) expect((await attempt(PASSWORD, ACCOUNTS.wang)).code).toBe(0);
  });

  // Sixty-one password comparisons one after another: slow on a busy machine.
  it(
    'refuses an address after sixty failures, whatever accounts they tried',
    { timeout: 60000 },
    async () => {
      // A server of its own: the other tests of this block failed from this address too.
      const fresh = await startDemo();
      const results = [];
      // Every round uses a different account number, 110101200001000007 for i = 7, so no account
      // nears its own limit and only the address can be what is refused. The requests run one by
      // one so that each failure is counted before the next arrives.
      for (let i = 0; i < 61; i++)
        results.push(
          await post(fresh.base, '/hengda.edu/server/login.do', {
            code: `1101012000010${String(i).padStart(5, '0')}`,
            password: 'guess',
          }),
        );
      expect(results.slice(0, 60).every((r) => r.msg === '账号或密码错误')).toBe(true);
      // Index 60 is the 61st attempt, the first one past the limit.
      expect(results[60].msg).toBe('登录失败次数过多，请1分钟后再试');
      await fresh.close();
      removeDir(fresh.dir);
    },
  );

  it('takes as long for an unknown account as for a wrong password', async () => {
    // Measures the whole round trip, not only the password check.
    const time = async (code: string) => {
      const t = performance.now();
      await post(own.base, '/qelvo.cloud/server/login.do', { code, password: 'nope' });
      return performance.now() - t;
    };
    // Sorts the given array in place, which does no harm as the order of the samples is not used.
    // Of five values it takes the third, so one or two slow requests do not decide the result.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const known: number[] = [];
    const unknown: number[] = [];
    // Known and unknown accounts alternate, so a change in machine load touches both. Five rounds
    // keep each account below the ten failures after which a refusal would be timed instead. The
    // check is one-sided: if the known account takes 40 ms, the unknown one must take more than
    // 20.
    for (let i = 0; i < 5; i++) {
      known.push(await time(ACCOUNTS.chen));
      unknown.push(await time('510104199001010000'));
    }
    // Without the stand-in comparison an unknown account answers some forty times faster.
    expect(median(unknown)).toBeGreaterThan(median(known) / 2);
  });
});
