/**
 * Course resources: the rows of the offered files and the request that the school deliver one. A row
 * shows the file's name, then the day the school added it and the file's kind.
 */
import type { Feedback } from '@/platform/feedback';
import type { RequestClient } from '../request/client';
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
  client: Pick<RequestClient, 'get'>;
  feedback: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>;
}

/** "下载": the school is asked to deliver the file, and its answer is told whatever it is. */
export async function requestDelivery(d: DeliveryDeps, row: ResourceRow): Promise<void> {
  d.feedback.showLoading(DELIVERY_LOADING_TEXT);
  try {
    const res = await d.client.get('/api/phone/downloadFeedback.do', {
      messageAcceptId: row.messageAcceptId,
    });
    d.feedback.hideLoading();
    if (res.msg) void d.feedback.toast(res.msg);
  } catch {
    d.feedback.hideLoading();
  }
}
