import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_ROOT } from '../src/app';
import { ACCOUNTS, login, raw, removeDir, stamp, startDemo, type Demo } from './support';

let demo: Demo;
let token: string;
beforeAll(async () => {
  demo = await startDemo();
  token = await login(demo.base, 'mingde.edu', ACCOUNTS.zhang);
});
afterAll(async () => {
  await demo.close();
  removeDir(demo.dir);
});

/** Uploads the way the app's `updateFile` does: no stamp, header `token`, fields `user` and `file`. */
async function upload(school: string, bytes: Buffer, name: string, type: string, tok = token) {
  const body = new FormData();
  body.append('user', 'test');
  body.append('file', new Blob([bytes], { type }), name);
  const res = await fetch(`${demo.base}/${school}/server/api/file/update.do`, {
    method: 'POST',
    headers: { token: tok },
    body,
  });
  return { status: res.status, json: (await res.json()) as any };
}

describe('upload', () => {
  it('stores the file byte for byte and serves it back under the school', async () => {
    const bytes = randomBytes(300_000);
    const { json } = await upload('mingde.edu', bytes, '证件照.JPG', 'image/jpeg');
    expect(json.code).toBe(0);
    const d = new Date();
    const month = `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}`;
    expect(json.data.url).toMatch(new RegExp(`^/filesystem/upload/${month}/[0-9a-f]{32}\\.jpg$`));

    const back = await raw(demo.base, `/mingde.edu/server${json.data.url}`, { headers: { token } });
    expect(back.status).toBe(200);
    expect(back.headers['content-type']).toBe('image/jpeg');
    expect(back.headers['content-disposition']).toBeUndefined();
    expect(back.headers['cache-control']).toMatch(/^private\b/);
    expect(back.body.equals(bytes)).toBe(true);
    // The same path under another school is not that file.
    const other = await login(demo.base, 'hengda.edu', ACCOUNTS.li);
    expect(
      (await raw(demo.base, `/hengda.edu/server${json.data.url}`, { headers: { token: other } })).status,
    ).toBe(404);

    const row = demo.db
      .prepare('SELECT original_name AS name, size FROM uploaded_files WHERE url = ?')
      .get(json.data.url);
    expect(row).toEqual({ name: '证件照.JPG', size: bytes.length });
  });

  it('serves a byte range of an upload', async () => {
    const bytes = randomBytes(5000);
    const { json } = await upload('mingde.edu', bytes, 'clip.mp4', 'video/mp4');
    const part = await raw(demo.base, `/mingde.edu/server${json.data.url}`, {
      headers: { Range: 'bytes=100-199', token },
    });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 100-199/5000');
    expect(part.body.equals(bytes.subarray(100, 200))).toBe(true);
  });

  it('never serves an uploaded page as a page', async () => {
    const { json } = await upload(
      'mingde.edu',
      Buffer.from('<script>alert(1)</script>'),
      'x.html',
      'text/html',
    );
    const back = await raw(demo.base, `/mingde.edu/server${json.data.url}`, { headers: { token } });
    expect(back.headers['content-type']).toBe('application/octet-stream');
    expect(back.headers['content-disposition']).toBe('attachment');
    expect(back.headers['x-content-type-options']).toBe('nosniff');
  });

  it('names a file without extension by its type', async () => {
    const { json } = await upload('mingde.edu', Buffer.from([0x89, 0x50]), 'file', 'image/png');
    expect(json.data.url).toMatch(/\.png$/);
  });

  it.each([
    [
      'without a token',
      () => upload('mingde.edu', Buffer.from('x'), 'a.txt', 'text/plain', ''),
      200,
      '登录已失效，请重新登录',
    ],
    [
      'with an empty file',
      () => upload('mingde.edu', Buffer.alloc(0), 'a.txt', 'text/plain'),
      200,
      '上传文件不能为空',
    ],
    [
      'above 20 MB',
      () => upload('mingde.edu', Buffer.alloc(20 * 1024 * 1024 + 1), 'big.mp4', 'video/mp4'),
      413,
      '上传文件过大，不能超过20MB',
    ],
  ])('refuses an upload %s', async (_case, send, status, msg) => {
    const before = demo.db.prepare('SELECT COUNT(*) AS n FROM uploaded_files').get();
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.json.msg).toBe(msg);
    expect(answer.json.code).not.toBe(0);
    expect(demo.db.prepare('SELECT COUNT(*) AS n FROM uploaded_files').get()).toEqual(before);
  });

  it('refuses a body without the file field', async () => {
    const res = await fetch(`${demo.base}/mingde.edu/server/api/file/update.do`, {
      method: 'POST',
      headers: { token, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'user=test',
    });
    expect(await res.json()).toEqual({ code: 1, msg: '缺少文件：file' });
  });

  it('keeps uploads beside the database, with the marker that lets a reset remove them', () => {
    expect(existsSync(join(demo.dir, 'data', 'filesystem', '.demo-files'))).toBe(true);
    expect(existsSync(join(demo.dir, 'data', 'filesystem', 'mingde.edu', 'upload'))).toBe(true);
  });
});

describe('private files', () => {
  it('serves an upload only to the student who sent it, by the token header or the files cookie', async () => {
    const { json } = await upload('mingde.edu', Buffer.from('mine'), 'a.jpg', 'image/jpeg');
    const path = `/mingde.edu/server${json.data.url}`;
    expect((await raw(demo.base, path)).status).toBe(401);
    const other = await login(demo.base, 'mingde.edu', ACCOUNTS.li);
    const refused = await raw(demo.base, path, { headers: { token: other } });
    expect(refused.status).toBe(403);
    expect(refused.json).toEqual({ code: 403, msg: '无权查看该文件' });

    // A call with the token hands the browser the cookie that pictures of the page then carry.
    const call = await raw(demo.base, `/mingde.edu/server/getNowTime.do?s_=${stamp()}`, {
      headers: { token },
    });
    const set = String(call.headers['set-cookie']);
    expect(set).toMatch(/^school_files=[0-9a-f]+; Path=\/mingde\.edu\/server\/filesystem;/);
    expect(set).toMatch(/HttpOnly/);
    expect(set).toMatch(/SameSite=Strict/);
    const cookie = set.split(';')[0];
    const shown = await raw(demo.base, path, { headers: { Cookie: cookie } });
    expect(shown.status).toBe(200);
    expect(shown.text).toBe('mine');
    // The cookie is no token for calls.
    const info = await raw(demo.base, `/mingde.edu/server/api/phone/getStudentInfo.do?s_=${stamp()}`, {
      headers: { Cookie: cookie },
    });
    expect(info.json.code).toBe(401);
  });

  it('serves a registered portrait to the student it shows alone', async () => {
    const path = '/mingde.edu/server/filesystem/face/registered/1025010001.jpg';
    expect(
      existsSync(
        join(SERVER_ROOT, 'assets', 'filesystem', 'mingde.edu', 'face', 'registered', '1025010001.jpg'),
      ),
    ).toBe(true);
    const other = await login(demo.base, 'mingde.edu', ACCOUNTS.li);
    const answers = [{}, { token: other }, { token }] as Record<string, string>[];
    expect(
      await Promise.all(answers.map(async (headers) => (await raw(demo.base, path, { headers })).status)),
    ).toEqual([401, 403, 200]);
  });

  it.each([
    ['a PDF', '讲义.pdf', 'application/pdf', 'application/pdf'],
    ['a style sheet', 'x.css', 'text/css', 'text/css; charset=utf-8'],
    ['a page', 'x.html', 'text/html', 'application/octet-stream'],
  ])('serves %s as a download', async (_case, name, type, served) => {
    const { json } = await upload('mingde.edu', Buffer.from('body{}'), name, type);
    const back = await raw(demo.base, `/mingde.edu/server${json.data.url}`, { headers: { token } });
    expect(back.headers['content-type']).toBe(served);
    expect(back.headers['content-disposition']).toBe('attachment');
  });
});

describe('packaged files', () => {
  it.each(['mingde.edu', 'hengda.edu', 'qelvo.cloud', 'jinghua.edu'])(
    'serves the logo of %s',
    async (school) => {
      const res = await raw(demo.base, `/${school}/server/filesystem/temp/app/schoolLogo.png`);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(
        res.body.equals(
          readFileSync(join(SERVER_ROOT, 'assets', 'filesystem', school, 'temp', 'app', 'schoolLogo.png')),
        ),
      ).toBe(true);
    },
  );

  it('gives each school its own logo, and shares one at /filesystem', async () => {
    const logos = await Promise.all(
      ['/mingde.edu/server/filesystem', '/hengda.edu/server/filesystem', '/filesystem'].map((p) =>
        raw(demo.base, `${p}/temp/app/schoolLogo.png`),
      ),
    );
    expect(logos.map((l) => l.status)).toEqual([200, 200, 200]);
    expect(new Set(logos.map((l) => l.body.toString('base64'))).size).toBe(3);
  });

  it('answers 404 for a file that does not exist', async () => {
    expect((await raw(demo.base, '/mingde.edu/server/filesystem/temp/app/nothing.png')).status).toBe(404);
  });
});

describe('media', () => {
  it('gives a lesson only to the students of its course', async () => {
    const lesson = (enrolled: boolean) =>
      demo.db
        .prepare(
          `SELECT v.id FROM videos v JOIN courses c ON c.id = v.course_id JOIN schools s ON s.id = c.school_id
           WHERE s.path = 'mingde.edu' AND ${enrolled ? '' : 'NOT'} EXISTS (
             SELECT 1 FROM enrolments e JOIN students st ON st.id = e.student_id JOIN accounts a ON a.id = st.account_id
             WHERE e.course_id = c.id AND a.code = ?) LIMIT 1`,
        )
        .get(ACCOUNTS.zhang) as { id: number };
    const own = await raw(demo.base, `/media/lessons/${lesson(true).id}/index.m3u8`, { headers: { token } });
    expect(own.status).toBe(200);
    for (const path of [
      `/media/lessons/${lesson(false).id}/index.m3u8`,
      `/mingde.edu/server/media/lessons/${lesson(false).id}/index.m3u8`,
    ]) {
      const res = await raw(demo.base, path, { headers: { token } });
      expect([403, 404]).toContain(res.status);
      expect(res.text).not.toContain('#EXTM3U');
    }
  });

  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(48)],
  ])('answers 401 to %s', async (_case, tok) => {
    const res = await raw(demo.base, '/media/lesson1/index.m3u8', { headers: { token: tok } });
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ code: 401, msg: '登录已失效，请重新登录' });
  });

  it.each([
    ['index.m3u8', 'application/vnd.apple.mpegurl'],
    ['seg0.ts', 'video/mp2t'],
  ])('serves %s to a signed-in student as %s', async (file, type) => {
    const res = await raw(demo.base, `/media/lesson1/${file}`, { headers: { token } });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.body.equals(readFileSync(join(demo.dir, 'media', 'lesson1', file)))).toBe(true);
  });
});

describe('paths that try to leave their folder', () => {
  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/assets/..%2f..%2fpackage.json',
    '/assets/%2e%2e%5c%2e%2e%5cpackage.json',
    '/mingde.edu/server/filesystem/..%2f..%2f..%2fpackage.json',
    '/mingde.edu/server/filesystem/%2e%2e/%2e%2e/%2e%2e/%2e%2e/package.json',
    '/filesystem/..%2f..%2f..%2fsrc%2fmain.ts',
    '/filesystem/%00/../x',
    '/media/..%2f..%2f..%2fpackage.json',
  ])('%s is refused', async (path) => {
    const res = await raw(demo.base, path, { headers: { token } });
    expect([400, 404]).toContain(res.status);
    expect(res.text).not.toContain('"name": "tamberlo"');
    expect(res.text).not.toContain('createDemoServer');
  });
});
