import { TimerScope } from '../scope';
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@/platform/memory/clock';
import { unscramble } from '../request/scrambler';
import { later, memorySchool, SCHOOL, SEGMENT, type Route } from '../testing';
import { closeLabel, initialNoticeState, NEW_INDEX_TAG, NEW_INDEX_TIME, NoticePopup } from './popup';

const CHECK = '/api/phone/:segment/getMessageAccept.do';
const ACK = '/api/phone/:segment/setAllAcceptState.do';
const NONE = { code: 0, msg: '', data: {} };
const notice = (over: object = {}) => ({
  code: 0,
  msg: '',
  data: {
    messageAcceptId: 41,
    messageType: 1,
    messageTitle: '期末考试安排',
    messageConcat: '<p>见附件</p><img src="\\filesystem\\notice\\a.png" style="width:900px" onclick="x()">',
    courseResourceList: [{ courseResourceName: '安排.pdf', courseResourceUrl: '/filesystem/notice/a.pdf' }],
    clearLocalVideoRecord: 0,
    needFlush: 0,
    ...over,
  },
});

function setup(routes: Record<string, Route> = {}) {
  const s = memorySchool({ [CHECK]: NONE, [ACK]: { code: 0, msg: '' }, ...routes });
  let reloads = 0;
  const create = () => {
    // The carrying page's scope ends when the page is hidden.
    const scope = new TimerScope(s.clock);
    const popup = new NoticePopup(
      {
        store: s.store,
        clock: s.clock,
        scope,
        client: s.client,
        session: s.session,
        segment: s.segment,
        feedback: s.feedback,
        reload: () => reloads++,
      },
      initialNoticeState(),
    );
    popup.start();
    return Object.assign(popup, { destroy: () => scope.dispose() });
  };
  const checks = () => s.asked().filter((p) => p === CHECK).length;
  return { ...s, create, checks, reloads: () => reloads };
}

describe('notice polling', () => {
  it('checks at creation, then at most once a minute across hides and shows of the carrying page', async () => {
    const t = setup();
    let popup = t.create();
    await flushPromises();
    expect(t.checks()).toBe(1);
    // First tick: no time stored yet.
    await t.clock.advanceAsync(5000);
    expect(t.checks()).toBe(2);
    await t.clock.advanceAsync(10000);
    expect(t.checks()).toBe(2);

    // Hidden and shown twice within the minute: one check per creation, none from the polling.
    for (let i = 0; i < 2; i++) {
      popup.destroy();
      await t.clock.advanceAsync(10000);
      popup = t.create();
      await t.clock.advanceAsync(5000);
    }
    expect(t.checks()).toBe(4);
    expect(t.clock.timerCount).toBe(1);

    // Hidden past the minute since the last polling check (stored at 5 s): the first tick checks.
    popup.destroy();
    await t.clock.advanceAsync(30000);
    expect(t.checks()).toBe(4);
    popup = t.create();
    await t.clock.advanceAsync(5000);
    expect(t.checks()).toBe(6);
    await t.clock.advanceAsync(55000);
    expect(t.checks()).toBe(6);
    await t.clock.advanceAsync(5000);
    expect(t.checks()).toBe(7);
    popup.destroy();
    expect(t.clock.timerCount).toBe(0);
  });

  it.each([
    ['text that is no time', 'soon'],
    ['a time ahead of the clock', Date.UTC(2026, 0, 6)],
  ])('treats a stored check time of %s as none', async (_, stored) => {
    const t = setup();
    t.store.set(NEW_INDEX_TIME, stored);
    t.create();
    await t.clock.advanceAsync(5000);
    expect(t.checks()).toBe(2);
    expect(t.store.get(NEW_INDEX_TIME)).toBe(t.clock.now());
  });

  it('checks every tick while a received notice is not acknowledged', async () => {
    const t = setup();
    t.store.set(NEW_INDEX_TAG, 'OK');
    t.store.set(NEW_INDEX_TIME, t.clock.now());
    const check = later<unknown>();
    t.routes[CHECK] = () => check.promise;
    t.create();
    await t.clock.advanceAsync(15000);
    expect(t.checks()).toBe(4);
  });

  it('makes no call for a signed-out student', async () => {
    const t = setup();
    t.session.removeToken();
    t.create();
    await t.clock.advanceAsync(120000);
    expect(t.transport.requests).toEqual([]);
  });

  it('uses a fresh scrambled segment for every call', async () => {
    const t = setup();
    t.create();
    await t.clock.advanceAsync(5000);
    const segments = t.transport.requests.map((r) => /\/api\/phone\/([a-z0-9]+)\//.exec(r.url)![1]);
    expect(segments).toHaveLength(2);
    expect(segments[0]).not.toBe(segments[1]);
    expect(segments.map((s) => unscramble(s, SEGMENT))).toEqual([t.clock.now() - 5000, t.clock.now()]);
  });

  it('removes the marker when the school has no notice or refuses the check', async () => {
    const t = setup({ [CHECK]: { code: 500, msg: 'x' } });
    t.store.set(NEW_INDEX_TAG, 'OK');
    t.create();
    await flushPromises();
    expect(t.store.get(NEW_INDEX_TAG)).toBeUndefined();
  });
});

describe('a pending notice', () => {
  it('shows, stops polling, counts 5…1 before "关闭", and is acknowledged', async () => {
    const t = setup({ [CHECK]: notice() });
    const popup = t.create();
    await flushPromises();
    const s = popup.state;
    expect(s.dialogVisible).toBe(true);
    expect(t.store.get(NEW_INDEX_TAG)).toBe('OK');
    expect(popup.polling).toBe(false);
    expect(s.dialogInfo.messageConcat).toBe(`<p>见附件</p><img src="${SCHOOL}/filesystem/notice/a.png">`);

    const labels = [closeLabel(s.byTime)];
    await popup.acknowledge(); // still disabled: nothing is sent
    for (let i = 0; i < 5; i++) {
      t.clock.advance(1000);
      labels.push(closeLabel(s.byTime));
    }
    expect(labels).toEqual([
      '5s 后可关闭',
      '4s 后可关闭',
      '3s 后可关闭',
      '2s 后可关闭',
      '1s 后可关闭',
      '关闭',
    ]);
    expect(s.byTimeShow).toBe(false);
    expect(t.asked()).toEqual([CHECK]);

    const ack = popup.acknowledge();
    expect(s.submitBut).toBe(true);
    await ack;
    const sent = t.transport.last();
    expect(sent.method).toBe('POST');
    expect(sent.url).toMatch(/\/setAllAcceptState\.do\?s_=/);
    expect(sent.body).toBe('messageAcceptIdPlural=41');
    expect(s).toMatchObject({ dialogVisible: false, submitBut: false });
    expect(t.store.get(NEW_INDEX_TAG)).toBeUndefined();
    expect(popup.polling).toBe(true);
    expect(t.reloads()).toBe(0);
  });

  it.each([
    ['refused', { code: 1, msg: '该通知已过期' }, ['该通知已过期']],
    ['unanswered', 'offline', ['网络连接不可用！']],
  ])('stays up when the acknowledgement is %s', async (_, reply, toasts) => {
    const t = setup({ [CHECK]: notice(), [ACK]: reply });
    const popup = t.create();
    await flushPromises();
    t.clock.advance(5000);
    await popup.acknowledge();
    expect(popup.state).toMatchObject({ dialogVisible: true, submitBut: false });
    expect(t.feedback.toasts()).toEqual(toasts);
    expect(t.store.get(NEW_INDEX_TAG)).toBe('OK');
  });

  it('reloads the carrying page after acknowledging a notice with needFlush', async () => {
    const t = setup({ [CHECK]: notice({ needFlush: 1 }) });
    const popup = t.create();
    await flushPromises();
    t.clock.advance(5000);
    await popup.acknowledge();
    expect(t.reloads()).toBe(1);
    expect(popup.polling).toBe(false);
  });

  it('throws away the local study records when the notice says so, and nothing else', async () => {
    const t = setup({ [CHECK]: notice({ clearLocalVideoRecord: 1 }) });
    const keep = ['token', 'schoolUrl', 'currentActive_101', 'faceSuccessTime_course', NEW_INDEX_TIME];
    for (const k of ['courselog_seg3.ts', 'courseInfoLog_101', 'courseTimeMap_101', 'x_courselog_y', ...keep])
      if (t.store.get(k) === undefined) t.store.set(k, '1');
    t.create();
    await flushPromises();
    expect(t.store.keys().sort()).toEqual([...keep, NEW_INDEX_TAG].sort());
  });

  it('restarts the countdown when a newer answer replaces the shown notice', async () => {
    const first = later<unknown>();
    let n = 0;
    const t = setup({ [CHECK]: () => (++n === 1 ? first.promise : notice({ messageAcceptId: 42 })) });
    t.store.set(NEW_INDEX_TAG, 'OK');
    const popup = t.create();
    await t.clock.advanceAsync(5000); // the tick's check answers first
    expect(popup.state.dialogInfo.messageAcceptId).toBe(42);
    await t.clock.advanceAsync(3000);
    first.resolve(notice({ messageAcceptId: 41 }));
    await flushPromises();
    expect(popup.state.dialogInfo.messageAcceptId).toBe(41);
    expect(popup.state.byTime).toBe(5);
    t.clock.advance(4000);
    expect(popup.state.byTime).toBe(1);
    t.clock.advance(1000);
    expect(popup.state.byTimeShow).toBe(false);
  });

  it('ignores an answer that arrives after the pop-up went away', async () => {
    const answer = later<unknown>();
    const t = setup({ [CHECK]: () => answer.promise });
    const popup = t.create();
    popup.destroy();
    answer.resolve(notice());
    await flushPromises();
    expect(popup.state.dialogVisible).toBe(false);
    expect(t.clock.timerCount).toBe(0);
  });
});
