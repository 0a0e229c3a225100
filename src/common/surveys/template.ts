/**
 * Survey templates: the questions a school designs on its server, how the app reads them, the check
 * before a hand-in and the answered copy it sends back. The demo school checks hand-ins with the same
 * rules, so nothing here may depend on the app's platform.
 */

export const QUESTION_TYPES = ['text', 'multiple', 'date', 'radio', 'checkbox', 'dropdown'] as const;
export type QuestionType = (typeof QUESTION_TYPES)[number];

export interface QuestionOptions {
  /** The question text. */
  name?: string;
  /** The answer: a text, for "checkbox" on the page the ticked choices (one text joined by "\n" in JSON). */
  value?: unknown;
  required?: unknown;
  placeholder?: string;
  /** The choices of "radio", "checkbox" and "dropdown", one text separated by "\n". */
  options?: string;
  [field: string]: unknown;
}

export interface SurveyQuestion {
  id?: string | number;
  type?: string;
  options: QuestionOptions;
  [field: string]: unknown;
}

export interface SurveyTemplate {
  list: SurveyQuestion[];
  [field: string]: unknown;
}

export const DEFAULT_PLACEHOLDER = '请输入内容';
export const REQUIRED_EMPTY_TEXT = '必填项不能为空';
export const CHOICE_SEPARATOR = '\n';

/**
 * 0 marks a required question. Schools' servers compare it loosely, so false, "" and "0" mark one as
 * well; a missing value and anything else mark an optional question.
 */
export function isRequired(question: Pick<SurveyQuestion, 'options'>): boolean {
  const r = question.options?.required;
  return r !== null && r !== undefined && typeof r !== 'object' && Number(r) === 0;
}

/** The choices of a question, in the school's order; blank lines are no choices. */
export function choicesOf(question: Pick<SurveyQuestion, 'options'>): string[] {
  const text = question.options?.options;
  if (typeof text !== 'string') return [];
  return text
    .split(/\r?\n/)
    .map((c) => c.trim())
    .filter((c) => c !== '');
}

/** Whether an answer says nothing: no value at all, blank text, or no ticked choice. */
export function isBlankAnswer(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (Array.isArray(value)) return value.every(isBlankAnswer);
  return String(value).trim() === '';
}

/**
 * Reads a template or a handed-in copy. The blank template arrives as JSON inside a JSON string and the
 * handed-in copy as plain JSON; both are taken in either form. Anything that is not a record with a
 * question list gives null, so that the page can say so instead of failing.
 */
export function decodeTemplate(text: unknown): SurveyTemplate | null {
  let value: unknown = text;
  for (let i = 0; i < 2 && typeof value === 'string'; i++) {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const list = (value as { list?: unknown }).list;
  if (!Array.isArray(list)) return null;
  if (!list.every((q) => q && typeof q === 'object' && !Array.isArray(q))) return null;
  return {
    ...(value as Record<string, unknown>),
    list: list.map((q: Record<string, unknown>) => {
      const options = q.options && typeof q.options === 'object' ? q.options : {};
      return { ...q, options: { ...(options as QuestionOptions) } };
    }),
  };
}

/** The template made ready for the page: each "checkbox" answer becomes its list of ticked choices. */
export function forAnswering(template: SurveyTemplate): SurveyTemplate {
  for (const q of template.list) {
    if (q.type !== 'checkbox') continue;
    const v = q.options.value;
    if (Array.isArray(v)) q.options.value = v.map(String);
    else if (typeof v === 'string' && v !== '') q.options.value = v.split(CHOICE_SEPARATOR);
    else q.options.value = [];
  }
  return template;
}

/** The position of the first required question without an answer, or -1 when every one has one. */
export function firstMissing(template: SurveyTemplate): number {
  return template.list.findIndex((q) => isRequired(q) && isBlankAnswer(q.options.value));
}

/**
 * The answered copy as JSON text: the page's template untouched, each "checkbox" answer joined into one
 * text (none ticked is the empty text, so the copy reads back the same way).
 */
export function answeredCopy(template: SurveyTemplate): string {
  const copy = JSON.parse(JSON.stringify(template)) as SurveyTemplate;
  for (const q of copy.list) {
    if (q.type === 'checkbox' && Array.isArray(q.options.value))
      q.options.value = q.options.value.join(CHOICE_SEPARATOR);
  }
  return JSON.stringify(copy);
}
