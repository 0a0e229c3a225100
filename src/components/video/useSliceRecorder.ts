/**
 * The slice recorder of the video page: what the student watched of each lesson, written to the phone
 * on the school's clock (`VideoStudy`), and the app's upload of the written slices.
 */
import { useServices } from '@/services';
import { VideoStudy } from '@/common/video/study';
import { PageClock } from '@/common/video/pageClock';
import { appLog } from './appLog';
import { startStudyLogUploads } from './studyLogUploads';

export function useSliceRecorder(tePlanCourseId: string) {
  const services = useServices();
  const { client, session, config, platform, helpers } = services;
  const elapsed = () => platform.clock.elapsed?.() ?? platform.clock.now();
  const pageClock = new PageClock(elapsed, () => platform.clock.now());
  const study = new VideoStudy(tePlanCourseId, {
    store: platform.store,
    pageClock: () => pageClock.now(),
    elapsed,
    studentId: () => session.studentInfo.studentId,
    strict: session.schoolUrl.includes(config.strictSchoolMarker),
    log: appLog,
    // Uploaded and accepted slice logs are removed, which makes room again.
    makeRoom: () => void helpers.uploadCourselog(),
  });

  return {
    study,
    elapsed,
    /** The app's uploads of written slices, from the first lesson page on. */
    startUploads: () => startStudyLogUploads(services),
    /** The school's time, which the page clock then runs on. */
    readSchoolTime(): void {
      client.get('/getNowTime.do').then(
        (answer) =>
          pageClock.start(answer.code === 0 && typeof answer.data === 'string' ? answer.data : null),
        () => pageClock.start(null),
      );
    },
  };
}
