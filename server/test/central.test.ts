import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, form, get, post, raw, removeDir, stamp, startDemo, type Demo } from './support';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(async () => {
  await demo.close();
  removeDir(demo.dir);
});

const lookup = (code: string) => post(demo.base, '/central/checkSchoolUrlByAccount.do', { code });

describe('school lookup', () => {
  it('names the one school of an account, with a base address the login can use', async () => {
    const answer = await lookup(ACCOUNTS.zhang);
    expect(answer).toEqual({
      code: 0,
      msg: '操作成功',
      data: [{ schoolName: '明德职业技术学院', url: `${demo.base}/mingde.edu/server` }],
    });
    const signIn = await post(demo.base, new URL(answer.data[0].url).pathname + '/login.do', {
      code: ACCOUNTS.zhang,
      password: 'Study@2026',
    });
    expect(signIn.code).toBe(0);
  });

  it('names both schools of an account of two, in lookup order', async () => {
    const answer = await lookup(ACCOUNTS.li);
    expect(answer.data).toEqual([
      { schoolName: '明德职业技术学院', url: `${demo.base}/mingde.edu/server` },
      { schoolName: '恒达继续教育学院', url: `${demo.base}/hengda.edu/server` },
    ]);
  });

  it('gives the hosted school an address that contains "qelvo"', async () => {
    expect((await lookup(ACCOUNTS.chen)).data).toEqual([
      { schoolName: '青禾云学院', url: `${demo.base}/qelvo.cloud/server` },
    ]);
  });

  it.each([
    ['an unknown account', '110101200001010000'],
    ['the special-routing account', ACCOUNTS.zhao],
  ])('does not find %s', async (_case, code) => {
    expect(await lookup(code)).toEqual({ code: 1, msg: '该账号未找到所属院校' });
  });

  it('wants an account', async () => {
    expect(await lookup('  ')).toEqual({ code: 1, msg: '缺少参数：code' });
  });

  it('builds addresses from the public address, whatever Host the request names', async () => {
    const send = (host: string) =>
      raw(demo.base, `/central/checkSchoolUrlByAccount.do?s_=${stamp()}`, {
        method: 'POST',
        headers: { Host: host, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form({ code: ACCOUNTS.zhang }),
      });
    for (const host of ['192.168.1.23:8080', 'evil.example', 'evil.example/"><script>'])
      expect((await send(host)).json.data[0].url).toBe(`${demo.base}/mingde.edu/server`);
  });

  it('needs a stamp and no token', async () => {
    expect(
      (
        await post(
          demo.base,
          '/central/checkSchoolUrlByAccount.do',
          { code: ACCOUNTS.zhang },
          { stamp: null },
        )
      ).code,
    ).toBe(403);
  });
});

describe('version information', () => {
  it.each([
    ['1', 1],
    ['2', 2],
  ])('answers the records of type %s, the installed version first', async (type, n) => {
    const answer = await get(demo.base, '/central/api/appVersion/getVersionInfo.do', {
      query: { appVersionType: type },
    });
    expect(answer.code).toBe(0);
    expect(answer.data[0]).toMatchObject({ appVersionType: n, appVersionNum: '1.8.7', appVersionUpdate: 0 });
    expect(Object.keys(answer.data[0]).sort()).toEqual([
      'appVersionApplication',
      'appVersionNum',
      'appVersionRemarks',
      'appVersionType',
      'appVersionUpdate',
      'appVersionUrl',
    ]);
  });

  it('puts a newer release first', async () => {
    demo.db
      .prepare(
        `INSERT INTO app_versions (app_version_type, app_version_num, app_version_url, app_version_update, released_at)
         VALUES (1, '1.8.8', '/download/tamberlo-1.8.8.apk', 1, ?)`,
      )
      .run(Date.now() + 1000);
    const answer = await get(demo.base, '/central/api/appVersion/getVersionInfo.do', {
      query: { appVersionType: '1' },
    });
    expect(answer.data.map((v: { appVersionNum: string }) => v.appVersionNum)).toEqual(['1.8.8', '1.8.7']);
  });

  it.each([
    [{}, '缺少参数：appVersionType'],
    [{ appVersionType: '3' }, '参数错误：appVersionType'],
  ])('refuses %j', async (query, msg) => {
    expect(await get(demo.base, '/central/api/appVersion/getVersionInfo.do', { query })).toEqual({
      code: 1,
      msg,
    });
  });
});
