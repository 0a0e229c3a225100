import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '@/platform/memory/storage';
import { RecordingTransport, json } from '@/platform/memory/transport';
import { FakeNetwork } from '@/platform/memory/network';
import { FakeClock } from '@/platform/memory/clock';
import { RecordingFeedback } from '@/platform/memory/feedback';
import { MemoryNavigator } from '@/platform/memory/navigator';
import { TransportError } from '@/platform/transport';
import { SessionStore } from '../session';
import { RequestClient } from './client';
import { scramble, unscramble } from './scrambler';

const STAMP = { key: '3.1415926535897932', alphabet: 'qwertyuiopasdfghjklzxcvbnm' };
const B = 'https://school.example.edu.cn/server';
const NOW = 1767600000123;

function setup() {
  const store = new MemoryStore();
  const session = new SessionStore(store);
  const transport = new RecordingTransport();
  const network = new FakeNetwork();
  const feedback = new RecordingFeedback();
  const navigator = new MemoryNavigator();
  const clock = new FakeClock();
  const client = new RequestClient({
    transport,
    session,
    network,
    feedback,
    navigator,
    clock,
    stamp: () => scramble(NOW, STAMP),
  });
  session.schoolUrl = B;
  session.token = 'tok-1';
  return { store, session, transport, network, feedback, navigator, clock, client };
}

describe('request client', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup();
  });

  it('resolves paths against the school, stamps and sends the documented headers', async () => {
    await t.client.get('/api/phone/getStudentInfo.do', { a: 1, b: 'x y' });
    await t.client.post('/login.do', { code: '11', password: 'p&q' });
    await t.client.postJSON('/api/phone/saveTeacherEvaluate.do', { list: [{ id: 1 }] });
    const [g, p, j] = t.transport.requests;

    const stamp = /\?s_=([a-z0-9]{26})/.exec(g.url)![1];
    expect(unscramble(stamp, STAMP)).toBe(NOW);
    expect(g).toMatchObject({
      method: 'GET',
      url: `${B}/api/phone/getStudentInfo.do?s_=${stamp}&a=1&b=x%20y`,
      headers: {
        token: 'tok-1',
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
        Accept: 'application/json, text/javascript, */*',
      },
      timeoutMs: 60000,
    });
    expect(g.body).toBeUndefined();
    expect(p).toMatchObject({
      method: 'POST',
      url: `${B}/login.do?s_=${stamp}`,
      body: 'code=11&password=p%26q',
    });
    expect(j.headers).toEqual({ token: 'tok-1', 'Content-Type': 'application/json;charset=UTF-8' });
    expect(JSON.parse(j.body!)).toEqual({ list: [{ id: 1 }] });
  });

  it.each([
    ['\\api\\file\\x.do', `${B}/api/file/x.do`],
    ['http://other.example/a.do', 'http://other.example/a.do'],
    ['HTTPS://other.example/a.do', 'HTTPS://other.example/a.do'],
  ])('sends %s to %s', async (path, address) => {
    await t.client.get(path);
    expect(t.transport.last().url.split('?s_=')[0]).toBe(address);
  });

  it('adds no stamp and no second "?" when the caller says the path has its own query', async () => {
    await t.client.post('/jlw/facePhotoRecords/add.json?studentId=7&faceResult=1', undefined, false);
    expect(t.transport.last().url).toBe(`${B}/jlw/facePhotoRecords/add.json?studentId=7&faceResult=1`);
    expect(t.transport.last().body).toBe('');
  });

  it('removes the token on a 401 answer and still hands the answer to the page', async () => {
    t.transport.responder = () => json({ code: 401, msg: '登录已失效' }, 401);
    await expect(t.client.get('/api/phone/x.do')).resolves.toMatchObject({ code: 401, msg: '登录已失效' });
    expect(t.session.token).toBe('');
    t.transport.responder = () => json({ code: 0, msg: '', data: 1 });
    await t.client.get('/api/phone/y.do');
    expect(t.transport.last().headers.token).toBe('');
  });

  it('keeps payload fields beside data and reads a text code as a number', async () => {
    t.transport.responder = () => json({ code: '0', msg: '', JT_S_02_token: 'abc', count: 12 });
    await expect(t.client.post('/login.do')).resolves.toEqual({
      code: 0,
      msg: '',
      JT_S_02_token: 'abc',
      count: 12,
    });
  });

  it.each([
    ['an HTML error page', { status: 502, text: '<html><body>Bad Gateway</body></html>' }],
    ['an empty body', { status: 200, text: '' }],
    ['a JSON list', { status: 200, text: '[1,2]' }],
  ])('rejects %s like a lost connection', async (_what, answer) => {
    t.transport.responder = () => answer;
    await expect(t.client.get('/api/phone/x.do')).rejects.toBeInstanceOf(TransportError);
    expect(t.session.token).toBe('tok-1');
  });

  it('says the network is gone when a call fails at the network level, whatever the port says', async () => {
    expect(t.network.isConnected()).toBe(true);
    t.transport.responder = () => 'offline';
    await expect(t.client.post('/login.do')).rejects.toBeInstanceOf(TransportError);
    expect(t.feedback.toasts()).toEqual(['网络连接不可用！']);
  });

  it('says it once for a burst of failing calls, and again for a later burst', async () => {
    t.transport.responder = () => 'offline';
    const burst = () =>
      Promise.all(['/a.do', '/b.do', '/c.do'].map((p) => t.client.get(p).catch(() => undefined)));
    await burst();
    t.clock.advance(20_000);
    await burst();
    expect(t.feedback.toasts()).toEqual(['网络连接不可用！']);
    // Quiet long enough: a new burst.
    t.clock.advance(10_000);
    await burst();
    expect(t.feedback.toasts()).toHaveLength(2);
    // An answer in between ends the burst at once.
    t.transport.responder = () => json({ code: 0, msg: '' });
    await t.client.get('/ok.do');
    t.transport.responder = () => 'offline';
    await burst();
    expect(t.feedback.toasts()).toHaveLength(3);
  });

  it.each([
    ['a time-out', new TransportError('slow', 'timeout')],
    ['an unreadable answer', { status: 502, text: '<html>Bad Gateway</html>' }],
  ])('says nothing of the network for %s', async (_what, failure) => {
    t.transport.responder = () => {
      if (failure instanceof TransportError) throw failure;
      return failure;
    };
    await expect(t.client.get('/a.do')).rejects.toBeInstanceOf(TransportError);
    expect(t.feedback.toasts()).toEqual([]);
  });

  it("shows the platform's offline notice at once, and the calls failing right after add nothing", async () => {
    await t.client.get('/first.do');
    t.network.setConnected(false);
    t.transport.responder = () => 'offline';
    await expect(t.client.get('/a.do')).rejects.toBeInstanceOf(TransportError);
    await expect(t.client.get('/b.do')).rejects.toBeInstanceOf(TransportError);
    expect(t.feedback.toasts()).toEqual(['网络连接不可用！']);
  });

  it('toasts each loss of the network once it has been asked anything, subscribing only once', async () => {
    t.network.setConnected(false);
    expect(t.feedback.toasts()).toEqual([]);
    await t.client.get('/a.do');
    await t.client.get('/b.do');
    expect(t.network.listenerCount).toBe(1);
    t.network.setConnected(false);
    t.network.setConnected(true);
    t.network.setConnected(false);
    expect(t.feedback.toasts()).toEqual(['网络连接不可用！', '网络连接不可用！']);
  });

  it('hadToken: true when signed in; otherwise a toast and then the login page', async () => {
    expect(t.client.hadToken()).toBe(true);
    t.session.removeToken();
    expect(t.client.hadToken()).toBe(false);
    await Promise.resolve();
    await Promise.resolve();
    expect(t.feedback.toasts()).toEqual(['账号已过期，请重新登录']);
    expect(t.navigator.log).toContainEqual({ op: 'relaunch', target: '/pages/login' });
  });

  it('reads the token and the school at the moment of each call', async () => {
    t.session.schoolUrl = 'https://b.example/server';
    t.session.token = 'tok-2';
    expect(t.client.baseUrl).toBe('https://b.example/server');
    await t.client.get('/x.do');
    expect(t.transport.last().url.startsWith('https://b.example/server/x.do?s_=')).toBe(true);
    expect(t.transport.last().headers.token).toBe('tok-2');
  });
});
