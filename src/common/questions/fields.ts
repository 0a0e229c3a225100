/**
 * Question records as the school sends them. Homework and examinations name the same fields
 * differently ("homeworkQuestionStem", "examQuestionStem"); each page reads them through its table
 * into one shape that the shared display and rules work on.
 */
export interface QuestionFieldNames {
  id: string;
  type: string;
  typeName: string;
  stem: string;
  options: string;
  answer: string;
  analysis: string;
  optionSign: string;
  optionContent: string;
}

function fieldsOf(prefix: 'homework' | 'exam'): QuestionFieldNames {
  const q = `${prefix}Question`;
  return {
    id: `${q}Id`,
    type: `${q}TypeConcat`,
    typeName: `${q}TypeName`,
    stem: `${q}Stem`,
    options: `${q}OptionList`,
    answer: `${q}Answer`,
    analysis: `${q}Analysis`,
    optionSign: `${q}OptionOptionSign`,
    optionContent: `${q}OptionOptionContent`,
  };
}

export const HOMEWORK_FIELDS = fieldsOf('homework');
export const EXAM_FIELDS = fieldsOf('exam');

/** A question id as the school sends it; the answer maps are keyed by its text. */
export type QuestionId = string | number;

export interface QuestionOption {
  sign: string;
  /** Rich text. */
  content: string;
}

export interface Question {
  id: QuestionId;
  /** The type code, 1 to 4 for the types the app knows. */
  type: number;
  typeName: string;
  /** Rich text. */
  stem: string;
  /** None when the school sent no option list. */
  options: QuestionOption[] | null;
  /** The correct answer; null when the school sent none. */
  answer: string | null;
  /** Rich text; null when the school sent none. */
  analysis: string | null;
  /** The answer the school holds; null when none. */
  studentAnswer: string | null;
  /** The answer chosen on this phone. */
  studentAnswerNew: string;
  /** The record as it came, for the fields a page needs beyond these. */
  record: Record<string, unknown>;
}

function text(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

export function readQuestion(record: Record<string, unknown>, f: QuestionFieldNames): Question {
  const list = record[f.options];
  const options = Array.isArray(list)
    ? list.map((o) => {
        const option = (o && typeof o === 'object' ? o : {}) as Record<string, unknown>;
        return { sign: text(option[f.optionSign]) ?? '', content: text(option[f.optionContent]) ?? '' };
      })
    : null;
  const rawId = record[f.id];
  return {
    id: typeof rawId === 'number' ? rawId : (text(rawId) ?? ''),
    type: Number(record[f.type]),
    typeName: text(record[f.typeName]) ?? '',
    stem: text(record[f.stem]) ?? '',
    options,
    answer: text(record[f.answer]),
    analysis: text(record[f.analysis]),
    studentAnswer: text(record.studentAnswer),
    studentAnswerNew: '',
    record,
  };
}

/** The questions of an answer's list; anything that is no list gives none. */
export function readQuestions(list: unknown, f: QuestionFieldNames): Question[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map((r) => readQuestion(r, f));
}

export const idKey = (id: QuestionId): string => String(id);
