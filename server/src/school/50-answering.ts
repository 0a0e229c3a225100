/**
 * Homework and examinations: the papers' lists and attempt logs of a course, loading a paper (which
 * starts or continues the attempt), saving answers and handing in, each on the school's clock (see
 * papers.ts for the attempt's end and the grace period). Make-up examinations are loaded, saved and
 * handed in through the examination calls.
 */
import { ApiError, ok, type SchoolApi, type SchoolContext } from '../api';
import {
  EXAM_KINDS,
  NAMING,
  attemptLog,
  attemptOf,
  coursePapers,
  examItem,
  handIn,
  hasQuestions,
  homeworkItem,
  openAttempt,
  paperAnswer,
  paperOf,
  settleOverdue,
  standing,
  storeAnswers,
  type PaperKind,
} from '../papers';
import { NOT_ENROLLED_TEXT } from './30-study';

/**
 * A call that reads or changes the student's attempts sees them settled first: an attempt whose time
 * and grace are over has been handed in by the school.
 */
export function settled<R>(handler: (ctx: SchoolContext) => R): (ctx: SchoolContext) => R {
  return (ctx) => {
    settleOverdue(ctx.db, ctx.now(), ctx.student);
    return handler(ctx);
  };
}

interface Calls {
  kinds: readonly PaperKind[];
  load: string;
  loadByAttempt: string;
  save: string;
  handIn: string;
  list: string;
  log: string;
  item: (s: ReturnType<typeof standing>, now: number) => Record<string, unknown>;
}

const CALLS: Calls[] = [
  {
    kinds: ['homework'],
    load: '/api/phone/getHomeworkInfo.do',
    loadByAttempt: '/api/phone/getHomeworkInfo.do',
    save: '/api/phone/answerHomework.do',
    handIn: '/api/phone/handHomework.do',
    list: '/api/phone/getHomeworkList.do',
    log: '/api/phone/getHomeworkLog.do',
    item: homeworkItem,
  },
  {
    kinds: EXAM_KINDS,
    load: '/api/phone/getExamInfo.do',
    loadByAttempt: '/api/phone/getexamStudentInfo.do',
    save: '/api/phone/answerExam.do',
    handIn: '/api/phone/handExam.do',
    list: '/api/phone/getExamList.do',
    log: '/api/phone/getExamLog.do',
    item: examItem,
  },
];

export default function register(api: SchoolApi): void {
  for (const c of CALLS) {
    const naming = NAMING[c.kinds[0]];

    const byPaper = (ctx: SchoolContext) => {
      const paper = paperOf(ctx.db, ctx.student, c.kinds, ctx.required(naming.paperId));
      // A paper without questions has nothing to answer: it starts no attempt and uses up none.
      const attempt = hasQuestions(ctx.db, paper.id)
        ? ctx.db.transaction(() => openAttempt(ctx.db, ctx.student, paper, ctx.now()))()
        : null;
      const { data, extra } = paperAnswer(ctx.db, paper, attempt, true);
      return ok(data, extra);
    };
    const byAttempt = (ctx: SchoolContext) => {
      const { paper, attempt } = attemptOf(ctx.db, ctx.student, c.kinds, ctx.required(naming.attemptId));
      const { data, extra } = paperAnswer(ctx.db, paper, attempt, true);
      return ok(data, extra);
    };
    if (c.load === c.loadByAttempt) {
      // One call for both: by the paper when it is named, else by the attempt.
      api.post(
        c.load,
        settled((ctx) =>
          ctx.field(naming.paperId) || !ctx.field(naming.attemptId) ? byPaper(ctx) : byAttempt(ctx),
        ),
      );
    } else {
      api.post(c.load, settled(byPaper));
      api.post(c.loadByAttempt, settled(byAttempt));
    }

    // Settles the overdue attempts itself, before it looks at the answers' attempts.
    api.post(c.save, (ctx) => {
      const { stored, late } = storeAnswers(
        ctx.db,
        ctx.student,
        c.kinds,
        ctx.required(naming.jsonField),
        ctx.now(),
      );
      // Nothing kept and something late: the save came after the school handed the paper in. A save that
      // also kept answers of an open paper is accepted, so that one late paper never blocks another.
      if (stored === 0 && late > 0) throw new ApiError(naming.texts.closedForTime);
      return ok(undefined, { count: stored });
    });

    api.post(
      c.handIn,
      settled((ctx) => {
        const { attempt } = attemptOf(ctx.db, ctx.student, c.kinds, ctx.required(naming.attemptId));
        // A repeated hand-in (its answer was lost on the way) is no fault; one that comes after the
        // school handed the attempt in for its time is refused, saying so.
        if (attempt.closedForTime) throw new ApiError(naming.texts.closedForTime);
        handIn(ctx.db, attempt, ctx.now());
        return ok();
      }),
    );

    api.post(
      c.list,
      settled((ctx) => {
        const papers = coursePapers(
          ctx.db,
          ctx.student,
          ctx.required('tePlanCourseId'),
          c.kinds[0],
          NOT_ENROLLED_TEXT,
        );
        const now = ctx.now();
        return ok(papers.map((p) => c.item(standing(ctx.db, ctx.student, p), now)));
      }),
    );

    api.post(
      c.log,
      settled((ctx) => {
        const courseId = ctx.required('tePlanCourseId');
        const paper = paperOf(ctx.db, ctx.student, [c.kinds[0]], ctx.required(naming.paperId));
        if (String(paper.courseId) !== courseId) throw new ApiError(naming.texts.noPaper);
        return ok(attemptLog(ctx.db, ctx.student, paper), { courseName: paper.courseName });
      }),
    );
  }
}
