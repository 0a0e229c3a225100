import { describe, expect, it } from 'vitest';
import { json } from '@/platform/memory/transport';
import type { HttpResponse } from '@/platform/transport';
import { SIGN_IN_TIMEOUT_MS } from './failure';
import { unscramble } from '../request/scrambler';
import {
  confirmSchoolChoice,
  NO_CHOICE,
  schoolLoginType,
  schoolLoginUnusable,
  signInAtSchool,
  signInWithAccount,
  toggleSchool,
  type LoginForm,
} from './signIn';
import { buildSchoolEntries, SchoolCatalog } from './schools';
import {
  CENTRAL,
  HOSTED,
  ROUTED,
  ROUTED_ACCOUNT,
  STAMP,
  fieldsOf,
  loginAnswer,
  lookupOf,
  signInWorld,
} from '../../../tests/support/signInWorld';

const A = 'https://a.example.edu.cn/server';
const B = 'https://b.example.edu.cn/server';
const ACCOUNT = '110101199001011234';
const form = (over: Partial<LoginForm> = {}): LoginForm => ({
  agreed: true,
  code: ACCOUNT,
  pwd: 'Right@123',
  ...over,
});

describe('school entries from the lookup', () => {
  it('keeps the order, builds the logo from the given address and sends the hosted school to its secure address', () => {
    const entries = buildSchoolEntries(
      [
        { schoolName: '甲校', url: A },
        { schoolName: '青禾', url: 'http://demo.qelvo.cloud/server' },
      ],
      HOSTED,
    );
    expect(entries).toEqual([
      { name: '甲校', logoImg: `${A}/filesystem/temp/app/schoolLogo.png`, disabled: false, value: A },
      {
        name: '青禾',
        logoImg: 'http://demo.qelvo.cloud/server/filesystem/temp/app/schoolLogo.png',
        disabled: false,
        value: HOSTED,
      },
    ]);
  });

  it.each([[null], [{}], ['x'], [[null, 3]]])('reads %j as no school', (data) => {
    expect(buildSchoolEntries(data, HOSTED)).toEqual([]);
  });

  it('leaves out schools whose address is no http(s) address', () => {
    const entries = buildSchoolEntries(
      [
        { schoolName: '坏', url: 'javascript:alert(1)//qelvo' },
        { schoolName: '坏', url: 'data:text/html,x' },
        { schoolName: '坏', url: '//a.example.edu.cn/server' },
        { schoolName: '坏', url: 42 },
        { schoolName: '甲校', url: A },
      ],
      HOSTED,
    );
    expect(entries.map((e) => e.value)).toEqual([A]);
  });
});

describe('school catalogue', () => {
  const rows = Array.from({ length: 15 }, (_, i) => ({
    key: `k${i}`,
    name: `学校${i}`,
    logoImg: `/static/schools/${i}.png`,
    value: `https://s${i}.example.cn/server`,
  }));
  const catalog = new SchoolCatalog({ schoolCatalog: rows });

  it('lists the rows in type order and keys the same rows by short key', () => {
    const list = catalog.getSchoolList();
    expect(list).toHaveLength(15);
    expect(list.map((r) => r.type)).toEqual([...Array(15).keys()]);
    expect(list[13]).toEqual({
      name: '学校13',
      logoImg: '/static/schools/13.png',
      disabled: false,
      value: 'https://s13.example.cn/server',
      type: 13,
    });
    expect(catalog.getSchoolMap().k13).toEqual(list[13]);
    expect(Object.keys(catalog.getSchoolMap())).toHaveLength(15);
  });
});

describe('account login', () => {
  it.each([
    [
      'the box unticked, even with both fields empty',
      { agreed: false, code: '', pwd: '' },
      '请阅读并同意用户协议与隐私政策！',
    ],
    ['no account', { code: '' }, '请输入您的账号'],
    ['no password', { pwd: '' }, '请输入您的密码'],
  ])('stops at %s without asking anybody', async (_, over, text) => {
    const w = signInWorld();
    expect(await signInWithAccount(w.deps, form(over))).toBe('invalid');
    expect(w.feedback.toasts()).toEqual([text]);
    expect(w.transport.requests).toEqual([]);
  });

  it('signs an account of one school in there and opens the tab page', async () => {
    const w = signInWorld({
      '/checkSchoolUrlByAccount.do': lookupOf({ schoolName: '甲校', url: A }),
      '/login.do': loginAnswer(),
    });
    w.session.token = 'stale';
    expect(await signInWithAccount(w.deps, form())).toBe('signedIn');

    const [lookup, login] = w.transport.requests;
    // The lookup goes to the platform, stamped, as a form, and never carries a token.
    expect(lookup.method).toBe('POST');
    expect(lookup.url).toMatch(new RegExp(`^${CENTRAL}/checkSchoolUrlByAccount\\.do\\?s_=[a-z0-9]{26}$`));
    expect(unscramble(lookup.url.split('s_=')[1], STAMP)).toBe(w.clock.now());
    expect(lookup.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      Accept: 'application/json, text/javascript, */*',
    });
    expect(fieldsOf(lookup)).toEqual({ code: ACCOUNT });

    expect(login.url).toMatch(new RegExp(`^${A}/login\\.do\\?s_=[a-z0-9]{26}$`));
    expect(fieldsOf(login)).toEqual({ code: ACCOUNT, password: 'Right@123' });

    expect(w.store.get('schoolUrl')).toBe(A);
    expect(w.store.get('schoolLogo')).toBe(`${A}/filesystem/temp/app/schoolLogo.png`);
    expect(w.store.get('token')).toBe('tok-new');
    expect(w.store.get('loginType')).toBe(-1);
    expect(w.studentInfoCalls()).toBe(1);
    expect(w.feedback.toasts()).toEqual(['登录成功！']);
    expect(w.navigator.current().path).toBe('/pages/index/tabbar');
    expect(w.navigator.stack()).toHaveLength(2);
    expect(w.feedback.loading).toBe(false);
  });

  it('goes back to the page the guard remembered, replacing the login page', async () => {
    const w = signInWorld({
      '/checkSchoolUrlByAccount.do': lookupOf({ schoolName: '甲校', url: A }),
      '/login.do': loginAnswer(),
    });
    w.session.sourcePage = 'examList';
    await signInWithAccount(w.deps, form());
    expect(w.navigator.stack().map((p) => p.path)).toEqual(['/pages/exam/examList/examList']);
    expect(w.store.get('sourcePage')).toBe('examList');
  });

  it('hands an account of two schools to the school choice, in memory only', async () => {
    const w = signInWorld({
      '/checkSchoolUrlByAccount.do': lookupOf({ schoolName: '甲校', url: A }, { schoolName: '乙校', url: B }),
    });
    w.session.schoolUrl = 'https://older.example.cn/server';
    expect(await signInWithAccount(w.deps, form())).toBe('chooseSchool');
    expect(w.transport.requests).toHaveLength(1);
    expect(w.navigator.current().fullPath).toBe('/pages/schoolChoice');
    expect(w.session.schoolList.map((s) => s.value)).toEqual([A, B]);
    // An older school stays until one is chosen; the password is nowhere in the storage.
    expect(w.store.get('schoolUrl')).toBe('https://older.example.cn/server');
    expect(JSON.stringify(w.store.keys().map((k) => w.store.get(k)))).not.toContain('Right@123');
    expect(w.deps.pending.take()).toEqual({ code: ACCOUNT, password: 'Right@123' });
    expect(w.deps.pending.take()).toEqual({});
  });

  it('routes a special account to its server without a lookup, leaving the logo alone', async () => {
    const w = signInWorld({ '/login.do': loginAnswer() });
    w.session.schoolLogo = 'https://x/logo.png';
    expect(await signInWithAccount(w.deps, form({ code: ROUTED_ACCOUNT }))).toBe('signedIn');
    expect(w.transport.requests.map((r) => r.url.split('?')[0])).toEqual([`${ROUTED}/login.do`]);
    expect(w.store.get('schoolUrl')).toBe(ROUTED);
    expect(w.store.get('schoolLogo')).toBe('https://x/logo.png');
  });

  it('signs a hosted-school account in at the secure address', async () => {
    const w = signInWorld({
      '/checkSchoolUrlByAccount.do': lookupOf({ schoolName: '青禾', url: 'http://qelvo.cloud/server' }),
      '/login.do': loginAnswer(),
    });
    await signInWithAccount(w.deps, form());
    expect(w.sent('/login.do')[0].url.startsWith(`${HOSTED}/login.do?s_=`)).toBe(true);
    expect(w.store.get('schoolLogo')).toBe('http://qelvo.cloud/server/filesystem/temp/app/schoolLogo.png');
  });

  it.each([
    [
      'refuses the account',
      json({ code: 1, msg: '该账号未找到所属院校' }),
      'lookupRefused',
      ['该账号未找到所属院校'],
    ],
    ['finds no school', json({ code: 0, msg: '', data: [] }), 'noSchool', []],
    ['does not answer', 'offline' as const, 'noAnswer', ['网络连接不可用！']],
    [
      'answers with a proxy page',
      { status: 502, text: '<html>Bad gateway</html>' },
      'noAnswer',
      ['服务器暂时无法使用（502），请稍后重试'],
    ],
    [
      'answers cut short',
      { status: 200, text: '{"code":0,"data":[{"schoolName"' },
      'noAnswer',
      ['服务器返回的数据有误，请稍后重试'],
    ],
    [
      'names only a school at a "javascript:" address',
      json({ code: 0, msg: '', data: [{ schoolName: '甲校', url: 'javascript:alert(document.domain)//' }] }),
      'noSchool',
      ['学校地址有误，请联系学校管理员'],
    ],
  ])('changes nothing when the lookup %s', async (_, answer, outcome, toasts) => {
    const w = signInWorld({ '/checkSchoolUrlByAccount.do': () => answer });
    expect(await signInWithAccount(w.deps, form())).toBe(outcome);
    expect(w.feedback.toasts()).toEqual(toasts);
    expect(w.store.keys()).toEqual([]);
    expect(w.feedback.loading).toBe(false);
    expect(w.navigator.stack()).toHaveLength(1);
  });

  it("shows the school's refusal and keeps the found school but no session", async () => {
    const w = signInWorld({
      '/checkSchoolUrlByAccount.do': lookupOf({ schoolName: '甲校', url: A }),
      '/login.do': loginAnswer(),
    });
    expect(await signInWithAccount(w.deps, form({ pwd: 'wrong' }))).toBe('refused');
    expect(w.feedback.toasts()).toEqual(['账号或密码错误']);
    expect(w.store.get('schoolUrl')).toBe(A);
    expect(w.store.get('token')).toBeUndefined();
    expect(w.studentInfoCalls()).toBe(0);
    expect(w.navigator.stack()).toHaveLength(1);
  });

  it('checks the form again before the login: a password cleared during the lookup stops it', async () => {
    const f = form();
    const w = signInWorld({
      '/checkSchoolUrlByAccount.do': () => {
        f.pwd = '';
        return json({ code: 0, msg: '', data: [{ schoolName: '甲校', url: A }] });
      },
    });
    expect(await signInWithAccount(w.deps, f)).toBe('invalid');
    expect(w.feedback.toasts()).toEqual(['请输入您的密码']);
    expect(w.sent('/login.do')).toEqual([]);
  });
});

describe('school choice', () => {
  const list = buildSchoolEntries(
    [
      { schoolName: '甲校', url: A },
      { schoolName: '乙校', url: B },
    ],
    HOSTED,
  );

  it('selects a row, moves to another and lets go of a row tapped twice', () => {
    const first = toggleSchool(NO_CHOICE, list, 1);
    expect(first).toEqual({ onIndex: 1, schoolUrl: A, schoolLogo: list[0].logoImg });
    const second = toggleSchool(first, list, 2);
    expect(second.schoolUrl).toBe(B);
    expect(toggleSchool(second, list, 2)).toEqual(NO_CHOICE);
  });

  it('asks for a school when none is chosen', async () => {
    const w = signInWorld();
    w.session.token = 'tok';
    expect(await confirmSchoolChoice(w.deps, NO_CHOICE, { code: ACCOUNT, password: 'p' })).toBe('invalid');
    expect(w.feedback.events).toEqual([
      { kind: 'toast', message: '请选择你所在的院校！', options: { duration: 2000 } },
    ]);
    expect(w.store.get('token')).toBe('tok');
  });

  it('signs in at the chosen school with the handed-over account', async () => {
    const w = signInWorld({ '/login.do': loginAnswer() });
    w.session.token = 'older-session';
    const choice = toggleSchool(NO_CHOICE, list, 2);
    expect(await confirmSchoolChoice(w.deps, choice, { code: ACCOUNT, password: 'Right@123' })).toBe(
      'signedIn',
    );
    expect(w.sent('/login.do')[0].url.startsWith(`${B}/login.do?s_=`)).toBe(true);
    // The older session is gone before the new login is sent.
    expect(w.sent('/login.do')[0].headers.token).toBe('');
    expect(w.store.get('schoolUrl')).toBe(B);
    expect(w.store.get('schoolLogo')).toBe(list[1].logoImg);
    expect(w.store.get('token')).toBe('tok-new');
    expect(w.store.get('loginType')).toBe(-1);
    expect(w.feedback.toasts()).toEqual(['登录成功！']);
    expect(w.navigator.current().path).toBe('/pages/index/tabbar');
  });

  it('forgets the school after a refused login and returns to the login page a second later', async () => {
    const w = signInWorld({ '/login.do': loginAnswer() });
    w.session.schoolList = list;
    await confirmSchoolChoice(w.deps, toggleSchool(NO_CHOICE, list, 1), { code: ACCOUNT, password: 'bad' });
    expect(w.feedback.toasts()).toEqual(['账号或密码错误']);
    expect(w.store.keys()).toEqual([]);
    w.clock.advance(999);
    expect(w.navigator.log).toEqual([]);
    w.clock.advance(1);
    expect(w.navigator.log).toEqual([{ op: 'replace', target: '/pages/login' }]);
  });

  it('keeps the school but reports lost data when nothing was handed over', async () => {
    const w = signInWorld();
    expect(await confirmSchoolChoice(w.deps, toggleSchool(NO_CHOICE, list, 1), {})).toBe('lostHandOver');
    expect(w.feedback.toasts()).toEqual(['数据丢失！']);
    expect(w.store.get('schoolUrl')).toBe(A);
    expect(w.transport.requests).toEqual([]);
  });

  it('stays on the page with the school set when the login is not answered', async () => {
    const w = signInWorld({ '/login.do': () => 'offline' });
    expect(
      await confirmSchoolChoice(w.deps, toggleSchool(NO_CHOICE, list, 1), { code: ACCOUNT, password: 'p' }),
    ).toBe('noAnswer');
    expect(w.feedback.toasts()).toEqual(['网络连接不可用！']);
    expect(w.feedback.loading).toBe(false);
    expect(w.store.get('schoolUrl')).toBe(A);
    w.clock.advance(5000);
    expect(w.navigator.log).toEqual([]);
  });
});

describe('school-specific login', () => {
  it.each([
    ['5', -1, '5'],
    ['', 5, 5],
    [undefined, '3', '3'],
    [undefined, undefined, undefined],
  ])('takes the type %j before the stored %j', (query, stored, expected) => {
    expect(schoolLoginType(query, stored)).toBe(expected);
  });

  it('sends the student to the account login without a school or a type', () => {
    const w = signInWorld();
    expect(schoolLoginUnusable(w.session, 5)).toBe(true);
    w.session.schoolUrl = A;
    expect(schoolLoginUnusable(w.session, '')).toBe(true);
    expect(schoolLoginUnusable(w.session, 5)).toBe(false);
  });

  it('gives up on a login that hangs, says so, and ignores the late answer', async () => {
    let answer: (res: HttpResponse) => void = () => undefined;
    const w = signInWorld({ '/login.do': () => new Promise<HttpResponse>((done) => (answer = done)) });
    w.session.schoolUrl = A;
    const typed = form();
    const outcome = signInAtSchool(w.deps, typed, 5);
    await Promise.resolve();
    w.clock.advance(SIGN_IN_TIMEOUT_MS - 1);
    expect(w.feedback.loading).toBe(true);
    w.clock.advance(1);
    expect(await outcome).toBe('noAnswer');
    expect(w.feedback.toasts()).toEqual(['服务器响应超时，请稍后重试']);
    expect(w.feedback.loading).toBe(false);
    expect(typed).toEqual(form());
    answer(json({ code: 0, msg: '登录成功', JT_S_02_token: 'late' }));
    await new Promise((r) => setTimeout(r, 0));
    expect(w.store.get('token')).toBeUndefined();
    expect(w.navigator.log).toEqual([]);
  });

  it('signs in at the stored school without a lookup and keeps its type', async () => {
    const w = signInWorld({ '/login.do': loginAnswer() });
    w.session.schoolUrl = A;
    w.session.loginType = 5;
    expect(await signInAtSchool(w.deps, form(), 5)).toBe('signedIn');
    expect(w.transport.requests.map((r) => r.url.split('?')[0])).toEqual([`${A}/login.do`]);
    expect(w.store.get('loginType')).toBe(5);
  });

  it('keeps school and type after a wrong password', async () => {
    const w = signInWorld({ '/login.do': loginAnswer() });
    w.session.schoolUrl = A;
    w.session.loginType = 5;
    expect(await signInAtSchool(w.deps, form({ pwd: 'bad' }), 5)).toBe('refused');
    expect(w.feedback.toasts()).toEqual(['账号或密码错误']);
    expect(w.store.get('schoolUrl')).toBe(A);
    expect(w.store.get('loginType')).toBe(5);
    expect(w.store.get('token')).toBeUndefined();
  });
});
