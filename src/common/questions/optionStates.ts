/**
 * The state of each option badge: chosen (`onAnswer`, filled light green), not chosen (`unAnswer`,
 * outlined grey) or, in practice, chosen and wrong (`error`, filled red).
 */
import { toggleSign, judgementWord, sortedSigns } from './answers';
import type { Question, QuestionOption } from './fields';
import { JUDGEMENT_ROWS, questionType, type JudgementWord } from './types';

export type OptionState = 'onAnswer' | 'unAnswer' | 'error';

/**
 * The judgement word an option stands for: "对" when its content says "正确" or "对", else "错" when it
 * says "错误" or "错", else by its badge ("A" 对, "B" 错); null when none of these holds.
 */
export function judgementClass(option: QuestionOption): JudgementWord | null {
  const content = option.content;
  if (content.includes('正确') || content.includes('对')) return '对';
  if (content.includes('错误') || content.includes('错')) return '错';
  if (option.sign === JUDGEMENT_ROWS[0].sign) return '对';
  if (option.sign === JUDGEMENT_ROWS[1].sign) return '错';
  return null;
}

/** How many badges a question shows: its options, or the two fixed rows of a judgement question. */
export function optionCount(question: Question): number {
  if (question.options) return question.options.length;
  return questionType(question.type)?.kind === 'judgement' ? JUDGEMENT_ROWS.length : 0;
}

/** Every badge unchosen: the baseline a single or judgement choice starts from. */
export function baselineStates(question: Question): OptionState[] {
  return Array.from({ length: optionCount(question) }, () => 'unAnswer' as const);
}

/**
 * The badges of a question for the answer `answer` ("" when none). A judgement option is chosen when
 * the answer holds its word (one without a word counts as held by any answer); any other option when
 * the answer holds its sign. A judgement question that came without options shows its two fixed rows
 * by the answer's word.
 */
export function optionStates(question: Question, answer: string): OptionState[] {
  const judgement = questionType(question.type)?.kind === 'judgement';
  if (!question.options) {
    if (!judgement) return [];
    return JUDGEMENT_ROWS.map((row) => (answer !== '' && answer === row.word ? 'onAnswer' : 'unAnswer'));
  }
  return question.options.map((option) => {
    if (answer === '') return 'unAnswer';
    if (judgement) {
      const word = judgementClass(option);
      return word === null || answer.includes(word) ? 'onAnswer' : 'unAnswer';
    }
    return answer.includes(option.sign) ? 'onAnswer' : 'unAnswer';
  });
}

export interface Choice {
  answer: string;
  states: OptionState[];
}

/**
 * A tap on the badge at `position` (with `sign`; the judgement rows pass their word) of a question whose
 * current answer is `current` and badges `states`. Multiple-choice signs are sorted when `sort` is set
 * (the answering pages store them sorted) and kept in the order of choosing otherwise. Short answers and
 * unknown types have nothing to choose: null.
 */
export function choose(
  question: Question,
  current: string,
  states: readonly OptionState[],
  position: number,
  sign: string,
  sort = true,
): Choice | null {
  const kind = questionType(question.type)?.kind;
  if (kind === 'single' || kind === 'judgement') {
    const next = baselineStates(question);
    if (position >= 0 && position < next.length) next[position] = 'onAnswer';
    return { answer: kind === 'single' ? sign : judgementWord(position), states: next };
  }
  if (kind === 'multiple') {
    const toggled = toggleSign(current, sign);
    const next = [...states];
    if (position >= 0 && position < next.length) next[position] = toggled.chosen ? 'onAnswer' : 'unAnswer';
    return { answer: sort ? sortedSigns(toggled.answer) : toggled.answer, states: next };
  }
  return null;
}
