/**
 * Homework and examinations: the papers' lists and attempt logs of a course, loading a paper (which
 * starts or continues the attempt), saving answers and handing in. Make-up examinations are loaded,
 * saved and handed in through the examination calls.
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
  homeworkItem,
  openAttempt,
  paperAnswer,
  paperOf,
  standing,
  storeAnswers,
  type PaperKind,
} from '../papers';
import { NOT_ENROLLED_TEXT } from './30-study';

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
      const attempt = ctx.db.transaction(() => openAttempt(ctx.db, ctx.student, paper, ctx.now()))();
      const { data, extra } = paperAnswer(ctx.db, paper, attempt);
      return ok(data, extra);
    };
    const byAttempt = (ctx: SchoolContext) => {
      const { paper, attempt } = attemptOf(ctx.db, ctx.student, c.kinds, ctx.required(naming.attemptId));
      const { data, extra } = paperAnswer(ctx.db, paper, attempt);
      return ok(data, extra);
    };
    if (c.load === c.loadByAttempt) {
      // One call for both: by the paper when it is named, else by the attempt.
      api.post(c.load, (ctx) =>
        ctx.field(naming.paperId) || !ctx.field(naming.attemptId) ? byPaper(ctx) : byAttempt(ctx),
      );
    } else {
      api.post(c.load, byPaper);
      api.post(c.loadByAttempt, byAttempt);
    }

    api.post(c.save, (ctx) => {
      const stored = storeAnswers(ctx.db, ctx.student, c.kinds, ctx.required(naming.jsonField), ctx.now());
      return ok(undefined, { count: stored });
    });

    api.post(c.handIn, (ctx) => {
      const { attempt } = attemptOf(ctx.db, ctx.student, c.kinds, ctx.required(naming.attemptId));
      handIn(ctx.db, attempt, ctx.now());
      return ok();
    });

    api.post(c.list, (ctx) => {
      const papers = coursePapers(
        ctx.db,
        ctx.student,
        ctx.required('tePlanCourseId'),
        c.kinds[0],
        NOT_ENROLLED_TEXT,
      );
      const now = ctx.now();
      return ok(papers.map((p) => c.item(standing(ctx.db, ctx.student, p), now)));
    });

    api.post(c.log, (ctx) => {
      const courseId = ctx.required('tePlanCourseId');
      const paper = paperOf(ctx.db, ctx.student, [c.kinds[0]], ctx.required(naming.paperId));
      if (String(paper.courseId) !== courseId) throw new ApiError(naming.texts.noPaper);
      return ok(attemptLog(ctx.db, ctx.student, paper), { courseName: paper.courseName });
    });
  }
}
