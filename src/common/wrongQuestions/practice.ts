/**
 * Practising a wrong question on the phone: the student chooses, then "提交" compares with the correct
 * answer. Correct options turn green and chosen wrong ones red. Nothing goes to the school.
 */
import { sortedSigns, SIGN_JOIN, judgementWord } from '../questions/answers';
import type { Question } from '../questions/fields';
import type { OptionState } from '../questions/optionStates';
import { questionType } from '../questions/types';

/** The letters of the first ten option positions, for options the school sent without a sign. */
export const LETTERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J'] as const;

export const CHOOSE_FIRST_TEXT = '请选择答案！';

/**
 * What an option at a position stands for in an answer: a judgement row its word, any other option its
 * own sign, so that an eleventh option "K" is marked correct like the others (the position letter only
 * stands in for an option without a sign).
 */
export function optionKey(q: Question, position: number): string | undefined {
  if (questionType(q.type)?.kind === 'judgement') return judgementWord(position);
  const sign = q.options?.[position]?.sign;
  return sign ? sign : LETTERS[position];
}

/** Whether a practice answer is right; multiple-choice signs count in any order. */
export function practiceIsRight(q: Question, chosen: string): boolean {
  if (q.answer === null) return false;
  const kind = questionType(q.type)?.kind;
  return kind === 'multiple' ? sortedSigns(chosen) === q.answer : chosen === q.answer;
}

/**
 * The badges after "提交": unchanged when right; otherwise every chosen badge turns red and every
 * badge of the correct answer green.
 */
export function submittedStates(q: Question, chosen: string, states: readonly OptionState[]): OptionState[] {
  if (practiceIsRight(q, chosen)) return [...states];
  const kind = questionType(q.type)?.kind;
  const correct = new Set(
    q.answer === null ? [] : kind === 'multiple' ? q.answer.split(SIGN_JOIN) : [q.answer],
  );
  return states.map((state, position) => {
    const key = optionKey(q, position);
    if (key !== undefined && correct.has(key)) return 'onAnswer';
    return state === 'onAnswer' ? 'error' : state;
  });
}

/**
 * The position to show after the list changed under it (a question was removed): the same one while
 * it exists, else the last; 0 for an empty list.
 */
export function clampIndex(index: number, length: number): number {
  if (length <= 0) return 0;
  return Math.min(Math.max(index, 0), length - 1);
}
