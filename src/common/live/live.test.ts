import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform/transport';
import { PagedList, createPagedState } from '../paging/pagedList';
import { SCHOOL, memorySchool, type Route } from '../testing';
import {
  ALL_COURSES,
  LiveList,
  PAGE_SIZE,
  detailsPath,
  initialLiveListState,
  liveQuery,
  type LiveRow,
} from './liveList';
import { courseSiteAddress, liveAddress, outsideAddress } from './outside';

function setup(routes: Record<string, Route> = {}) {
  const s = memorySchool({
    '/api/student/getTeachingPlanCourse.do': {
      code: 0,
      msg: '',
      data: [
        { courseId: 101, courseName: '计算机应用基础' },
        { courseId: 102, courseName: '高等数学' },
      ],
    },
    '/api/phone/getLivePlanList.do': (req: HttpRequest) => {
      const q = new URL(req.url).searchParams;
      const page = Number(q.get('page'));
      const course = q.get('tePlanCourseId') ?? 'all';
      const total = course === 'all' ? 13 : 12;
      const n = Math.min(PAGE_SIZE, total - (page - 1) * PAGE_SIZE);
      return {
        code: 0,
        msg: '',
        count: total,
        data: Array.from({ length: n }, (_, i) => ({ id: `${course}-${page}-${i}`, currentstate: '已结束' })),
      };
    },
    ...routes,
  });
  const state = initialLiveListState();
  const paged = new PagedList<LiveRow>({
    state: createPagedState<LiveRow>(PAGE_SIZE),
    client: s.client,
    feedback: s.feedback,
    fetch: (q) => s.client.get('/api/phone/getLivePlanList.do', { ...q, ...liveQuery(state) }),
  });
  const live = new LiveList({ client: s.client, refreshList: () => paged.refresh() }, state);
  const asked = () =>
    s.transport.requests
      .filter((r) => r.url.includes('getLivePlanList'))
      .map((r) => {
        const q = new URL(r.url).searchParams;
        return `${q.get('tePlanCourseId') ?? 'all'}:${q.get('page')}`;
      });
  return { ...s, state, paged, live, asked };
}

describe('live list', () => {
  it('appends the next page, starts again at page 1 for a course, and goes back to all courses', async () => {
    const t = setup();
    await t.live.loadCourses();
    await t.paged.getData();
    await t.paged.reachBottom();
    expect(t.paged.state.list).toHaveLength(13);
    t.live.setSheet(true);
    expect(t.state.status_icon).toBe('top');
    await t.live.choose(t.state.courseList[1]);
    expect(t.state).toMatchObject({
      courseTitle: '高等数学',
      courseId: '102',
      status_icon: 'bottom',
      sheetShow: false,
    });
    expect(t.paged.state.list.map((r) => r.id)[0]).toBe('102-1-0');
    expect(t.paged.state.list).toHaveLength(10);
    await t.live.choose(null);
    expect(t.state).toMatchObject({ courseTitle: ALL_COURSES, courseId: null });
    await t.live.choose(null);
    expect(t.asked()).toEqual(['all:1', 'all:2', '102:1', 'all:1']);
  });

  it('leaves the sheet empty when the courses are refused', async () => {
    const t = setup({ '/api/student/getTeachingPlanCourse.do': { code: 1, msg: '无权限' } });
    await t.live.loadCourses();
    expect(t.state.courseList).toEqual([]);
    expect(t.feedback.toasts()).toEqual([]);
  });

  it('opens the details of a row by its id', () => {
    expect(detailsPath({ id: 7 })).toBe('/pages/live/liveDetails?id=7');
  });
});

describe('outside addresses', () => {
  it.each([
    [
      'https://mooc.example.cn/play?courseId=5106&equipType=phone',
      { kind: 'web', url: 'https://mooc.example.cn/play?courseId=5106&equipType=phone' },
    ],
    [
      '/mooc/play?courseId=5106&equipType=phone',
      { kind: 'web', url: `${SCHOOL}/mooc/play?courseId=5106&equipType=phone` },
    ],
    ['&equipType=phone', { kind: 'none' }],
    ['  &equipType=phone', { kind: 'none' }],
    [undefined, { kind: 'none' }],
    ['', { kind: 'none' }],
    ['待定&equipType=phone', { kind: 'invalid' }],
    ['javascript:alert(1)//&equipType=phone', { kind: 'invalid' }],
  ])('the stored course address %s', (stored, address) => {
    expect(courseSiteAddress(stored, SCHOOL)).toEqual(address);
  });

  it('reads a live room address like any outside address', () => {
    expect(outsideAddress('/live/room/3', SCHOOL)).toEqual({ kind: 'web', url: `${SCHOOL}/live/room/3` });
    expect(outsideAddress(null, SCHOOL)).toEqual({ kind: 'none' });
  });

  it.each([
    ['a room', { code: 0, msg: '', data: { liveUrl: 'https://live.cn/r/1' } }, 'https://live.cn/r/1', []],
    ['a refusal', { code: 1, msg: '直播不存在' }, null, ['直播不存在']],
    ['no answer', 'offline', null, ['网络连接不可用！']],
  ])('asks for %s', async (_case, answer, url, toasts) => {
    const s = memorySchool({ '/api/phone/getLiveInfo.do': answer });
    expect(await liveAddress(s, '7')).toBe(url);
    expect(s.feedback.toasts()).toEqual(toasts);
    expect(s.feedback.loading).toBe(false);
  });
});
