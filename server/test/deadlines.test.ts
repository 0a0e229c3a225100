import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GRACE_MS, NAMING } from '../src/papers';
import { formatDateTime } from '../src/time';
import { ACCOUNTS, get, login, post, removeDir, startDemo, studentRowId, type Demo } from './support';

const MIN = 60_000;
const M = '/mingde.edu/server';
let demo: Demo;
/** The school's clock, moved by the tests. */
let clock = Math.floor(Date.now() / 1000) * 1000;
let li: string;
let zhang: string;

beforeAll(async () => {
  demo = await startDemo({ now: () => clock });
  [li, zhang] = await Promise.all([
    login(demo.base, 'mingde.edu', ACCOUNTS.li),
    login(demo.base, 'mingde.edu', ACCOUNTS.zhang),
  ]);
});
afterAll(async () => {
  await demo.close();
  removeDir(demo.dir);
});

const call = (path: string, fields: Record<string, string>, token = li) =>
  post(demo.base, M + path, fields, { token });
const loadExam = (examId: string, token = li) => call('/api/phone/getExamInfo.do', { examId }, token);
const saveExam = (entries: { examQuestionId: number; studentAnswer: string }[], token = li) =>
  call('/api/phone/answerExam.do', { examQuestionJsonStr: JSON.stringify(entries) }, token);
const handExam = (attempt: number, token = li) =>
  call('/api/phone/handExam.do', { examStudentId: String(attempt) }, token);

function attemptRow(id: number) {
  return demo.db
    .prepare(
      'SELECT finished_at AS finished, score, closed_for_time AS closedForTime FROM attempts WHERE id = ?',
    )
    .get(id) as { finished: number | null; score: number | null; closedForTime: number };
}
function heldAnswers(id: number): Record<string, string> {
  const rows = demo.db
    .prepare('SELECT question_id AS q, answer FROM attempt_answers WHERE attempt_id = ?')
    .all(id) as { q: number; answer: string }[];
  return Object.fromEntries(rows.map((r) => [String(r.q), r.answer]));
}

const CLOSED = NAMING.exam.texts.closedForTime;

describe('deadlines kept by the school', () => {
  // 随堂小测: 2 minutes. Each row starts an attempt, saves its first answer at once, and then, at the
  // time of the row (from the attempt's end), saves its second answer and hands in.
  it.each([
    ['a minute before the end', -MIN, true],
    ['within the grace period', GRACE_MS - 10_000, true],
    ['an hour after the end', 60 * MIN, false],
  ])('%s: the save and the hand-in are taken: %s', async (_case, afterEnd, taken) => {
    const start = clock;
    const paper = await loadExam('2204');
    expect(paper.code).toBe(0);
    const attempt = paper.data.examStudentId as number;
    const [q1, q2] = paper.data.ExamQuestionList.map((q: any) => q.examQuestionId as number);
    expect((await saveExam([{ examQuestionId: q1, studentAnswer: 'A' }])).code).toBe(0);

    clock = start + 2 * MIN + afterEnd;
    const save = await saveExam([{ examQuestionId: q2, studentAnswer: 'A,B' }]);
    const handIn = await handExam(attempt);
    if (taken) {
      expect([save.code, handIn.code]).toEqual([0, 0]);
      expect(heldAnswers(attempt)).toEqual({ [q1]: 'A', [q2]: 'A,B' });
      expect(attemptRow(attempt)).toMatchObject({ finished: clock, closedForTime: 0 });
      // A hand-in sent again, its answer lost on the way, is no fault.
      expect((await handExam(attempt)).code).toBe(0);
    } else {
      expect(save).toEqual({ code: 1, msg: CLOSED });
      expect(handIn).toEqual({ code: 1, msg: CLOSED });
      // Handed in by the school itself at the end of the grace period, with what came in time.
      expect(heldAnswers(attempt)).toEqual({ [q1]: 'A' });
      expect(attemptRow(attempt)).toEqual({
        finished: start + 2 * MIN + GRACE_MS,
        score: 34,
        closedForTime: 1,
      });
      // Every later save and hand-in says so too.
      expect(await saveExam([{ examQuestionId: q1, studentAnswer: 'B' }])).toEqual({ code: 1, msg: CLOSED });
      expect(await handExam(attempt)).toEqual({ code: 1, msg: CLOSED });
    }
    clock += MIN;
  });

  it('hands in an attempt nobody touched once its time and grace are over, and lists it so', async () => {
    const start = clock;
    const paper = await loadExam('2204', zhang);
    const attempt = paper.data.examStudentId as number;
    const [q1, q2, q3] = paper.data.ExamQuestionList.map((q: any) => q.examQuestionId as number);
    const saved = [
      { examQuestionId: q1, studentAnswer: 'A' },
      { examQuestionId: q2, studentAnswer: 'A,B' },
      { examQuestionId: q3, studentAnswer: '对' },
    ];
    expect((await saveExam(saved, zhang)).code).toBe(0);
    // The last hand-in was lost in the network; the school's clock goes on.
    clock = start + 2 * MIN + GRACE_MS + 1;
    const list = await call('/api/phone/getExamList.do', { tePlanCourseId: '102' }, zhang);
    expect(list.data.find((e: any) => e.examId === 2204)).toMatchObject({
      remainExamCount: 4,
      examStudentStateText: '开始考试',
    });
    expect(attemptRow(attempt)).toEqual({
      finished: start + 2 * MIN + GRACE_MS,
      score: 100,
      closedForTime: 1,
    });
    const log = await call('/api/phone/getExamLog.do', { tePlanCourseId: '102', examId: '2204' }, zhang);
    expect(log.data.at(-1)).toMatchObject({
      examStudentId: attempt,
      examFraction: 100,
      examFinishTime: formatDateTime(start + 2 * MIN + GRACE_MS),
    });
    // The review shows what was kept.
    const review = await call('/api/phone/getExamStudentInfo.do', { examStudentId: String(attempt) }, zhang);
    expect(review.data.ExamQuestionList.map((q: any) => q.studentAnswer)).toEqual(['A', 'A,B', '对', null]);
    clock += MIN;
  });

  it('ends an attempt at the close of the paper’s window, before its time limit', async () => {
    // 高等数学 期末考试 allows 120 minutes; the window closes in 10.
    demo.db
      .prepare('UPDATE courses SET info_time4 = ? WHERE id = 102')
      .run(`${formatDateTime(clock - 24 * 60 * MIN)} 至 ${formatDateTime(clock + 10 * MIN)}`);
    const paper = await loadExam('2201');
    const attempt = paper.data.examStudentId as number;
    const q1 = paper.data.ExamQuestionList[0].examQuestionId as number;
    clock += 9 * MIN;
    expect((await saveExam([{ examQuestionId: q1, studentAnswer: 'A' }])).code).toBe(0);
    clock += 60 * MIN;
    expect(await saveExam([{ examQuestionId: q1, studentAnswer: 'B' }])).toEqual({ code: 1, msg: CLOSED });
    expect(await handExam(attempt)).toEqual({ code: 1, msg: CLOSED });
    expect(heldAnswers(attempt)).toEqual({ [q1]: 'A' });
    // The window has closed: no new attempt, and the list says the paper is over.
    expect(await loadExam('2201')).toMatchObject({ code: 1, msg: '考试时间已结束' });
    const list = await call('/api/phone/getExamList.do', { tePlanCourseId: '102' });
    expect(list.data.every((e: any) => e.examState === 5)).toBe(true);
    demo.db
      .prepare('UPDATE courses SET info_time4 = ? WHERE id = 102')
      .run(`${formatDateTime(clock - 24 * 60 * MIN)} 至 ${formatDateTime(clock + 30 * 24 * 60 * MIN)}`);
  });

  it('keeps the answers of an open paper that arrive with those of a paper handed in for its time', async () => {
    const late = await loadExam('2204');
    const lateQ = late.data.ExamQuestionList[0].examQuestionId as number;
    clock += 2 * MIN + GRACE_MS + 1;
    const open = await loadExam('2203');
    const openQ = open.data.ExamQuestionList[0].examQuestionId as number;
    // The phone keeps one waiting list of answers for every examination: both go in one save.
    const both = await saveExam([
      { examQuestionId: lateQ, studentAnswer: 'A' },
      { examQuestionId: openQ, studentAnswer: 'B' },
    ]);
    expect(both).toMatchObject({ code: 0, count: 1 });
    expect(heldAnswers(open.data.examStudentId)).toEqual({ [openQ]: 'B' });
    expect(heldAnswers(late.data.examStudentId)).toEqual({});
    clock += MIN;
  });

  it('ends an examination with a limit of 0 at its start, allowing the grace period only', async () => {
    const paper = await loadExam('2202', zhang);
    expect(paper.examTimeLimit).toBe(0);
    const q1 = paper.data.ExamQuestionList[0].examQuestionId as number;
    expect((await saveExam([{ examQuestionId: q1, studentAnswer: 'A' }], zhang)).code).toBe(0);
    clock += GRACE_MS + 1;
    expect(await saveExam([{ examQuestionId: q1, studentAnswer: 'B' }], zhang)).toEqual({
      code: 1,
      msg: CLOSED,
    });
  });
});

describe('papers and the school’s clock', () => {
  it('starts no attempt for a paper without questions, and uses up none', async () => {
    const attempts = () =>
      demo.db
        .prepare('SELECT COUNT(*) AS n FROM attempts WHERE paper_id = 1203 AND student_id = ?')
        .get(studentRowId(demo.db, 'mingde.edu', ACCOUNTS.zhang));
    const before = attempts();
    const paper = await call('/api/phone/getHomeworkInfo.do', { homeworkId: '1203' }, zhang);
    expect(paper.code).toBe(0);
    expect(paper.data.HomeworkQuestionList).toEqual([]);
    expect(paper.data.homeworkStudentId).toBeUndefined();
    expect(attempts()).toEqual(before);
    const list = await call('/api/phone/getHomeworkList.do', { tePlanCourseId: '102' }, zhang);
    expect(list.data.find((i: any) => i.homeworkId === 1203)).toMatchObject({
      remainHomeworkCount: 1,
      homeworkStudentStateText: '开始作业',
    });
  });

  it.each([
    ['open', -24 * 60, 24 * 60, 4],
    ['not yet open', 24 * 60, 48 * 60, 3],
    ['closed', -48 * 60, -24 * 60, 5],
  ])('gives every paper of a window that is %s the state %i', async (_case, from, to, state) => {
    const window = `${formatDateTime(clock + from * MIN)} 至 ${formatDateTime(clock + to * MIN)}`;
    demo.db.prepare('UPDATE courses SET info_time3 = ?, info_time4 = ? WHERE id = 108').run(window, window);
    const homework = await call('/api/phone/getHomeworkList.do', { tePlanCourseId: '108' }, zhang);
    const exams = await call('/api/phone/getExamList.do', { tePlanCourseId: '108' }, zhang);
    expect(homework.data.length + exams.data.length).toBeGreaterThan(0);
    for (const item of homework.data) expect(item.homeworkState).toBe(state);
    for (const item of exams.data) expect(item.examState).toBe(state);
  });

  it('calls a paper over once its time is over and no attempt is left', async () => {
    const list = await call('/api/phone/getHomeworkList.do', { tePlanCourseId: '102' }, zhang);
    expect(list.data.find((i: any) => i.homeworkId === 1204)).toMatchObject({
      homeworkStudentStateText: '已完成',
      homeworkState: 5,
    });
    expect(list.data.find((i: any) => i.homeworkId === 1206)).toMatchObject({ homeworkState: 4 });
  });
});

describe('answers in papers', () => {
  const objective = (list: any[], prefix: string) =>
    list.filter((q) => q[`${prefix}QuestionTypeConcat`] !== 4);
  const short = (list: any[], prefix: string) => list.filter((q) => q[`${prefix}QuestionTypeConcat`] === 4);

  it.each([
    ['a homework paper', '/api/phone/getHomeworkInfo.do', { homeworkId: '1201' }, 'homework'],
    ['an examination', '/api/phone/getExamInfo.do', { examId: '2203' }, 'exam'],
  ] as const)(
    'come with no answer of an objective question in %s being answered',
    async (_c, path, f, prefix) => {
      const paper = await call(path, f, zhang);
      const list = paper.data[prefix === 'homework' ? 'HomeworkQuestionList' : 'ExamQuestionList'];
      expect(objective(list, prefix).length).toBeGreaterThan(0);
      for (const q of objective(list, prefix)) {
        expect(q).not.toHaveProperty(`${prefix}QuestionAnswer`);
        expect(q).not.toHaveProperty(`${prefix}QuestionAnalysis`);
      }
      // The short answer shows its model answer while it is answered.
      for (const q of short(list, prefix)) expect(q[`${prefix}QuestionAnswer`]).toBeTruthy();
      // Loaded by its attempt, the same.
      const attemptField = `${prefix}StudentId`;
      const again = await call(
        prefix === 'homework' ? path : '/api/phone/getexamStudentInfo.do',
        { [attemptField]: String(paper.data[attemptField]) },
        zhang,
      );
      const listAgain = again.data[prefix === 'homework' ? 'HomeworkQuestionList' : 'ExamQuestionList'];
      for (const q of objective(listAgain, prefix)) expect(q).not.toHaveProperty(`${prefix}QuestionAnswer`);
    },
  );

  it('come with every answer in the review of a handed-in attempt and in the wrong-question practice', async () => {
    const handed = demo.db
      .prepare(
        `SELECT id FROM attempts WHERE paper_id = 1201 AND student_id = ? AND finished_at IS NOT NULL LIMIT 1`,
      )
      .get(studentRowId(demo.db, 'mingde.edu', ACCOUNTS.zhang)) as { id: number };
    const review = await call(
      '/api/phone/getHomeworkStudentInfo.do',
      { homeworkStudentId: String(handed.id) },
      zhang,
    );
    for (const q of review.data.HomeworkQuestionList) {
      expect(q.homeworkQuestionAnswer).toBeTruthy();
      expect(q).toHaveProperty('homeworkQuestionAnalysis');
    }
    const practice = await get(demo.base, `${M}/api/phone/wrongQuestionQuery.do`, { token: zhang });
    expect(practice.data.length).toBeGreaterThan(0);
    for (const q of practice.data) expect(q.homeworkQuestionAnswer).toBeTruthy();
  });
});
