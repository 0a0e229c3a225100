/**
 * Teacher evaluations: the list's actions, and the evaluation page with one grade per item, the hand-in
 * and the read-back that shows it handed in.
 */
import { NumEqual, transferParams } from '../helpers/values';
import { RecordPage, type RecordPageDeps, type RecordPageState } from './recordPage';

export const EVALUATION_LIST_URL = '/api/phone/getTeacherEvaluateList.do';
export const EVALUATION_URL = '/api/phone/getTeacherEvaluate.do';
export const SAVE_EVALUATION_URL = '/api/phone/saveTeacherEvaluate.do';
export const UNGRADED_TEXT = '测评等级存在未选项，请选择！';
export const NO_ITEMS_TEXT = '该评价暂无测评项目，无法提交';
/** Shown for an item without a grade, and for a grade the scale does not know. */
export const NO_GRADE = '-';

export interface EvaluationItem {
  teaEvaluateId: string | number;
  teaEvaluateTitle?: string;
  teacherName?: string;
  teaEvaluateAddTime?: string;
  /** 1 handed in, 2 not yet. */
  teaEvaluateStudentStatus?: string | number;
}

/** What the list offers: "查看" once handed in, else "立即填写". */
export function evaluationAction(item: EvaluationItem): { kind: 'fill' | 'view'; label: string } {
  return NumEqual(item.teaEvaluateStudentStatus, 1)
    ? { kind: 'view', label: '查看' }
    : { kind: 'fill', label: '立即填写' };
}

export const evaluationPath = (item: Pick<EvaluationItem, 'teaEvaluateId'>) =>
  '/pages/teacherEvaluate/teacherEvaluateDetails' + transferParams({ teacherEvaluateId: item.teaEvaluateId });

export interface GradedItem {
  teaEvaluateItemId: string | number;
  itemName?: string;
  itemDesc?: string;
}

export interface Grade {
  teaEvaluateGradeId: string | number;
  gradeName?: string;
}

export interface EvaluationRecord {
  teaEvaluateId?: string | number;
  teaEvaluateTitle?: string;
  teacherName?: string;
  /** Rich text. */
  teaEvaluateDesc?: string;
  teacherEvaluateItemList?: GradedItem[] | null;
  teacherEvaluateGradeList?: Grade[] | null;
  teacherEvaluateStudentList?:
    { teaEvaluateItemId: string | number; teaEvaluateGradeId: string | number }[] | null;
}

export interface EvaluationPageState extends RecordPageState {
  dataInfo: EvaluationRecord | null;
  /** Item id → chosen grade id. */
  teacherEvaluateStudentListMap: Record<string, string | number>;
  /** Grade id → grade name. */
  teacherEvaluateGradeListMap: Record<string, string>;
  isCompleted: boolean;
}

export function initialEvaluationState(): EvaluationPageState {
  return {
    loaded: false,
    dataInfo: null,
    teacherEvaluateStudentListMap: {},
    teacherEvaluateGradeListMap: {},
    isCompleted: false,
    submitting: false,
  };
}

const listOf = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);

export const itemsOf = (state: EvaluationPageState): GradedItem[] =>
  listOf(state.dataInfo?.teacherEvaluateItemList);
export const gradesOf = (state: EvaluationPageState): Grade[] =>
  listOf(state.dataInfo?.teacherEvaluateGradeList);

/** Reads the record: handed-in grades (which make it done) and the names of the scale. */
export function applyEvaluation(state: EvaluationPageState, record: EvaluationRecord): void {
  state.dataInfo = record;
  const handedIn = listOf(record.teacherEvaluateStudentList);
  state.isCompleted = handedIn.length > 0;
  state.teacherEvaluateStudentListMap = Object.fromEntries(
    handedIn.map((e) => [String(e.teaEvaluateItemId), e.teaEvaluateGradeId]),
  );
  state.teacherEvaluateGradeListMap = Object.fromEntries(
    listOf(record.teacherEvaluateGradeList).map((g) => [
      String(g.teaEvaluateGradeId),
      String(g.gradeName ?? ''),
    ]),
  );
}

/** The name of the grade chosen for an item, "-" when none is chosen or the scale lacks it. */
export function gradeNameOf(state: EvaluationPageState, itemId: string | number): string {
  const grade = state.teacherEvaluateStudentListMap[String(itemId)];
  if (grade === undefined) return NO_GRADE;
  return state.teacherEvaluateGradeListMap[String(grade)] || NO_GRADE;
}

export class EvaluationPage extends RecordPage<EvaluationRecord, EvaluationPageState> {
  constructor(
    d: RecordPageDeps,
    state: EvaluationPageState,
    private readonly teacherEvaluateId: string,
  ) {
    super(d, state);
  }

  protected read() {
    return this.d.client.get(EVALUATION_URL, { teacherEvaluateId: this.teacherEvaluateId });
  }

  protected apply(record: EvaluationRecord): void {
    applyEvaluation(this.state, record);
  }

  /** A picked grade for an item; a new pick replaces the old one. Nothing changes once handed in. */
  choose(itemId: string | number, gradeId: string | number): void {
    if (this.state.isCompleted) return;
    this.state.teacherEvaluateStudentListMap[String(itemId)] = gradeId;
  }

  /**
   * "提交": every item needs its grade. An evaluation without items is refused here: handing in nothing
   * would leave it open for ever.
   */
  async handIn(): Promise<void> {
    const { state } = this;
    if (state.submitting || state.isCompleted || !state.dataInfo) return;
    const items = itemsOf(state);
    if (items.length === 0) {
      void this.d.feedback.toast(NO_ITEMS_TEXT);
      return;
    }
    const choices = state.teacherEvaluateStudentListMap;
    if (!items.every((i) => choices[String(i.teaEvaluateItemId)] !== undefined)) {
      void this.d.feedback.toast(UNGRADED_TEXT);
      return;
    }
    const body = {
      teaEvaluateId: state.dataInfo.teaEvaluateId ?? this.teacherEvaluateId,
      teacherEvaluateStudentList: items.map((i) => ({
        teaEvaluateItemId: String(i.teaEvaluateItemId),
        teaEvaluateGradeId: choices[String(i.teaEvaluateItemId)],
      })),
    };
    await this.send(() => this.d.client.postJSON(SAVE_EVALUATION_URL, body));
  }
}
