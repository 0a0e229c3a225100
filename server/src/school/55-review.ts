/**
 * Reviews of handed-in attempts: the questions with the answers the school held at the hand-in and the
 * correct ones. Loaded by the attempt alone, so a review never starts or continues an attempt, and an
 * attempt still open shows nothing: its correct answers would help with the paper being answered.
 */
import { ApiError, ok, type SchoolApi } from '../api';
import { EXAM_KINDS, NAMING, attemptOf, paperAnswer, type PaperKind } from '../papers';
import { settled } from './50-answering';

export const NOT_HANDED_IN_TEXT = '该次作答尚未提交，暂不能查看答案';

const REVIEWS: { path: string; kinds: readonly PaperKind[] }[] = [
  { path: '/api/phone/getHomeworkStudentInfo.do', kinds: ['homework'] },
  { path: '/api/phone/getExamStudentInfo.do', kinds: EXAM_KINDS },
];

export default function register(api: SchoolApi): void {
  for (const r of REVIEWS) {
    const naming = NAMING[r.kinds[0]];
    api.post(
      r.path,
      settled((ctx) => {
        const { paper, attempt } = attemptOf(ctx.db, ctx.student, r.kinds, ctx.required(naming.attemptId));
        if (attempt.finishedAt === null) throw new ApiError(NOT_HANDED_IN_TEXT);
        const { data, extra } = paperAnswer(ctx.db, paper, attempt, false);
        return ok(data, { ...extra, [naming.fraction]: attempt.score });
      }),
    );
  }
}
