import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, get, login, post, removeDir, startDemo, type Demo } from './support';

let demo: Demo;
let zhang: string;
let li: string;
const M = '/mingde.edu/server';

beforeAll(async () => {
  demo = await startDemo();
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
const read = (path: string, query: Record<string, string> = {}, token = zhang) =>
  get(demo.base, M + path, { token, query });
const attempts = () => (demo.db.prepare('SELECT COUNT(*) AS n FROM attempts').get() as { n: number }).n;

function attemptAt(paperId: number): number {
  return (
    demo.db
      .prepare(
        `SELECT a.id FROM attempts a JOIN students s ON s.id = a.student_id JOIN accounts c ON c.id = s.account_id
         WHERE c.code = ? AND a.paper_id = ? AND a.finished_at IS NOT NULL ORDER BY a.id DESC`,
      )
      .get(ACCOUNTS.zhang, paperId) as { id: number }
  ).id;
}

describe('reviews', () => {
  it('show a handed-in attempt as it was handed in, and never start one', async () => {
    const before = attempts();
    const id = attemptAt(1201);
    const answer = await call('/api/phone/getHomeworkStudentInfo.do', { homeworkStudentId: String(id) });
    expect(answer.code).toBe(0);
    const list = answer.data.HomeworkQuestionList;
    expect(list.map((q: any) => q.studentAnswer)).toEqual(['A', 'C', 'B', 'A', 'A,B,D', '对', null, null]);
    expect(list[3].homeworkQuestionAnswer).toBe('A,B');
    expect(answer.data.homeworkStudentId).toBe(id);
    const exam = await call('/api/phone/getExamStudentInfo.do', { examStudentId: String(attemptAt(2702)) });
    expect(exam.data.ExamQuestionList).toHaveLength(5);
    expect(exam.examFraction).toBe(40);
    expect(attempts()).toBe(before);
  });

  it('refuse an open attempt, and another student’s', async () => {
    const open = await call('/api/phone/getHomeworkInfo.do', { homeworkId: '1202' });
    const refused = await call('/api/phone/getHomeworkStudentInfo.do', {
      homeworkStudentId: String(open.data.homeworkStudentId),
    });
    expect(refused).toMatchObject({ code: 1, msg: '该次作答尚未提交，暂不能查看答案' });
    const other = await call(
      '/api/phone/getExamStudentInfo.do',
      { examStudentId: String(attemptAt(2702)) },
      li,
    );
    expect(other).toMatchObject({ code: 1, msg: '考试记录不存在' });
  });
});

describe('make-up examinations', () => {
  it('are arranged for the courses whose examination was failed', async () => {
    const answer = await read('/api/phone/queryMakeUpExam.do');
    expect(answer.data.map((a: any) => a.courseName)).toEqual(['计算机应用基础', '数据库应用技术']);
    expect(answer.data[1]).toMatchObject({
      tePlanCourseId: 107,
      semesters: '2025-2026学年第一学期 第1批次',
      examTimeLimit: 30,
      remainExamCount: 2,
    });
    expect(answer.data[1].examTime).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d 至 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    expect((await read('/api/phone/queryMakeUpExam.do', {}, li)).data).toEqual([]);
  });

  it('list the course’s make-up papers and log their attempts', async () => {
    const list = await call('/api/phone/getMakeUpExamList.do', { tePlanCourseId: '107' });
    expect(list.data).toEqual([
      expect.objectContaining({
        examId: 2791,
        examStudentStateText: '开始考试',
        remainExamCount: 2,
        examTimeLimit: 30,
      }),
    ]);
    const loaded = await call('/api/phone/getExamInfo.do', { examId: '2791' });
    await call('/api/phone/handExam.do', { examStudentId: String(loaded.data.examStudentId) });
    const log = await call('/api/phone/getMakeUpExamLog.do', { tePlanCourseId: '107', examId: '2791' });
    expect(log.courseName).toBe('数据库应用技术');
    expect(log.data).toHaveLength(1);
    expect(log.data[0].examFinishTime).toBeTruthy();
    expect(
      (await call('/api/phone/getMakeUpExamLog.do', { tePlanCourseId: '107', examId: '2702' })).code,
    ).toBe(1);
  });
});

describe('the wrong-question book', () => {
  it('holds the wrong questions of each paper’s latest attempt, in two courses', async () => {
    const attemptsList = (await read('/api/phone/getHomeworkWrongList.do')).data;
    // 期中复习 was handed in by the school when its time ran out, with the one answer it had.
    expect(attemptsList.map((a: any) => a.paperName)).toEqual([
      '期中复习 作业',
      '每日一练',
      '第一章 函数与极限 作业',
      '营销观念 作业',
    ]);
    const chapter = attemptsList[2];
    const questions = (
      await read('/api/phone/wrongQuestionQuery.do', { homeworkStudentId: String(chapter.homeworkStudentId) })
    ).data;
    // Wrong (2, 4), unanswered (7) and a short answer left empty (8).
    expect(questions.map((q: any) => q.questionId)).toEqual([120102, 120104, 120107, 120108]);
    expect(questions[0]).toMatchObject({ paperName: '第一章 函数与极限 作业', homeworkQuestionAnswer: 'B' });
    const all = (await read('/api/phone/wrongQuestionQuery.do')).data;
    expect(new Set(all.map((q: any) => q.paperName))).toEqual(
      new Set(['期中复习 作业', '每日一练', '第一章 函数与极限 作业', '营销观念 作业']),
    );
  });

  it('takes out a question for good and refuses one that is not in the book', async () => {
    expect((await call('/api/phone/deleteWrongQuestion.do', { questionId: '120102' })).code).toBe(0);
    const all = (await read('/api/phone/wrongQuestionQuery.do')).data;
    expect(all.some((q: any) => q.questionId === 120102)).toBe(false);
    expect(await call('/api/phone/deleteWrongQuestion.do', { questionId: '120101' })).toMatchObject({
      code: 1,
      msg: '错题不存在',
    });
    expect((await call('/api/phone/deleteWrongQuestion.do', { questionId: '120102' })).code).toBe(1);
  });
});

describe('grades', () => {
  it('list three school items after the built-in ones, and each term’s grades', async () => {
    const items = (await read('/api/phone/getAchievementItemTableHeader.do')).data;
    expect(items.map((i: any) => i.title)).toEqual(['平时', '实践', '考勤']);
    const terms = (await read('/api/phone/getSemester.do')).data;
    expect(terms).toHaveLength(3);
    const grades = async (semester: string) =>
      (await read('/api/phone/getGrades.do', { page: '1', limit: '999999999', semester })).data;
    expect(terms).toEqual([
      '2025-2026学年第一学期 第1批次',
      '2024-2025学年第二学期 第2批次',
      '2024-2025学年第二学期 第1批次',
    ]);
    expect(await grades(terms[1])).toEqual([]);
    const earlier = await grades(terms[2]);
    expect(earlier.map((c: any) => c.courseName)).toEqual([
      '市场营销',
      '管理学基础',
      '经济学基础',
      '大学语文',
      '线性代数',
    ]);
    const algebra = earlier.find((c: any) => c.courseName === '线性代数');
    expect(algebra).toMatchObject({ totalGrade: 62, makeUpExamGrade: 62, usualGrade: 75 });
    expect(algebra).not.toHaveProperty('practiceGrade');
    expect((await grades(terms[0])).map((c: any) => c.courseName)).toEqual([
      '计算机应用基础',
      '高等数学',
      '数据库应用技术',
    ]);
    expect((await read('/api/phone/getGrades.do', { page: '0', semester: terms[2] })).code).toBe(1);
    expect((await read('/api/phone/getGrades.do', {})).code).toBe(1);
  });
});
