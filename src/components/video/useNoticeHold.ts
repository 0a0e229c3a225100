/**
 * A notice the student has to read first holds the lesson: while one waits, the video stays paused
 * behind a placeholder, and a player removed for a notice comes back, paused where the lesson got to,
 * once the notice is read.
 */
import { useServices } from '@/services';
import type { Cancel, TimerScope } from '@/common/scope';
import { NEW_INDEX_TAG } from '@/common/notice/popup';
import type { VideoStudy } from '@/common/video/study';
import type { LessonPlayer } from './useLessonPlayer';

const CHECK_MS = 1000;

export function useNoticeHold(study: VideoStudy, lesson: LessonPlayer, scope: TimerScope) {
  const { platform } = useServices();
  const noticePending = () => platform.store.get(NEW_INDEX_TAG) === 'OK';

  let noticePoll: Cancel | null = null;
  let noticePollEnded = false;
  function startNoticePoll(): void {
    if (noticePollEnded || noticePoll !== null) return;
    noticePoll = scope.every(CHECK_MS, () => {
      if (noticePending()) {
        lesson.videoPlayerShow1.value = false;
        lesson.player()?.pause();
      } else lesson.videoPlayerShow1.value = true;
    });
  }
  function stopNoticePoll(): void {
    noticePoll?.();
    noticePoll = null;
    noticePollEnded = true;
  }

  let removedForNotice = false;
  let noticeEndWatch: Cancel | null = null;
  function watchForNoticeEnd(): void {
    removedForNotice = true;
    if (noticeEndWatch !== null) return;
    noticeEndWatch = scope.every(CHECK_MS, () => {
      if (noticePending() || !removedForNotice) return;
      stopNoticeEndWatch();
      const entry = study.current();
      if (!entry || lesson.player()) return;
      lesson.initialTime.value = study.startOf(entry);
      lesson.autoplay.value = false;
      lesson.videoPlayerShow1.value = true;
      lesson.createPlayer();
    });
  }
  function stopNoticeEndWatch(): void {
    noticeEndWatch?.();
    noticeEndWatch = null;
    removedForNotice = false;
  }

  return {
    /** When the page is ready: the video follows the notice marker. */
    startNoticePoll,
    /** The lesson was stopped for a notice: its player comes back once the notice is read. */
    watchForNoticeEnd,
    /** The page is hidden: neither watch goes on. */
    hide(): void {
      stopNoticePoll();
      if (removedForNotice) stopNoticeEndWatch();
    },
  };
}
