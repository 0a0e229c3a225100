/*
 * Checks what a running demo server writes to its request log, read back over HTTP and, in two
 * places, straight from the database with readLog. Most tests share one server, whose log keeps
 * growing, so each of them notes the newest entry id first and then asks only for entries after
 * it. Requests made before that mark, often the sign-in, stay out of the result. The ring test
 * starts a second server with a small log so that it can overflow it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readLog } from '../src/requestLog';
import { ACCOUNTS, PASSWORD, get, login, post, raw, removeDir, stamp, startDemo, type Demo } from './support';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(async () => {
  await demo.close();
  removeDir(demo.dir);
});

/**
 * The keys of the query become the filters of the log endpoint: since, path and token. The
 * envelope code is checked here, so a failing log request shows up as such and not as an odd list.
 */
async function logged(query: Record<string, string> = {}) {
  const res = await fetch(`${demo.base}/__demo/requests?${new URLSearchParams(query)}`);
  const body = (await res.json()) as { code: number; data: any[] };
  expect(body.code).toBe(0);
  return body.data;
}

/**
 * Relies on the entries coming in ascending id order, so the last one is the newest. An empty log
 * gives 0.
 */
const lastId = async () => (await logged()).at(-1)?.id ?? 0;

describe('request log', () => {
  it('records what went over the wire, with the password masked and the token only hashed', async () => {
    // The mark is taken before the sign-in because the sign-in entry is itself under test.
    const since = String(await lastId());
    const token = await login(demo.base, 'mingde.edu', ACCOUNTS.zhang);
    await get(demo.base, '/mingde.edu/server/api/phone/getStudentInfo.do', { token, query: { a: '1' } });

    const entries = await logged({ since });
    expect(entries.map((e) => `${e.method} ${e.path}`)).toEqual([
      'POST /mingde.edu/server/login.do',
      'GET /mingde.edu/server/api/phone/getStudentInfo.do',
    ]);
    const [signIn, info] = entries;
    expect(signIn).toMatchObject({
      school: 'mingde.edu',
      contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
      accept: 'application/json, text/javascript, */*',
      body: `code=${ACCOUNTS.zhang}&password=***`,
      status: 200,
      code: 0,
      tokenHash: null,
    });
    // The test passes no s_ of its own, yet it is logged, after the caller's own fields. The
    // pattern wants thirteen letter-and-digit pairs, 26 characters.
    expect(signIn.query).toMatch(/^s_=([a-z]\d){13}$/);
    expect(info.query).toMatch(/^a=1&s_=([a-z]\d){13}$/);
    expect(info.tokenHash).toEqual(expect.any(String));
    // Searching the whole serialized entries catches a leak in whichever field it appears. The
    // password is looked up percent-encoded because a form body carries it that way.
    expect(JSON.stringify(entries)).not.toContain(token);
    expect(JSON.stringify(entries)).not.toContain(encodeURIComponent(PASSWORD));
  });

  it('filters by path, by token and by id', async () => {
    const since = String(await lastId());
    // One account signs in at two schools, so the path filter finds both calls while the token
    // filter must tell them apart.
    const a = await login(demo.base, 'mingde.edu', ACCOUNTS.li);
    const b = await login(demo.base, 'hengda.edu', ACCOUNTS.li);
    await get(demo.base, '/mingde.edu/server/api/phone/getStudentInfo.do', { token: a });
    await get(demo.base, '/hengda.edu/server/api/phone/getStudentInfo.do', { token: b });
    await post(demo.base, '/central/checkSchoolUrlByAccount.do', { code: ACCOUNTS.li });

    expect((await logged({ since, path: 'getStudentInfo' })).map((e) => e.school)).toEqual([
      'mingde.edu',
      'hengda.edu',
    ]);
    expect((await logged({ since, token: b })).map((e) => e.path)).toEqual([
      '/hengda.edu/server/api/phone/getStudentInfo.do',
    ]);
    expect((await logged({ since, path: '/central/' })).map((e) => e.school)).toEqual([null]);
    // A path filter is a plain substring, not a pattern.
    expect(await logged({ since, path: '%' })).toEqual([]);
    const all = await logged({ since });
    // The since bound is exclusive. Five requests were logged, two sign-ins and three calls, so
    // the id of all[2] leaves the last two.
    expect(await logged({ since: String(all[2].id) })).toEqual(all.slice(3));
  });

  it('records the fields and file names of a multipart body, not its bytes', async () => {
    const token = await login(demo.base, 'mingde.edu', ACCOUNTS.zhang);
    const since = String(await lastId());
    const body = new FormData();
    body.append('user', 'test');
    body.append('file', new Blob([Buffer.alloc(1234, 7)], { type: 'image/png' }), '头像.png');
    // No Content-Type is set by hand: fetch adds it together with the boundary, which the last
    // check looks for.
    await fetch(`${demo.base}/mingde.edu/server/api/file/update.do`, {
      method: 'POST',
      headers: { token },
      body,
    });
    const [entry] = await logged({ since });
    expect(entry.body).toBeNull();
    expect(entry.multipart).toEqual({
      fields: { user: 'test' },
      files: [{ field: 'file', name: '头像.png', size: 1234 }],
    });
    expect(entry.contentType).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('masks passwords inside JSON bodies too', async () => {
    const token = await login(demo.base, 'mingde.edu', ACCOUNTS.zhang);
    const since = String(await lastId());
    await raw(demo.base, `/mingde.edu/server/api/phone/editPassword.do?s_=${stamp()}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token },
      body: JSON.stringify({ oldPassword: 'old-secret', newPassword: 'new-secret', nick: 'x' }),
    });
    const [entry] = await logged({ since });
    // The body is kept as text and must still parse as JSON after masking, with the other fields
    // unchanged.
    expect(entry.body).not.toMatch(/old-secret|new-secret/);
    expect(JSON.parse(entry.body)).toEqual({ oldPassword: '***', newPassword: '***', nick: 'x' });
  });

  it('does not log itself or the app files', async () => {
    const since = String(await lastId());
    await raw(demo.base, '/pages/login');
    // Reads the log once in between, so that an entry for that read would show up in the next one.
    await logged();
    expect(await logged({ since })).toEqual([]);
  });
});

describe('what the log keeps', () => {
  it('keeps only the last requests of its ring', async () => {
    const small = await startDemo({ requestLogSize: 25 });
    try {
      for (let i = 0; i < 60; i++)
        await get(small.base, '/mingde.edu/server/getNowTime.do', { query: { i: String(i) } });
      // Of the requests numbered 0 to 59 the last 25 remain, 35 to 59. Entry 20 is number 55, so
      // reading since its id gives the four after it.
      const entries = readLog(small.db, {});
      expect(entries).toHaveLength(25);
      expect(entries.map((e) => new URLSearchParams(e.query).get('i'))).toEqual(
        Array.from({ length: 25 }, (_, k) => String(35 + k)),
      );
      expect(readLog(small.db, { since: entries[20].id })).toEqual(entries.slice(21));
    } finally {
      await small.close();
      removeDir(small.dir);
    }
  });

  it('leaves pictures and verification codes out, and keeps the account', async () => {
    const token = await login(demo.base, 'mingde.edu', ACCOUNTS.zhang);
    const since = String(await lastId());
    // 30,000 bytes become 40,000 base64 characters, sent once in the body and once in the query
    // string.
    const picture = 'data:image/jpeg;base64,' + Buffer.alloc(30_000, 9).toString('base64');
    await post(
      demo.base,
      '/mingde.edu/server/api/file/uploadBase64.do',
      { baseStr: picture },
      { token, stamp: null },
    );
    await post(
      demo.base,
      `/mingde.edu/server/api/file/uploadBase64.do?baseStr=${encodeURIComponent(picture)}`,
      {},
      { token, stamp: null },
    );
    await post(
      demo.base,
      '/mingde.edu/server/api/phone/verifyStudentPhone.do',
      { verifyCodeEnum: 'STUDENT_NEW', phone: '13700137003', code: '482913' },
      { token },
    );
    await post(demo.base, '/mingde.edu/server/login.do', { code: ACCOUNTS.zhang, password: 'x' });
    const entries = await logged({ since });
    const text = JSON.stringify(entries);
    // The data URL prefix is 23 characters long, so characters 30 to 80 are picture data alone,
    // and these look the same percent-encoded.
    expect(text).not.toContain(picture.slice(30, 80));
    expect(text).not.toContain('482913');
    expect(entries[0].body).toMatch(/^baseStr=/);
    expect(entries.at(-1).body).toBe(`code=${ACCOUNTS.zhang}&password=***`);
  });
});
