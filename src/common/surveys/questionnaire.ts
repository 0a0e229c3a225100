/**
 * The questionnaire list's actions and the questionnaire page: reading the survey, the check before
 * "提交答卷", the hand-in and the read-back that shows it handed in.
 */
import { NumEqual, transferParams } from '../helpers/values';
import { RecordPage, type RecordPageDeps, type RecordPageState } from './recordPage';
import {
  answeredCopy,
  decodeTemplate,
  firstMissing,
  forAnswering,
  REQUIRED_EMPTY_TEXT,
  type SurveyTemplate,
} from './template';

export const SURVEY_LIST_URL = '/api/phone/getSurveyList.do';
export const SURVEY_INFO_URL = '/api/phone/getSurveyInfo.do';
export const SAVE_SURVEY_URL = '/api/phone/saveSurveyAnswer.do';
export const BROKEN_TEMPLATE_TEXT = '问卷内容无法读取，请稍后再试或联系学校';

export interface SurveyItem {
  surveyId: string | number;
  surveyTitle?: string;
  surveyStudentAddTime?: string;
  /** 1 closed, 2 open. */
  surveyForbidden?: string | number;
  /** 1 handed in, 2 not yet. */
  fillStatus?: string | number;
}

export type SurveyAction = { kind: 'closed' } | { kind: 'fill' | 'view'; label: string };

/** What the list offers for a survey: nothing for a closed one, "立即填写" or "查看" for an open one. */
export function surveyAction(item: SurveyItem): SurveyAction {
  if (NumEqual(item.surveyForbidden, 1)) return { kind: 'closed' };
  return NumEqual(item.fillStatus, 1) ? { kind: 'view', label: '查看' } : { kind: 'fill', label: '立即填写' };
}

/** Both list buttons open the survey. */
export const surveyPath = (item: Pick<SurveyItem, 'surveyId'>) =>
  '/pages/questionnaire/questionnaireDetails' + transferParams({ surveyId: item.surveyId });

export interface SurveyRecord {
  surveyTitle?: string;
  /** Rich text. */
  surveyRemarks?: string;
  surveyForbidden?: string | number;
  surveyTemplate?: { surveyTemplateValue?: string | null } | null;
  surveyStudent?: { fillJson?: string | null } | null;
}

export interface SurveyPageState extends RecordPageState {
  dataInfo: SurveyRecord | null;
  /** The template being answered or shown; null when there is none or it cannot be read. */
  surveyTemplateValue: SurveyTemplate | null;
  /** 1 handed in, 2 not yet. */
  completed: 1 | 2;
  /** Said in place of the questions when the template cannot be read. */
  problem: string;
  /** The required question the last check stopped at, or -1. */
  missing: number;
}

export function initialSurveyState(): SurveyPageState {
  return {
    loaded: false,
    dataInfo: null,
    surveyTemplateValue: null,
    completed: 2,
    problem: '',
    submitting: false,
    missing: -1,
  };
}

/** Only a survey that is open, not handed in and has questions can be handed in. */
export function canHandIn(state: SurveyPageState): boolean {
  return (
    state.completed === 2 &&
    !NumEqual(state.dataInfo?.surveyForbidden, 1) &&
    (state.surveyTemplateValue?.list.length ?? 0) > 0
  );
}

/** Reads the survey record into the page: the handed-in copy when there is one, else the blank template. */
export function applySurvey(state: SurveyPageState, record: SurveyRecord): void {
  state.dataInfo = record;
  state.missing = -1;
  const filled = record.surveyStudent?.fillJson;
  const blank = record.surveyTemplate?.surveyTemplateValue;
  const source = filled ? filled : blank;
  state.completed = filled ? 1 : 2;
  if (!source) {
    state.surveyTemplateValue = null;
    state.problem = '';
    return;
  }
  const template = decodeTemplate(source);
  state.surveyTemplateValue = template ? forAnswering(template) : null;
  state.problem = template ? '' : BROKEN_TEMPLATE_TEXT;
}

export class SurveyPage extends RecordPage<SurveyRecord, SurveyPageState> {
  constructor(
    d: RecordPageDeps,
    state: SurveyPageState,
    private readonly surveyId: string,
  ) {
    super(d, state);
  }

  protected read() {
    return this.d.client.get(SURVEY_INFO_URL, { surveyId: this.surveyId });
  }

  protected apply(record: SurveyRecord): void {
    applySurvey(this.state, record);
  }

  /**
   * "提交答卷": stops at the first required question without an answer; otherwise sends the answered
   * copy. A refused hand-in keeps every answer on the page.
   */
  async handIn(): Promise<void> {
    const { state } = this;
    const template = state.surveyTemplateValue;
    if (state.submitting || !template || !canHandIn(state)) return;
    state.missing = firstMissing(template);
    if (state.missing >= 0) {
      void this.d.feedback.toast(REQUIRED_EMPTY_TEXT);
      return;
    }
    await this.send(() =>
      this.d.client.post(SAVE_SURVEY_URL, { surveyId: this.surveyId, fillJson: answeredCopy(template) }),
    );
  }
}
