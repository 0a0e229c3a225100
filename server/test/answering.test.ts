import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, login, post, removeDir, startDemo, studentRowId, type Demo } from './support';

let demo: Demo;
let zhang: string;
let li: string;
/** The school's clock, moved by the tests. */
let clock = Math.floor(Date.now() / 1000) * 1000;
const M = '/mingde.edu/server';

beforeAll(async () => {
  demo = await startDemo({ now: () => clock });
  [zhang, li] = await Promise.all([
    login(demo.base, 'mingde.edu', ACCOUNTS.zhang),
    login(demo.base, 'mingde.edu', ACCOUNTS.li),
  ]);
});
afterAll(async () => {
  await demo.close();
  removeDir(demo.dir);
});

const call = (path: string, fields: Record<string, string>, token = zhang) =>
  post(demo.base, M + path, fields, { token });
const homework = (homeworkId: string, token = zhang) =>
  call('/api/phone/getHomeworkInfo.do', { homeworkId }, token);
const saveHomework = (entries: unknown, token = zhang) =>
  call('/api/phone/answerHomework.do', { homeworkQuestionJsonStr: JSON.stringify(entries) }, token);

function held(attemptId: number): Record<string, string> {
  const rows = demo.db
    .prepare('SELECT question_id AS q, answer FROM attempt_answers WHERE attempt_id = ? ORDER BY q')
    .all(attemptId) as { q: number; answer: string }[];
  return Object.fromEntries(rows.map((r) => [String(r.q), r.answer]));
}

describe('the lists', () => {
  it('give each paper its attempts left and its caption from what was handed in', async () => {
    const list = await call('/api/phone/getHomeworkList.do', { tePlanCourseId: '102' });
    expect(list.code).toBe(0);
    const byName = Object.fromEntries(list.data.map((i: any) => [i.paperName, i]));
    expect(byName['第一章 函数与极限 作业']).toMatchObject({
      homeworkId: 1201,
      remainHomeworkCount: 2,
      homeworkStudentStateText: '开始作业',
      homeworkState: 4,
    });
    // Begun hours ago with an hour to go: the school has handed it in itself, and it is over.
    expect(byName['期中复习 作业']).toMatchObject({
      remainHomeworkCount: 0,
      homeworkStudentStateText: '已完成',
      homeworkState: 5,
    });
    const exams = await call('/api/phone/getExamList.do', { tePlanCourseId: '101' });
    expect(exams.data).toEqual([
      {
        examId: 2101,
        examName: '计算机应用基础 期末考试',
        remainExamCount: 1,
        examTimeLimit: 90,
        examStudentStateText: '开始考试',
        examState: 4,
      },
    ]);
  });

  it('refuse a course the student does not take, and a paper of another course', async () => {
    expect((await call('/api/phone/getExamList.do', { tePlanCourseId: '201' })).code).not.toBe(0);
    expect((await call('/api/phone/getExamList.do', { tePlanCourseId: '1 OR 1=1' })).code).not.toBe(0);
    expect(
      (await call('/api/phone/getHomeworkLog.do', { tePlanCourseId: '101', homeworkId: '1201' })).code,
    ).not.toBe(0);
  });

  it('log every attempt with its start, score and finish, a score of 0 and more than ten included', async () => {
    const log = await call('/api/phone/getHomeworkLog.do', { tePlanCourseId: '102', homeworkId: '1206' });
    expect(log.courseName).toBe('高等数学');
    expect(log.data).toHaveLength(11);
    expect(log.data[4].homeworkFraction).toBe(0);
    expect(log.data[0]).toMatchObject({
      homeworkStudentId: expect.any(Number),
      homeworkStudentAddTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      homeworkFinishTime: expect.stringMatching(/^\d{4}-/),
    });
    // An attempt still open (每日一练 has no time limit) has neither score nor finish.
    await homework('1206');
    const open = await call('/api/phone/getHomeworkLog.do', { tePlanCourseId: '102', homeworkId: '1206' });
    expect(open.data.at(-1)).toMatchObject({ homeworkFraction: null, homeworkFinishTime: null });
  });
});

describe('an attempt', () => {
  it('starts on the school clock at the first load and continues at the next', async () => {
    const first = await homework('1202', li);
    expect(first.code).toBe(0);
    const { homeworkStudentId, homeworkStudentAddTime, HomeworkQuestionList } = first.data;
    expect(new Date(homeworkStudentAddTime.replace(' ', 'T') + '+08:00').getTime()).toBe(clock);
    expect(first.homeworkTimeLimit).toBeNull();
    expect(HomeworkQuestionList.map((q: any) => q.homeworkQuestionTypeConcat)).toEqual([1, 2, 3, 4]);
    expect(HomeworkQuestionList[0].homeworkQuestionOptionList[0]).toEqual({
      homeworkQuestionOptionOptionSign: 'A',
      homeworkQuestionOptionOptionContent: '3<i>x</i>²',
    });
    expect(HomeworkQuestionList[3].homeworkQuestionOptionList).toBeNull();
    clock += 60_000;
    const again = await homework('1202', li);
    expect(again.data).toMatchObject({ homeworkStudentId, homeworkStudentAddTime });
  });

  it('stores answers per question whatever their order and number of arrivals, and hands in with a score', async () => {
    const { data } = await homework('1202');
    const attempt = data.homeworkStudentId as number;
    const [q1, q2, q3] = data.HomeworkQuestionList.map((q: any) => q.homeworkQuestionId);
    const batch = [
      { homeworkQuestionId: q1, studentAnswer: 'B' },
      { homeworkQuestionId: String(q2), studentAnswer: 'A,B' },
    ];
    for (const entries of [
      batch,
      batch,
      [{ homeworkQuestionId: q1, studentAnswer: 'A' }],
      [{ homeworkQuestionId: q3, studentAnswer: '对' }],
    ])
      expect((await saveHomework(entries)).code).toBe(0);
    expect(held(attempt)).toEqual({ [q1]: 'A', [q2]: 'A,B', [q3]: '对' });
    // What the school holds comes back with the paper.
    expect((await homework('1202')).data.HomeworkQuestionList.map((q: any) => q.studentAnswer)).toEqual([
      'A',
      'A,B',
      '对',
      null,
    ]);

    clock += 10 * 60_000;
    expect((await call('/api/phone/handHomework.do', { homeworkStudentId: String(attempt) })).code).toBe(0);
    // A hand-in that arrives twice (its answer was lost) changes nothing.
    expect((await call('/api/phone/handHomework.do', { homeworkStudentId: String(attempt) })).code).toBe(0);
    const row = demo.db
      .prepare('SELECT finished_at AS f, score FROM attempts WHERE id = ?')
      .get(attempt) as any;
    expect(row).toEqual({ f: clock, score: 100 });
    // Answers that come after the hand-in change nothing either.
    expect((await saveHomework([{ homeworkQuestionId: q1, studentAnswer: 'C' }])).code).toBe(0);
    expect(held(attempt)[q1]).toBe('A');

    const list = await call('/api/phone/getHomeworkList.do', { tePlanCourseId: '102' });
    expect(list.data.find((i: any) => i.homeworkId === 1202)).toMatchObject({
      remainHomeworkCount: 1,
      homeworkStudentStateText: '开始作业',
    });
    const log = await call('/api/phone/getHomeworkLog.do', { tePlanCourseId: '102', homeworkId: '1202' });
    expect(log.data.at(-1)).toMatchObject({ homeworkStudentId: attempt, homeworkFraction: 100 });
  });

  it.each<[string, unknown]>([
    ['no JSON', '[{'],
    ['no list', { homeworkQuestionId: 1, studentAnswer: 'A' }],
    ['an id that is no number', [{ homeworkQuestionId: '1; DROP TABLE attempts', studentAnswer: 'A' }]],
    ['an answer that is no text', [{ homeworkQuestionId: 120201, studentAnswer: { a: 1 } }]],
  ])('refuses a save with %s, storing nothing of it', async (_, body) => {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    const res = await call('/api/phone/answerHomework.do', { homeworkQuestionJsonStr: text });
    expect(res).toMatchObject({ code: 1, msg: '参数错误：homeworkQuestionJsonStr' });
  });

  it("keeps to the student's own attempts and the attempts the paper allows", async () => {
    const mine = await homework('1205');
    const other = await call(
      '/api/phone/handHomework.do',
      { homeworkStudentId: String(mine.data.homeworkStudentId) },
      li,
    );
    expect(other).toMatchObject({ code: 1, msg: '作业记录不存在' });
    // A school that does not report the start of an attempt.
    expect(mine.data.homeworkStudentAddTime).toBeUndefined();
    const row = studentRowId(demo.db, 'mingde.edu', ACCOUNTS.zhang);
    demo.db
      .prepare('UPDATE attempts SET finished_at = 1, score = 0 WHERE student_id = ? AND paper_id = 1205')
      .run(row);
    await homework('1205');
    demo.db
      .prepare('UPDATE attempts SET finished_at = 1, score = 0 WHERE student_id = ? AND paper_id = 1205')
      .run(row);
    expect(await homework('1205')).toMatchObject({ code: 1, msg: '作业次数已用完' });
  });
});

describe('examinations', () => {
  it('serve examinations and make-up examinations with the face flag, by paper and by attempt', async () => {
    const exam = await call('/api/phone/getExamInfo.do', { examId: '2191' });
    expect(exam.code).toBe(0);
    expect(exam.faceRecognitionInfo).toEqual({ faceRecognition: 1 });
    expect(exam.examTimeLimit).toBe(60);
    expect(exam.data.ExamQuestionList[0]).toHaveProperty('examQuestionStem');
    const byAttempt = await call('/api/phone/getexamStudentInfo.do', {
      examStudentId: String(exam.data.examStudentId),
    });
    expect(byAttempt.data.examStudentId).toBe(exam.data.examStudentId);
    const zero = await call('/api/phone/getExamInfo.do', { examId: '2202' });
    expect(zero.examTimeLimit).toBe(0);
    // Homework is no examination.
    expect((await call('/api/phone/getExamInfo.do', { examId: '1201' })).code).not.toBe(0);
  });

  it('saves and hands in through the examination calls', async () => {
    const { data } = await call('/api/phone/getExamInfo.do', { examId: '2701' });
    const [q1] = data.ExamQuestionList;
    const saved = await call('/api/phone/answerExam.do', {
      examQuestionJsonStr: JSON.stringify([{ examQuestionId: q1.examQuestionId, studentAnswer: 'B' }]),
    });
    expect(saved.code).toBe(0);
    expect(held(data.examStudentId)).toEqual({ [q1.examQuestionId]: 'B' });
    expect((await call('/api/phone/handExam.do', { examStudentId: String(data.examStudentId) })).code).toBe(
      0,
    );
    const log = await call('/api/phone/getExamLog.do', { tePlanCourseId: '107', examId: '2701' });
    expect(log.data.at(-1)).toMatchObject({
      examStudentId: data.examStudentId,
      examFraction: expect.any(Number),
    });
  });
});
