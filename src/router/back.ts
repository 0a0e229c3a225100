import { inject, type InjectionKey } from 'vue';

/** The student's own "back" (a bar's arrow): the page's back-press hooks run first. */
export const RequestBackKey: InjectionKey<() => void> = Symbol('requestBack');

export function useRequestBack(): () => void {
  return inject(RequestBackKey, () => window.history.back());
}
