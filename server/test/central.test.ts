/*
 * Exercises the endpoints under /central on one demo server: package downloads, the lookup of
 * schools by account, and the version records. Requests go over HTTP through the helpers of
 * ./support, while some cases write straight to the package directory or the database and then
 * read the effect through an endpoint. The version cases depend on their order, because an
 * inserted row and a promoted record stay in the database until the server is closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PACKAGES_DIR } from '../src/central/80-update';
import { ACCOUNTS, form, get, post, raw, removeDir, stamp, startDemo, type Demo } from './support';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
// The server is closed before its directory is removed, so the deletion does not pull files away
// from a running server.
afterAll(async () => {
  await demo.close();
  removeDir(demo.dir);
});

const lookup = (code: string) => post(demo.base, '/central/checkSchoolUrlByAccount.do', { code });

describe('app packages', () => {
  // PACKAGES_DIR comes from the server source and not from demo.dir, so test runs can share it;
  // the process id keeps the names of two parallel runs apart.
  const name = `test-${process.pid}.wgt`;
  beforeAll(() => {
    mkdirSync(PACKAGES_DIR, { recursive: true });
    writeFileSync(join(PACKAGES_DIR, name), Buffer.from([0x50, 0x4b, 3, 4, 0, 1, 2]));
    writeFileSync(join(PACKAGES_DIR, `${name}.sig`), 'c2lnbmF0dXJl\n');
  });
  // Only the two files made here are removed, as the directory may hold other packages. With
  // `force` a missing file is no error, so cleanup also works when the setup stopped between the
  // two writes.
  afterAll(() => {
    rmSync(join(PACKAGES_DIR, name), { force: true });
    rmSync(join(PACKAGES_DIR, `${name}.sig`), { force: true });
  });

  it('hands out a package and its signature as plain files, without a request stamp', async () => {
    const pkg = await raw(demo.base, `/central/update/${name}`);
    expect(pkg.status).toBe(200);
    expect(pkg.headers['content-type']).toBe('application/octet-stream');
    expect([...pkg.body]).toEqual([0x50, 0x4b, 3, 4, 0, 1, 2]);
    const sig = await raw(demo.base, `/central/update/${name}.sig`);
    expect(sig.headers['content-type']).toMatch(/^text\/plain/);
    expect(sig.text).toBe('c2lnbmF0dXJl\n');
  });

  // The slashes stay encoded as %2F, so the client sends such a name as one path segment and does
  // not split it into directories.
  it.each(['nothing-here.wgt', '.hidden', '..%2Fupdate-keys%2Fed25519-private.pem', '%2e%2e'])(
    'answers %s with 404 and nothing else',
    async (file) => {
      const answer = await raw(demo.base, `/central/update/${file}`);
      // The server may reject a malformed name with 400 or report it as not found with 404; both
      // count as a refusal.
      expect([400, 404]).toContain(answer.status);
      expect(answer.text).not.toContain('PRIVATE KEY');
    },
  );
});

describe('school lookup', () => {
  it('names the one school of an account, with a base address the login can use', async () => {
    const answer = await lookup(ACCOUNTS.zhang);
    expect(answer).toEqual({
      code: 0,
      msg: '操作成功',
      data: [{ schoolName: '明德职业技术学院', url: `${demo.base}/mingde.edu/server` }],
    });
    // Only the path of the returned address is used, since `post` puts demo.base in front:
    // `<base>/mingde.edu/server` becomes `/mingde.edu/server/login.do`. A successful login shows
    // that the address really leads to the school.
    const signIn = await post(demo.base, new URL(answer.data[0].url).pathname + '/login.do', {
      code: ACCOUNTS.zhang,
      password: 'Study@2026',
    });
    expect(signIn.code).toBe(0);
  });

  // toEqual compares arrays by position, so the same two schools in the other order would fail.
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

  // Both accounts get the same code and message, so the answer does not tell an account with
  // special routing from one that does not exist.
  it.each([
    ['an unknown account', '110101200001010000'],
    ['the special-routing account', ACCOUNTS.zhao],
  ])('does not find %s', async (_case, code) => {
    expect(await lookup(code)).toEqual({ code: 1, msg: '该账号未找到所属院校' });
  });

  it('wants an account', async () => {
    // An account made of blanks counts as missing, not as unknown.
    expect(await lookup('  ')).toEqual({ code: 1, msg: '缺少参数：code' });
  });

  it('builds addresses from the public address, whatever Host the request names', async () => {
    // This goes through `raw` to set its own Host header, so it has to add the `s_` stamp and
    // encode the form itself.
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
    // `stamp: null` leaves the stamp out, and the refusal arrives as `code` in the body. The
    // lookups above send no token either and succeed, so the stamp alone makes the difference.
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
  const versions = async (type: string) =>
    (await get(demo.base, '/central/api/appVersion/getVersionInfo.do', { query: { appVersionType: type } }))
      .data as { appVersionType: number; appVersionNum: string; appVersionUrl: string }[];

  it.each([
    ['1', 1],
    ['2', 2],
  ])('answers the records of type %s, newest first: the signed package of 1.8.10', async (type, n) => {
    const answer = await get(demo.base, '/central/api/appVersion/getVersionInfo.do', {
      query: { appVersionType: type },
    });
    expect(answer.code).toBe(0);
    expect(answer.data[0]).toMatchObject({
      appVersionType: n,
      appVersionNum: '1.8.10',
      appVersionUrl: '/update/tamberlo-1.8.10.wgt',
      appVersionUpdate: 0,
    });
    // The order does not follow the version number: 1.8.10 stands before 1.9.0, so sorting by
    // number would fail here.
    expect(answer.data.map((v: { appVersionNum: string }) => v.appVersionNum)).toEqual([
      '1.8.10',
      '1.8.11',
      '1.9.0',
      '1.8.8',
      '1.8.7',
    ]);
    // Sorting the keys makes the order of properties irrelevant, while an extra or a missing field
    // still fails.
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
    // The release time lies one second ahead, so the row is newer than anything released up to
    // now. It has type 1 only, which is why type 2 must still start with 1.8.10. The row stays,
    // and the next case relies on it.
    demo.db
      .prepare(
        `INSERT INTO app_versions (app_version_type, app_version_num, app_version_url, app_version_update, released_at)
         VALUES (1, '1.8.12', '/download/tamberlo-1.8.12.apk', 1, ?)`,
      )
      .run(Date.now() + 1000);
    expect((await versions('1'))[0].appVersionNum).toBe('1.8.12');
    expect((await versions('2'))[0].appVersionNum).toBe('1.8.10');
  });

  it('/__demo/versions makes a record the newest of its platform', async () => {
    const page = await (await fetch(`${demo.base}/__demo/versions`)).text();
    expect(page).toContain('1.9.0');
    // The record is kept as it was before the choice; comparing it whole afterwards shows that
    // only its position changed, not its fields.
    const forced = (await versions('2')).find((v) => v.appVersionNum === '1.9.0')!;
    // The id is read from the database because the endpoint's records do not carry one.
    const id = (
      demo.db
        .prepare('SELECT id FROM app_versions WHERE app_version_type = 2 AND app_version_num = ?')
        .get('1.9.0') as { id: number }
    ).id;
    const choose = (value: string) =>
      fetch(`${demo.base}/__demo/versions`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ id: value }),
      });
    expect((await choose(String(id))).status).toBe(200);
    expect((await versions('2'))[0]).toEqual(forced);
    // Type 1 still starts with the row of the previous case, so promoting a record of type 2
    // leaves the other platform alone.
    expect((await versions('1'))[0].appVersionNum).toBe('1.8.12');
    expect((await choose('nope')).status).toBe(400);
  });

  // A missing type and a type outside the known ones get different messages.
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
