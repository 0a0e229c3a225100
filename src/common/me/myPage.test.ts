import { describe, expect, it } from 'vitest';
import { json } from '@/platform/memory/transport';
import { EMPTY_MY_PAGE, figureTexts, loadMyPage } from './myPage';
import { signInWorld } from '../../../tests/support/signInWorld';

describe('personal centre figures', () => {
  it('shows 0 days and no time for a student who has never studied', () => {
    expect(figureTexts(EMPTY_MY_PAGE)).toEqual({ days: '0', week: '00时00分', total: '00时00分' });
    expect(figureTexts({ ...EMPTY_MY_PAGE, learnedDay: null, learnedWeek: undefined })).toEqual({
      days: '0',
      week: '00时00分',
      total: '00时00分',
    });
  });

  it("shows the school's figures as given", () => {
    expect(
      figureTexts({
        learnedDay: 3,
        learnedWeek: '01时05分',
        learned: '12时40分',
        teachingPlanCourseVideoList: [],
      }),
    ).toEqual({ days: '3', week: '01时05分', total: '12时40分' });
  });

  it('loads the top-level fields of the answer', async () => {
    const w = signInWorld({
      '/api/phone/getMyPageInfo.do': () =>
        json({
          code: 0,
          msg: '',
          learnedDay: 2,
          learnedWeek: '00时30分',
          learned: '02时00分',
          teachingPlanCourseVideoList: [{ courseName: '导学', courseVideoImage: '' }, null],
        }),
    });
    w.session.schoolUrl = 'https://a/server';
    const info = await loadMyPage(w.client, w.feedback);
    expect(info).toEqual({
      learnedDay: 2,
      learnedWeek: '00时30分',
      learned: '02时00分',
      teachingPlanCourseVideoList: [{ courseName: '导学', courseVideoImage: '' }],
    });
    expect(w.feedback.events.map((e) => e.kind)).toEqual(['loading', 'hideLoading']);
  });

  it.each([
    [json({ code: 1, msg: '系统繁忙' }), ['系统繁忙']],
    ['offline' as const, ['网络连接不可用！']],
  ])('keeps the defaults when the school refuses or does not answer', async (answer, toasts) => {
    const w = signInWorld({ '/api/phone/getMyPageInfo.do': () => answer });
    expect(await loadMyPage(w.client, w.feedback)).toBeNull();
    expect(w.feedback.toasts()).toEqual(toasts);
    expect(w.feedback.loading).toBe(false);
  });
});
