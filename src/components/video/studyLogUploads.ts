import { StudyLogUploadTimer } from '@/common/studyLog/uploadTimer';
import type { AppServices } from '@/services';

let timer: StudyLogUploadTimer | null = null;

/** Starts the app's one slice-log upload timer, the first time a lesson page opens. */
export function startStudyLogUploads({ platform, helpers }: Pick<AppServices, 'platform' | 'helpers'>): void {
  timer ??= new StudyLogUploadTimer(platform.timers, platform.random, () => void helpers.uploadCourselog());
  timer.start();
}
