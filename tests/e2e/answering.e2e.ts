import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ACCOUNTS, launchChromium, openPhone, startDemo, type Demo, type Phone } from './harness';
import { top } from './steps';

let demo: Demo;
let browser: Browser;
/** How far the school's clock is put ahead of the real one. */
let schoolAhead = 0;

beforeAll(async () => {
  [demo, browser] = await Promise.all([startDemo({ now: () => Date.now() + schoolAhead }), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await demo?.close();
});

const SHOTS = process.env.ANSWERING_SHOTS;
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Pop-ups finish sliding in first.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const HOMEWORK_SAVE = '/api/phone/answerHomework.do';
const EXAM_SAVE = '/api/phone/answerExam.do';

type Sent = (path: string) => ReturnType<Demo['requests']>;

async function phoneOf(account: string): Promise<Phone & { sent: Sent }> {
  const session = await demo.session('mingde.edu', account);
  const phone = await openPhone(browser, { storage: session });
  return { ...phone, sent: (path) => demo.requests({ path, token: String(session.token) }) };
}

/** The answers the school holds for the student's latest attempt at a paper, and whether it is handed in. */
function school(account: string, paperId: number): { answers: Record<string, string>; finished: boolean } {
  const attempt = demo.db
    .prepare(
      `SELECT a.id, a.finished_at AS finished FROM attempts a JOIN students st ON st.id = a.student_id
       JOIN accounts ac ON ac.id = st.account_id JOIN schools s ON s.id = st.school_id
       WHERE ac.code = ? AND s.path = 'mingde.edu' AND a.paper_id = ? ORDER BY a.id DESC LIMIT 1`,
    )
    .get(account, paperId) as { id: number; finished: number | null } | undefined;
  if (!attempt) return { answers: {}, finished: false };
  const rows = demo.db
    .prepare('SELECT question_id AS q, answer FROM attempt_answers WHERE attempt_id = ?')
    .all(attempt.id) as { q: number; answer: string }[];
  return {
    answers: Object.fromEntries(rows.map((r) => [String(r.q), r.answer])),
    finished: attempt.finished !== null,
  };
}

/** The student's latest attempt at a paper. */
function attemptOf(account: string, paperId: number): number {
  return (
    demo.db
      .prepare(
        `SELECT a.id FROM attempts a JOIN students st ON st.id = a.student_id
         JOIN accounts ac ON ac.id = st.account_id JOIN schools s ON s.id = st.school_id
         WHERE ac.code = ? AND s.path = 'mingde.edu' AND a.paper_id = ? ORDER BY a.id DESC LIMIT 1`,
      )
      .get(account, paperId) as { id: number }
  ).id;
}

/** The answers a save carried, by question id. */
function carried(body: string | null, field: string): Record<string, string> {
  const list = JSON.parse(new URLSearchParams(body ?? '').get(field) ?? '[]') as Record<string, unknown>[];
  return Object.fromEntries(
    list.map((e) => [String(e.homeworkQuestionId ?? e.examQuestionId), String(e.studentAnswer)]),
  );
}

/** A student answering a paper: taps options by their text, moves, and keeps what was chosen. */
function answering(page: Page, paperId: number, count: number) {
  const chosen: Record<string, string> = {};
  let index = 0;
  const counter = () => top(page).getByRole('button', { name: '答题卡' });
  return {
    chosen,
    async ready() {
      await counter()
        .filter({ hasText: `1/${count}` })
        .waitFor();
    },
    /** Taps the options with these texts on the shown question; `answer` is what the school should get. */
    async choose(texts: string[], answer: string) {
      for (const text of texts) await top(page).locator('.option').filter({ hasText: text }).first().click();
      chosen[String(paperId * 100 + index + 1)] = answer;
    },
    async next() {
      await top(page).getByRole('button', { name: '下一题' }).click();
      index++;
      await counter()
        .filter({ hasText: `${index + 1}/${count}` })
        .waitFor();
    },
    async handIn(action: string, confirm: string) {
      await top(page).getByText(action, { exact: true }).click();
      await top(page).getByText(confirm).waitFor();
      await top(page).getByRole('button', { name: '确定' }).click();
    },
  };
}

const card = (page: Page, name: string) => top(page).locator('article').filter({ hasText: name });

/** From the course list, a course's homework ("作业") or examination ("考试") list. */
async function openList(page: Page, course: string, tag: '作业' | '考试'): Promise<void> {
  await page.goto(`${demo.base}/pages/courseInfo/courseList`);
  await top(page)
    .locator('.course-card')
    .filter({ hasText: course })
    .getByRole('button', { name: tag })
    .click();
  await page.waitForURL(
    tag === '作业' ? '**/pages/courseInfo/taskList?**' : '**/pages/exam/examList/examList?**',
  );
}

describe('a homework paper from the course list', () => {
  it('is answered in all four types, saved in a batch of five and handed in; the list shows the attempt', async () => {
    const phone = await phoneOf(ACCOUNTS.zhang);
    const { page } = phone;
    await openList(page, '高等数学', '作业');
    const paper = card(page, '第一章 函数与极限 作业');
    await paper.getByText('剩余次数：2次').waitFor();
    await paper.getByText('进行中').waitFor();
    // A paper the school reports ended says so and offers only its record.
    const ended = card(page, '期中复习 作业');
    await ended.getByText('已结束').waitFor();
    expect(await ended.getByRole('button').allTextContents()).toEqual(['作业记录']);
    await shot(page, 'homework-list');
    await paper.getByRole('button', { name: '开始作业' }).click();

    const a = answering(page, 1201, 8);
    await a.ready();
    await top(page).getByText('剩余时间：').waitFor();
    await a.choose(['x ≠ 1'], 'A');
    await shot(page, 'homework-single');
    await a.next();
    await a.choose(['不存在', '1'], 'B');
    await a.next();
    await a.choose(['最小值'], 'B');
    await shot(page, 'homework-picture');
    await a.next();
    await a.choose(['sin x', 'x³'], 'A,B');
    await shot(page, 'homework-multiple');
    await a.next();
    // Four answers wait on the phone: the moves sent nothing.
    expect(phone.sent(HOMEWORK_SAVE)).toHaveLength(0);
    await a.choose(['sin x', 'ln(1 + x)', 'tan x'], 'A,B,D');
    await a.next();
    await expect.poll(() => phone.sent(HOMEWORK_SAVE).length).toBe(1);
    expect(carried(phone.sent(HOMEWORK_SAVE)[0].body, 'homeworkQuestionJsonStr')).toEqual(a.chosen);
    await a.choose(['对'], '对');
    await shot(page, 'homework-judgement');
    await a.next();
    await a.choose(['错'], '错');
    await a.next();
    await top(page).getByText('正确答案：').waitFor();
    await shot(page, 'homework-short');

    await top(page).getByRole('button', { name: '答题卡' }).click();
    await top(page).getByText('选择题目').waitFor();
    await shot(page, 'homework-sheet');
    await top(page).getByRole('button', { name: '第1题' }).click();
    await top(page).getByRole('button', { name: '确定' }).click();
    await top(page).getByRole('button', { name: '答题卡' }).filter({ hasText: '1/8' }).waitFor();

    await top(page).getByText('交作业', { exact: true }).click();
    await top(page).getByText('是否确认交作业？').waitFor();
    await shot(page, 'homework-confirm');
    await top(page).getByRole('button', { name: '确定' }).click();
    await page.getByText('交作业成功！').waitFor();
    await page.waitForURL('**/pages/courseInfo/taskList?**');
    await card(page, '第一章 函数与极限 作业').getByText('剩余次数：1次').waitFor();
    expect(school(ACCOUNTS.zhang, 1201)).toEqual({ answers: a.chosen, finished: true });
    // Only this paper's answers left the phone.
    const stored = await phone.storage();
    expect(Object.keys(stored).filter((k) => k.includes('_homework@'))).toEqual([]);

    await card(page, '第一章 函数与极限 作业').getByRole('button', { name: '作业记录' }).click();
    await top(page).getByText('您的作业 高等数学 情况如下：').waitFor();
    const second = top(page).getByRole('row').filter({ hasText: '第二次' });
    await second.getByRole('cell', { name: '100', exact: true }).waitFor();
    await second.getByRole('button', { name: '答案' }).waitFor();
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('an examination with a face check at its end', () => {
  it('is handed in after the check, with the confirmation waiting for the student', async () => {
    const phone = await phoneOf(ACCOUNTS.zhang);
    const { page } = phone;
    await openList(page, '数据库应用技术', '考试');
    const exam = card(page, '数据库应用技术 期中考试');
    await exam.getByText('考试限时：60 分钟').waitFor();
    await exam.getByText('进行中').waitFor();
    await exam.getByRole('button', { name: '开始考试' }).click();

    const a = answering(page, 2701, 4);
    await a.ready();
    await a.choose(['主键'], 'B');
    await a.next();
    await a.choose(['UPDATE', 'SELECT', 'INSERT'], 'A,B,D');
    await a.next();
    await a.choose(['对'], '对');
    await top(page).getByText('交卷', { exact: true }).click();

    // The list below runs the end-of-work check before the confirmation.
    await page.waitForURL('**/pages/faceRecognition/faceRecognition?**');
    expect(new URL(page.url()).searchParams.get('typeMsg')).toBe('结束时验证');
    expect(new URL(page.url()).searchParams.get('localKey')).toBe('exam');
    await page.getByText('请点击拍照进行人脸识别！').waitFor();
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('.camera-preview__video');
      return !!v && v.videoWidth > 0 && v.readyState >= 2;
    });
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await top(page).getByRole('button', { name: '拍照' }).click();
    await page.getByText('人脸识别成功').waitFor();
    await page.waitForURL('**/pages/exam/examList/examView?**');
    await top(page).getByText('是否确认交卷？').waitFor();
    await top(page).getByRole('button', { name: '确定' }).click();
    await page.getByText('交卷成功！').waitFor();
    await page.waitForURL('**/pages/exam/examList/examList?**');
    await card(page, '数据库应用技术 期中考试').getByText('剩余次数：1 次').waitFor();
    expect(school(ACCOUNTS.zhang, 2701)).toEqual({ answers: a.chosen, finished: true });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('a flagged make-up examination opens the face check of its own kind when it loads', async () => {
    const phone = await phoneOf(ACCOUNTS.li);
    await phone.page.goto(
      `${demo.base}/pages/exam/examList/examView?examId=2191&tePlanCourseId=101&pageType=makeUp`,
    );
    await phone.page.waitForURL('**/pages/faceRecognition/faceRecognition?**');
    const query = new URL(phone.page.url()).searchParams;
    expect([query.get('localKey'), query.get('photoType'), query.get('typeMsg')]).toEqual([
      'makeup',
      '4',
      '开始时验证',
    ]);
    await phone.context.close();
  });
});

describe('answers survive faults', () => {
  const EXAM_PAGE = (examId: number) =>
    `/pages/exam/examList/examView?examId=${examId}&tePlanCourseId=102&pageType=exam`;

  it('a save cut off by a lost network goes again once it is back', async () => {
    const phone = await phoneOf(ACCOUNTS.zhang);
    const { page, context } = phone;
    await page.goto(demo.base + EXAM_PAGE(2201));
    const a = answering(page, 2201, 12);
    await a.ready();
    let cut = false;
    await page.route('**/api/phone/answerExam.do**', async (route) => {
      if (cut) return route.continue();
      cut = true;
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    });
    for (const [texts, answer] of [
      [['x ≠ 1'], 'A'],
      [['1'], 'B'],
      [['最大值'], 'A'],
      [['cos x'], 'C'],
      [['tan x'], 'B'],
    ] as const) {
      await a.choose([...texts], answer);
      await a.next();
    }
    await page.getByText('提交失败！').waitFor();
    expect(school(ACCOUNTS.zhang, 2201).answers).toEqual({});
    await context.setOffline(false);
    await a.choose(['错'], '错');
    await a.next();
    await expect.poll(() => school(ACCOUNTS.zhang, 2201).answers).toEqual(a.chosen);
    await phone.context.close();
  });

  it('the page closed mid-paper and opened again sends what was chosen, and hands in on its own', async () => {
    const phone = await phoneOf(ACCOUNTS.li);
    const { page } = phone;
    await page.goto(
      `${demo.base}/pages/courseInfo/examView?homeworkId=1201&tePlanCourseId=102&belongsProject=x`,
    );
    const a = answering(page, 1201, 8);
    await a.ready();
    await a.choose(['全体实数'], 'D');
    await a.next();
    await a.choose(['∞'], 'C');
    await a.next();
    await a.choose(['拐点'], 'C');
    expect(phone.sent(HOMEWORK_SAVE)).toHaveLength(0);
    await page.reload();
    await a.ready();
    // The phone's answers come back on screen and go to the school with the load.
    await top(page).locator('.option.onAnswer').filter({ hasText: '全体实数' }).waitFor();
    await expect.poll(() => school(ACCOUNTS.li, 1201).answers).toEqual(a.chosen);
    // No list below: the page asks for the confirmation itself.
    await a.handIn('交作业', '是否确认交作业？');
    await page.getByText('交作业成功！').waitFor();
    await expect.poll(() => school(ACCOUNTS.li, 1201)).toEqual({ answers: a.chosen, finished: true });
    await phone.context.close();
  });

  it('saves the school answers with 500 or an unreadable body are sent again with the next one', async () => {
    const phone = await phoneOf(ACCOUNTS.li);
    const { page } = phone;
    await page.goto(demo.base + EXAM_PAGE(2201));
    const a = answering(page, 2201, 12);
    await a.ready();
    const faults = [
      { status: 500, contentType: 'text/html', body: '<html><body>Internal Server Error</body></html>' },
      { status: 200, contentType: 'application/json', body: '{"code":0,"msg":' },
    ];
    await page.route('**/api/phone/answerExam.do**', (route) => {
      const fault = faults.shift();
      return fault ? route.fulfill(fault) : route.continue();
    });
    const picks = [
      [['全体实数'], 'D'],
      [['0'], 'A'],
      [['最小值'], 'B'],
      [['sin x', 'x²'], 'A,D'],
      [['tan x'], 'B'],
      [['对'], '对'],
      [['错'], '错'],
    ] as const;
    for (const [i, [texts, answer]] of picks.entries()) {
      await a.choose([...texts], answer);
      await a.next();
      if (i === 4 || i === 5) await page.getByText('提交失败！').last().waitFor();
    }
    await expect.poll(() => school(ACCOUNTS.li, 2201).answers).toEqual(a.chosen);
    expect(phone.sent(EXAM_SAVE).map((r) => r.status)).toEqual([200]);
    await phone.context.close();
  });

  it('the time running out offline hands the paper in once the network is back', async () => {
    const phone = await phoneOf(ACCOUNTS.zhang);
    const { page, context } = phone;
    await page.clock.install();
    await page.goto(demo.base + EXAM_PAGE(2204));
    const a = answering(page, 2204, 4);
    await a.ready();
    await a.choose(['3x²'], 'A');
    await a.next();
    await a.choose(['(sin x)′ = cos x', '(ex)′ = ex'], 'A,B');
    await context.setOffline(true);
    await page.clock.fastForward(125_000);
    await top(page)
      .getByText('考试时间已结束，自动交卷中......')
      .or(top(page).getByText('自动交卷暂未成功'))
      .first()
      .waitFor();
    await page.clock.runFor(6000);
    await top(page).getByText('自动交卷暂未成功，答案都在手机上，正在重试......').waitFor();
    expect(school(ACCOUNTS.zhang, 2204).finished).toBe(false);
    await context.setOffline(false);
    await page.clock.runFor(6000);
    await page.getByText('交卷成功！').waitFor();
    expect(school(ACCOUNTS.zhang, 2204)).toEqual({ answers: a.chosen, finished: true });
    await phone.context.close();
  });

  it("an automatic hand-in the school refuses shows the school's word, and the refusal is not sent again", async () => {
    const phone = await phoneOf(ACCOUNTS.li);
    const { page } = phone;
    await page.clock.install();
    await page.goto(demo.base + EXAM_PAGE(2204));
    const a = answering(page, 2204, 4);
    await a.ready();
    await a.choose(['3x²'], 'A');
    const sent = () => [...phone.sent(EXAM_SAVE), ...phone.sent('/api/phone/handExam.do')].length;
    expect(sent()).toBe(0);
    // The phone sat on the paper past its end and the school's grace: the school has handed it in.
    schoolAhead = 5 * 60_000;
    try {
      await page.clock.fastForward(125_000);
      const closed = '考试时间已结束，学校已收取截止前保存的答案，之后的作答不再保存';
      await top(page).locator('.answering__notice').getByText(closed).waitFor();
      await expect.poll(sent).toBe(1);
      await page.clock.runFor(30_000);
      expect(sent()).toBe(1);
      await expect(top(page).getByText('正在重试').count()).resolves.toBe(0);
      await shot(page, 'exam-refused');
      // The school's word is final: the attempt's answers left the phone.
      const stored = await phone.storage();
      expect(
        Object.keys(stored).filter((k) => k.endsWith('@' + String(attemptOf(ACCOUNTS.li, 2204)))),
      ).toEqual([]);
      expect(stored['handInDue_']).toBeUndefined();
      expect(school(ACCOUNTS.li, 2204).finished).toBe(true);
    } finally {
      schoolAhead = 0;
    }
    await phone.context.close();
  });

  it('a page whose ticks were held back shows the true time left and hands in at the deadline', async () => {
    const phone = await phoneOf(ACCOUNTS.li);
    const { page } = phone;
    await page.clock.install();
    await page.goto(demo.base + EXAM_PAGE(2204));
    const a = answering(page, 2204, 4);
    await a.ready();
    await a.choose(['x⁴ / 4'], 'D');
    const label = top(page).locator('.answering__time b');
    await expect.poll(() => label.textContent()).toMatch(/^01 分钟 5\d 秒$/);
    const secondsLeft = async () => {
      const [m, s] = ((await label.textContent()) ?? '').match(/\d+/g)!.map(Number);
      return m * 60 + s;
    };
    const before = await secondsLeft();
    // The page's clock jumps a minute ahead without the ticks in between, as a throttled page's does.
    await page.clock.fastForward(60_000);
    await page.clock.runFor(1000);
    const after = await secondsLeft();
    expect(before - after).toBeGreaterThanOrEqual(60);
    expect(before - after).toBeLessThanOrEqual(63);
    const handIns = () => phone.sent('/api/phone/handExam.do').length;
    await page.clock.runFor((after - 2) * 1000);
    expect(handIns()).toBe(0);
    await page.clock.runFor(4000);
    await expect.poll(handIns).toBe(1);
    await page.getByText('交卷成功！').waitFor();
    expect(school(ACCOUNTS.li, 2204)).toEqual({ answers: a.chosen, finished: true });
    await phone.context.close();
  });
});
