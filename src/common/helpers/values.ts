/**
 * Value tests, code-to-text tables and the query string of page links. Every function here is a
 * display filter and a `$` page method as well, so each takes whatever a template may hand it.
 */

/** A code as the server sends it: a number or its text. */
export type Code = string | number | null | undefined;

// "undefined", "null" and "[]" are what a careless String() on the server makes of nothing.
const EMPTY_TEXTS: ReadonlySet<string> = new Set(['', 'undefined', 'null', '[]']);

/** Missing, null, "", "undefined", "null", "[]", 0, false and an empty list; nothing else. */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === 0 || value === false) return true;
  if (typeof value === 'string') return EMPTY_TEXTS.has(value);
  return Array.isArray(value) && value.length === 0;
}

/** A text read as a number; a blank text is no number, so that 0 and "" stay apart. */
function textNumber(text: string): number {
  return text.trim() === '' ? NaN : Number(text);
}

/** Equal, where a number and a text are compared by the text's numeric value (1 and "1" are equal). */
export function NumEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'string') return a === textNumber(b);
  if (typeof a === 'string' && typeof b === 'number') return textNumber(a) === b;
  return false;
}

/** 0 to 9 get a leading "0" (7 becomes "07"); every other number is returned unchanged. */
export function zero(n: number): string | number {
  return n >= 0 && n < 10 ? '0' + n : n;
}

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'] as const;

/** The Chinese numeral of index + 1 for the indexes 0 to 9; the empty text for any other. */
export function chineseNum(index: number): string {
  return Number.isInteger(index) && index >= 0 && index < NUMERALS.length ? NUMERALS[index] : '';
}

type CodeTable = readonly (readonly [code: string, text: string])[];

const YES_NO: CodeTable = [
  ['1', '是'],
  ['2', '否'],
];

const SEX: CodeTable = [
  ['1', '男'],
  ['2', '女'],
];

const MESSAGE_TYPES: CodeTable = [
  ['1', '通知'],
  ['2', '公开资料'],
  ['3', '留言'],
  ['4', '学生消息'],
  ['5', '教师消息'],
  ['6', '用户消息'],
  ['7', '私密资料'],
];

const STUDENT_STATES: CodeTable = [
  ['1', '在籍'],
  ['1_2', '转专业'],
  ['1_3', '转函授站'],
  ['1_4', '转班级'],
  ['1_5', '复学'],
  ['1_6', '留级'],
  ['2', '休学'],
  ['3', '未报到'],
  ['4', '主动退学'],
  ['5', '勒令退学'],
  ['6', '取消学籍'],
  ['7', '已毕业'],
];

function lookUp(table: CodeTable, code: Code, otherwise: string): string {
  const row = table.find(([key]) => NumEqual(code, key));
  return row ? row[1] : otherwise;
}

/** 1 "是", 2 "否", anything else "-". */
export function isNo(code: Code): string {
  return lookUp(YES_NO, code, '-');
}

/** 1 "男", 2 "女", anything else "-". */
export function studentSex(code: Code): string {
  return lookUp(SEX, code, '-');
}

/** The text of a message type, "-" for an unknown one. */
export function messageType(code: Code): string {
  return lookUp(MESSAGE_TYPES, code, '-');
}

/** The text of an enrolment state, "数据错误" for an unknown one. */
export function studentState(code: Code): string {
  return lookUp(STUDENT_STATES, code, '数据错误');
}

// Only whether an address occurs somewhere matters, so the optional path after the host is left out.
const ADDRESS_IN_TEXT = /(?:https?|ftp):\/\/[\w-]+(?:\.[\w-]+)+/;

/** True when the text holds an http, https or ftp address with a host of at least two labels. */
export function isUrl(text: string | null | undefined): boolean {
  return !!text && ADDRESS_IN_TEXT.test(String(text));
}

/**
 * "?a=1&b=x" from { a: 1, b: 'x' }, fields in the record's order, values as text and percent-encoded,
 * so that a paper or class name with "&", "=", "%" or "+" reaches the next page as it was (the router
 * hands pages their parameters decoded). No fields give "".
 * The parameter is `object` so that interface-typed records can be passed as they are.
 */
export function transferParams(params: object = {}): string {
  const fields = Object.entries(params);
  if (fields.length === 0) return '';
  const pairs = fields.map(
    ([name, value]) => `${encodeURIComponent(name.trim())}=${encodeURIComponent(String(value))}`,
  );
  return '?' + pairs.join('&');
}
