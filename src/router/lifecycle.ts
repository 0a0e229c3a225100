import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey, type Ref } from 'vue';
import type { RouteLocation } from '@/platform/navigator';
import type { PopupQueue } from '@/common/shell/popupQueue';

type Hook = () => void;

export interface PageHooks {
  show: Hook[];
  hide: Hook[];
  /** After `show`, when the page shows again because the pages opened on top of it have closed. */
  return: Hook[];
  ready: Hook[];
  reachBottom: Hook[];
  /** Return true to keep the student on the page. */
  backPress: (() => boolean)[];
}

/** One opened page: its address, its visibility and the hooks its components registered. */
export interface PageContext {
  key: number;
  location: RouteLocation;
  title: string;
  visible: Ref<boolean>;
  /** There is a page below this one to go back to. */
  canGoBack: Readonly<Ref<boolean>>;
  hooks: PageHooks;
  /** The page's pop-ups that stand over all of it take their turns here, one at a time. */
  popups: PopupQueue;
}

export const PageContextKey: InjectionKey<PageContext> = Symbol('page');

export function newHooks(): PageHooks {
  return { show: [], hide: [], return: [], ready: [], reachBottom: [], backPress: [] };
}

export function usePage(): PageContext {
  const page = inject(PageContextKey);
  if (!page) throw new Error('usePage() outside a page');
  return page;
}

/** The page's query parameters, as the page was opened with them. */
export function usePageQuery(): Record<string, string> {
  return usePage().location.query;
}

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): void {
  const hooks = usePage().hooks[kind] as PageHooks[K][number][];
  hooks.push(fn);
  // A component inside a page (a tab, a pop-up) may go before the page does.
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      const i = hooks.indexOf(fn);
      if (i >= 0) hooks.splice(i, 1);
    });
  }
}

/** Each time the page becomes visible: when it opens, when the page above closes, when the app returns. */
export const onPageShow = (fn: Hook) => register('show', fn);
/**
 * The student is back on the page from a page opened on top of it (not from the background): what
 * that page may have changed at the school (a paper started, a survey handed in, a message read) is
 * read again here, so that the page shows it.
 */
export const onPageReturn = (fn: Hook) => register('return', fn);
/** When another page opens on top or the app goes to the background. */
export const onPageHide = (fn: Hook) => register('hide', fn);
/** Once, after the page's first show has rendered. */
export const onPageReady = (fn: Hook) => register('ready', fn);
/** The page was scrolled to its end. */
export const onReachBottom = (fn: Hook) => register('reachBottom', fn);
/** The student pressed back (the browser's back, the bar's arrow); return true to stay. */
export const onBackPress = (fn: () => boolean) => register('backPress', fn);

export function runHooks(hooks: Hook[]): void {
  for (const fn of [...hooks]) fn();
}
