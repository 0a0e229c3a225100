/** Where a course list loads its pages from: the endpoint, page size, first page and extra fields. */

/** The request description a host gives the list. */
export interface RequestInfo {
  url: string;
  limit: number;
  page: number;
  param?: Record<string, string | number>;
}

/** Used when a host gives none. */
export const DEFAULT_REQUEST: RequestInfo = { url: '/api/phone/getLeaningCenter.do', limit: 10, page: 1 };

/** The query of one page: the host's extra fields, then `limit` and `page`. */
export function pageQuery(
  info: Pick<RequestInfo, 'param'>,
  query: { limit: number; page: number },
): Record<string, string | number> {
  return { ...(info.param ?? {}), limit: query.limit, page: query.page };
}
