/**
 * Operations a page offers to the page above it. The answering pages call the list below them when
 * they go back, so that the list shows what was just handed in.
 */
import { onBeforeUnmount } from 'vue';
import { usePage } from './lifecycle';
import { pageBelow } from './pageRegistry';

export type PageMethod = (...args: never[]) => unknown;
export type PageMethods = Record<string, PageMethod>;

const offered = new Map<number, PageMethods>();

/** Offers this page's operations for as long as the page is open. */
export function offerPageMethods(methods: PageMethods): void {
  const page = usePage();
  offered.set(page.key, methods);
  onBeforeUnmount(() => {
    if (offered.get(page.key) === methods) offered.delete(page.key);
  });
}

/** The operations of the page directly below this one at the moment of asking (none when it offers none). */
export function usePageBelow(): () => PageMethods {
  const page = usePage();
  return () => {
    const below = pageBelow(page.key);
    return (below && offered.get(below.key)) ?? {};
  };
}
