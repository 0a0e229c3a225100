import { onBeforeUnmount } from 'vue';
import { useServices } from '@/services';
import { TimerScope } from '@/common/scope';

/**
 * The timer scope of the page (or component) being set up: its logic's delays and repetitions run in
 * it, and it is disposed of when the page goes.
 */
export function usePageScope(): TimerScope {
  const scope = new TimerScope(useServices().platform.timers);
  onBeforeUnmount(() => scope.dispose());
  return scope;
}
