import type { RequestClient } from '../request/client';
import { askFor, LOADING_TEXT, type AskDeps } from '../request/ask';
import { createLoadState, settleLoad, type LoadState } from '../request/loadState';
import { planLabels, timetableQuery, type PlanCourse, type PlanMap, type TimetableRow } from './plan';

/** The "教务" tab's state. */
export interface PlanState {
  keyword: string;
  /** 1 "教学计划", 2 "课表查询". */
  TabCur: 1 | 2;
  courseListMap: PlanMap;
  /** The plan labels in their shown order. */
  labels: string[];
  planCur: string | number;
  courseList: PlanCourse[];
  current: number;
  /** One column of semester labels for the picker. */
  termList: string[][];
  semesters: string;
  onTerm: string;
  show: boolean;
  courseTable: TimetableRow[];
  /** How the last read of the plan, and of the timetable, ended: a failure is not an empty plan. */
  planLoad: LoadState;
  tableLoad: LoadState;
}

export function initialPlanState(): PlanState {
  return {
    keyword: '',
    TabCur: 1,
    courseListMap: {},
    labels: [],
    planCur: 1,
    courseList: [],
    current: 0,
    termList: [],
    semesters: '',
    onTerm: '',
    show: false,
    courseTable: [],
    planLoad: createLoadState(),
    tableLoad: createLoadState(),
  };
}

export interface PlanDeps {
  client: Pick<RequestClient, 'get'> & AskDeps['client'];
  feedback: AskDeps['feedback'];
}

/** The teaching plan and the timetable query of the "教务" tab. */
export class TeachingPlan {
  constructor(
    private readonly d: PlanDeps,
    readonly state: PlanState,
  ) {}

  /** Each opening of the tab: the plan and the semesters, side by side. */
  async open(): Promise<void> {
    await Promise.all([this.loadPlan(), this.loadSemesters()]);
  }

  /** "重新加载" of the plan: the plan, and the semesters when they could not be read either. */
  retryPlan(): Promise<void> {
    const semesters = this.state.termList.length ? undefined : this.loadSemesters();
    return Promise.all([this.loadPlan(), semesters]).then(() => undefined);
  }

  /** A plan or a search that could not be read leaves the courses shown before in place. */
  async loadPlan(): Promise<void> {
    const { state } = this;
    const asked = await askFor(
      this.d,
      () => this.d.client.get('/api/phone/getTeachingPlanCourse.do', { courseName: state.keyword }),
      { loading: LOADING_TEXT },
    );
    if (!settleLoad(state.planLoad, asked)) return;
    const res = asked.answer;
    const map = (
      res.data && typeof res.data === 'object' && !Array.isArray(res.data) ? res.data : {}
    ) as PlanMap;
    const labels = planLabels(map);
    state.courseListMap = map;
    // An empty plan leaves the courses shown before in place.
    if (labels.length === 0) return;
    state.labels = labels;
    this.choosePlan(labels[0]);
  }

  async loadSemesters(): Promise<void> {
    const asked = await askFor(this.d, () => this.d.client.get('/api/phone/getSemester.do', {}));
    if (!asked.ok) return;
    const res = asked.answer;
    const terms = Array.isArray(res.data) ? res.data.map(String) : [];
    this.state.termList = [terms];
    this.state.semesters = terms[0] ?? '';
    this.state.onTerm = terms[0] ?? '';
  }

  /** A timetable that could not be read leaves the one shown before in place. */
  async loadTimetable(): Promise<void> {
    const { state } = this;
    const asked = await askFor(
      this.d,
      () =>
        this.d.client.get(
          '/api/phone/getTeachingPlanCourseQuery.do',
          timetableQuery(state.keyword, state.semesters),
        ),
      { loading: LOADING_TEXT },
    );
    if (!settleLoad(state.tableLoad, asked)) return;
    const res = asked.answer;
    state.courseTable = Array.isArray(res.data) ? (res.data as TimetableRow[]) : [];
  }

  choosePlan(label: string): void {
    const { state } = this;
    state.planCur = label;
    const list = state.courseListMap[label];
    state.courseList = Array.isArray(list) ? list : [];
    state.current = 0;
  }

  /** Tab 2 reads the timetable every time it is chosen; tab 1 reads nothing. */
  chooseTab(tab: 1 | 2): void {
    this.state.TabCur = tab;
    if (tab === 2) void this.loadTimetable();
  }

  search(): void {
    if (this.state.TabCur === 1) void this.loadPlan();
    else void this.loadTimetable();
  }

  chooseSemester(label: string): void {
    this.state.onTerm = label;
    this.state.semesters = label;
    this.state.show = false;
    void this.loadTimetable();
  }

  /** True when the choice moved the menu (the page then scrolls it). */
  chooseCourse(index: number): boolean {
    if (index === this.state.current) return false;
    this.state.current = index;
    return true;
  }
}
