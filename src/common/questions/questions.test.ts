import { describe, expect, it } from 'vitest';
import {
  EXAM_FIELDS,
  HOMEWORK_FIELDS,
  cellClasses,
  choose,
  judgementClass,
  moveTarget,
  optionStates,
  readQuestion,
  sheetGroups,
  sortedSigns,
  toggleSign,
  type Question,
} from './index';

function q(type: number, options: string[] | null, extra: Partial<Question> = {}): Question {
  return {
    id: extra.id ?? 1,
    type,
    typeName: ['', '单选题', '多选题', '判断题', '简答题'][type] ?? '其他',
    stem: '<p>题干</p>',
    options: options ? options.map((content, i) => ({ sign: 'ABCDEFGH'[i], content })) : null,
    answer: null,
    analysis: null,
    studentAnswer: null,
    studentAnswerNew: '',
    record: {},
    ...extra,
  };
}

describe('reading question records', () => {
  it('reads either naming into one shape, keeping numeric ids and a missing option list', () => {
    const exam = readQuestion(
      {
        examQuestionId: 31,
        examQuestionTypeConcat: '2',
        examQuestionTypeName: '多选题',
        examQuestionStem: '<p>选出</p>',
        examQuestionOptionList: [
          { examQuestionOptionOptionSign: 'A', examQuestionOptionOptionContent: '甲' },
          { examQuestionOptionOptionSign: 'B', examQuestionOptionOptionContent: '乙' },
        ],
        examQuestionAnswer: 'A,B',
        studentAnswer: null,
      },
      EXAM_FIELDS,
    );
    expect(exam).toMatchObject({
      id: 31,
      type: 2,
      typeName: '多选题',
      options: [
        { sign: 'A', content: '甲' },
        { sign: 'B', content: '乙' },
      ],
      answer: 'A,B',
      analysis: null,
      studentAnswer: null,
    });
    const homework = readQuestion(
      { homeworkQuestionId: 'h7', homeworkQuestionTypeConcat: 3 },
      HOMEWORK_FIELDS,
    );
    expect(homework).toMatchObject({ id: 'h7', type: 3, options: null, stem: '' });
  });
});

describe('answer texts', () => {
  it('adds and takes out signs in the order of choosing, sorted on demand', () => {
    const steps: [string, string, string, boolean][] = [
      ['', 'C', 'C', true],
      ['C', 'A', 'C,A', true],
      ['C,A', 'B', 'C,A,B', true],
      ['C,A,B', 'A', 'C,B', false],
      ['C,B', 'B', 'C', false],
      ['C', 'C', '', false],
    ];
    for (const [before, sign, after, chosen] of steps)
      expect(toggleSign(before, sign)).toEqual({ answer: after, chosen });
    expect(sortedSigns('C,A,B')).toBe('A,B,C');
    expect(sortedSigns('')).toBe('');
  });
});

describe('judgement classification', () => {
  it.each<[string, string, string | null]>([
    ['A', '正确', '对'],
    ['B', '错误', '错'],
    ['B', '对', '对'],
    ['A', '错', '错'],
    ['A', '√', '对'],
    ['B', '×', '错'],
    ['C', '不确定', null],
  ])('sign %s with "%s" stands for %s', (sign, content, word) => {
    expect(judgementClass({ sign, content })).toBe(word);
  });
});

describe('option states', () => {
  it.each<[string, Question, string, string[]]>([
    ['single', q(1, ['a', 'b', 'c']), 'B', ['unAnswer', 'onAnswer', 'unAnswer']],
    ['multiple', q(2, ['a', 'b', 'c']), 'A,C', ['onAnswer', 'unAnswer', 'onAnswer']],
    ['nothing chosen', q(2, ['a', 'b']), '', ['unAnswer', 'unAnswer']],
    ['judgement by its words', q(3, ['正确', '错误']), '错', ['unAnswer', 'onAnswer']],
    [
      'judgement option without a word',
      q(3, ['正确', '错误', '不确定']),
      '对',
      ['onAnswer', 'unAnswer', 'onAnswer'],
    ],
    ['judgement without options', q(3, null), '对', ['onAnswer', 'unAnswer']],
    ['choice without options', q(1, null), 'A', []],
    ['short answer', q(4, null), '', []],
  ])('%s', (_, question, answer, states) => {
    expect(optionStates(question, answer)).toEqual(states);
  });

  it('a choice starts single and judgement questions from the baseline, and toggles multiple ones', () => {
    const single = q(1, ['a', 'b', 'c']);
    expect(choose(single, 'A', ['onAnswer', 'unAnswer', 'unAnswer'], 2, 'C')).toEqual({
      answer: 'C',
      states: ['unAnswer', 'unAnswer', 'onAnswer'],
    });
    expect(choose(q(3, null), '对', ['onAnswer', 'unAnswer'], 1, '错')).toEqual({
      answer: '错',
      states: ['unAnswer', 'onAnswer'],
    });
    const multiple = q(2, ['a', 'b', 'c']);
    expect(choose(multiple, 'C', ['unAnswer', 'unAnswer', 'onAnswer'], 0, 'A')).toEqual({
      answer: 'A,C',
      states: ['onAnswer', 'unAnswer', 'onAnswer'],
    });
    expect(choose(multiple, 'C', ['unAnswer', 'unAnswer', 'onAnswer'], 0, 'A', false)?.answer).toBe('C,A');
    expect(choose(multiple, 'A', ['onAnswer', 'unAnswer', 'unAnswer'], 0, 'A')).toEqual({
      answer: '',
      states: ['unAnswer', 'unAnswer', 'unAnswer'],
    });
    expect(choose(q(4, null), '', [], 0, 'A')).toBeNull();
  });
});

describe('the answer sheet', () => {
  const paper = [q(1, [], { id: 1 }), q(1, [], { id: 2 }), q(2, [], { id: 3 }), q(3, null, { id: 4 })];

  it('groups by type name in order of first appearance, numbered by place in the paper', () => {
    expect(
      sheetGroups(paper).map((g) => ({ name: g.name, labels: g.cells.map((c) => c.label), num: g.num })),
    ).toEqual([
      { name: '单选题', labels: [1, 2], num: 2 },
      { name: '多选题', labels: [3], num: 3 },
      { name: '判断题', labels: [4], num: 4 },
    ]);
  });

  it('leads each number of a mixed paper to its own question', () => {
    const mixed = [q(1, [], { id: 'a' }), q(2, [], { id: 'b' }), q(1, [], { id: 'c' })];
    const [single] = sheetGroups(mixed);
    expect(single.cells.map((c) => [c.label, c.position, c.question.id])).toEqual([
      [1, 0, 'a'],
      [3, 2, 'c'],
    ]);
  });

  it('adds the marked colour to the page colour', () => {
    const [single] = sheetGroups(paper);
    const colour = (question: Question) => (question.id === 1 ? 'yd' : '');
    expect(single.cells.map((c) => cellClasses(c, 1, colour))).toEqual([['yd'], ['onQuestionNum']]);
  });
});

describe('moves', () => {
  it.each<[number, number, -1 | 1, unknown]>([
    [0, 3, -1, { toast: '已是第一题！' }],
    [2, 3, 1, { toast: '已是最后一题！' }],
    [1, 3, 1, { index: 2 }],
    [1, 3, -1, { index: 0 }],
    [0, 1, 1, { toast: '已是最后一题！' }],
  ])('from %i of %i by %i', (index, count, direction, expected) => {
    expect(moveTarget(index, count, direction)).toEqual(expected);
  });
});
