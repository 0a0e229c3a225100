import type { RequestClient } from '../request/client';
import { ask, LOADING_TEXT, type AskDeps } from '../request/ask';
import { isBlank } from '../session';

/** A lesson the student watched last. */
export interface RecentLesson {
  courseVideoImage?: string;
  courseName?: string;
  [field: string]: unknown;
}

/** The study figures of the personal centre, as the school gives them. */
export interface MyPageInfo {
  learnedDay: unknown;
  learnedWeek: unknown;
  learned: unknown;
  teachingPlanCourseVideoList: RecentLesson[];
}

export const EMPTY_MY_PAGE: MyPageInfo = {
  learnedDay: '',
  learnedWeek: '',
  learned: '',
  teachingPlanCourseVideoList: [],
};

export const EMPTY_DURATION = '00时00分';

/** The three figures as shown: a student who has never studied sees 0 days and no time. */
export function figureTexts(info: MyPageInfo): { days: string; week: string; total: string } {
  return {
    days: isBlank(info.learnedDay) ? '0' : String(info.learnedDay),
    week: isBlank(info.learnedWeek) ? EMPTY_DURATION : String(info.learnedWeek),
    total: isBlank(info.learned) ? EMPTY_DURATION : String(info.learned),
  };
}

/** Reads the figures; the defaults stay when the school refuses or does not answer. */
export async function loadMyPage(
  client: Pick<RequestClient, 'get'> & AskDeps['client'],
  feedback: AskDeps['feedback'],
): Promise<MyPageInfo | null> {
  const res = await ask({ client, feedback }, () => client.get('/api/phone/getMyPageInfo.do'), {
    loading: LOADING_TEXT,
  });
  if (!res) return null;
  const list = res.teachingPlanCourseVideoList;
  return {
    learnedDay: res.learnedDay,
    learnedWeek: res.learnedWeek,
    learned: res.learned,
    teachingPlanCourseVideoList: Array.isArray(list)
      ? list.filter((l): l is RecentLesson => !!l && typeof l === 'object')
      : [],
  };
}
