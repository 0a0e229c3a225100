/**
 * The entry form of a table template: which fields it shows, in which groups, how a stored value becomes
 * a form value, and how the form becomes the list the school saves. Fields of a kind the app does not
 * know stay out of the form and are never sent.
 */
import { parseTime } from '../helpers/time';

/** The field kinds the form has a control for. */
export const INPUT = {
  choice: 1,
  choices: 2,
  text: 3,
  cascade: 4,
  image: 5,
  longText: 7,
  date: 8,
} as const;
export type InputType = (typeof INPUT)[keyof typeof INPUT];

/** The order of the groups in the form; within a group the school's order. */
export const GROUP_ORDER: readonly InputType[] = [3, 1, 2, 4, 5, 8, 7];
export const LONG_TEXT_MAX = 400;
export const DATE_PATTERN = '{y}-{m}-{d}';

/** A field as "/api/phone/getCanEditTemplateSingle.do" lists it. */
export interface TemplateAttribute {
  attributeId: string | number;
  attributeName?: string;
  inputType?: number | string;
  attributeValues?: string | null;
  attributeRelation?: { value?: unknown } | null;
}

export interface FormField {
  /** The id as the school sent it; also the key of the field's value (as text). */
  attributeId: string | number;
  key: string;
  name: string;
  inputType: InputType;
  /** Kinds 1 and 2. */
  choices: string[];
}

export interface FieldGroup {
  inputType: InputType;
  fields: FormField[];
}

/** Text of a kind 1, 3, 4, 5, 7 or 8 field, the ticked choices of a kind 2 field, none for a date never set. */
export type FormValue = string | string[] | null;
export type FormValues = Record<string, FormValue>;

export function isInputType(value: unknown): value is InputType {
  return GROUP_ORDER.includes(Number(value) as InputType);
}

/** The choices of a choice field: one a line, Windows line ends read the same as plain ones. */
export function choicesOf(text: string | null | undefined): string[] {
  return String(text ?? '')
    .replace(/\r/g, '')
    .split('\n')
    .filter((c) => c !== '');
}

function storedText(a: TemplateAttribute): string | undefined {
  const value = a.attributeRelation?.value;
  if (value === undefined || value === null || value === '') return undefined;
  return String(value);
}

/** The fields the form shows, grouped by kind in the form's order; empty groups are left out. */
export function groupFields(list: readonly TemplateAttribute[]): FieldGroup[] {
  const fields: FormField[] = list
    .filter((a) => a && isInputType(a.inputType))
    .map((a) => {
      const inputType = Number(a.inputType) as InputType;
      const hasChoices = inputType === INPUT.choice || inputType === INPUT.choices;
      return {
        attributeId: a.attributeId,
        key: String(a.attributeId),
        name: String(a.attributeName ?? ''),
        inputType,
        choices: hasChoices ? choicesOf(a.attributeValues) : [],
      };
    });
  return GROUP_ORDER.map((inputType) => ({
    inputType,
    fields: fields.filter((f) => f.inputType === inputType),
  })).filter((g) => g.fields.length > 0);
}

/**
 * The form values the stored record gives. A field without a stored value gets none, except that several
 * choices start as an empty list and a date as none; a cascading field gets its value only once its tree
 * has arrived (see `cascadeArrived`).
 */
export function storedValues(list: readonly TemplateAttribute[]): FormValues {
  const values: FormValues = {};
  for (const a of list) {
    if (!a || !isInputType(a.inputType)) continue;
    const key = String(a.attributeId);
    const stored = storedText(a);
    switch (Number(a.inputType)) {
      case INPUT.choices:
        values[key] = stored === undefined ? [] : stored.split(',');
        break;
      case INPUT.date:
        values[key] = stored ?? null;
        break;
      case INPUT.cascade:
        break;
      default:
        if (stored !== undefined) values[key] = stored;
    }
  }
  return values;
}

/** The stored value of a cascading field, for when its tree arrives. */
export function storedCascade(list: readonly TemplateAttribute[], key: string): string | undefined {
  const a = list.find((x) => String(x.attributeId) === key);
  return a ? storedText(a) : undefined;
}

/**
 * What "保存" sends: one entry per field of the form that has a value, lists joined with ",", a date
 * never set as none. A field the student never touched and the school holds nothing for is not sent.
 */
export function savingList(
  groups: readonly FieldGroup[],
  values: FormValues,
): { attributeIds: string | number; value: string | null }[] {
  const out: { attributeIds: string | number; value: string | null }[] = [];
  for (const group of groups) {
    for (const field of group.fields) {
      if (!Object.hasOwn(values, field.key)) continue;
      const value = values[field.key];
      out.push({ attributeIds: field.attributeId, value: Array.isArray(value) ? value.join(',') : value });
    }
  }
  return out;
}

/** The date text a picked date is stored as. */
export function dateText(year: number, month: number, day: number): string {
  return parseTime(new Date(year, month - 1, day), DATE_PATTERN) ?? '';
}

/** The picker's columns of a stored date text, or none when it is no date. */
export function dateColumns(value: FormValue): [string, string, string] | null {
  const m = typeof value === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(value) : null;
  return m ? [m[1], m[2].padStart(2, '0'), m[3].padStart(2, '0')] : null;
}
