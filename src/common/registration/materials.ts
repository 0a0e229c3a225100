/**
 * The registration materials: the fields the school asks for and the file handed in for each. The
 * registration wizard hands them in; the materials page shows and downloads them.
 */
import type { RequestClient } from '../request/client';
import { ask, LOADING_TEXT, type AskDeps } from '../request/ask';
import { NumEqual } from '../helpers/values';

export const MATERIALS_PATH = '/api/phone/getStudentNewData.do';

export interface MaterialAttribute {
  attributeId: string | number;
  attributeName: string;
  /** 1: the field must be handed in. */
  notNullStatus?: unknown;
  /** The description shown under the field. */
  attributeValues?: string | null;
  /** 6: a document; anything else: a picture. */
  inputType?: unknown;
  attributeRelation?: { attributeIds?: string | number; value?: string | null } | null;
  [field: string]: unknown;
}

export interface MaterialsRecord {
  attributeList: MaterialAttribute[];
  /** Attribute id → server path of the handed-in file, for the fields that have one. */
  relationMap: Record<string, string>;
  studentConfirmStatus: number;
  studentNewDataState: number;
}

export const DOCUMENT_INPUT_TYPE = 6;
/** What a document field accepts: PDF and Word files. */
export const DOCUMENT_TYPES =
  'application/pdf,application/msword,application/vnd.openxmlformats-officedocument.wordprocessingml.document';

export function isDocument(attribute: MaterialAttribute): boolean {
  return NumEqual(attribute.inputType, DOCUMENT_INPUT_TYPE);
}

export function isRequired(attribute: MaterialAttribute): boolean {
  return NumEqual(attribute.notNullStatus, 1);
}

/** The description line, when the field has one. */
export function description(attribute: MaterialAttribute): string {
  const text = attribute.attributeValues;
  return typeof text === 'string' && text.trim() !== '' ? `描述：${text}` : '';
}

function status(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && value !== '' && value !== null ? n : 2;
}

/** The record of the school's answer; the fields that are no records are left out. */
export function readMaterials(data: unknown): MaterialsRecord {
  const record = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const list = Array.isArray(record.attributeList)
    ? (record.attributeList as unknown[]).filter(
        (a): a is MaterialAttribute => !!a && typeof a === 'object' && 'attributeId' in a,
      )
    : [];
  const relationMap: Record<string, string> = {};
  for (const attribute of list) {
    const relation = attribute.attributeRelation;
    if (!relation || typeof relation !== 'object') continue;
    const id = relation.attributeIds ?? attribute.attributeId;
    relationMap[String(id)] = typeof relation.value === 'string' ? relation.value : '';
  }
  return {
    attributeList: list,
    relationMap,
    studentConfirmStatus: status(record.studentConfirmStatus),
    studentNewDataState: status(record.studentNewDataState),
  };
}

/** Reads the record with the loading indicator; the school's refusal is shown and gives none. */
export async function loadMaterials(
  client: Pick<RequestClient, 'get'> & AskDeps['client'],
  feedback: AskDeps['feedback'],
): Promise<MaterialsRecord | null> {
  const answer = await ask({ client, feedback }, () => client.get(MATERIALS_PATH), { loading: LOADING_TEXT });
  return answer ? readMaterials(answer.data) : null;
}
