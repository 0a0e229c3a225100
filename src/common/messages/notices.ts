/**
 * The school's notices and the student's own messages: their list rows, the detail both share, its
 * attachments, and "一键已读".
 */
import type { RequestClient } from '../request/client';
import { isHttp } from '../request/address';
import { NumEqual, transferParams } from '../helpers/values';
import { ask, LOADING_TEXT, type AskDeps } from '../request/ask';

export const NOTICE_LIST_URL = '/api/phone/getNoticeList.do';
export const MESSAGE_LIST_URL = '/api/phone/getMyMessageList.do';
export const NOTICE_INFO_URL = '/api/phone/getNoticeInfo.do';
export const MARK_ALL_URL = '/api/phone/setAllAcceptState.do';

export const MARKED_TEXT = '标记成功！';
/** Dates of the list rows and of the detail. */
export const LIST_DATE = 'yyyy-MM-dd';
export const DETAIL_DATE = 'yyyy-MM-dd HH:mm';

export interface NoticeItem {
  messageId: string | number;
  /** Rich text. */
  messageTitle?: string;
  messageAddTime?: string;
  /** Messages only: 2 not read yet, anything else read. */
  messageAcceptState?: string | number;
}

/** Where a row of the notice list and of the message list opens. */
export const noticeDetailsPath = (item: Pick<NoticeItem, 'messageId'>) =>
  '/pages/notice/noticeDetails' + transferParams({ messageId: item.messageId });
export const newsDetailsPath = (item: Pick<NoticeItem, 'messageId'>) =>
  '/pages/myNews/newsDetails' + transferParams({ messageId: item.messageId });

export interface NoticeResource {
  courseResourceName?: string;
  courseResourceUrl?: string;
}

export interface NoticeDetail {
  messageTitle?: string;
  messageAddTime?: string;
  /** The body, rich text. */
  messageConcat?: string;
  courseResourceList?: NoticeResource[] | null;
}

export interface Attachment {
  name: string;
  href: string;
}

export function isUnread(item: Pick<NoticeItem, 'messageAcceptState'>): boolean {
  return NumEqual(item.messageAcceptState, 2);
}

/**
 * The attached files as links: a full address stays as it is, a server path goes onto the school's
 * address. An entry without address is left out, as there is nothing to open.
 */
export function attachments(detail: NoticeDetail | null, schoolUrl: string): Attachment[] {
  const list = Array.isArray(detail?.courseResourceList) ? detail.courseResourceList : [];
  return list.flatMap((r) => {
    const href = isHttp(schoolUrl, r?.courseResourceUrl);
    if (!href) return [];
    const name = String(r.courseResourceName ?? '').trim();
    return [{ name: name || href.replace(/^.*\//, '') || href, href }];
  });
}

/** The detail of a notice or a message; null when the school refused (it said why) or did not answer. */
export async function loadNotice(
  client: RequestClient,
  feedback: AskDeps['feedback'],
  messageId: string,
): Promise<NoticeDetail | null> {
  const answer = await ask({ client, feedback }, () => client.get(NOTICE_INFO_URL, { messageId }), {
    loading: LOADING_TEXT,
  });
  if (!answer) return null;
  return answer.data && typeof answer.data === 'object' ? (answer.data as NoticeDetail) : {};
}

/**
 * "一键已读": once the school marked every message read, the list is loaded afresh from its first page
 * so that the marks follow the school, and then the student is told (the list's own loading indicator
 * would otherwise take the toast's place at once). A refusal leaves the list as it was.
 */
export async function markAllRead(
  client: RequestClient,
  feedback: AskDeps['feedback'],
  reload: () => Promise<void>,
): Promise<boolean> {
  const answer = await ask(
    { client, feedback },
    () => client.post(MARK_ALL_URL, { messageAcceptIdPlural: 'all' }),
    { loading: LOADING_TEXT },
  );
  if (!answer) return false;
  await reload();
  void feedback.toast(MARKED_TEXT);
  return true;
}
