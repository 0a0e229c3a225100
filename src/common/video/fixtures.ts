import type { CourseTree, VideoRecord } from './tree';

const MIN = 60000;

export function video(id: number, ms: number, tsTime?: number | string | null, url?: string): VideoRecord {
  return {
    tePlanCourseVideoId: id,
    tePlanCourseId: 101,
    courseVideoTime: ms,
    tsTime: tsTime ?? '',
    courseVideoUrl: url ?? `http://school.test/media/lesson/${id}/index.m3u8`,
  };
}

/**
 * A small course: chapter 0 with its own lesson (an older record before it) and three sections, one
 * without a lesson; chapter 1 without a lesson of its own; chapter 2 with a lesson and no sections.
 */
export function courseTree(): CourseTree {
  return {
    courseName: '计算机应用基础',
    children: [
      {
        courseName: '第一章',
        courseId: 5101,
        achievementItemNames: '平时成绩,期末考试',
        allProfessionalName: '2025级 计算机应用技术 专科',
        tePlanCourseVideoList: [video(90, 3 * MIN), video(11, 8 * MIN)],
        children: [
          { courseName: '1.1', tePlanCourseVideoList: [video(12, 6 * MIN, 100000)] },
          { courseName: '1.2', tePlanCourseVideoList: [] },
          { courseName: '1.3', courseType: 3, tePlanCourseVideoList: [video(13, 21 * MIN)] },
        ],
      },
      {
        courseName: '第二章',
        tePlanCourseVideoList: [],
        children: [
          { courseName: '2.1', tePlanCourseVideoList: [video(21, 21 * MIN + 1)] },
          { courseName: '2.2', tePlanCourseVideoList: [video(22, 4 * MIN, 8000)] },
        ],
      },
      { courseName: '第三章', tePlanCourseVideoList: [video(31, 5 * MIN, '', '')], children: [] },
    ],
  };
}

/** A playlist of `count` slices of `seconds` each, named after the video. */
export function playlistText(videoId: number, count: number, seconds = 6): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${Math.ceil(seconds)}`];
  for (let i = 0; i < count; i++) lines.push(`#EXTINF:${seconds.toFixed(3)},`, `v${videoId}-${i}.ts`);
  lines.push('#EXT-X-ENDLIST', '');
  return lines.join('\n');
}
