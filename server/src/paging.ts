/** The paging fields of list calls: `limit` rows from page `page` (counted from 1), and the total beside. */
import { ApiError, ok, type ApiBody, type RequestContext } from './api';

export const BAD_PAGE_TEXT = '参数错误：page, limit';
const MAX_LIMIT = 100;

function positiveInt(ctx: RequestContext, name: string, fallback: number): number {
  const text = ctx.field(name);
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1) throw new ApiError(BAD_PAGE_TEXT);
  return Number(text);
}

/** The page asked for; a missing field takes its default, anything but a positive number is refused. */
export function pageOf(ctx: RequestContext, defaultLimit = 10): { limit: number; page: number } {
  return {
    limit: Math.min(MAX_LIMIT, positiveInt(ctx, 'limit', defaultLimit)),
    page: positiveInt(ctx, 'page', 1),
  };
}

/** One page of `rows` as `data`, with the total as `count`. */
export function pagedAnswer<R, T>(ctx: RequestContext, rows: R[], entry: (row: R) => T): ApiBody {
  const { limit, page } = pageOf(ctx);
  return ok(rows.slice((page - 1) * limit, page * limit).map(entry), { count: rows.length });
}
