/**
 * Course selection: the terms, the electives offered in the chosen term, the ticks of a selection (kept
 * across terms, so that one submission carries the choice of every term seen), the minimum count and
 * the required courses, and the one submission of the choice.
 */
import type { ApiResponse, RequestClient } from '../request/client';
import { ask, outcomeOf, type AskDeps } from '../request/ask';

export const LOADING_TEXT = '加载中...';
export const SAVED_TEXT = '保存成功！';
export const TOO_FEW_TEXT = '选择的课程小于需要选择的课程数！';
export const REQUIRED_MISSING_TEXT = '必选课未选！';
export const NOTHING_CHOSEN_TEXT = '请选择课程！';
export const REFUSED_TEXT = '选课失败，请稍后重试';

/** One elective of a term as the school offers it. */
export interface CourseOffer {
  tePlanCourseId: string | number;
  courseName?: string;
  credit?: number | string | null;
  courseClassTime?: number | string | null;
  teachOneselfTime?: number | string | null;
  operateComputerTime?: number | string | null;
  practiceTime?: number | string | null;
  isOnline?: number | string | null;
  examCheckType?: number | string | null;
  /** 1: chosen and saved. */
  select?: number | string | null;
  /** "OK" for a required course of the term. */
  bxInfo?: 'OK';
  [field: string]: unknown;
}

export type Tick = 'OK' | 'NO';

export interface SelectionState {
  semesterList: { name: string }[];
  onTerm: string;
  tableData: CourseOffer[];
  /** How many courses must be chosen; 0 for no minimum. */
  requiredNum: number;
  /** How many offers of the term are chosen and saved. */
  onRequiredNum: number;
  /** Ids of the term's required courses, joined by ",". */
  requiredCourseIdList: string;
  /** Course id → "OK" (chosen) or "NO", of every term seen since the page opened. */
  tePlanCourseIdPluralMap: Record<string, Tick>;
  selectionShow: boolean;
  showSub: boolean;
  /** The term sheet is open. */
  show: boolean;
  /** The confirmation is open. */
  isSubmitShow: boolean;
  /** A submission is on its way. */
  submitBut: boolean;
  /** The offers of the term are on their way. */
  loading: boolean;
}

export function initialSelectionState(): SelectionState {
  return {
    semesterList: [],
    onTerm: '',
    tableData: [],
    requiredNum: 0,
    onRequiredNum: 0,
    requiredCourseIdList: '',
    tePlanCourseIdPluralMap: {},
    selectionShow: false,
    showSub: true,
    show: false,
    isSubmitShow: false,
    submitBut: false,
    loading: false,
  };
}

const EXAM_CHECK: Record<string, string> = { '1': '考试', '2': '考察', '3': '统考', '4': '实践' };

/** The assessment of an offer. */
export function examCheckText(type: unknown): string {
  return EXAM_CHECK[String(type ?? '')] ?? '-';
}

/** A number of the card, 0 when the school left it empty. */
export function orZero(value: unknown): number | string {
  return value === null || value === undefined || value === '' ? 0 : (value as number | string);
}

export const isSaved = (offer: CourseOffer) => Number(offer.select) === 1;

/** The chosen ids of every term. */
export function chosenIds(map: Record<string, Tick>): string[] {
  return Object.keys(map).filter((id) => map[id] === 'OK');
}

/** Why the choice may not be sent, or null. */
export function choiceRefusal(state: SelectionState): string | null {
  const chosen = chosenIds(state.tePlanCourseIdPluralMap);
  if (state.requiredNum > 0 && chosen.length < state.requiredNum) return TOO_FEW_TEXT;
  const required = state.requiredCourseIdList.split(',').filter((id) => id !== '');
  if (required.some((id) => !chosen.includes(id))) return REQUIRED_MISSING_TEXT;
  if (!chosen.length) return NOTHING_CHOSEN_TEXT;
  return null;
}

export interface SelectionDeps {
  client: Pick<RequestClient, 'get' | 'post'> & AskDeps['client'];
  feedback: AskDeps['feedback'];
}

/** The accepted answer of a read that says nothing when it fails: the page keeps what it shows. */
async function quietly(call: () => Promise<ApiResponse>): Promise<ApiResponse | null> {
  const asked = await outcomeOf(call);
  return asked.ok ? asked.answer : null;
}

export class CourseSelection {
  /** Only the answer to the latest request of offers is shown. */
  private asked = 0;

  constructor(
    private readonly d: SelectionDeps,
    readonly state: SelectionState,
  ) {}

  /** When the page is created: the terms, newest first as the school lists them last, and the first term's offers. */
  async loadTerms(): Promise<void> {
    const res = await quietly(() => this.d.client.get('/api/phone/getSemester.do'));
    if (!res || !Array.isArray(res.data) || !res.data.length) return;
    this.state.semesterList = [...res.data].reverse().map((t) => ({ name: String(t) }));
    this.state.onTerm = this.state.semesterList[0].name;
    await this.loadOffers();
  }

  /** The term sheet: choosing there leaves the selection mode. */
  openTerms(): void {
    this.state.selectionShow = false;
    this.state.show = true;
  }

  async chooseTerm(name: string): Promise<void> {
    this.state.show = false;
    this.state.onTerm = name;
    await this.loadOffers();
  }

  async loadOffers(): Promise<void> {
    const { state, d } = this;
    const asked = ++this.asked;
    state.onRequiredNum = 0;
    state.showSub = true;
    state.selectionShow = false;
    // The page shows its own loading place: nothing covers the page while the offers come.
    state.loading = true;
    const res = await quietly(() =>
      d.client.get('/api/phone/getElectivesList.do', { semester: state.onTerm }),
    );
    if (asked !== this.asked) return;
    state.loading = false;
    if (!res) return;
    const data = (res.data ?? {}) as {
      teachingPlanCourseList?: unknown;
      requiredNum?: unknown;
      requiredCourseIdList?: unknown;
    };
    const offers = Array.isArray(data.teachingPlanCourseList)
      ? (data.teachingPlanCourseList as CourseOffer[])
      : [];
    const required = Array.isArray(data.requiredCourseIdList) ? data.requiredCourseIdList.map(String) : [];
    state.requiredNum = Number(data.requiredNum) || 0;
    state.requiredCourseIdList = required.join(',');
    const listed = `,${state.requiredCourseIdList},`;
    let saved = 0;
    for (const offer of offers) {
      const id = String(offer.tePlanCourseId);
      if (listed.includes(`,${id},`)) offer.bxInfo = 'OK';
      if (isSaved(offer)) {
        saved += 1;
        state.tePlanCourseIdPluralMap[id] = 'OK';
      } else state.tePlanCourseIdPluralMap[id] = 'NO';
    }
    state.onRequiredNum = saved;
    state.tableData = offers;
  }

  startSelection(): void {
    this.state.selectionShow = true;
  }

  /** Leaves the selection mode; the ticks stay for the next time. */
  cancelSelection(): void {
    this.state.selectionShow = false;
  }

  /** A tap on an offer's mark in the selection mode; a saved offer stays chosen. */
  toggle(offer: CourseOffer): void {
    if (!this.state.selectionShow || isSaved(offer)) return;
    const map = this.state.tePlanCourseIdPluralMap;
    const id = String(offer.tePlanCourseId);
    map[id] = map[id] === 'OK' ? 'NO' : 'OK';
  }

  isChosen(offer: CourseOffer): boolean {
    return this.state.tePlanCourseIdPluralMap[String(offer.tePlanCourseId)] === 'OK';
  }

  /** "确认选课": the confirmation, unless a submission is already on its way. */
  askSubmit(): void {
    if (!this.state.submitBut) this.state.isSubmitShow = true;
  }

  /** The confirmation's "确认". */
  async submit(): Promise<void> {
    const { state, d } = this;
    state.isSubmitShow = false;
    if (state.submitBut) return;
    const refusal = choiceRefusal(state);
    if (refusal) {
      void d.feedback.toast(refusal);
      return;
    }
    state.submitBut = true;
    const res = await ask(
      d,
      () =>
        d.client.post('/api/phone/joinElective.do', {
          tePlanCourseIdPlural: chosenIds(state.tePlanCourseIdPluralMap).join(','),
        }),
      { refused: REFUSED_TEXT },
    );
    state.submitBut = false;
    // A refusal keeps the ticks, so that the student can change the one the school would not take.
    if (!res) return;
    await this.loadOffers();
    void d.feedback.toast(SAVED_TEXT);
  }
}
