/**
 * Course resources: the rows of the offered files and the request that the school deliver one. A row
 * shows the file's name, then the day the school added it and the file's kind.
 */
import type { RequestClient } from '../request/client';
import { askFor, type AskDeps } from '../request/ask';
import { timeFormat } from '../helpers/time';

export const LIST_LOADING_TEXT = '加载中...';
export const DELIVERY_LOADING_TEXT = '下载中...';
export const PAGE_SIZE = 10;

export interface ResourceRow {
  /** Sent back to ask for the file. */
  messageAcceptId: string | number;
  resourceName?: string | null;
  /** "yyyy-MM-dd HH:mm:ss" */
  resourceAddTime?: string | null;
  resourceType?: string | null;
  courseName?: string | null;
  [field: string]: unknown;
}

/** The two lines of a row: the name, and the day added with the kind. */
export function resourceLines(row: ResourceRow): { name: string; date: string; kind: string } {
  return {
    name: row.resourceName || '未命名资料',
    date: timeFormat(row.resourceAddTime, 'yyyy-MM-dd'),
    kind: row.resourceType ?? '',
  };
}

export interface DeliveryDeps {
  client: Pick<RequestClient, 'get'> & AskDeps['client'];
  feedback: AskDeps['feedback'];
}

/** "下载": the school is asked to deliver the file, and its answer is told whatever it is. */
export async function requestDelivery(d: DeliveryDeps, row: ResourceRow): Promise<void> {
  const asked = await askFor(
    d,
    () => d.client.get('/api/phone/downloadFeedback.do', { messageAcceptId: row.messageAcceptId }),
    { loading: DELIVERY_LOADING_TEXT, refused: null },
  );
  const answer = asked.ok ? asked.answer : asked.refusal;
  if (answer?.msg) void d.feedback.toast(answer.msg);
}
