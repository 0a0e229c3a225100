/**
 * A list of a course's homework papers or examinations, and the host of its kind's face checks: it asks
 * for the school's settings once the list has loaded, gates each later show, runs the end-of-work check
 * when the answering page above announces a hand-in, and offers its reload to that page.
 */
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { useServices } from '@/services';
import { onPageReturn, onPageShow, usePageQuery } from '@/router/lifecycle';
import { offerPageMethods } from '@/router/pageMethods';
import { faceCheckLabels } from '@/common/faceCheck';
import { askFor, say } from '@/common/request/ask';
import type { ListParams, WorkListVariant } from '@/common/workLists';
import { useFaceCheck } from '@/components/faceCheck/useFaceCheck';
import { usePageScope } from '@/components/shell/usePageScope';

export const LOADING_TEXT = '加载中...';

export interface WorkList<I> {
  dataList: Ref<I[]>;
  /** The first answer (or its absence) has come. */
  loaded: Ref<boolean>;
  params: ListParams;
  open(path: string): void;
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
  const loaded = ref(false);
  const scope = usePageScope();

  let loading = false;
  async function load(askPermission: boolean): Promise<void> {
    loading = true;
    const asked = await askFor(
      { client, feedback },
      () => client.post(variant.listPath, { tePlanCourseId: params.tePlanCourseId }),
      { loading: LOADING_TEXT, quiet: true },
    );
    loading = false;
    if (!asked.ok && !asked.refusal) {
      loaded.value = true;
      if (!scope.disposed) say({ client, feedback }, asked);
      return;
    }
    if (scope.disposed) return;
    loaded.value = true;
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

  return { dataList, loaded, params, open: (path) => navigator.push(path) };
}
