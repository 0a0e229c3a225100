import { describe, expect, it } from 'vitest';
import { TransportError } from '@/platform/transport';
import { memorySchool } from '../testing';
import { NETWORK_LOST_TEXT } from './client';
import { ask, askFor, outcomeOf, REQUEST_FAILED_TEXT, say, type AskOptions } from './ask';

const PATH = '/api/phone/thing.do';

/** A school whose one call answers `reply`; a reply that is an Error is thrown by the transport. */
function school(reply: unknown) {
  const s = memorySchool({
    [PATH]: () => {
      if (reply instanceof Error) throw reply;
      return reply;
    },
  });
  return { ...s, deps: { client: s.client, feedback: s.feedback } };
}

const toastsOf = (s: ReturnType<typeof school>) =>
  s.feedback.events.flatMap((e) => (e.kind === 'toast' ? [[e.message, e.options?.stays === true]] : []));

describe('asking the school', () => {
  it.each<[string, unknown, AskOptions, unknown, [string, boolean][]]>([
    ['an accepted answer', { code: 0, msg: '', data: 7 }, {}, 7, []],
    [
      'a refusal, in the school words',
      { code: 3, msg: '不在报到时间内' },
      {},
      null,
      [['不在报到时间内', false]],
    ],
    [
      'a refusal without words, in the call’s',
      { code: 3, msg: '' },
      { refused: '读取失败' },
      null,
      [['读取失败', false]],
    ],
    ['a refusal without any words', { code: 3 }, {}, null, [[REQUEST_FAILED_TEXT, false]]],
    ['a refusal the caller shows itself', { code: 3, msg: '不行' }, { refused: null }, null, []],
    ['no network: the client’s one notice', 'offline', {}, null, [[NETWORK_LOST_TEXT, true]]],
    [
      'no network, with the call’s own text',
      'offline',
      { lost: '上传失败' },
      null,
      [
        [NETWORK_LOST_TEXT, true],
        ['上传失败', false],
      ],
    ],
    [
      'a time-out: the network text',
      new TransportError('late', 'timeout'),
      {},
      null,
      [[NETWORK_LOST_TEXT, true]],
    ],
    [
      'an unreadable answer: the network text',
      new TransportError('html', 'body', 502),
      {},
      null,
      [[NETWORK_LOST_TEXT, true]],
    ],
    [
      'quiet: nothing said but the client’s notice',
      'offline',
      { quiet: true },
      null,
      [[NETWORK_LOST_TEXT, true]],
    ],
    ['quiet: a refusal unsaid', { code: 3, msg: '不行' }, { quiet: true }, null, []],
  ])('%s', async (_case, reply, options, data, toasts) => {
    const s = school(reply);
    const answer = await ask(s.deps, () => s.client.get(PATH), options);
    expect(answer === null ? null : answer.data).toEqual(data);
    expect(toastsOf(s)).toEqual(toasts);
  });

  it('shows the indicator while the call runs and closes it on every path', async () => {
    for (const reply of [
      { code: 0, data: 1 },
      { code: 5, msg: 'x' },
      'offline',
      new TransportError('t', 'timeout'),
    ]) {
      const s = school(reply);
      const asking = ask(s.deps, () => s.client.get(PATH), { loading: '加载中' });
      expect(s.feedback.loading).toBe(true);
      await asking;
      expect(s.feedback.loading).toBe(false);
      // The indicator goes before a failure is said here, so that the toast is not taken away with it
      // (the request client says a lost network while the call is still running).
      const kinds = s.feedback.events
        .filter((e) => e.kind !== 'toast' || !e.options?.stays)
        .map((e) => e.kind);
      expect(kinds.slice(0, 2)).toEqual(['loading', 'hideLoading']);
    }
  });

  it('closes the indicator when the call cannot even be made', async () => {
    const s = school({ code: 0 });
    const answer = await ask(
      s.deps,
      () => {
        throw new Error('no school address');
      },
      { loading: '加载中' },
    );
    expect(answer).toBeNull();
    expect(s.feedback.loading).toBe(false);
    expect(toastsOf(s)).toEqual([[NETWORK_LOST_TEXT, true]]);
  });

  it('says the network once for a burst of calls that found none', async () => {
    const s = school('offline');
    await Promise.all([1, 2, 3].map(() => ask(s.deps, () => s.client.get(PATH))));
    expect(toastsOf(s)).toEqual([[NETWORK_LOST_TEXT, true]]);
  });

  it('gives up on a call that takes longer than its own time-out, in the words it chose', async () => {
    const s = memorySchool({ [PATH]: () => new Promise(() => undefined) });
    const deps = { client: s.client, feedback: s.feedback, timers: s.clock };
    const lost = (e: unknown) => (e instanceof TransportError && e.kind === 'timeout' ? '超时了' : '别的');
    let done: unknown = 'waiting';
    void ask(deps, () => s.client.get(PATH), { loading: '加载中', timeoutMs: 5000, lost }).then(
      (a) => (done = a),
    );
    await s.clock.advanceAsync(4999);
    expect(done).toBe('waiting');
    expect(s.feedback.loading).toBe(true);
    await s.clock.advanceAsync(1);
    expect(done).toBeNull();
    expect(s.feedback.loading).toBe(false);
    expect(s.feedback.toasts()).toEqual(['超时了']);
  });

  it('hands back how a call ended, to be said later or shown in place', async () => {
    const refused = school({ code: 4, msg: '' });
    const outcome = await outcomeOf(() => refused.client.get(PATH), { refused: '订单失败' });
    expect(outcome).toMatchObject({ ok: false, msg: '订单失败' });
    expect(toastsOf(refused)).toEqual([]);
    say(refused.deps, outcome);
    expect(toastsOf(refused)).toEqual([['订单失败', false]]);

    const lost = school(new TransportError('late', 'timeout'));
    const gone = await askFor(lost.deps, () => lost.client.get(PATH), { quiet: true });
    expect(gone).toMatchObject({ ok: false, refusal: null, msg: NETWORK_LOST_TEXT });
    expect(toastsOf(lost)).toEqual([]);
    say(lost.deps, gone);
    say(lost.deps, gone);
    expect(toastsOf(lost)).toEqual([[NETWORK_LOST_TEXT, true]]);
  });
});
