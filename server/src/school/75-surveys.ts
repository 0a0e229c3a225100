/**
 * Questionnaires: the surveys addressed to the student, one survey with its template or the student's
 * handed-in copy, the hand-in, and the number of surveys still to fill in for the home page.
 *
 * A hand-in is checked against the school's own template with the app's rules (required questions,
 * choices); the stored copy is the school's template with the answers put in, so a client cannot
 * change the questions it was asked.
 */
import type { Database } from 'better-sqlite3';
import {
  choicesOf,
  decodeTemplate,
  isBlankAnswer,
  isRequired,
  type SurveyQuestion,
  type SurveyTemplate,
} from '../../../src/common/surveys/template';
import { ApiError, ok, type SchoolApi, type SchoolContext } from '../api';
import type { StudentRow } from '../db/core';
import { formatDateTime } from '../time';
import { pageOf } from '../paging';

export const TEXTS = {
  noSuchSurvey: '问卷不存在',
  badSurveyId: '参数错误：surveyId',
  closed: '问卷已关闭，不能再提交',
  noTemplate: '问卷暂无题目，不能提交',
  handedIn: '问卷已提交，请勿重复提交',
  badAnswers: '答卷格式不正确',
  saved: '提交成功',
  required: (n: number) => `第 ${n} 题为必填项`,
  notAChoice: (n: number) => `第 ${n} 题的选项不正确`,
} as const;

interface SurveyRow {
  id: number;
  title: string;
  remarks: string;
  templateValue: string | null;
  forbidden: number;
  assignedAt: number;
  fillJson: string | null;
  filledAt: number | null;
}

const SELECT = `SELECT s.id, s.title, s.remarks, s.template_value AS templateValue, s.forbidden,
         ss.assigned_at AS assignedAt, ss.fill_json AS fillJson, ss.filled_at AS filledAt
  FROM survey_students ss JOIN surveys s ON s.id = ss.survey_id
  WHERE ss.student_id = ? AND s.school_id = ?`;

/** Open surveys the student has not handed in: the number on the home page's "调查问卷". */
export function openSurveys(db: Database, student: StudentRow): number {
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM survey_students ss JOIN surveys s ON s.id = ss.survey_id
         WHERE ss.student_id = ? AND s.school_id = ? AND s.forbidden = 2 AND ss.fill_json IS NULL`,
      )
      .get(student.id, student.schoolId) as { n: number }
  ).n;
}

function surveyOf(ctx: SchoolContext): SurveyRow {
  const id = ctx.required('surveyId');
  if (!/^\d+$/.test(id)) throw new ApiError(TEXTS.badSurveyId);
  const row = ctx.db.prepare(`${SELECT} AND s.id = ?`).get(ctx.student.id, ctx.school.id, Number(id)) as
    SurveyRow | undefined;
  if (!row) throw new ApiError(TEXTS.noSuchSurvey);
  return row;
}

/** Whether an answer is one of the question's choices (each of them, for "checkbox"). */
function isChoice(question: SurveyQuestion, value: string): boolean {
  const choices = choicesOf(question);
  const picked = question.type === 'checkbox' ? value.split('\n') : [value];
  return picked.every((p) => choices.includes(p));
}

/** The school's template with the student's answers put in, or the reason it is refused. */
export function answeredTemplate(template: SurveyTemplate, fillJson: string): SurveyTemplate {
  const answered = decodeTemplate(fillJson);
  if (!answered) throw new ApiError(TEXTS.badAnswers);
  const byId = new Map(answered.list.map((q) => [String(q.id), q.options.value]));
  return {
    ...template,
    list: template.list.map((q, i) => {
      const raw = byId.get(String(q.id));
      if (raw !== undefined && raw !== null && typeof raw !== 'string') throw new ApiError(TEXTS.badAnswers);
      const value = raw ?? '';
      if (isBlankAnswer(value)) {
        if (isRequired(q)) throw new ApiError(TEXTS.required(i + 1));
      } else if (['radio', 'checkbox', 'dropdown'].includes(q.type ?? '') && !isChoice(q, value)) {
        throw new ApiError(TEXTS.notAChoice(i + 1));
      }
      return { ...q, options: { ...q.options, value } };
    }),
  };
}

export default function register(api: SchoolApi): void {
  api.get('/api/phone/getSurveyList.do', (ctx) => {
    const { limit, page } = pageOf(ctx);
    const offset = (page - 1) * limit;
    const rows = ctx.db
      .prepare(`${SELECT} ORDER BY ss.assigned_at DESC, s.id DESC LIMIT ? OFFSET ?`)
      .all(ctx.student.id, ctx.school.id, limit, offset) as SurveyRow[];
    const { n } = ctx.db
      .prepare(
        `SELECT COUNT(*) AS n FROM survey_students ss JOIN surveys s ON s.id = ss.survey_id
         WHERE ss.student_id = ? AND s.school_id = ?`,
      )
      .get(ctx.student.id, ctx.school.id) as { n: number };
    return ok(
      rows.map((s) => ({
        surveyId: s.id,
        surveyTitle: s.title,
        surveyStudentAddTime: formatDateTime(s.assignedAt),
        surveyForbidden: s.forbidden,
        fillStatus: s.fillJson === null ? 2 : 1,
      })),
      { count: n },
    );
  });

  api.get('/api/phone/getSurveyInfo.do', (ctx) => {
    const s = surveyOf(ctx);
    return ok({
      surveyId: s.id,
      surveyTitle: s.title,
      surveyRemarks: s.remarks,
      surveyForbidden: s.forbidden,
      ...(s.templateValue === null ? {} : { surveyTemplate: { surveyTemplateValue: s.templateValue } }),
      surveyStudent: {
        surveyStudentAddTime: formatDateTime(s.assignedAt),
        ...(s.fillJson === null ? {} : { fillJson: s.fillJson, fillTime: formatDateTime(s.filledAt ?? 0) }),
      },
    });
  });

  api.post('/api/phone/saveSurveyAnswer.do', (ctx) => {
    const s = surveyOf(ctx);
    if (s.fillJson !== null) throw new ApiError(TEXTS.handedIn);
    if (s.forbidden !== 2) throw new ApiError(TEXTS.closed);
    const template = s.templateValue === null ? null : decodeTemplate(s.templateValue);
    if (!template || template.list.length === 0) throw new ApiError(TEXTS.noTemplate);
    const copy = answeredTemplate(template, ctx.required('fillJson'));
    const changed = ctx.db
      .prepare(
        `UPDATE survey_students SET fill_json = ?, filled_at = ?
         WHERE survey_id = ? AND student_id = ? AND fill_json IS NULL`,
      )
      .run(JSON.stringify(copy), ctx.now(), s.id, ctx.student.id).changes;
    if (changed === 0) throw new ApiError(TEXTS.handedIn);
    return ok(undefined, { msg: TEXTS.saved });
  });

  api.get('/api/student/getSurveyMessageNum.do', (ctx) => ok(openSurveys(ctx.db, ctx.student)));
}
