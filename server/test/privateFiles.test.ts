import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_ROOT } from '../src/app';
import { ACCOUNTS, login, post, raw, removeDir, startDemo, studentRowId, type Demo } from './support';

const WU = '420106199702280039';
const DENG = '440111200111203457';
const M = '/mingde.edu/server';
const PORTRAIT = join(
  SERVER_ROOT,
  'assets',
  'filesystem',
  'mingde.edu',
  'face',
  'registered',
  '1025010001.jpg',
);

let demo: Demo;
/** The school's clock, moved by the tests. */
let clock = Date.now();
const tokens: Record<'zhang' | 'li' | 'wu', string> = { zhang: '', li: '', wu: '' };
beforeAll(async () => {
  demo = await startDemo({ now: () => clock });
  [tokens.zhang, tokens.li, tokens.wu] = await Promise.all([
    login(demo.base, 'mingde.edu', ACCOUNTS.zhang),
    login(demo.base, 'mingde.edu', ACCOUNTS.li),
    login(demo.base, 'mingde.edu', WU),
  ]);
});
afterAll(async () => {
  await demo.close();
  removeDir(demo.dir);
});

const as = (who: keyof typeof tokens | null): Record<string, string> => (who ? { token: tokens[who] } : {});

describe('one canonical path before any rule', () => {
  // 张晓明's registered portrait, spelt in every way a client can send it.
  const SAME_FILE = [
    `${M}/filesystem/face/registered/1025010001.jpg`,
    `${M}/filesystem//face/registered/1025010001.jpg`,
    `/${M}//filesystem///face/registered/1025010001.jpg`,
    `${M}/filesystem/./face/registered/./1025010001.jpg`,
    `${M}/filesystem/face/x/../registered/1025010001.jpg`,
    `${M}/filesystem/face/%2e/registered/1025010001.jpg`,
    `${M}/filesystem/face/x/%2E%2e/registered/1025010001.jpg`,
    `${M}/filesystem/%66ace/registered/%31025010001.jpg`,
    `/mingde.edu/x/../server/filesystem/face/registered/1025010001.jpg`,
    `${M}/filesystem/face/registered/1025010001.jpg?s_=1`,
  ];
  it.each(SAME_FILE)('serves %s to its owner only', async (path) => {
    const none = await raw(demo.base, path);
    const other = await raw(demo.base, path, { headers: as('li') });
    const owner = await raw(demo.base, path, { headers: as('zhang') });
    expect([none.status, other.status, owner.status]).toEqual([401, 403, 200]);
    expect(owner.body.equals(readFileSync(PORTRAIT))).toBe(true);
    expect(owner.headers['cache-control']).toBe('private, no-store');
    for (const refused of [none, other]) expect(refused.headers['content-type']).not.toMatch(/^image/);
  });

  it.each([
    [`${M}/filesystem/face%2Fregistered/1025010001.jpg`, 400],
    [`${M}/filesystem/face%2fregistered%2f1025010001.jpg`, 400],
    [`${M}/filesystem/face%5Cregistered/1025010001.jpg`, 400],
    [`${M}/filesystem/face\\registered\\1025010001.jpg`, 400],
    [`${M}/filesystem/face%00/registered/1025010001.jpg`, 400],
    [`${M}/filesystem/face/registered/%E0%A4%A.jpg`, 400],
    [`${M}/filesystem/face/registered/1025010001.jpg/`, 404],
    [`${M}/filesystem/../../../package.json`, 404],
    [`${M}/filesystem/%2e%2e/%2e%2e/%2e%2e/package.json`, 404],
    ['/assets/../index.html', 404],
    ['/..', 404],
  ])('refuses %s with %i, whoever asks', async (path, status) => {
    for (const who of [null, 'zhang'] as const) {
      const res = await raw(demo.base, path, { headers: as(who) });
      expect(res.status).toBe(status);
      expect(res.headers['content-type']).not.toMatch(/^image/);
    }
  });

  it('keeps a lesson to the students of its course, however its address is spelt', async () => {
    const lesson = demo.db
      .prepare(
        `SELECT v.id FROM videos v WHERE NOT EXISTS (SELECT 1 FROM enrolments e WHERE e.course_id = v.course_id
         AND e.student_id = ?) LIMIT 1`,
      )
      .get(studentRowId(demo.db, 'mingde.edu', ACCOUNTS.zhang)) as { id: number };
    for (const path of [
      `/media/lessons/${lesson.id}/index.m3u8`,
      `/media//lessons/${lesson.id}/index.m3u8`,
      `/media/./lessons//${lesson.id}/index.m3u8`,
      `/media/x/../lessons/${lesson.id}/index.m3u8`,
      `/media/%6cessons/${lesson.id}/index.m3u8`,
      '/media//lessons/seg0.ts',
    ]) {
      const res = await raw(demo.base, path, { headers: as('zhang') });
      expect([403, 404]).toContain(res.status);
      expect(res.text).not.toContain('#EXTM3U');
    }
  });
});

describe('private documents', () => {
  it.each([
    ['a registered portrait', `${M}/filesystem/face/registered/1025010001.jpg`, 'zhang', 'li'],
    ['a thesis', `${M}/filesystem/thesis/2025030147.docx`, 'wu', 'zhang'],
    ['a registration document', `${M}/filesystem/registration/samples/diploma.pdf`, 'zhang', 'li'],
  ] as const)('%s goes to its owner alone, never into a cache', async (_kind, path, owner, other) => {
    expect((await raw(demo.base, path)).status).toBe(401);
    expect((await raw(demo.base, path, { headers: as(other) })).json).toEqual({
      code: 403,
      msg: '无权查看该文件',
    });
    const mine = await raw(demo.base, path, { headers: as(owner) });
    expect(mine.status).toBe(200);
    expect(mine.headers['cache-control']).toBe('private, no-store');
  });

  it('lets what every student sees stay public', async () => {
    for (const path of [`${M}/filesystem/temp/app/schoolLogo.png`, `${M}/filesystem/course/101.webp`]) {
      const res = await raw(demo.base, path);
      expect(res.status).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
    }
  });

  const linkFor = (url: string, who: keyof typeof tokens) =>
    post(demo.base, `${M}/api/file/getFileLink.do`, { url }, { token: tokens[who], stamp: null });

  it('hands out a short-lived signed link to a file of the student’s own, and to no other', async () => {
    const thesis = '/filesystem/thesis/2025030147.docx';
    const answer = await linkFor(thesis, 'wu');
    expect(answer.code).toBe(0);
    expect(answer.data.url).toMatch(/^\/filesystem\/thesis\/2025030147\.docx\?expires=\d+&sign=[\w-]+$/);
    const viaLink = await raw(demo.base, M + answer.data.url);
    expect(viaLink.status).toBe(200);
    expect(viaLink.headers['cache-control']).toBe('private, no-store');
    // The link names one file: the same signature does not open another.
    const query = answer.data.url.slice(answer.data.url.indexOf('?'));
    expect((await raw(demo.base, `${M}/filesystem/face/registered/1025010006.jpg${query}`)).status).toBe(401);
    expect((await raw(demo.base, `${M}/filesystem/thesis/2025030147.docx${query}0`)).status).toBe(401);
    for (const [url, who] of [
      [thesis, 'zhang'],
      ['/filesystem/thesis/nothing.pdf', 'wu'],
      ['/filesystem/../../package.json', 'wu'],
      ['/etc/passwd', 'wu'],
    ] as const)
      expect(await linkFor(url, who)).toEqual({ code: 1, msg: '文件不存在或无权查看' });
    // Five minutes on, the link has expired.
    clock += 5 * 60_000 + 1000;
    expect((await raw(demo.base, M + answer.data.url)).status).toBe(401);
  });

  const viewer = (src: string) => raw(demo.base, `/docview/op/view.aspx?src=${encodeURIComponent(src)}`);

  it('shows in the document viewer only what the file itself would be served to', async () => {
    const body = new FormData();
    body.append('file', new Blob([Buffer.from('PK论文')]), '张晓明-病历.pdf');
    const uploaded = (await (
      await fetch(`${demo.base}${M}/api/file/update.do`, {
        method: 'POST',
        headers: { token: tokens.zhang },
        body,
      })
    ).json()) as { data: { url: string } };
    const file = `${demo.base}${M}${uploaded.data.url}`;
    const unknown = `${demo.base}${M}/filesystem/upload/2026/01/${'0'.repeat(32)}.pdf`;
    // Without a link: not the original name, nor the type or size, nor even that the file exists.
    const pages = await Promise.all(
      [file, file.replace('/filesystem/', '/filesystem//'), unknown].map(async (src) =>
        (await viewer(src)).text.replace(src, '').replace(encodeURI(src), ''),
      ),
    );
    for (const page of pages) {
      expect(page).not.toContain('病历');
      expect(page).not.toContain('application/pdf');
      expect(page).toContain('无权查看');
    }
    expect(new Set(pages.map((p) => p.replace(/<p class="asked"[^<]*<\/p>/, ''))).size).toBe(1);
    const link = await linkFor(uploaded.data.url, 'zhang');
    const shown = (await viewer(`${demo.base}${M}${link.data.url}`)).text;
    expect(shown).toContain('张晓明-病历.pdf');
    expect(shown).toContain('application/pdf');
  });

  it('shows the staff the ID photo they review through their own door, on this machine only', async () => {
    const deng = studentRowId(demo.db, 'mingde.edu', DENG);
    const page = await raw(demo.base, '/__demo/registration');
    expect(page.text).toContain(`/__demo/registration/photo?student=${deng}`);
    const photo = await raw(demo.base, `/__demo/registration/photo?student=${deng}`);
    expect(photo.status).toBe(200);
    expect(photo.headers['content-type']).toBe('image/jpeg');
    expect(photo.headers['cache-control']).toBe('private, no-store');
    const rebound = await raw(demo.base, `/__demo/registration/photo?student=${deng}`, {
      headers: { Host: 'evil.example' },
    });
    expect(rebound.status).toBe(403);
    expect((await raw(demo.base, '/__demo/registration/photo?student=1%20OR%201')).status).toBe(404);
  });
});
