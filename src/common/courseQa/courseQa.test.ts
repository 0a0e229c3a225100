import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform/transport';
import { PagedList, createPagedState } from '../paging/pagedList';
import { memorySchool, type Route } from '../testing';
import { CourseQa, PAGE_SIZE, courseLink, initialQaState, listQuery, type QuestionRow } from './courseQa';

const question = (id: number, extra: Partial<QuestionRow> = {}): QuestionRow => ({
  messageId: id,
  sendName: '周晓雨',
  messageConcat: `问题${id}`,
  likesNum: 3,
  isLike: 2,
  messageCollectionNum: null,
  isCollection: 2,
  ...extra,
});

function setup(routes: Record<string, Route> = {}, course = '') {
  const s = memorySchool({
    '/api/phone/answeringQuestion.do': (req: HttpRequest) => {
      const q = new URL(req.url).searchParams;
      const page = Number(q.get('page'));
      const rows = Array.from({ length: page === 1 ? 8 : 3 }, (_, i) => question(page * 100 + i));
      return { code: 0, msg: '', data: rows, count: 11 };
    },
    '/api/phone/getLeaningCenterList.do': {
      code: 0,
      msg: '',
      data: [
        { tePlanCourseId: 101, courseName: '计算机应用基础' },
        { tePlanCourseId: 102, courseName: '高等数学' },
      ],
    },
    '/api/phone/editLike.do': { code: 0, msg: '', isLike: 1 },
    '/api/phone/collection.do': { code: 0, msg: '', isCollectionNum: 1 },
    '/api/phone/addLeavingMessage.do': { code: 0, msg: '' },
    ...routes,
  });
  const state = initialQaState(course);
  const paged = new PagedList<QuestionRow>({
    state: createPagedState<QuestionRow>(PAGE_SIZE),
    client: s.client,
    feedback: s.feedback,
    fetch: (q) => s.client.get('/api/phone/answeringQuestion.do', { ...q, ...listQuery(state) }),
  });
  const qa = new CourseQa(
    { client: s.client, feedback: s.feedback, refreshList: () => paged.refresh() },
    state,
  );
  const lists = () =>
    s.transport.requests
      .filter((r) => r.url.includes('answeringQuestion'))
      .map((r) => {
        const q = new URL(r.url).searchParams;
        return [q.get('page'), q.get('leavingMessageType'), q.get('messageConcat')];
      });
  return { ...s, state, paged, qa, lists };
}

describe('course Q&A', () => {
  it('pages a tab, starts again at page 1 for another tab or a search, and asks nothing for the form', async () => {
    const t = setup();
    await t.paged.getData();
    await t.paged.reachBottom();
    expect(t.paged.state.list).toHaveLength(11);
    expect(t.paged.state.status).toBe('nomore');
    await t.qa.switchTab(2);
    await t.qa.switchTab(3);
    t.state.keyword = '导数';
    await t.qa.search();
    expect(t.lists()).toEqual([
      ['1', '1', ''],
      ['2', '1', ''],
      ['1', '3', ''],
      ['1', '1', '导数'],
    ]);
    expect(t.state.onIndex).toBe(0);
    expect(t.paged.state.list.map((r) => r.messageId)).toEqual([100, 101, 102, 103, 104, 105, 106, 107]);
  });

  it('names the course it was opened for once the courses are known, and a picked one', async () => {
    const t = setup({}, '102');
    expect(courseLink(t.state)).toBe('请选择');
    await t.qa.loadCourses();
    expect(courseLink(t.state)).toBe('高等数学');
    t.qa.pickCourse({ tePlanCourseId: 101, courseName: '计算机应用基础' });
    expect(t.state).toMatchObject({
      tePlanCourseId: '101',
      courseName: '计算机应用基础',
      showLeaningCenter: false,
    });
  });

  it('updates only the tapped row on a like and a collection, by what the school answers', async () => {
    const t = setup();
    await t.paged.getData();
    const [first, second] = t.paged.state.list;
    await t.qa.like(first);
    await t.qa.collect(first);
    expect(first).toMatchObject({ isLike: 1, likesNum: 4, isCollection: 1, messageCollectionNum: 1 });
    expect(second).toMatchObject({ isLike: 2, likesNum: 3 });
    expect(t.feedback.toasts()).toEqual(['操作成功！', '操作成功！']);
    expect(t.lists()).toHaveLength(1);
  });

  it('takes back a like, and tells a refusal', async () => {
    const t = setup({
      '/api/phone/editLike.do': { code: 0, msg: '', isLike: 2 },
      '/api/phone/collection.do': { code: 1, msg: '问题不存在' },
    });
    const row = question(1, { isLike: 1, likesNum: 1 });
    await t.qa.like(row);
    await t.qa.collect(row);
    expect(row).toMatchObject({ isLike: 2, likesNum: 0, isCollection: 2 });
    expect(t.feedback.toasts()).toEqual(['操作成功！', '问题不存在']);
  });

  it('asks a question only with a course and a text, sends the text as typed, and clears it', async () => {
    const t = setup({}, '101');
    t.state.messageConcat = '   ';
    t.qa.askSubmit();
    t.state.tePlanCourseId = '';
    t.qa.askSubmit();
    expect(t.feedback.toasts()).toEqual(['请输入问题内容！', '请选择课程信息！']);
    expect(t.state.logEditShow).toBe(false);
    t.state.tePlanCourseId = '101';
    t.state.messageConcat = '<b>第三章</b> 在哪里？';
    t.qa.askSubmit();
    expect(t.state.logEditShow).toBe(true);
    await t.qa.submit();
    const sent = new URLSearchParams(String(t.transport.requests.at(-1)!.body));
    expect(Object.fromEntries(sent)).toEqual({
      messageConcat: '<b>第三章</b> 在哪里？',
      tePlanCourseId: '101',
    });
    expect(t.state).toMatchObject({ messageConcat: '', logEditShow: false });
    expect(t.feedback.toasts().at(-1)).toBe('提交成功！');
    expect(t.feedback.loading).toBe(false);
  });

  it.each([
    ['a refusal', { code: 1, msg: '课程不存在或未选修该课程' }, ['课程不存在或未选修该课程']],
    ['no answer', 'offline', ['网络连接不可用！']],
  ])('keeps the text after %s and closes the dialog', async (_case, answer, toasts) => {
    const t = setup({ '/api/phone/addLeavingMessage.do': answer }, '101');
    t.state.messageConcat = '问题';
    t.state.logEditShow = true;
    await t.qa.submit();
    expect(t.state).toMatchObject({ messageConcat: '问题', logEditShow: false });
    expect(t.feedback.toasts()).toEqual(toasts);
    expect(t.feedback.loading).toBe(false);
  });
});
