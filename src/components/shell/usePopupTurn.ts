import { onBeforeUnmount, readonly, ref, watch, type Ref } from 'vue';
import { usePage } from '@/router/lifecycle';
import type { PopupKind, PopupTurn } from '@/common/shell/popupQueue';

/**
 * A pop-up that stands over its whole page waits for its turn in the page's queue: it is shown while it
 * wants to show and it is its turn. It leaves the queue when it no longer wants to, or when it goes.
 */
export function usePopupTurn(kind: () => PopupKind, wanted: () => boolean): Readonly<Ref<boolean>> {
  const { popups } = usePage();
  const shown = ref(false);
  let turn: PopupTurn | null = null;

  function leave(): void {
    turn?.leave();
    turn = null;
    shown.value = false;
  }

  watch(
    () => [wanted(), kind()] as const,
    ([want, k]) => {
      if (turn && (!want || turn.kind !== k)) leave();
      if (want && !turn) turn = popups.join(k, (front) => (shown.value = front));
    },
    { immediate: true },
  );
  onBeforeUnmount(leave);
  return readonly(shown);
}
