import { describe, expect, it } from 'vitest';
import { RecordingFeedback } from '@/platform/memory/feedback';
import { MemoryFiles } from '@/platform/memory/files';
import type { ApiResponse } from '../request/client';
import { accepts, ONE_MEGABYTE, uploadEntry, uploadPicked } from './uploadBox';

const SCHOOL = 'https://school.example/server';

function world(reply: ApiResponse<{ url?: string } | null> | 'offline') {
  const feedback = new RecordingFeedback();
  const sent: string[] = [];
  const deps = {
    schoolUrl: SCHOOL,
    feedback,
    updateFile: async (path: string) => {
      sent.push(path);
      if (reply === 'offline') throw new Error('offline');
      return reply;
    },
  };
  const toasts = () => feedback.events.flatMap((e) => (e.kind === 'toast' ? [e.message] : []));
  return { deps, sent, toasts, files: new MemoryFiles() };
}

const photo = (files: MemoryFiles, size = 2000, type = 'image/jpeg') =>
  files.adopt({ size, type, name: 'a.jpg' });

describe('upload box', () => {
  it('shows a file only once the school accepted it, at the school address', async () => {
    const w = world({ code: 0, msg: '', data: { url: '\\filesystem\\upload\\a.jpg' } });
    const file = photo(w.files);
    const outcome = await uploadPicked(w.deps, file, { maxBytes: ONE_MEGABYTE });
    expect(w.sent).toEqual([file.path]);
    expect(outcome).toMatchObject({
      ok: true,
      entry: { updateUrl: '\\filesystem\\upload\\a.jpg', url: `${SCHOOL}/filesystem/upload/a.jpg` },
    });
    expect(w.toasts()).toEqual([]);
  });

  it.each([
    [{ code: 1, msg: '文件类型不允许', data: null }, 'refused', '文件类型不允许'],
    [{ code: 1, msg: '', data: null }, 'refused', '上传失败，请重试'],
    [{ code: 0, msg: '', data: null }, 'refused', '上传失败，请重试'],
    [{ code: 0, msg: '', data: { url: '' } }, 'refused', '上传失败，请重试'],
    ['offline', 'lost', '上传失败，请检查网络后重试'],
  ] as const)('an answer %j leaves the box as it was (%s) and says %s', async (reply, reason, text) => {
    const w = world(reply);
    expect(await uploadPicked(w.deps, photo(w.files))).toEqual({ ok: false, reason });
    expect(w.toasts()).toEqual([text]);
  });

  it('refuses a file over the limit or of another type before sending anything', async () => {
    const w = world({ code: 0, msg: '', data: { url: '/x.jpg' } });
    const limits = { maxBytes: ONE_MEGABYTE, overSizeText: '上传图片大小不能超过1MB!', accept: 'image/*' };
    expect(await uploadPicked(w.deps, photo(w.files, ONE_MEGABYTE + 1), limits)).toEqual({
      ok: false,
      reason: 'size',
    });
    expect(await uploadPicked(w.deps, photo(w.files, 10, 'application/pdf'), limits)).toEqual({
      ok: false,
      reason: 'type',
    });
    expect((await uploadPicked(w.deps, photo(w.files, ONE_MEGABYTE), limits)).ok).toBe(true);
    expect(w.sent).toHaveLength(1);
    expect(w.toasts()).toEqual(['上传图片大小不能超过1MB!', '请选择图片文件']);
  });

  it.each([
    [undefined, 'application/pdf', true],
    ['image/*', 'image/png', true],
    ['image/*', '', false],
    ['image/png, application/pdf', 'application/pdf', true],
    ['image/png', 'image/jpeg', false],
  ])('accept %j takes %j: %j', (accept, type, ok) => {
    expect(accepts(accept, type)).toBe(ok);
  });

  it('has no entry for an empty stored path', () => {
    expect(uploadEntry(SCHOOL, '')).toBeNull();
    expect(uploadEntry(SCHOOL, null)).toBeNull();
    expect(uploadEntry(SCHOOL, '/f/a.png')).toEqual({ url: `${SCHOOL}/f/a.png`, updateUrl: '/f/a.png' });
  });
});
