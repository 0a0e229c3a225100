/**
 * Answer texts: a single choice is the option's sign ("B"), a multiple choice the chosen signs joined by
 * "," and a judgement "对" or "错".
 */
import { JUDGEMENT_ROWS, type JudgementWord } from './types';

export const SIGN_JOIN = ',';

/** The signs of a multiple-choice answer sorted alphabetically: "C,A" becomes "A,C"; "" stays "". */
export function sortedSigns(answer: string): string {
  if (answer === '') return '';
  return answer.split(SIGN_JOIN).sort().join(SIGN_JOIN);
}

/**
 * A tap on the option with `sign` of a multiple-choice question whose answer is `answer`: a chosen sign
 * is taken out, any other is added at the end. The signs stay in the order of choosing.
 */
export function toggleSign(answer: string, sign: string): { answer: string; chosen: boolean } {
  if (answer.includes(sign)) {
    let rest = (answer + SIGN_JOIN).replace(sign + SIGN_JOIN, '');
    if (rest.endsWith(SIGN_JOIN)) rest = rest.slice(0, -1);
    return { answer: rest, chosen: false };
  }
  return { answer: answer === '' ? sign : answer + SIGN_JOIN + sign, chosen: true };
}

/** The judgement word of the row at a position: "对" for the first, "错" for the second. */
export function judgementWord(position: number): JudgementWord {
  return position === 0 ? JUDGEMENT_ROWS[0].word : JUDGEMENT_ROWS[1].word;
}

/** An answer as text, absent and null alike as "". */
export function answerText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
