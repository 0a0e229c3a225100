import type { PageContext } from './lifecycle';

/** The opened pages by stack key, so the shell can reach the hooks of the page on top. */
const pages = new Map<number, PageContext>();

export function registerPage(page: PageContext): void {
  pages.set(page.key, page);
}

export function unregisterPage(key: number): void {
  pages.delete(key);
}

/** Runs the page's back-press hooks; true when one of them keeps the student on the page. */
export function runBackPress(key: number): boolean {
  const page = pages.get(key);
  if (!page) return false;
  let stay = false;
  for (const fn of [...page.hooks.backPress]) stay = fn() || stay;
  return stay;
}

/**
 * The open page directly below the page `key`. Stack keys grow from the bottom of the stack to its top
 * (a page opened later, or a fresh copy, gets a larger key), so it is the open page with the largest
 * smaller key.
 */
export function pageBelow(key: number): PageContext | undefined {
  let below: PageContext | undefined;
  for (const [k, page] of pages) if (k < key && (!below || k > below.key)) below = page;
  return below;
}
