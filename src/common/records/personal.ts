/**
 * The personal information page: which cells each tab shows and how a value of the record reads. A
 * date the school has not got shows empty, an unknown sex code "-".
 */
import type { RequestClient } from '../request/client';
import { timeFormat } from '../helpers/time';
import { studentSex, studentState } from '../helpers/values';
import { ask, REQUEST_FAILED_TEXT, type AskDeps } from '../request/ask';

export const PERSONAL_TABS = ['基本信息', '专业信息'] as const;
export const PERSONAL_LOADING = '加载中...';

type Format = 'sex' | 'state' | 'date';

export interface PersonalCell {
  title: string;
  field: string;
  format?: Format;
}

export interface PersonalGroup {
  /** Index into PERSONAL_TABS. */
  tab: number;
  cells: PersonalCell[];
}

const cell = (title: string, field: string, format?: Format): PersonalCell => ({ title, field, format });

export const PERSONAL_GROUPS: readonly PersonalGroup[] = [
  {
    tab: 0,
    cells: [
      cell('姓名', 'studentName'),
      cell('性别', 'studentSex', 'sex'),
      cell('民族', 'studentNation'),
      cell('出生年月', 'studentBirthday', 'date'),
    ],
  },
  {
    tab: 0,
    cells: [
      cell('学号', 'studentNo'),
      cell('考生号', 'studentTestNo'),
      cell('身份证号', 'studentIdCard'),
      cell('报考学校', 'targetUniversityConcat'),
      cell('学籍状态', 'studentStatusState', 'state'),
      cell('政治面貌', 'studentPoliticalOutlook'),
    ],
  },
  {
    tab: 0,
    cells: [
      cell('邮政编码', 'postalCode'),
      cell('联系电话', 'studentPhone'),
      cell('电子邮箱', 'studentEmail'),
      cell('工作单位', 'studentJobAddress'),
    ],
  },
  { tab: 0, cells: [cell('联系地址', 'studentAddress')] },
  {
    tab: 1,
    cells: [
      cell('年级', 'grade'),
      cell('专业名称', 'professionalName'),
      cell('学制', 'professionalLength'),
      cell('入学日期', 'admissionDate', 'date'),
    ],
  },
  {
    tab: 1,
    cells: [
      cell('学习形式', 'learningModalityConcat'),
      cell('层次', 'cultivationLevelConcat'),
      cell('函授站', 'corSchoolName'),
    ],
  },
];

export type PersonalRecord = Record<string, unknown>;

/** A cell's value as shown; empty until the record has arrived. */
export function cellValue(record: PersonalRecord | null, c: PersonalCell): string {
  if (!record) return '';
  const value = record[c.field];
  const code = typeof value === 'string' || typeof value === 'number' ? value : null;
  switch (c.format) {
    case 'sex':
      return studentSex(code);
    case 'state':
      return studentState(code);
    case 'date':
      return timeFormat(code === null ? null : String(code), 'yyyy-MM-dd');
    default:
      return value === undefined || value === null ? '' : String(value);
  }
}

/** Reads the record once; null when the school refused (it says why) or did not answer. */
export async function loadPersonal(
  client: Pick<RequestClient, 'get'> & AskDeps['client'],
  feedback: AskDeps['feedback'],
): Promise<PersonalRecord | null> {
  const answer = await ask({ client, feedback }, () => client.get('/api/phone/getPersonalInfo.do'), {
    loading: PERSONAL_LOADING,
    lost: REQUEST_FAILED_TEXT,
  });
  const data = answer?.data;
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as PersonalRecord) : null;
}
