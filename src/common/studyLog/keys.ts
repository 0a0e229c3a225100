/** The study records on the phone: who writes them is the video page, who sends them the upload. */

/** + slice name: one watched slice not yet accepted by the server. */
export const COURSELOG_PREFIX = 'courselog_';
/** + course id: node key → "OK" for the lessons played to their end on this phone. */
export const COURSE_INFO_LOG_PREFIX = 'courseInfoLog_';
/** + course id: node key → last position in whole seconds. */
export const COURSE_TIME_MAP_PREFIX = 'courseTimeMap_';
/** + course id: node key of the lesson last chosen in the catalogue. */
export const CURRENT_ACTIVE_PREFIX = 'currentActive_';
/** 1 while an upload is in flight. */
export const VIDEO_LOADING_KEY = 'videoLoading';
/** Time of the last compensation query, ms since 1970. */
export const SYNC_TIME_KEY = 'syncTime';
/** The value of a lesson played to its end. */
export const PLAYED_TO_END = 'OK';

/** One watched playlist slice. */
export interface SliceLog {
  tePlanCourseVideoId: string | number;
  studentId: string | number;
  /** The slice's address. */
  slice: string;
  /** Page clock (the server's time), ms since 1970. */
  studentVideoLogAddTime: number;
}
