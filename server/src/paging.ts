/**
 * The paging fields of list calls: `limit` rows from page `page` (counted from 1), and the total beside.
 * Both must be whole numbers within the school's bounds, or the call is refused with a `msg` that says
 * which: a page beyond `MAX_PAGE` is no page any list of the school has, and a larger `limit` than the
 * call's maximum is refused rather than quietly cut, so the app never takes a short page for the end.
 */
import { ApiError, ok, type ApiBody, type RequestContext } from './api';

/** The highest page number a list answers: 10 000 pages of the largest size hold more than any list. */
export const MAX_PAGE = 10_000;
/** The most rows one page of a list holds. */
export const MAX_LIMIT = 100;

export const BAD_PAGE_TEXT = `参数错误：page 须为 1 至 ${MAX_PAGE} 之间的整数`;
export const badLimitText = (max: number) => `参数错误：limit 须为 1 至 ${max} 之间的整数`;

function wholeNumber(
  ctx: RequestContext,
  name: string,
  fallback: number,
  max: number,
  refusal: string,
): number {
  const text = ctx.field(name)?.trim();
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,15}$/.test(text)) throw new ApiError(refusal);
  const n = Number(text);
  if (n < 1 || n > max) throw new ApiError(refusal);
  return n;
}

/**
 * The page asked for; a missing field takes its default, anything but a whole number within the bounds
 * is refused. `maxLimit` is the call's largest page (a call whose list the app reads in one page has a
 * larger one).
 */
export function pageOf(
  ctx: RequestContext,
  defaultLimit = 10,
  maxLimit = MAX_LIMIT,
): { limit: number; page: number } {
  return {
    limit: wholeNumber(ctx, 'limit', defaultLimit, maxLimit, badLimitText(maxLimit)),
    page: wholeNumber(ctx, 'page', 1, MAX_PAGE, BAD_PAGE_TEXT),
  };
}

/** One page of `rows` as `data`, with the total as `count`. */
export function pagedAnswer<R, T>(ctx: RequestContext, rows: R[], entry: (row: R) => T): ApiBody {
  const { limit, page } = pageOf(ctx);
  return ok(rows.slice((page - 1) * limit, page * limit).map(entry), { count: rows.length });
}
