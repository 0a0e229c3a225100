/**
 * A page's paged list: the shared paging rules over a reactive state, the page's reach of its end
 * wired to the next page, and the first page loaded when the page mounts.
 *
 *   const { state, paged } = usePagedList<Notice>((q) => client.get('/api/phone/getNoticeList.do', q));
 *   <PagedView :paged="paged"> <template #default="{ list }"> ...rows... </template> </PagedView>
 */
import { onMounted, reactive } from 'vue';
import { useServices } from '@/services';
import { onPageReturn, onReachBottom } from '@/router/lifecycle';
import {
  createPagedState,
  PagedList,
  type PagedListOptions,
  type PagedState,
} from '@/common/paging/pagedList';

export interface UsePagedListOptions<T> extends Omit<
  PagedListOptions<T>,
  'fetch' | 'client' | 'feedback' | 'state'
> {
  /** Page size, default 10. */
  limit?: number;
  /** The first page's number, default 1. */
  firstPage?: number;
  /** Load the first page when the page mounts (default true). */
  auto?: boolean;
  /**
   * Read the rows shown again, in place, when the student comes back from a page opened on top: for a
   * list whose rows the pages it opens change (a message read, a survey handed in).
   */
  freshOnReturn?: boolean;
}

export function usePagedList<T>(
  fetch: PagedListOptions<T>['fetch'],
  options: UsePagedListOptions<T> = {},
): { state: PagedState<T>; paged: PagedList<T> } {
  const { client, feedback } = useServices();
  const { limit, firstPage, auto = true, freshOnReturn = false, ...rest } = options;
  const state = reactive(createPagedState<T>(limit, firstPage)) as PagedState<T>;
  const paged = new PagedList<T>({ ...rest, fetch, client, feedback, state });
  onReachBottom(() => void paged.reachBottom());
  if (freshOnReturn) onPageReturn(() => void paged.reloadShown());
  if (auto) onMounted(() => void paged.getData());
  return { state, paged };
}
