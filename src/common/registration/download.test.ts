import { TimerScope } from '../scope';
import { describe, expect, it } from 'vitest';
import { FakeClock, flushPromises } from '@/platform/memory/clock';
import { FakeDevice } from '@/platform/memory/device';
import { RecordingFeedback } from '@/platform/memory/feedback';
import { RecordingTransport } from '@/platform/memory/transport';
import type { HttpResponse } from '@/platform/transport';
import { DOWNLOAD_TEXTS, keptName, MaterialDownload, OPEN_DELAY_MS } from './download';
import { readMaterials, type MaterialAttribute } from './materials';

const SCHOOL = 'https://www.mingde.edu/server';
const DIPLOMA: MaterialAttribute = { attributeId: 3, attributeName: '前置学历毕业证书', inputType: 6 };
const FRONT: MaterialAttribute = { attributeId: 1, attributeName: '身份证人像面', inputType: 1 };

function world(
  answer: () => HttpResponse | Promise<HttpResponse> | 'offline' = () => ({ status: 200, text: 'file' }),
) {
  const clock = new FakeClock();
  const device = new FakeDevice();
  const feedback = new RecordingFeedback();
  const transport = new RecordingTransport(answer);
  const logged: unknown[] = [];
  const state = { progress: 0, show: false };
  const downloads = new MaterialDownload(
    {
      transport,
      device,
      feedback,
      scope: new TimerScope(clock),
      schoolUrl: () => SCHOOL,
      headers: () => ({ token: 'tok' }),
      log: { warn: (m) => logged.push(m) },
    },
    state,
  );
  return { clock, device, feedback, transport, downloads, state, logged };
}

describe('downloading a material', () => {
  it('keeps a document under its field name, says where, and opens it two seconds later', async () => {
    const w = world();
    await w.downloads.download(DIPLOMA, '\\filesystem\\registration\\diploma.PDF');
    expect(w.transport.downloads[0]).toMatchObject({
      url: `${SCHOOL}/filesystem/registration/diploma.PDF`,
      headers: { token: 'tok' },
    });
    expect(w.state).toEqual({ progress: 100, show: false });
    expect(w.device.keptFiles).toEqual([['memory://download/1', '前置学历毕业证书.pdf']]);
    expect(w.feedback.events).toContainEqual({
      kind: 'toast',
      message: `${DOWNLOAD_TEXTS.saved}/documents/前置学历毕业证书.pdf`,
      options: { duration: 3000, mask: true },
    });
    w.clock.advance(OPEN_DELAY_MS - 1);
    expect(w.device.openedDocuments).toEqual([]);
    w.clock.advance(1);
    expect(w.device.openedDocuments).toEqual(['memory://documents/前置学历毕业证书.pdf']);
  });

  it('puts a picture into the album', async () => {
    const w = world();
    await w.downloads.download(FRONT, '/filesystem/a/front.png');
    expect(w.device.savedPictureFiles).toEqual([['memory://download/1', '身份证人像面.png']]);
    expect(w.feedback.toasts()).toEqual([DOWNLOAD_TEXTS.inAlbum]);
  });

  it('downloads nothing for a field without a file', async () => {
    const w = world();
    await w.downloads.download(FRONT, undefined);
    expect(w.transport.downloads).toEqual([]);
    expect(w.state.show).toBe(false);
    expect(w.feedback.toasts()).toEqual([DOWNLOAD_TEXTS.empty]);
  });

  it.each([
    ['a 404', () => ({ status: 404, text: 'not found' })],
    ['no answer', () => 'offline' as const],
  ])('closes the pop-up on %s and says the download failed', async (_, answer) => {
    const w = world(answer);
    await w.downloads.download(DIPLOMA, '/filesystem/x.pdf');
    expect(w.state).toEqual({ progress: 0, show: false });
    expect(w.feedback.events).toContainEqual({
      kind: 'toast',
      message: DOWNLOAD_TEXTS.failed,
      options: { mask: true },
    });
    expect(w.device.keptFiles).toEqual([]);
  });

  it('cancels at any moment: the pop-up closes, the progress is 0, and a late answer does nothing', async () => {
    let answer: (r: HttpResponse) => void = () => undefined;
    const w = world(() => new Promise((r) => (answer = r)));
    const running = w.downloads.download(DIPLOMA, '/filesystem/x.pdf');
    await flushPromises();
    expect(w.state.show).toBe(true);
    w.state.progress = 40;
    w.downloads.cancel();
    expect(w.state).toEqual({ progress: 0, show: false });
    answer({ status: 200, text: 'late' });
    await running;
    expect(w.device.keptFiles).toEqual([]);
    expect(w.feedback.toasts()).toEqual([]);
  });

  it('says so when the phone cannot keep the file', async () => {
    const w = world();
    w.device.saveFails = true;
    await w.downloads.download(FRONT, '/filesystem/a/front.jpg');
    expect(w.feedback.toasts()).toEqual([DOWNLOAD_TEXTS.notSaved]);
  });
});

describe('the materials record', () => {
  it('maps each handed-in file by its field, and leaves out the fields without one', () => {
    const record = readMaterials({
      attributeList: [
        { attributeId: 1, attributeName: 'a', attributeRelation: { attributeIds: 1, value: '/f/1.png' } },
        { attributeId: 2, attributeName: 'b' },
        { attributeId: 3, attributeName: 'c', attributeRelation: null },
        null,
        'x',
      ],
      studentConfirmStatus: 1,
    });
    expect(record.attributeList.map((a) => a.attributeId)).toEqual([1, 2, 3]);
    expect(record.relationMap).toEqual({ 1: '/f/1.png' });
    expect([record.studentConfirmStatus, record.studentNewDataState]).toEqual([1, 2]);
  });

  it.each([
    ['/filesystem/upload/2026/01/ab.JPG', '身份证人像面.jpg'],
    ['/filesystem/upload/noext', '身份证人像面'],
    ['/f/a.pdf?v=2', '身份证人像面.pdf'],
  ])('keeps %s as %s', (path, name) => {
    expect(keptName(FRONT, path)).toBe(name);
  });
});
