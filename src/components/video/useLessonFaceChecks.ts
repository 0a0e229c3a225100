/**
 * The video page's face checks: the course's schedule (a start check, periodic ones, an end check), asked
 * for once the course has loaded, and the gate of each later show of the page.
 */
import { faceCheckLabels } from '@/common/faceCheck';
import { listOf, type CourseTree } from '@/common/video/tree';
import type { VideoPlayer } from '@/platform/video';
import { useFaceCheck } from '@/components/faceCheck/useFaceCheck';

export function useLessonFaceChecks(tePlanCourseId: string, player: () => VideoPlayer | null) {
  // The face handling runs on every show before the page's own: set up before the page's hooks.
  const face = useFaceCheck({ player });
  /** 1 once the course is loaded and its face-check settings were asked for. */
  let faceRecognition = 2;

  return {
    /** The course has loaded: its settings are asked for and its checks scheduled. */
    schedule(tree: CourseTree): void {
      faceRecognition = 1;
      const first = listOf(tree.children)[0];
      void face.mixin_getFaceCheckPermission(
        'course',
        tePlanCourseId,
        faceCheckLabels(
          'course',
          first?.courseId,
          `${first?.achievementItemNames ?? ''}-${first?.allProfessionalName ?? ''}`,
        ),
      );
    },
    /** A show of the page after the course loaded, whose checks let the lesson go on. */
    mayResume: (): boolean => faceRecognition === 1 && face.applyShowGate('course'),
    /** A lesson played to its end: the end check, when the settings ask for one. */
    lessonEnded: (): void => face.process_overFace(),
  };
}
