/**
 * Face checks for a page of study, homework or examinations.
 *
 *   const face = useFaceCheck({ player: () => video.value });   // before the page's own onPageShow
 *   // once the page's data has loaded:
 *   await face.mixin_getFaceCheckPermission('course', tePlanCourseId, faceCheckLabels('course', courseId, project));
 *   // on every show of the page, after the face handling (it runs first because it registered first):
 *   onPageShow(() => { if (face.applyShowGate('course')) resume(); });
 *   // at the end of the activity (a lesson played to its end, a hand-in confirmed):
 *   face.process_overFace();
 *
 * `applyShowGate(kind)` answers true when the page may stay; a page that may not stay has already been
 * replaced (by the tab page, or its study tab). Pages whose checks were never granted (switched off,
 * refused or failed settings) always stay. The page's timers end when the page closes.
 *
 * `player` is needed for kind `course` only: in landscape the player leaves full screen and pauses
 * before the face page is announced.
 */
import { onBeforeUnmount } from 'vue';
import { useServices } from '@/services';
import { onPageShow } from '@/router/lifecycle';
import { usePageScope } from '@/components/shell/usePageScope';
import {
  FaceCheckScheduler,
  type FaceCheckKind,
  type FaceCheckLabels,
  type FaceCheckPlayer,
  type SettingValue,
} from '@/common/faceCheck';

export interface UseFaceCheckOptions {
  player?: () => FaceCheckPlayer | null | undefined;
}

export interface FaceCheck {
  /** Fetch the course's settings for `kind` and schedule its checks. */
  mixin_getFaceCheckPermission(
    kind: FaceCheckKind | string,
    tePlanCourseId: SettingValue,
    labels: FaceCheckLabels,
  ): Promise<void>;
  /** The end check of the activity. */
  process_overFace(): void;
  /** Open the face page with a query string ("?a=1&..."), unless one is on top already. */
  getStorageAndJump(query: string, kind: FaceCheckKind | string): void;
  /** Route of the page on top of the page stack. */
  getCurrentPath(): string;
  /** The show gate: true when the page stays. */
  applyShowGate(kind: FaceCheckKind | string): boolean;
  /** Whether the last settings request granted checks to the page. */
  isGranted(): boolean;
  /** The scheduler itself, for what the page wants to read (`permission`, `faceCheckCount`, ...). */
  readonly scheduler: FaceCheckScheduler;
}

const live = new Set<FaceCheckScheduler>();

/**
 * Ends the periodic checks whose timer handle a face page was given. Only face-check timers of pages
 * that are open can be stopped this way; any other handle is ignored.
 */
export function stopFaceCheckTimer(handle: unknown): void {
  if (handle === undefined || handle === null || handle === '') return;
  for (const scheduler of live) scheduler.stopTimerByHandle(handle);
}

export function useFaceCheck(options: UseFaceCheckOptions = {}): FaceCheck {
  const { client, platform, navigator, feedback, session } = useServices();
  const scheduler = new FaceCheckScheduler({
    client,
    store: platform.store,
    clock: platform.clock,
    scope: usePageScope(),
    navigator,
    feedback,
    studentInfo: () => session.studentInfo,
    isLandscape: () => platform.device.isLandscape(),
    player: options.player,
  });
  live.add(scheduler);
  onPageShow(() => scheduler.onShow());
  onBeforeUnmount(() => live.delete(scheduler));
  return {
    mixin_getFaceCheckPermission: (kind, tePlanCourseId, labels) =>
      scheduler.mixin_getFaceCheckPermission(kind, tePlanCourseId, labels),
    process_overFace: () => scheduler.process_overFace(),
    getStorageAndJump: (query, kind) => scheduler.getStorageAndJump(query, kind),
    getCurrentPath: () => scheduler.getCurrentPath(),
    applyShowGate: (kind) => scheduler.applyShowGate(kind),
    isGranted: () => scheduler.granted,
    scheduler,
  };
}
