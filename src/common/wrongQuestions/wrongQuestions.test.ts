import { TimerScope } from '../scope';
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform/transport';
import { memorySchool } from '../testing';
import type { Question } from '../questions';
import {
  REMOVE_PATH,
  WRONG_LIST_PATH,
  WRONG_QUESTIONS_PATH,
  WrongBook,
  clampIndex,
  initialWrongBookState,
  practiceIsRight,
  submittedStates,
} from './index';

function q(type: number, answer: string | null, signs = 'ABCD'): Question {
  return {
    id: 1,
    type,
    typeName: '',
    stem: '',
    options: type === 3 || type === 4 ? null : [...signs].map((sign) => ({ sign, content: sign })),
    answer,
    analysis: null,
    studentAnswer: null,
    studentAnswerNew: '',
    record: {},
  };
}

describe('practice', () => {
  it.each<[string, Question, string, string[], string[]]>([
    [
      'single, wrong',
      q(1, 'B'),
      'C',
      ['unAnswer', 'unAnswer', 'onAnswer', 'unAnswer'],
      ['unAnswer', 'onAnswer', 'error', 'unAnswer'],
    ],
    [
      'single, right',
      q(1, 'B'),
      'B',
      ['unAnswer', 'onAnswer', 'unAnswer', 'unAnswer'],
      ['unAnswer', 'onAnswer', 'unAnswer', 'unAnswer'],
    ],
    ['judgement, wrong', q(3, '错'), '对', ['onAnswer', 'unAnswer'], ['error', 'onAnswer']],
    // Chosen C then A: sorted before comparing.
    [
      'multiple in another order',
      q(2, 'A,C'),
      'C,A',
      ['onAnswer', 'unAnswer', 'onAnswer', 'unAnswer'],
      ['onAnswer', 'unAnswer', 'onAnswer', 'unAnswer'],
    ],
    [
      'multiple, one short',
      q(2, 'A,C'),
      'A,B',
      ['onAnswer', 'onAnswer', 'unAnswer', 'unAnswer'],
      ['onAnswer', 'error', 'onAnswer', 'unAnswer'],
    ],
    // The eleventh option is marked by its own sign.
    [
      'an option past J',
      q(1, 'K', 'ABCDEFGHIJK'),
      'A',
      ['onAnswer', ...Array(10).fill('unAnswer')],
      ['error', ...Array(9).fill('unAnswer'), 'onAnswer'],
    ],
    [
      'no correct answer',
      q(1, null),
      'A',
      ['onAnswer', 'unAnswer', 'unAnswer', 'unAnswer'],
      ['error', 'unAnswer', 'unAnswer', 'unAnswer'],
    ],
  ])('%s', (_, question, chosen, before, after) => {
    expect(submittedStates(question, chosen, before as never)).toEqual(after);
  });

  it('counts a multiple choice right in any order, but not a single choice against a list', () => {
    expect(practiceIsRight(q(2, 'A,C'), 'C,A')).toBe(true);
    expect(practiceIsRight(q(1, 'A'), 'A,C')).toBe(false);
  });

  it.each<[number, number, number]>([
    [2, 3, 2],
    [2, 2, 1],
    [0, 1, 0],
    [0, 0, 0],
    [5, 3, 2],
  ])('position %i in a list of %i stays at %i', (index, length, kept) => {
    expect(clampIndex(index, length)).toBe(kept);
  });
});

const record = (id: number, type: number, answer: string, paperName: string) => ({
  questionId: id,
  homeworkQuestionId: id,
  homeworkQuestionTypeConcat: type,
  homeworkQuestionTypeName: '单选题',
  homeworkQuestionStem: `<p>${id}</p>`,
  homeworkQuestionOptionList:
    type === 4
      ? null
      : ['A', 'B', 'C'].map((s) => ({
          homeworkQuestionOptionOptionSign: s,
          homeworkQuestionOptionOptionContent: s,
        })),
  homeworkQuestionAnswer: answer,
  homeworkQuestionAnalysis: '',
  paperName,
});

describe('the book', () => {
  function world(questions: Record<string, unknown>[][]) {
    const book = { 11: [...questions[0]], 12: [...(questions[1] ?? [])], all: [...questions.flat()] };
    const t = memorySchool({
      [WRONG_LIST_PATH]: () => ({
        code: 0,
        data: [
          { homeworkStudentId: 11, paperName: '第一章 作业' },
          { homeworkStudentId: 12, paperName: '营销观念 作业' },
        ].filter((a) => book[a.homeworkStudentId as 11 | 12].length > 0),
      }),
      [WRONG_QUESTIONS_PATH]: (req: HttpRequest) => {
        const id = new URL(req.url).searchParams.get('homeworkStudentId');
        return { code: 0, data: id ? book[id as '11' | '12'] : book.all };
      },
      [REMOVE_PATH]: (req: HttpRequest) => {
        const id = Number(new URLSearchParams(req.body ?? '').get('questionId'));
        for (const list of Object.values(book)) {
          const at = list.findIndex((r) => r.questionId === id);
          if (at >= 0) list.splice(at, 1);
        }
        return { code: 0 };
      },
    });
    const state = initialWrongBookState();
    const wrongBook = new WrongBook(
      { client: t.client, feedback: t.feedback, scope: new TimerScope(t.clock) },
      state,
    );
    return { ...t, state, book: wrongBook };
  }

  it('practises, removes the last question and stays on the list’s end, then shows the empty tab', async () => {
    const t = world([
      [record(1, 1, 'B', '第一章 作业'), record(2, 4, '极限', '第一章 作业')],
      [record(3, 1, 'A', '营销观念 作业')],
    ]);
    await t.book.load();
    expect(t.state.loadShow).toBe(true);
    expect(t.state.questionList.map((x) => x.id)).toEqual([1, 2]);
    t.book.choose(2, 'C');
    expect(t.book.hasChoice).toBe(true);
    t.book.submit();
    expect(t.state.classList).toEqual(['unAnswer', 'onAnswer', 'error']);
    t.book.choose(0, 'A');
    expect(t.state.classList).toEqual(['unAnswer', 'onAnswer', 'error']);
    t.book.next();
    expect([t.state.onIndex, t.state.isSubmit, t.book.hasChoice]).toEqual([1, false, false]);
    t.book.askRemove();
    expect(t.state.removeShow).toBe(true);
    await t.book.remove();
    // The removed question was the last: the new last one shows.
    expect(t.state.questionList.map((x) => x.id)).toEqual([1]);
    expect([t.state.onIndex, t.state.onQuestion?.id]).toEqual([0, 1]);
    await t.book.remove();
    await Promise.resolve();
    expect(t.state.questionList).toEqual([]);
    expect(t.state.onQuestion).toBeNull();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.state.wrongList.map((a) => a.paperName)).toEqual(['营销观念 作业']);
  });

  it('names the paper of each question in "直接练习", which sends no attempt', async () => {
    const t = world([[record(1, 1, 'B', '第一章 作业')], [record(3, 1, 'A', '营销观念 作业')]]);
    await t.book.load();
    t.book.changeTab(2);
    await new Promise((r) => setTimeout(r, 0));
    const last = t.transport.requests.at(-1)!;
    expect(last.url).not.toContain('homeworkStudentId');
    t.book.mark(1);
    t.book.confirmSheet();
    expect(t.book.paperName(t.state.onQuestion)).toBe('营销观念 作业');
  });

  it('submitting without a choice asks for one; a short answer has nothing to choose', async () => {
    const t = world([[record(2, 4, '极限', '第一章 作业')]]);
    await t.book.load();
    t.book.choose(0, 'A');
    expect(t.book.hasChoice).toBe(false);
    t.book.submit();
    expect(t.feedback.events.some((e) => e.kind === 'toast' && e.message === '请选择答案！')).toBe(true);
    expect(t.state.isSubmit).toBe(false);
  });

  it('a failed question load keeps what is shown, and says why when nothing is', async () => {
    const t = world([[record(1, 1, 'B', '第一章 作业')], [record(3, 1, 'A', '营销观念 作业')]]);
    await t.book.load();
    t.routes[WRONG_QUESTIONS_PATH] = { code: 1, msg: '读取失败' };
    t.book.changeTab(2);
    await new Promise((r) => setTimeout(r, 0));
    expect([t.state.questionList.map((x) => x.id), t.state.failed]).toEqual([[1], false]);
    const first = memorySchool({
      [WRONG_LIST_PATH]: { code: 0, data: [{ homeworkStudentId: 11, paperName: 'x' }] },
      [WRONG_QUESTIONS_PATH]: 'offline',
    });
    const state = initialWrongBookState();
    await new WrongBook(
      { client: first.client, feedback: first.feedback, scope: new TimerScope(first.clock) },
      state,
    ).load();
    expect([state.loadShow, state.failed]).toEqual([false, true]);
  });

  it('a refused first load keeps the book hidden and says why', async () => {
    const t = memorySchool({ [WRONG_LIST_PATH]: { code: 1, msg: '错题读取失败' } });
    const state = initialWrongBookState();
    await new WrongBook(
      { client: t.client, feedback: t.feedback, scope: new TimerScope(t.clock) },
      state,
    ).load();
    expect([state.loadShow, state.failed, state.message]).toEqual([false, true, '错题读取失败']);
  });
});
