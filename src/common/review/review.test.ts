import { TimerScope } from '../scope';
import { describe, expect, it } from 'vitest';
import { memorySchool } from '../testing';
import {
  EXAM_REVIEW,
  HOMEWORK_REVIEW,
  ReviewSession,
  initialReviewState,
  isRightAnswer,
  verdictOf,
} from './index';

describe('right or wrong', () => {
  it.each<[string | null, string | null, boolean]>([
    ['A', 'A', true],
    ['A', 'B', false],
    ['A,C', 'A,C', true],
    // Signs in another order, or a sign short, are wrong: the answering pages hand them in sorted.
    ['A,C', 'C,A', false],
    ['A,C', 'A', false],
    ['对', '对', true],
    // Unanswered against a set answer.
    ['B', null, false],
    ['B', '', false],
    // A short answer without a correct one: right only when the student left it alike.
    [null, null, true],
    [null, '', false],
    ['', null, false],
    ['', '', true],
    [null, '我的回答', false],
  ])('correct %j, answered %j: right %s', (correct, student, right) => {
    expect(isRightAnswer(correct, student)).toBe(right);
  });
});

const Q = (id: number, type: number, answer: string | null, studentAnswer: string | null, options = 3) => ({
  examQuestionId: id,
  examQuestionTypeConcat: type,
  examQuestionTypeName: ['', '单选题', '多选题', '判断题', '简答题'][type],
  examQuestionStem: `<p>第${id}题</p>`,
  examQuestionOptionList:
    type === 4
      ? null
      : Array.from({ length: options }, (_, i) => ({
          examQuestionOptionOptionSign: 'ABCDEFGHIJK'[i],
          examQuestionOptionOptionContent: type === 3 ? ['正确', '错误'][i] : `选项${i}`,
        })),
  examQuestionAnswer: answer,
  examQuestionAnalysis: '',
  studentAnswer,
});

describe('a review', () => {
  function reviewOf(reply: unknown, variant = EXAM_REVIEW, id = '77') {
    const t = memorySchool({ [variant.loadPath]: reply });
    const state = initialReviewState();
    const session = new ReviewSession(
      variant,
      id,
      { client: t.client, feedback: t.feedback, scope: new TimerScope(t.clock) },
      state,
    );
    return { ...t, state, session };
  }

  it('loads by the attempt alone and shows the verdicts and colours of what was handed in', async () => {
    const paper = [
      Q(1, 1, 'A', 'A'),
      Q(2, 2, 'A,C', 'A'),
      Q(3, 3, '错', null, 2),
      Q(4, 4, '参考答案', null),
      Q(5, 4, null, null),
    ];
    const t = reviewOf({
      code: 0,
      msg: '',
      data: { ExamQuestionList: paper, examStudentId: 77, examStudentInfoList: [{ a: 1 }] },
    });
    await t.session.load();
    expect(t.asked()).toEqual(['/api/phone/getExamStudentInfo.do']);
    expect(t.transport.requests[0].body).toBe('examStudentId=77');
    expect(t.state.status).toBe('ready');
    expect(t.state.examStudentInfoList).toEqual([{ a: 1 }]);
    expect(t.state.questionList.map((q) => t.session.colour(q))).toEqual(['yd', 'xw', 'xw', 'xw', 'yd']);
    expect(t.state.questionList.map(verdictOf)).toEqual([
      { answer: 'A', right: true },
      { answer: 'A,C', right: false },
      { answer: '错', right: false },
      { answer: '参考答案', right: false },
      { answer: null, right: true },
    ]);
    expect(t.state.classList).toEqual(['onAnswer', 'unAnswer', 'unAnswer']);
    expect(t.state.checkbox).toEqual({ '2': 'A' });
    expect(t.state.judgeQuestion).toEqual({ '3': '' });
    // Moves are immediate and stop at both ends with a toast.
    t.session.move(-1);
    t.session.move(1);
    expect(t.state.onIndex).toBe(1);
    expect(t.state.classList).toEqual(['onAnswer', 'unAnswer', 'unAnswer']);
    t.session.mark(4);
    t.session.confirmSheet();
    t.session.move(1);
    expect(t.state.onIndex).toBe(4);
    expect(
      t.feedback.events.filter((e) => e.kind === 'toast').map((e) => 'message' in e && e.message),
    ).toEqual(['已是第一题！', '已是最后一题！']);
    // Nothing is kept on the phone.
    expect(t.store.keys().sort()).toEqual(['schoolUrl', 'token']);
  });

  it.each<[string, unknown, string, string]>([
    ['a refusal', { code: 1, msg: '记录不存在' }, 'failed', '记录不存在'],
    ['an empty paper', { code: 0, msg: '', data: { HomeworkQuestionList: [] } }, 'empty', '题目数量为空！'],
    ['no answer', 'offline', 'failed', '网络连接不可用！'],
  ])('%s leaves the page without questions', async (_, reply, status, toast) => {
    const t = reviewOf(reply, HOMEWORK_REVIEW);
    await t.session.load();
    expect(t.asked()).toEqual(['/api/phone/getHomeworkStudentInfo.do']);
    expect(t.state.status).toBe(status);
    expect(t.state.questionList).toEqual([]);
    const toasts = t.feedback.events.filter((e) => e.kind === 'toast');
    expect(toasts.map((e) => 'message' in e && e.message)).toEqual(toast ? [toast] : []);
    expect(t.feedback.loading).toBe(false);
  });

  it('sends nothing without an attempt to review', async () => {
    const t = reviewOf({ code: 0 }, EXAM_REVIEW, '');
    await t.session.load();
    expect(t.asked()).toEqual([]);
    expect(t.state.status).toBe('failed');
  });
});
