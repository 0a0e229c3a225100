import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '@/platform/memory/files';
import { RecordingTransport, json } from '@/platform/memory/transport';
import { MemoryStore } from '@/platform/memory/storage';
import { SessionStore } from '../session';
import { isSchoolFile, SchoolFiles } from './schoolFiles';

const SCHOOL = 'https://www.mingde.edu/server';
const PORTRAIT = `${SCHOOL}/filesystem/face/registered/1025010004.jpg`;

function world(answer: ReturnType<typeof json> | 'offline' = { status: 200, text: 'JPEG' }) {
  const session = new SessionStore(new MemoryStore());
  session.schoolUrl = SCHOOL;
  session.token = 'tok';
  const transport = new RecordingTransport(() => answer);
  const files = new MemoryFiles();
  const released: string[] = [];
  files.release = (path) => void released.push(path);
  return { transport, released, pictures: new SchoolFiles({ transport, files, session }) };
}

describe("the school's own files", () => {
  it.each([
    [PORTRAIT, true],
    [`${SCHOOL}/filesystem/upload/a.png?x=1`, true],
    // Another school of the same host, the store's name inside another path, another host or scheme.
    ['https://www.mingde.edu/other/filesystem/a.png', false],
    [`${SCHOOL}/api/filesystem/a.png`, false],
    ['https://evil.example/server/filesystem/a.png', false],
    ['http://www.mingde.edu/server/filesystem/a.png', false],
    ['https://www.mingde.edu.evil.example/server/filesystem/a.png', false],
    ['/filesystem/face/registered/1.jpg', false],
    ['', false],
  ])('%s is one: %s', (url, own) => {
    expect(isSchoolFile(SCHOOL, url)).toBe(own);
  });

  it("fetches a picture of the school's store with the session and hands out the copy to show", async () => {
    const w = world();
    const copy = await w.pictures.picture(PORTRAIT);
    expect(w.transport.downloads).toEqual([{ url: PORTRAIT, headers: { token: 'tok' } }]);
    expect(copy).toMatchObject({ ok: true, src: 'memory://download/1' });
    if (copy.ok) copy.release();
    expect(w.released).toEqual(['memory://download/1']);
  });

  it('shows any other picture from its address, and sends it no token', async () => {
    const w = world();
    const banner = 'https://cdn.example/banner.png';
    expect(await w.pictures.picture(banner)).toMatchObject({ ok: true, src: banner });
    expect(w.transport.downloads).toEqual([]);
  });

  it.each([
    ['refused', json({ code: 403, msg: '无权查看该文件' }, 403), 'refused'],
    ['not there', { status: 404, text: 'Not Found' }, 'refused'],
    ['lost', 'offline' as const, 'lost'],
  ])('a picture %s is no picture, and leaves nothing behind', async (_, answer, reason) => {
    const w = world(answer);
    expect(await w.pictures.picture(PORTRAIT)).toEqual({ ok: false, reason });
    expect(w.released).toEqual(reason === 'lost' ? [] : ['memory://download/1']);
  });
});
