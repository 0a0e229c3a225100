/**
 * A list of a course's homework papers or examinations, and the host of its kind's face checks: it asks
 * for the school's settings once the list has loaded, gates each later show, runs the end-of-work check
 * when the answering page above announces a hand-in, and offers its reload to that page.
 */
import { onBeforeUnmount, onMounted, reactive, ref, type Ref } from 'vue';
import { useServices } from '@/services';
import { onPageReturn, onPageShow, usePageQuery } from '@/router/lifecycle';
import { offerPageMethods } from '@/router/pageMethods';
import { faceCheckLabels } from '@/common/faceCheck';
import { askFor, say } from '@/common/request/ask';
import { createLoadState, settleLoad, type LoadState } from '@/common/request/loadState';
import type { ListParams, WorkListVariant } from '@/common/workLists';
import { useFaceCheck } from '@/components/faceCheck/useFaceCheck';
import { usePageScope } from '@/components/shell/usePageScope';

export const LOADING_TEXT = '加载中...';

export interface WorkList<I> {
  dataList: Ref<I[]>;
  /** How the last load ended: a list that could not be read is not an empty one. */
  state: LoadState;
  params: ListParams;
  open(path: string): void;
  /** "重新加载" of a list that could not be read. */
  retry(): Promise<void>;
}

export function useWorkList<I>(variant: WorkListVariant<I>): WorkList<I> {
  const { client, feedback, bus, navigator } = useServices();
  const query = usePageQuery();
  const params: ListParams = {
    tePlanCourseId: query.tePlanCourseId ?? '',
    belongsProject: query.belongsProject ?? '',
    courseName: query.courseName ?? '',
  };
  // Registered before the list's own show handling, which must come after the face handling.
  const face = useFaceCheck();
  const dataList = ref<I[]>([]) as Ref<I[]>;
  const state = reactive(createLoadState());
  const scope = usePageScope();
  /** The face-check settings have been asked for once an answer came. */
  let permissionAsked = false;

  let loading = false;
  async function load(askPermission: boolean): Promise<void> {
    loading = true;
    const asked = await askFor(
      { client, feedback },
      () => client.post(variant.listPath, { tePlanCourseId: params.tePlanCourseId }),
      { loading: LOADING_TEXT, quiet: true },
    );
    loading = false;
    if (scope.disposed) return;
    settleLoad(state, asked);
    if (!asked.ok && !asked.refusal) {
      say({ client, feedback }, asked);
      return;
    }
    if (askPermission) permissionAsked = true;
    if (askPermission)
      void face.mixin_getFaceCheckPermission(
        variant.faceKind,
        params.tePlanCourseId,
        faceCheckLabels(variant.faceKind, params.tePlanCourseId, params.belongsProject),
      );
    if (asked.ok) dataList.value = Array.isArray(asked.answer.data) ? (asked.answer.data as I[]) : [];
    else say({ client, feedback }, asked);
  }

  onPageShow(() => {
    if (face.isGranted()) face.applyShowGate(variant.faceKind);
  });
  // Back from a paper: opening it may have started an attempt, which the list's counts and buttons
  // show. After a hand-in the answering page has asked for the list already.
  onPageReturn(() => {
    if (!loading && !scope.disposed) void load(false);
  });

  offerPageMethods({
    [variant.reloadMethod]: (arg?: unknown) => load(variant.reloadAsksPermission(arg)),
  });

  let stopListening: (() => void) | null = null;
  onMounted(() => {
    void load(true);
    stopListening = bus.on(variant.event, (action) => {
      face.process_overFace();
      if (typeof action === 'function') (action as () => void)();
    });
  });
  onBeforeUnmount(() => stopListening?.());

  return {
    dataList,
    state,
    params,
    open: (path) => navigator.push(path),
    retry: () => load(!permissionAsked),
  };
}
