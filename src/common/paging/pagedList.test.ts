import { describe, expect, it } from 'vitest';
import { RecordingFeedback } from '@/platform/memory/feedback';
import type { ApiResponse } from '../request/client';
import { later } from '../testing';
import { LARGEST_PAGE, PagedList, type PagedListOptions } from './pagedList';

type Answer = ApiResponse | 'offline' | Promise<ApiResponse>;

/** A list over a school that answers each asked page from `answers` in turn. */
function world(answers: Answer[], options: Partial<PagedListOptions<number>> = {}) {
  const feedback = new RecordingFeedback();
  const asked: { limit: number; page: number }[] = [];
  const list = new PagedList<number>({
    // The request client says a lost network itself, once for a burst.
    client: { noticeNetworkLost: () => undefined },
    feedback,
    ...options,
    fetch: async (query) => {
      asked.push(query);
      const answer = await answers.shift();
      if (answer === undefined) throw new Error('no answer scripted');
      if (answer === 'offline') throw new Error('offline');
      return answer;
    },
  });
  const toasts = () => feedback.events.filter((e) => e.kind === 'toast').map((e) => e.message);
  return { list, state: list.state, asked, feedback, toasts };
}

/** The rows of a scripted answer. */
const answerRowsOf = (answer: ApiResponse) => answer.data as number[];
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);
const page = (n: number, count: number, from = 0): ApiResponse => ({
  code: 0,
  msg: '',
  data: rows(n, from),
  count,
});

describe('PagedList', () => {
  it.each([
    { total: 0, first: page(0, 0), status: 'nomore', more: false },
    { total: 10, first: page(10, 10), status: 'nomore', more: false },
    { total: 11, first: page(10, 11), status: 'loadmore', more: true },
  ])('a first page of $total rows leaves the foot at $status', async ({ first, status, more }) => {
    const w = world([first, page(1, 11, 10)]);
    await w.list.getData();
    expect(w.state).toMatchObject({ status, loaded: true });
    const next = w.list.reachBottom();
    expect(next !== undefined).toBe(more);
    await next;
    expect(w.asked.map((q) => q.page)).toEqual(more ? [1, 2] : [1]);
    if (more) expect(w.state).toMatchObject({ status: 'nomore', list: rows(11) });
  });

  it('sends limit and page, shows and hides the loading indicator', async () => {
    const w = world([page(3, 3)]);
    await w.list.getData();
    expect(w.asked).toEqual([{ limit: 10, page: 1 }]);
    expect(w.feedback.events.map((e) => e.kind)).toEqual(['loading', 'hideLoading']);
    expect(w.feedback.loading).toBe(false);
  });

  it('a total above what the school delivers: an empty page says nomore, a further reach still asks', async () => {
    const w = world([page(10, 40), page(0, 40), page(0, 40)]);
    await w.list.getData();
    await w.list.reachBottom();
    expect(w.state).toMatchObject({ status: 'nomore', page: 2 });
    await w.list.reachBottom();
    expect(w.asked.map((q) => q.page)).toEqual([1, 2, 3]);
  });

  it('with endOnEmpty an empty page ends paging whatever the total claims', async () => {
    const w = world([page(10, 40), page(0, 40)], { endOnEmpty: true });
    await w.list.getData();
    await w.list.reachBottom();
    expect(w.list.reachBottom()).toBeUndefined();
    expect(w.asked).toHaveLength(2);
  });

  it('asks for nothing while a page is on its way', async () => {
    let answer!: (a: ApiResponse) => void;
    const w = world([page(10, 30), new Promise<ApiResponse>((r) => (answer = r))]);
    await w.list.getData();
    const second = w.list.reachBottom();
    expect(w.list.reachBottom()).toBeUndefined();
    answer(page(10, 30, 10));
    await second;
    expect(w.asked.map((q) => q.page)).toEqual([1, 2]);
    expect(w.state.list).toEqual(rows(20));
  });

  it('a refusal shows the msg and ends paging for the page; rows already loaded stay', async () => {
    const w = world([page(10, 30), { code: 1, msg: '查询失败', data: null }]);
    await w.list.getData();
    await w.list.reachBottom();
    expect(w.toasts()).toEqual(['查询失败']);
    expect(w.state).toMatchObject({ status: 'nomore', ended: true, list: rows(10) });
    expect(w.list.reachBottom()).toBeUndefined();
  });

  it('a refusal without a msg falls back to a plain text', async () => {
    const w = world([{ code: 1, msg: '', data: null }]);
    await w.list.getData();
    expect(w.toasts()).toEqual(['请求失败！']);
  });

  it('with onRefused "retry" the refused page is asked again at the next reach of the end', async () => {
    const w = world([page(10, 30), { code: 1, msg: '忙', data: null }, page(10, 30, 10)], {
      onRefused: 'retry',
    });
    await w.list.getData();
    await w.list.reachBottom();
    expect(w.state.status).toBe('loadmore');
    await w.list.reachBottom();
    expect(w.asked.map((q) => q.page)).toEqual([1, 2, 2]);
    expect(w.state.list).toEqual(rows(20));
  });

  it('a page that got no answer is asked again, never skipped', async () => {
    const w = world([page(10, 30), 'offline', page(10, 30, 10)]);
    await w.list.getData();
    await w.list.reachBottom();
    expect(w.toasts()).toEqual([]);
    expect(w.feedback.loading).toBe(false);
    await w.list.reachBottom();
    expect(w.asked.map((q) => q.page)).toEqual([1, 2, 2]);
    expect(w.state.list).toEqual(rows(20));
  });

  it('a first page without answer leaves an empty, loaded list', async () => {
    const w = world(['offline']);
    await w.list.getData();
    expect(w.state).toMatchObject({ status: 'nomore', loaded: true, list: [], page: 1 });
  });

  it('refresh starts again at page 1 and drops an answer to a page of the old list', async () => {
    let late!: (a: ApiResponse) => void;
    const w = world([page(10, 30), new Promise<ApiResponse>((r) => (late = r)), page(10, 12, 100)]);
    await w.list.getData();
    const stale = w.list.reachBottom();
    await w.list.refresh();
    late(page(10, 30, 10));
    await stale;
    expect(w.asked.map((q) => q.page)).toEqual([1, 2, 1]);
    expect(w.state).toMatchObject({ list: rows(10, 100), count: 12, page: 1, status: 'loadmore' });
  });

  it.each([
    ['a new first page replaces them', page(3, 3, 50), { list: rows(3, 50), status: 'nomore', failure: '' }],
    [
      'no answer leaves them as they were',
      'offline' as const,
      { list: rows(10), status: 'loadmore', page: 1, count: 30, failure: '无法连接学校，请检查网络后重试' },
    ],
    [
      'a refusal leaves them as they were',
      { code: 1, msg: '忙', data: null },
      { list: rows(10), status: 'loadmore', page: 1, count: 30, failure: '忙' },
    ],
  ])('a refresh keeps the old rows on screen until its answer: %s', async (_, answer, after) => {
    const next = later<ApiResponse | 'offline'>();
    const w = world([page(10, 30), next.promise as Promise<ApiResponse>, page(10, 30, 10)]);
    await w.list.getData();
    const refreshed = w.list.refresh();
    expect(w.state).toMatchObject({ list: rows(10), status: 'loading', page: 1, count: 0 });
    next.resolve(answer);
    await refreshed.catch(() => undefined);
    expect(w.state).toMatchObject(after);
    // Kept rows page on as before.
    if (after.failure) {
      await w.list.reachBottom();
      expect(w.state.list).toEqual(rows(20));
    }
  });

  it.each([
    ['the school cannot be reached', 'offline' as const, '无法连接学校，请检查网络后重试'],
    ['the school refuses it', { code: 1, msg: '系统维护中', data: null }, '系统维护中'],
    ['it comes back empty', page(0, 0), ''],
  ])('a first page that fails is told apart from an empty one: %s', async (_, answer, failure) => {
    const w = world([answer, page(2, 2)]);
    await w.list.getData();
    expect(w.state).toMatchObject({ list: [], loaded: true, failure });
    // Trying again reads the first page afresh, also after a refusal ended paging.
    await w.list.refresh();
    expect(w.state).toMatchObject({ list: rows(2), failure: '' });
  });

  it('takes the rows and runs the page hook the host gives', async () => {
    const seen: unknown[] = [];
    const w = world([{ code: 0, msg: '', data: { rows: [7, 8] }, count: 2 }], {
      rows: (a) => (a.data as { rows: number[] }).rows,
      onPage: (a) => seen.push(a.count),
    });
    await w.list.getData();
    expect(w.state.list).toEqual([7, 8]);
    expect(seen).toEqual([2]);
  });

  describe('reading the rows shown again, in place', () => {
    it.each([
      {
        name: 'one page',
        pages: 1,
        again: page(10, 30, 100),
        asked: { limit: 10, page: 1 },
        status: 'loadmore',
      },
      {
        name: 'three pages',
        pages: 3,
        again: page(30, 31, 100),
        asked: { limit: 30, page: 1 },
        status: 'loadmore',
      },
      {
        name: 'three pages, one row gone',
        pages: 3,
        again: page(29, 29, 100),
        asked: { limit: 30, page: 1 },
        status: 'nomore',
      },
    ])(
      '$name: one ask for all of them, the place in the list kept',
      async ({ pages, again, asked, status }) => {
        const answers: Answer[] = Array.from({ length: pages }, (_, i) => page(10, 31, i * 10));
        const w = world([...answers, again]);
        await w.list.getData();
        for (let i = 1; i < pages; i++) await w.list.reachBottom();
        const events = w.feedback.events.length;
        await w.list.reloadShown();
        expect(w.asked.at(-1)).toEqual(asked);
        expect(w.state.list).toEqual(answerRowsOf(again));
        expect(w.state).toMatchObject({ page: pages, status });
        // Nothing covers the list while it is read again.
        expect(w.feedback.events.slice(events)).toEqual([]);
      },
    );

    it('past the largest page a school serves, starts again from the first page', async () => {
      const pages = LARGEST_PAGE / 10 + 1;
      const answers: Answer[] = Array.from({ length: pages }, (_, i) => page(10, 200, i * 10));
      const w = world([...answers, page(10, 200, 500)]);
      await w.list.getData();
      for (let i = 1; i < pages; i++) await w.list.reachBottom();
      await w.list.reloadShown();
      expect(w.asked.at(-1)).toEqual({ limit: 10, page: 1 });
      expect(w.state).toMatchObject({ list: rows(10, 500), page: 1 });
    });

    it.each([
      ['a refusal', { code: 1, msg: '忙', data: null } as Answer],
      ['no answer', 'offline' as const],
    ])('keeps the rows as they were after %s, and says nothing of a refusal', async (_, answer) => {
      const w = world([page(10, 30), answer]);
      await w.list.getData();
      await w.list.reloadShown();
      expect(w.state).toMatchObject({ list: rows(10), status: 'loadmore', page: 1 });
      expect(w.toasts()).toEqual([]);
    });

    it('asks nothing before the first page has come, or while a page is on its way', async () => {
      const next = later<ApiResponse>();
      const w = world([page(10, 30), next.promise]);
      await w.list.reloadShown();
      expect(w.asked).toEqual([]);
      await w.list.getData();
      const more = w.list.reachBottom();
      await w.list.reloadShown();
      next.resolve(page(10, 30, 10));
      await more;
      expect(w.asked.map((q) => q.page)).toEqual([1, 2]);
    });
  });
});
