import { describe, expect, it } from 'vitest';
import { MemoryStore } from '@/platform/memory/storage';
import { RecordingTransport, json } from '@/platform/memory/transport';
import { RecordingFeedback } from '@/platform/memory/feedback';
import { flushPromises } from '@/platform/memory/clock';
import { TransportError } from '@/platform/transport';
import { SessionStore } from '../session';
import { getStudentInfo } from './student';
import { updateFile } from './upload';
import { getRealUrl, isHttp, isvalidPhone, replaceStr } from './address';

const B = 'https://school.example.edu.cn/server';

function signedIn() {
  const session = new SessionStore(new MemoryStore());
  session.schoolUrl = B;
  session.token = 'tok';
  return session;
}

describe('student record refresh', () => {
  it('stores the record on success, toasts msg otherwise, asks nothing when signed out', async () => {
    const session = signedIn();
    const feedback = new RecordingFeedback();
    let answer: unknown = { code: 0, msg: '', data: { studentName: '张晓明', showType: 1 } };
    const calls: string[] = [];
    const client = {
      get: (url: string) => {
        calls.push(url);
        return Promise.resolve(answer as never);
      },
      noticeNetworkLost: () => undefined,
    };
    getStudentInfo(client, session, feedback);
    await flushPromises();
    expect(session.studentInfo).toEqual({ studentName: '张晓明', showType: 1 });

    answer = { code: 1, msg: '学籍信息不存在', data: null };
    getStudentInfo(client, session, feedback);
    await flushPromises();
    expect(feedback.toasts()).toEqual(['学籍信息不存在']);
    expect(session.studentInfo).toEqual({ studentName: '张晓明', showType: 1 });

    session.removeToken();
    getStudentInfo(client, session, feedback);
    expect(calls).toEqual(['/api/phone/getStudentInfo.do', '/api/phone/getStudentInfo.do']);
  });
});

describe('file upload', () => {
  it('sends the file as "file" with user=test and the token, and returns the stored path', async () => {
    const session = signedIn();
    const transport = new RecordingTransport(() =>
      json({ code: 0, msg: '', data: { url: '/filesystem/upload/a.jpg' } }),
    );
    await expect(updateFile(transport, session, 'blob:local/1')).resolves.toMatchObject({
      data: { url: '/filesystem/upload/a.jpg' },
    });
    expect(transport.uploads[0]).toMatchObject({
      url: `${B}/api/file/update.do`,
      headers: { token: 'tok' },
      filePath: 'blob:local/1',
      fileField: 'file',
      fields: { user: 'test' },
    });
  });

  it('rejects a failed upload and an answer that is not JSON', async () => {
    const session = signedIn();
    await expect(updateFile(new RecordingTransport(() => 'offline'), session, 'f')).rejects.toBeInstanceOf(
      TransportError,
    );
    const proxyPage = new RecordingTransport(() => ({
      status: 413,
      text: '<html>Request Entity Too Large</html>',
    }));
    await expect(updateFile(proxyPage, session, 'f')).rejects.toBeInstanceOf(TransportError);
  });
});

describe('addresses and phone numbers', () => {
  it.each([
    [null, ''],
    ['', ''],
    ['/a.do', `${B}/a.do`],
    ['\\filesystem\\x.png', `${B}/filesystem/x.png`],
    ['http://cdn.example/x.png', 'http://cdn.example/x.png'],
    ['HTTPS://cdn.example/x.png', 'HTTPS://cdn.example/x.png'],
    ['Http://cdn.example/x.png', `${B}Http://cdn.example/x.png`],
  ])('isHttp(%j) is %j', (path, out) => {
    expect(isHttp(B, path)).toBe(out);
  });

  it('getRealUrl and replaceStr keep their own rules', () => {
    expect(getRealUrl(B, null)).toBeNull();
    expect(getRealUrl(B, '')).toBe('');
    expect(getRealUrl(B, 'x/http/y')).toBe('x/http/y');
    expect(getRealUrl(B, '\\a\\b')).toBe(`${B}\\a\\b`);
    expect(replaceStr(B, '')).toBe('');
    expect(replaceStr(B, '\\filesystem\\a.png')).toBe(`${B}/filesystem/a.png`);
    expect(replaceStr(B, 'http://x/a.png')).toBe(`${B}http://x/a.png`);
  });

  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    ['', false],
  ])('isvalidPhone(%j) is %s', (phone, ok) => {
    expect(isvalidPhone(phone)).toBe(ok);
  });
});
