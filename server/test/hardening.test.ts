import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ACCOUNTS,
  flood,
  get,
  login,
  post,
  raw,
  removeDir,
  startDemo,
  type Demo,
  type FloodSizes,
} from './support';

let demo: Demo;
let zhang: string;
beforeAll(async () => {
  demo = await startDemo();
  zhang = await login(demo.base, 'mingde.edu', ACCOUNTS.zhang);
});
afterAll(async () => {
  await demo.close();
  removeDir(demo.dir);
});

const MB = 1024 * 1024;

const floodUpload = (path: string, token: string, sizes: FloodSizes) => flood(demo.base, path, token, sizes);

describe('bodies of refused requests', () => {
  it('answers an upload without a session before reading it, and memory stays flat', async () => {
    const held = () => {
      const m = process.memoryUsage();
      return m.heapUsed + m.arrayBuffers;
    };
    const before = held();
    const answers = [];
    for (let i = 0; i < 20; i++)
      answers.push(
        await floodUpload('/mingde.edu/server/api/file/update.do', '', {
          files: 5,
          fileBytes: 20 * MB,
          fields: 200,
          fieldBytes: MB,
        }),
      );
    // Each of these would have been 300 MB had the body been gathered first.
    expect(held() - before).toBeLessThan(64 * MB);
    for (const a of answers) {
      expect(a.status).toBe(200);
      expect(JSON.parse(a.text)).toEqual({ code: 401, msg: '登录已失效，请重新登录' });
    }
  });

  it('stops a signed-in upload at the call’s limits', async () => {
    const files = await floodUpload('/mingde.edu/server/api/file/update.do', zhang, {
      files: 7,
      fileBytes: 1024,
      fields: 0,
      fieldBytes: 0,
    });
    expect(files.status).toBe(413);
    const fields = await floodUpload('/mingde.edu/server/api/file/update.do', zhang, {
      files: 0,
      fileBytes: 0,
      fields: 10,
      fieldBytes: MB,
    });
    expect(fields.status).toBe(413);
    expect(JSON.parse(fields.text)).toEqual({ code: 1, msg: '请求内容过大' });
  });
});

describe('the event loop', () => {
  it('keeps answering other calls while a 2000 × 2000 photo is judged', async () => {
    const w = 2000;
    const h = 2000;
    const data = Buffer.alloc(w * h * 4);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const v = 60 + (((x >> 3) + (y >> 3)) % 120);
        data.set([v, v, v, 255], (y * w + x) * 4);
      }
    const image =
      'data:image/jpeg;base64,' + jpeg.encode({ width: w, height: h, data }, 70).data.toString('base64');
    const clock = async () => {
      const t = performance.now();
      await get(demo.base, '/mingde.edu/server/getNowTime.do');
      return performance.now() - t;
    };
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const alone: number[] = [];
    for (let i = 0; i < 7; i++) alone.push(await clock());

    let judged = false;
    const judging = post(
      demo.base,
      '/mingde.edu/server/api/student/face.do',
      { image },
      { token: zhang },
    ).then((answer) => {
      judged = true;
      return answer;
    });
    const during: number[] = [];
    while (!judged) {
      during.push(await clock());
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(await judging).toEqual({ code: 0, msg: '人脸识别成功' });
    // Decoded on the event loop, the photo would hold the first call made meanwhile for the whole
    // decoding, and no second one would start before the answer: calls kept coming, and quickly.
    expect(during.length).toBeGreaterThan(3);
    expect(median(during) - median(alone)).toBeLessThan(50);
  });
});

describe('headers', () => {
  it('puts the app, its packaged pages and the calls under the content security policy', async () => {
    const own = [demo.base, demo.base.replace('127.0.0.1', 'localhost')];
    for (const path of [
      '/pages/login',
      '/static/VideoVerify/index.html',
      '/mingde.edu/server/getNowTime.do',
    ]) {
      const header = String((await raw(demo.base, path)).headers['content-security-policy']);
      const policy = Object.fromEntries(
        header.split(';').map((d) => {
          const [name, ...sources] = d.trim().split(/\s+/);
          return [name, sources];
        }),
      );
      expect(policy['script-src']).toEqual(["'self'", "'report-sample'"]);
      expect(policy['frame-ancestors']).toEqual(["'self'"]);
      expect(policy['worker-src']).toEqual(["'self'", 'blob:']);
      // The manifest comes by default-src, which every engine knows; WebKit knows no manifest-src.
      expect(policy['default-src']).toEqual(["'self'"]);
      expect(policy['manifest-src']).toBeUndefined();
      expect(policy['object-src']).toEqual(["'none'"]);
      for (const directive of ['connect-src', 'frame-src', 'img-src', 'media-src'])
        expect(policy[directive]).toEqual(expect.arrayContaining(["'self'", ...own, 'https:']));
      // No plain-HTTP host but the demo's own.
      expect(policy['frame-src'].filter((s: string) => s.startsWith('http:'))).toEqual(own);
    }
  });

  const policyOf = (header: unknown): Record<string, string[]> =>
    Object.fromEntries(
      String(header)
        .split(';')
        .map((d) => {
          const [name, ...sources] = d.trim().split(/\s+/);
          return [name, sources];
        }),
    );

  it.each([
    ['the live room', '/mingde.edu/server/live/room/1', ['*']],
    ['the outside course site', '/mingde.edu/server/mooc/play?courseId=5106', ['*']],
    [
      'the outside course site that refuses frames',
      '/mingde.edu/server/mooc/locked?courseId=5106',
      ["'none'"],
    ],
    ['the document viewer', '/docview/op/view.aspx?src=x', ["'self'"]],
    ['a demo page', '/__demo/electives', ["'self'"]],
  ])('puts %s under the same policy, with its own framing rule', async (_page, path, ancestors) => {
    const policy = policyOf((await raw(demo.base, path)).headers['content-security-policy']);
    expect(policy['script-src']).toEqual(["'self'", "'report-sample'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['frame-ancestors']).toEqual(ancestors);
    expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'");
  });

  it("writes 'none' alone in its source list, so that every engine keeps the directive", async () => {
    const policy = policyOf((await raw(demo.base, '/pages/login')).headers['content-security-policy']);
    expect(policy['script-src-attr']).toEqual(["'none'"]);
    for (const sources of Object.values(policy))
      if (sources.includes("'none'")) expect(sources).toEqual(["'none'"]);
  });

  it('sends the live room’s introduction as text, for the sanitiser of the school’s own script', async () => {
    demo.db
      .prepare('UPDATE live_plans SET introduction = ? WHERE id = 1')
      .run('<p>讲义<img src=x onerror=alert(1)></p><script>alert(2)</script>');
    const room = await raw(demo.base, '/mingde.edu/server/live/room/1');
    expect(room.text).not.toMatch(/<script>alert|<img src=x/);
    expect(room.text).toContain('&lt;script&gt;alert(2)&lt;/script&gt;');
    const src = /<script src="([^"]+)"/.exec(room.text)?.[1] ?? '';
    expect(src).toBe('/mingde.edu/server/pages/rich-text.js');
    const script = await raw(demo.base, src);
    expect(script.status).toBe(200);
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(script.text).toContain('DOMPurify');
  });

  it('keeps what browsers report as blocked', async () => {
    const res = await raw(demo.base, '/__demo/csp-report', {
      method: 'POST',
      headers: { 'Content-Type': 'application/csp-report' },
      body: JSON.stringify({ 'csp-report': { 'violated-directive': 'script-src' } }),
    });
    expect(res.status).toBe(204);
    expect(demo.cspReports()).toEqual([{ 'csp-report': { 'violated-directive': 'script-src' } }]);
  });
});

describe('demo pages', () => {
  const elective = (headers: Record<string, string>) =>
    raw(demo.base, '/__demo/electives', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body: 'student=0&course=0&action=choose',
    });

  it.each(['evil.example', 'evil.example:8080', '192.168.1.23:8080'])(
    'refuses a request that names the host %s',
    async (host) => {
      for (const path of ['/__demo/sms', '/__demo/requests']) {
        const res = await raw(demo.base, path, { headers: { Host: host } });
        expect(res.status).toBe(403);
        expect(res.text).not.toContain('短信');
      }
    },
  );

  it('answers under this machine’s own names', async () => {
    const port = new URL(demo.base).port;
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`])
      expect((await raw(demo.base, '/__demo/sms', { headers: { Host: host } })).status).toBe(200);
  });

  it('refuses a form posted from another site', async () => {
    const own = new URL(demo.base).host;
    for (const headers of [{ Origin: 'http://evil.example' }, { 'Sec-Fetch-Site': 'cross-site' }] as Record<
      string,
      string
    >[]) {
      const res = await elective({ ...headers, Host: own });
      expect(res.status).toBe(403);
      expect(res.json).toEqual({ code: 403, msg: '拒绝来自其他网站的提交' });
    }
    // The page's own form gets through to the page (which knows no student 0).
    const same = await elective({ Origin: demo.base, 'Sec-Fetch-Site': 'same-origin' });
    expect(same.status).toBe(400);
    expect(same.text).toContain('没有这个学生或这门选修课');
  });

  it('takes a post whose page the browser does not name only with the token of the page’s form', async () => {
    // A 32-byte MAC ends in a letter whose two low bits are spare: A..D, E..H, … decode alike.
    const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const SPARE_BITS_TWIN: Record<string, string> = Object.fromEntries(
      [...B64].map((c, i) => [c, B64[i ^ 1]]),
    );
    const page = (await raw(demo.base, '/__demo/electives')).text;
    const token = /name="_form" value="([^"]+)"/.exec(page)?.[1] ?? '';
    expect(token).not.toBe('');
    const send = (headers: Record<string, string>, form: string) =>
      raw(demo.base, '/__demo/electives', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
        body: `student=0&course=0&action=choose${form}`,
      });
    for (const [headers, form, status] of [
      [{ Origin: 'null' }, '', 403],
      [{ Origin: 'null' }, '&_form=1798000000000.AAAA', 403],
      [{ Origin: 'null' }, `&_form=${token.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))}`, 403],
      // Only the spare bits of the last letter changed: the same bytes, another token.
      [{ Origin: 'null' }, `&_form=${token.replace(/.$/, (c) => SPARE_BITS_TWIN[c] ?? c)}`, 403],
      [{ Origin: 'null' }, `&_form=${token}`, 400],
      [{ Origin: 'null', 'Sec-Fetch-Site': 'same-origin' }, '', 400],
      [{ Origin: 'null', 'Sec-Fetch-Site': 'cross-site' }, `&_form=${token}`, 403],
      [{ Origin: 'http://evil.example' }, `&_form=${token}`, 403],
    ] as [Record<string, string>, string, number][])
      expect([headers, form, (await send(headers, form)).status]).toEqual([headers, form, status]);
  });
});

describe('durability', () => {
  it('has every commit on disk before the school answers', () => {
    expect(demo.db.pragma('synchronous', { simple: true })).toBe(2);
  });
});
