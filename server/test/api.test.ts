import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiError, html, ok, type SchoolApi } from '../src/api';
import { ACCOUNTS, get, login, raw, removeDir, stamp, startDemo, type Demo } from './support';

function testCalls(api: SchoolApi): void {
  api.get('/test/boom.do', { auth: false }, () => {
    throw new Error('secret detail of /srv/db');
  });
  api.get('/test/refuse.do', { auth: false }, () => {
    throw new ApiError('不可以', 7);
  });
  api.all('/test/echo.do', { auth: false, stamp: false }, (ctx) =>
    ok({
      name: ctx.required('name'),
      nick: ctx.field('nick') ?? null,
      ctor: ctx.field('constructor') ?? null,
      student: ctx.student?.name ?? null,
      school: ctx.school.path,
      origin: ctx.origin,
      schoolBase: ctx.schoolBase,
      json: ctx.json ?? null,
    }),
  );
  api.get('/test/item/:id/view.do', { auth: false, stamp: false }, (ctx) => ok(ctx.params.id));
  api.get('/test/item/latest/view.do', { auth: false, stamp: false }, () => ok('latest'));
  api.get('/test/page.do', { auth: false, stamp: false }, () => html('<p>收银台</p>'));
  api.all(
    '/test/rules.do',
    {
      auth: false,
      stamp: false,
      fields: {
        kind: { required: true, enum: ['a', 'b'] },
        id: { pattern: '^\\d+$' },
        note: { maxLength: 3 },
      },
    },
    (ctx) => ok(ctx.field('kind')),
  );
}

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo({ extraSchoolModules: [testCalls] });
});
afterAll(async () => {
  await demo.close();
  removeDir(demo.dir);
});

const echo = (init: Parameters<typeof raw>[2], query = '') =>
  raw(demo.base, `/hengda.edu/server/test/echo.do${query}`, init);

describe('handler API', () => {
  it('turns a thrown error into code 500 without leaking it, and logs it', async () => {
    const res = await raw(demo.base, `/mingde.edu/server/test/boom.do?s_=${stamp()}`);
    expect(res.status).toBe(500);
    expect(res.json).toEqual({ code: 500, msg: '服务器内部错误' });
    expect(demo.errors.join('\n')).toContain('secret detail of /srv/db');
  });

  it('answers a thrown refusal with its code and text', async () => {
    expect(await get(demo.base, '/mingde.edu/server/test/refuse.do')).toEqual({ code: 7, msg: '不可以' });
  });

  it.each([
    [
      'a form',
      { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      'name=%E5%BC%A0&nick=x',
      '',
    ],
    ['a JSON body', { 'Content-Type': 'application/json;charset=UTF-8' }, '{"name":"张","nick":"x"}', ''],
    ['the query', {}, undefined, '?name=%E5%BC%A0&nick=x'],
  ])('reads fields from %s', async (_case, headers, body, query) => {
    const res = await echo({ method: body ? 'POST' : 'GET', headers, body }, query);
    expect(res.json.data).toMatchObject({ name: '张', nick: 'x' });
  });

  it('treats field names of the object prototype as plain names', async () => {
    const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
    const absent = await echo({ method: 'POST', headers: form, body: 'name=a' }, '?x=1');
    expect(absent.json.data.ctor).toBeNull();
    const sent = await echo({ method: 'POST', headers: form, body: '__proto__=p&constructor=c&name=a' });
    expect(sent.json.data).toMatchObject({ name: 'a', ctor: 'c' });
  });

  it('names the missing field', async () => {
    expect(
      (await echo({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"nick":"x"}' }))
        .json,
    ).toEqual({
      code: 1,
      msg: '缺少参数：name',
    });
  });

  it('refuses a body that is not the JSON it claims to be', async () => {
    const res = await echo({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"name":',
    });
    expect(res.json).toEqual({ code: 1, msg: '请求数据格式错误' });
  });

  it('gives the school, its base address from the public address, and the student when a token came along', async () => {
    const token = await login(demo.base, 'hengda.edu', ACCOUNTS.li);
    const withToken = await echo({ headers: { Host: '10.0.0.8:9000', token } }, '?name=a');
    expect(withToken.json.data).toMatchObject({
      student: '李静',
      school: 'hengda.edu',
      origin: demo.base,
      schoolBase: `${demo.base}/hengda.edu/server`,
    });
    expect((await echo({ headers: { token: 'nope' } }, '?name=a')).json.data.student).toBeNull();
  });

  it.each([
    ['kind=a&id=12&note=abc', { code: 0, msg: '操作成功', data: 'a' }],
    ['kind=%20b%20', { code: 0, msg: '操作成功', data: ' b ' }],
    ['id=12', { code: 1, msg: '缺少参数：kind' }],
    ['kind=%20', { code: 1, msg: '缺少参数：kind' }],
    ['kind=c', { code: 1, msg: '参数错误：kind' }],
    ['kind=a&id=1x', { code: 1, msg: '参数错误：id' }],
    ['kind=a&note=abcd', { code: 1, msg: '参数错误：note' }],
  ])('holds the call to its field rules: %s', async (query, answer) => {
    expect((await raw(demo.base, `/mingde.edu/server/test/rules.do?${query}`)).json).toEqual(answer);
  });

  it('prefers a literal segment over a parameter', async () => {
    expect((await raw(demo.base, '/mingde.edu/server/test/item/latest/view.do')).json.data).toBe('latest');
    expect((await raw(demo.base, '/mingde.edu/server/test/item/%E4%B8%80/view.do')).json.data).toBe('一');
  });

  it('passes other answers through as they are', async () => {
    const res = await raw(demo.base, '/mingde.edu/server/test/page.do');
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.text).toBe('<p>收银台</p>');
  });

  it.each([
    ['an unknown call', '/mingde.edu/server/api/phone/nothing.do', 404, { code: 404, msg: '接口不存在' }],
    ['an unknown school', '/nowhere.edu/server/login.do', 404, { code: 404, msg: '接口不存在' }],
    ['the central service', '/central/nothing.do', 404, { code: 404, msg: '接口不存在' }],
    [
      'a POST-only call by GET',
      `/mingde.edu/server/login.do?s_=${stamp()}`,
      405,
      { code: 405, msg: '不支持的请求方式：GET' },
    ],
  ])('answers %s with JSON', async (_case, path, status, body) => {
    const res = await raw(demo.base, path);
    expect(res.status).toBe(status);
    expect(res.json).toEqual(body);
  });
});
