/**
 * The question-type table: how each type code is shown, which answer map holds its answers and under
 * which storage entry the answering pages keep them.
 */
export type QuestionKind = 'single' | 'multiple' | 'judgement' | 'short';

/** The page's answer maps, by the names the pages have always used. */
export type AnswerMapName = 'radio' | 'checkbox' | 'judgeQuestion' | 'shortAnswer';

export interface QuestionTypeRow {
  code: number;
  kind: QuestionKind;
  map: AnswerMapName;
  /** Start of the storage entry of its answers; short answers live in memory only. */
  entry: 'radio' | 'checkbox' | 'judge' | null;
}

export const QUESTION_TYPES: readonly QuestionTypeRow[] = [
  { code: 1, kind: 'single', map: 'radio', entry: 'radio' },
  { code: 2, kind: 'multiple', map: 'checkbox', entry: 'checkbox' },
  { code: 3, kind: 'judgement', map: 'judgeQuestion', entry: 'judge' },
  { code: 4, kind: 'short', map: 'shortAnswer', entry: null },
];

/** The types whose answers the student chooses (and the phone keeps). */
export const CHOSEN_TYPES = QUESTION_TYPES.filter((t) => t.entry !== null);

/** The row of a type code (a number or its text), or undefined for a type the app does not know. */
export function questionType(code: unknown): QuestionTypeRow | undefined {
  const n = typeof code === 'string' && code.trim() !== '' ? Number(code) : code;
  return QUESTION_TYPES.find((t) => t.code === n);
}

/** The two fixed rows of a judgement question: badge and word. */
export const JUDGEMENT_ROWS = [
  { sign: 'A', word: '对' },
  { sign: 'B', word: '错' },
] as const;

export type JudgementWord = (typeof JUDGEMENT_ROWS)[number]['word'];
