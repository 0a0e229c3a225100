/** The paged course list: rows so far, the total, and the foot line. */
import type { ApiResponse } from '../request/client';
import type { CourseEntry } from './entry';

export type FootStatus = 'loading' | 'loadmore' | 'nomore';

/** The request description a host gives the list. */
export interface RequestInfo {
  url: string;
  limit: number;
  page: number;
  param?: Record<string, string | number>;
}

/** Used when a host gives none. */
export const DEFAULT_REQUEST: RequestInfo = { url: '/api/phone/getLeaningCenter.do', limit: 10, page: 1 };

export interface CourseListState {
  status: FootStatus;
  indexList: CourseEntry[];
  count: number;
  pageInfo: RequestInfo;
}

export function initialListState(requestInfo: RequestInfo | null | undefined): CourseListState {
  const source = requestInfo ?? DEFAULT_REQUEST;
  return {
    status: 'loading',
    indexList: [],
    count: 0,
    pageInfo: { ...source, param: source.param ? { ...source.param } : undefined },
  };
}

/** The query of the page to load: the extra fields, then `limit` and `page`. */
export function pageQuery(info: RequestInfo): Record<string, string | number> {
  return { ...(info.param ?? {}), limit: info.limit, page: info.page };
}

/** A successful page: rows appended, the total taken, the foot set. */
export function applyPage(state: CourseListState, answer: ApiResponse): void {
  const rows = Array.isArray(answer.data) ? (answer.data as CourseEntry[]) : [];
  const count = Number(answer.count);
  state.count = Number.isFinite(count) ? count : 0;
  state.indexList.push(...rows);
  if (rows.length) state.status = 'loadmore';
  if (state.count <= state.pageInfo.page * state.pageInfo.limit || rows.length === 0) state.status = 'nomore';
}

/**
 * The list reached its end: when the server has more, the next page is due (the foot shows "loading"
 * and true is returned). Also false while a page is on its way.
 */
export function nextPage(state: CourseListState): boolean {
  if (state.status !== 'loadmore') return false;
  if (state.count <= state.pageInfo.page * state.pageInfo.limit) return false;
  state.status = 'loading';
  state.pageInfo.page += 1;
  return true;
}

/**
 * A page that was refused or got no answer: the counter goes back, so that reaching the end again
 * asks for the same page instead of skipping it.
 */
export function pageFailed(state: CourseListState, firstPage: number): void {
  if (state.pageInfo.page > firstPage) {
    state.pageInfo.page -= 1;
    state.status = 'loadmore';
  }
}
