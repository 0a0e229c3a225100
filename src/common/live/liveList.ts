/**
 * Live lessons: the list of the school's live lessons, narrowed to one course or to all, and the way to
 * one lesson's details. The list itself is the shared paged list; a change of course starts it again
 * from page 1.
 */
import type { RequestClient } from '../request/client';
import { transferParams } from '../helpers/values';

export const ALL_COURSES = '全部课程';
export const LIVE_NOW = '直播中';
export const PAGE_SIZE = 10;

export interface LiveRow {
  id: string | number;
  liveName?: string | null;
  /** The state as the school words it; "直播中" while live. */
  currentstate?: string | null;
  startTime?: string | null;
  teachername?: string | null;
  /** HTML of the school. */
  liveIntroduction?: string | null;
  [field: string]: unknown;
}

/** A course of the filter; `courseId` is what the list is asked with. */
export interface FilterCourse {
  courseId: string | number;
  courseName?: string | null;
}

export interface LiveListState {
  courseTitle: string;
  /** The chosen course, null for all courses. */
  courseId: string | null;
  courseList: FilterCourse[];
  /** The sheet's arrow: "bottom" while closed, "top" while open. */
  status_icon: 'bottom' | 'top';
  sheetShow: boolean;
}

export function initialLiveListState(): LiveListState {
  return {
    courseTitle: ALL_COURSES,
    courseId: null,
    courseList: [],
    status_icon: 'bottom',
    sheetShow: false,
  };
}

/** What the list asks for besides the page: the chosen course, nothing for all courses. */
export function liveQuery(state: Pick<LiveListState, 'courseId'>): Record<string, unknown> {
  return state.courseId === null ? {} : { tePlanCourseId: state.courseId };
}

export const isLiveNow = (row: LiveRow) => row.currentstate === LIVE_NOW;

export const detailsPath = (row: LiveRow) => '/pages/live/liveDetails' + transferParams({ id: row.id });

export interface LiveListDeps {
  client: Pick<RequestClient, 'get'>;
  /** Starts the list again from its first page. */
  refreshList: () => Promise<void>;
}

export class LiveList {
  constructor(
    private readonly d: LiveListDeps,
    readonly state: LiveListState,
  ) {}

  /** The filter's courses; a refusal leaves the sheet without them, silently. */
  async loadCourses(): Promise<void> {
    try {
      const res = await this.d.client.get('/api/student/getTeachingPlanCourse.do');
      if (res.code === 0 && Array.isArray(res.data)) this.state.courseList = res.data as FilterCourse[];
    } catch {
      // No answer: the same.
    }
  }

  setSheet(open: boolean): void {
    this.state.sheetShow = open;
    this.state.status_icon = open ? 'top' : 'bottom';
  }

  /** A course of the sheet, or null for all courses. */
  async choose(course: FilterCourse | null): Promise<void> {
    const { state } = this;
    this.setSheet(false);
    const id = course === null ? null : String(course.courseId);
    if (id === state.courseId) return;
    state.courseId = id;
    state.courseTitle = course === null ? ALL_COURSES : course.courseName || ALL_COURSES;
    await this.d.refreshList();
  }
}
