/**
 * The paged list every list page shares: rows so far in the server's order, the server's total, the page
 * last asked for and the foot line under the rows ("loading", "loadmore", "nomore").
 *
 * The state is a plain record so that a page can hand in a reactive one; `PagedList` only ever changes
 * it in place.
 */
import type { ApiResponse } from '../request/client';
import { LOADING_TEXT, outcomeOf, say, type AskDeps } from '../request/ask';
import { failureOf, type LoadState } from '../request/loadState';

export type FootStatus = 'loading' | 'loadmore' | 'nomore';

/** What the foot line says in each state. */
export const FOOT_TEXT: Readonly<Record<FootStatus, string>> = {
  loading: '加载中...',
  loadmore: '上拉加载更多',
  nomore: '没有更多了',
};

/**
 * `loaded` once a first answer (of any kind) has come, so that an empty list may say so; `failure` says
 * why the last page did not come, so that a list that could not be read is never shown as empty.
 */
export interface PagedState<T> extends LoadState {
  list: T[];
  status: FootStatus;
  /** Page size sent to the server. */
  limit: number;
  /** The last page asked for, from `firstPage`. */
  page: number;
  /** The total as the server last reported it. */
  count: number;
  /** No further page is asked for during the page's life. */
  ended: boolean;
}

export function createPagedState<T>(limit = 10, firstPage = 1): PagedState<T> {
  return {
    list: [],
    status: 'loading',
    limit,
    page: firstPage,
    count: 0,
    loaded: false,
    failure: '',
    ended: false,
  };
}

/** The rows of an answer: its `data` when that is a list, else none. */
export function answerRows<T>(answer: ApiResponse): T[] {
  return Array.isArray(answer.data) ? (answer.data as T[]) : [];
}

/** Whether the server holds rows past the pages asked for so far. */
export function hasMore(state: PagedState<unknown>): boolean {
  return state.count > state.page * state.limit;
}

/**
 * A successful page: its rows appended in order, the total taken. The foot says "loadmore" when rows
 * came and "nomore" when the total is reached or the page was empty. With `endOnEmpty` an empty page
 * also ends paging, whatever the total claims.
 */
export function applyPage<T>(state: PagedState<T>, answer: ApiResponse, rows: T[], endOnEmpty = false): void {
  const count = Number(answer.count);
  state.count = Number.isFinite(count) ? count : 0;
  state.list.push(...rows);
  if (rows.length) state.status = 'loadmore';
  if (!hasMore(state) || rows.length === 0) state.status = 'nomore';
  if (rows.length === 0 && endOnEmpty) state.ended = true;
}

/**
 * The student reached the end of the list: when the server holds more, the next page is due (the foot
 * shows "loading" and true is returned).
 */
export function nextPage(state: PagedState<unknown>): boolean {
  if (state.ended || !hasMore(state)) return false;
  state.status = 'loading';
  state.page += 1;
  return true;
}

/**
 * A page that did not arrive. Its number is given back, so that the next reach of the end asks for the
 * same page instead of skipping it. `end` closes paging for the page's life (a refusal of the school);
 * otherwise the foot offers more again when there is more.
 */
export function pageFailed(state: PagedState<unknown>, firstPage: number, end: boolean): void {
  if (state.page > firstPage) state.page -= 1;
  if (end) state.ended = true;
  state.status = !end && state.list.length && hasMore(state) ? 'loadmore' : 'nomore';
}

/**
 * Back to the first page, as a freshly opened page has it. With `keepRows` the rows stay on screen
 * until the first page's answer replaces them, so a refresh does not flash the empty state.
 */
export function resetPaged(state: PagedState<unknown>, firstPage: number, keepRows = false): void {
  if (!keepRows) state.list.splice(0, state.list.length);
  state.status = 'loading';
  state.page = firstPage;
  state.count = 0;
  state.ended = false;
}

/** The most rows a school serves in one page; a reload of more rows starts again from the first page. */
export const LARGEST_PAGE = 100;

export interface PagedListOptions<T> {
  /** Asks the server for one page; the caller adds its own fields. */
  fetch(query: { limit: number; page: number }): Promise<ApiResponse>;
  client: AskDeps['client'];
  feedback: AskDeps['feedback'];
  /** The state to work on (a reactive one from a page); a fresh one when absent. */
  state?: PagedState<T>;
  /** Default "加载中". */
  loadingText?: string;
  /** The rows of an answer; default its `data` list. */
  rows?: (answer: ApiResponse) => T[];
  /**
   * What a refusal (`code` ≠ 0) does: "end" (default) stops paging for the page's life; "retry" lets the
   * next reach of the end ask for the same page again.
   */
  onRefused?: 'end' | 'retry';
  /** An empty page ends paging even when the total claims more rows. */
  endOnEmpty?: boolean;
  /** Shown when a refusal carries no `msg`. */
  refusedText?: string;
  /** After every successful page, before its rows are added. */
  onPage?: (answer: ApiResponse) => void;
}

export class PagedList<T> {
  readonly state: PagedState<T>;
  private readonly firstPage: number;
  private inFlight = false;
  /** Bumped by `refresh`, so that an answer to a page of the old list is not added to the new one. */
  private generation = 0;
  /**
   * The rows on screen are those of the list before a refresh, with the paging they had: an answer
   * takes their place, a refresh that gets none leaves them as they were.
   */
  private stale: Pick<PagedState<T>, 'status' | 'page' | 'count' | 'ended'> | null = null;

  constructor(private readonly options: PagedListOptions<T>) {
    this.state = options.state ?? createPagedState<T>();
    this.firstPage = this.state.page;
  }

  /** Loads the page `state.page` and appends it. */
  async getData(): Promise<void> {
    const { state, options } = this;
    const generation = this.generation;
    this.inFlight = true;
    state.status = 'loading';
    // The indicator is this list's own: an answer to a page of an old list leaves it to the new one's.
    options.feedback.showLoading(options.loadingText ?? LOADING_TEXT);
    const asked = await outcomeOf(() => options.fetch({ limit: state.limit, page: state.page }), {
      refused: options.refusedText,
    });
    if (generation !== this.generation) return;
    this.settle(asked.ok);
    state.failure = failureOf(asked);
    if (!asked.ok) {
      if (!this.restoreStale())
        pageFailed(state, this.firstPage, asked.refusal !== null && (options.onRefused ?? 'end') === 'end');
      say(options, asked);
      return;
    }
    const answer = asked.answer;
    options.onPage?.(answer);
    applyPage(state, answer, options.rows ? options.rows(answer) : answerRows<T>(answer), options.endOnEmpty);
  }

  /** An answer (or its absence) has come: the indicator goes, and with an answer the old list's rows. */
  private settle(answered: boolean): void {
    this.inFlight = false;
    this.options.feedback.hideLoading();
    this.state.loaded = true;
    if (this.stale && answered) {
      this.stale = null;
      this.state.list.splice(0, this.state.list.length);
    }
  }

  /** A refresh that got no answer: the rows on screen stay, with the paging they had. */
  private restoreStale(): boolean {
    const stale = this.stale;
    if (!stale) return false;
    this.stale = null;
    Object.assign(this.state, stale);
    return true;
  }

  /** The student scrolled to the end: the next page when the server holds more and none is on its way. */
  reachBottom(): Promise<void> | undefined {
    if (this.inFlight) return undefined;
    return nextPage(this.state) ? this.getData() : undefined;
  }

  /**
   * The rows shown so far read again in place, in one ask from the first page (the student acted on one
   * of them on a page above: a survey handed in, a message read): the list keeps its length and the
   * student's place in it. Nothing shows while it is asked, and rows that could not be read again stay
   * as they were. Beyond the largest page a school serves, the list starts again from the first page.
   */
  async reloadShown(): Promise<void> {
    const { state, options } = this;
    if (!state.loaded || this.inFlight) return;
    const limit = state.limit * (state.page - this.firstPage + 1);
    if (limit > LARGEST_PAGE) return this.refresh();
    const generation = ++this.generation;
    this.inFlight = true;
    const asked = await outcomeOf(() => options.fetch({ limit, page: this.firstPage }), {
      refused: options.refusedText,
    });
    if (generation !== this.generation) return;
    this.inFlight = false;
    if (!asked.ok) {
      // The network notice is the request client's; a refusal leaves the rows as they were, unsaid.
      if (!asked.refusal) say(options, asked);
      return;
    }
    const answer = asked.answer;
    options.onPage?.(answer);
    const rows = options.rows ? options.rows(answer) : answerRows<T>(answer);
    const count = Number(answer.count);
    state.count = Number.isFinite(count) ? count : 0;
    state.failure = '';
    state.list.splice(0, state.list.length, ...rows);
    state.status = rows.length && hasMore(state) && !state.ended ? 'loadmore' : 'nomore';
  }

  /**
   * A fresh list from the first page (after "mark all read", a pull to refresh, "重新加载"). The old
   * rows stay until the first page answers, and go then; without an answer they stay as they were.
   */
  refresh(): Promise<void> {
    const { state } = this;
    this.generation += 1;
    this.inFlight = false;
    this.stale = state.list.length
      ? { status: state.status, page: state.page, count: state.count, ended: state.ended }
      : null;
    resetPaged(state, this.firstPage, true);
    return this.getData();
  }
}
