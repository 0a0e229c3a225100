import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ACCOUNTS, launchChromium, openPhone, shot, startDemo, type Demo, type Phone } from './harness';
import { top } from './steps';

let demo: Demo;
let browser: Browser;

beforeAll(async () => {
  [demo, browser] = await Promise.all([startDemo(), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await demo?.close();
});

type Sent = (path?: string) => ReturnType<Demo['requests']>;

async function phoneOf(account: string): Promise<Phone & { sent: Sent }> {
  const session = await demo.session('mingde.edu', account);
  const phone = await openPhone(browser, { storage: session });
  return {
    ...phone,
    sent: (path) => demo.requests({ ...(path ? { path } : {}), token: String(session.token) }),
  };
}

/** The calls that start or continue an attempt on the school's server. */
const STARTS = [
  '/api/phone/getHomeworkInfo.do',
  '/api/phone/getExamInfo.do',
  '/api/phone/getexamStudentInfo.do',
];
const startsSent = (sent: Sent) => sent().filter((r) => STARTS.some((p) => r.path.endsWith(p)));

const counter = (page: Page) => top(page).getByRole('button', { name: '答题卡' });
const option = (page: Page, text: string) => top(page).locator('.option').filter({ hasText: text }).first();

describe('the review of a handed-in homework', () => {
  it('shows each verdict and the answer sheet’s colours, moving at once, and starts no attempt', async () => {
    const phone = await phoneOf(ACCOUNTS.zhang);
    const { page } = phone;
    await page.goto(`${demo.base}/pages/courseInfo/taskInfo?homeworkId=1201&tePlanCourseId=102`);
    await top(page)
      .getByRole('row')
      .filter({ hasText: '第一次' })
      .getByRole('button', { name: '答案' })
      .click();
    await page.waitForURL('**/pages/courseInfo/lookAnswer?homeworkStudentId=*');
    await counter(page).filter({ hasText: '1/8' }).waitFor();
    // Right: the chosen option is filled and the verdict is a check mark.
    await top(page).getByRole('img', { name: '回答正确' }).waitFor();
    expect(await option(page, 'x ≠ 1').getAttribute('class')).toContain('onAnswer');
    await top(page).getByText('分母不能为 0').waitFor();
    await shot(page, 'review-right');
    await top(page).getByRole('button', { name: '下一题' }).click();
    await counter(page).filter({ hasText: '2/8' }).waitFor();
    await top(page).getByRole('img', { name: '回答错误' }).waitFor();
    expect(await option(page, '∞').getAttribute('class')).toContain('onAnswer');
    await shot(page, 'review-wrong');
    await top(page).getByRole('button', { name: '上一题' }).click();
    await top(page).getByRole('button', { name: '上一题' }).click();
    await page.getByText('已是第一题！').waitFor();

    await counter(page).click();
    await top(page).getByText('选择题目').waitFor();
    const cell = (n: number) => top(page).getByRole('button', { name: `第${n}题`, exact: true });
    const colours = await Promise.all(
      [1, 2, 3, 4, 5, 6, 7, 8].map(async (n) => {
        const c = (await cell(n).getAttribute('class')) ?? '';
        return c.includes('yd') ? 'yd' : c.includes('xw') ? 'xw' : '';
      }),
    );
    // Right, wrong, right, wrong (A for A,B), right, right, unanswered, short answer left empty.
    expect(colours).toEqual(['yd', 'xw', 'yd', 'xw', 'yd', 'yd', 'xw', 'xw']);
    await shot(page, 'review-sheet');
    await cell(8).click();
    await top(page).getByRole('button', { name: '确定' }).click();
    await counter(page).filter({ hasText: '8/8' }).waitFor();
    // The short answer shows its answer in its own box and again in the verdict box.
    await expect.poll(() => top(page).getByText('正确答案：').count()).toBe(2);
    await top(page).getByRole('img', { name: '回答错误' }).waitFor();

    expect(phone.sent('/api/phone/getHomeworkStudentInfo.do')).toHaveLength(1);
    expect(startsSent(phone.sent)).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('a make-up examination', () => {
  it('is arranged for the failed examination, sat through its list, reloads the list and is reviewed', async () => {
    const phone = await phoneOf(ACCOUNTS.zhang);
    const { page } = phone;
    await page.goto(`${demo.base}/pages/exam/makeUpExam`);
    const arrangement = top(page).locator('.arrangement').filter({ hasText: '数据库应用技术' });
    await arrangement.getByText('30 分钟').waitFor();
    await arrangement.getByText('2 次').waitFor();
    // The window without its seconds.
    expect(await arrangement.locator('.van-cell').nth(2).locator('.van-cell__value').textContent()).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d$/,
    );
    await shot(page, 'makeup-arrangements');
    await arrangement.getByRole('button', { name: '开始考试' }).click();
    await page.waitForURL('**/pages/exam/examList/makeUpExamList?**');
    const card = top(page).locator('article').filter({ hasText: '数据库应用技术 补考' });
    await card.getByText('剩余次数：2 次').waitFor();
    await shot(page, 'makeup-list');
    await card.getByRole('button', { name: '开始考试' }).click();
    await page.waitForURL('**/pages/exam/examList/examView?**');
    expect(new URL(page.url()).searchParams.get('pageType')).toBe('makeUp');

    await counter(page).filter({ hasText: '1/4' }).waitFor();
    await option(page, 'ORDER BY').click();
    await top(page).getByRole('button', { name: '下一题' }).click();
    await counter(page).filter({ hasText: '2/4' }).waitFor();
    await option(page, 'UNIQUE').click();
    await option(page, 'PRIMARY KEY').click();
    await top(page).getByRole('button', { name: '下一题' }).click();
    await counter(page).filter({ hasText: '3/4' }).waitFor();
    await option(page, '对').click();
    await top(page).getByText('交卷', { exact: true }).click();
    await top(page).getByText('是否确认交卷？').waitFor();
    await top(page).getByRole('button', { name: '确定' }).click();
    await page.getByText('交卷成功！').waitFor();
    await page.waitForURL('**/pages/exam/examList/makeUpExamList?**');
    await top(page)
      .locator('article')
      .filter({ hasText: '数据库应用技术 补考' })
      .getByText('剩余次数：1 次')
      .waitFor();
    // Loaded twice; the face-check settings were asked once, at the first load.
    expect(phone.sent('/api/phone/getMakeUpExamList.do')).toHaveLength(2);
    expect(phone.sent('/jlw/faceSetting/list.json')).toHaveLength(1);

    await top(page)
      .locator('article')
      .filter({ hasText: '数据库应用技术 补考' })
      .getByRole('button', { name: '考试记录' })
      .click();
    await page.waitForURL('**/pages/exam/examList/makeUpExamInfo?**');
    await top(page).getByText('您的数据库应用技术考试 的情况如下：').waitFor();
    const row = top(page).getByRole('row').filter({ hasText: '第一次' });
    await row.getByRole('cell', { name: '100', exact: true }).waitFor();
    const startsBefore = startsSent(phone.sent).length;
    await row.getByRole('button', { name: '答案' }).click();
    await page.waitForURL('**/pages/exam/examList/lookAnswer?examStudentId=*');
    await counter(page).filter({ hasText: '1/4' }).waitFor();
    await top(page).getByRole('img', { name: '回答正确' }).waitFor();
    await top(page).getByRole('button', { name: '下一题' }).click();
    // Chosen UNIQUE then PRIMARY KEY: handed in sorted, so right.
    await top(page).getByRole('img', { name: '回答正确' }).waitFor();
    expect(startsSent(phone.sent)).toHaveLength(startsBefore);
    expect(phone.sent('/api/phone/getExamStudentInfo.do')).toHaveLength(1);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('the wrong-question book', () => {
  it('practises a question, removes the last one and stays usable; the second tab names each paper', async () => {
    const phone = await phoneOf(ACCOUNTS.zhang);
    const { page } = phone;
    await page.goto(`${demo.base}/pages/courseInfo/errorQuestion`);
    await top(page).getByRole('tab', { name: '作业练习', selected: true }).waitFor();
    // The newest page of the book first: 期中复习, handed in by the school when its time ran out.
    await top(page)
      .getByRole('button', { name: /试卷：期中复习 作业/ })
      .click();
    await top(page)
      .getByRole('button', { name: /^第一章 函数与极限 作业/ })
      .click();
    await top(page)
      .getByRole('button', { name: /试卷：第一章 函数与极限 作业/ })
      .waitFor();
    await counter(page).filter({ hasText: '1/4' }).waitFor();

    // Nothing chosen: only "移出"; a choice turns it into "提交".
    await top(page).getByRole('button', { name: '移出' }).waitFor();
    await option(page, '不存在').click();
    await top(page).getByRole('button', { name: '提交' }).click();
    expect(await option(page, '不存在').getAttribute('class')).toContain('error');
    expect(await option(page, '1').getAttribute('class')).toContain('onAnswer');
    await top(page).getByText('这是第一个重要极限。').waitFor();
    await shot(page, 'wrong-practised');

    await counter(page).click();
    await top(page).getByRole('button', { name: '第4题', exact: true }).click();
    await top(page).getByRole('button', { name: '确定' }).click();
    await counter(page).filter({ hasText: '4/4' }).waitFor();
    await top(page).getByText('简述函数极限的 ε-δ 定义').waitFor();
    await top(page).getByRole('button', { name: '移出' }).click();
    await top(page).getByText('移出后本题将不再出现在错题本中').waitFor();
    await top(page).getByRole('button', { name: '移出' }).last().click();
    // The last question went: the new last one shows, and the page goes on working.
    await counter(page).filter({ hasText: '3/3' }).waitFor();
    await top(page).getByRole('button', { name: '下一题' }).click();
    await page.getByText('已是最后一题！').waitFor();
    const removed = demo.db.prepare('SELECT question_id AS q FROM wrong_removals').all() as { q: number }[];
    expect(removed.map((r) => r.q)).toEqual([120108]);
    expect(phone.sent('/api/phone/deleteWrongQuestion.do')).toHaveLength(1);

    await top(page).getByRole('tab', { name: '直接练习' }).click();
    await top(page).getByRole('tab', { name: '直接练习', selected: true }).waitFor();
    await counter(page).filter({ hasText: /^1\// }).waitFor();
    const last = phone.sent('/api/phone/wrongQuestionQuery.do').at(-1)!;
    expect(last.query).not.toContain('homeworkStudentId');
    // Each question carries the name of its own paper.
    const names = new Set<string>();
    const total = Number((await counter(page).textContent())!.split('/')[1]);
    for (let i = 0; i < total; i++) {
      names.add((await top(page).locator('.wrong-book__paper-name').textContent()) ?? '');
      if (i < total - 1) {
        await top(page).getByRole('button', { name: '下一题' }).click();
        await counter(page)
          .filter({ hasText: `${i + 2}/${total}` })
          .waitFor();
      }
    }
    // 期中复习 among them: the school handed it in when its time ran out, with the one answer it had.
    expect(names).toEqual(new Set(['期中复习 作业', '每日一练', '第一章 函数与极限 作业', '营销观念 作业']));
    await shot(page, 'wrong-direct');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('the collection shows its empty view', async () => {
    const phone = await phoneOf(ACCOUNTS.zhang);
    await phone.page.goto(`${demo.base}/pages/me/collection`);
    await top(phone.page).getByText('暂无收藏').waitFor();
    // The page loads nothing; the shell alone refreshes the student record.
    expect(phone.sent().filter((r) => !r.path.endsWith('/api/phone/getStudentInfo.do'))).toEqual([]);
    await phone.context.close();
  });
});

describe('the score query', () => {
  it('shows each term’s grades, four items a page, and no stale grades after a refused load', async () => {
    const phone = await phoneOf(ACCOUNTS.zhang);
    const { page } = phone;
    await page.goto(`${demo.base}/pages/exam/scoreQuery`);
    const head = top(page).locator('.scores__head');
    // The school lists its terms newest first; the page starts from the last one.
    await head.getByText('2024-2025学年第二学期 第1批次').waitFor();
    await head.getByText('市场营销').waitFor();
    const items = top(page).locator('.scores__items');
    await items.getByText('90分').waitFor();
    await shot(page, 'scores');
    await top(page).getByRole('button', { name: '线性代数' }).click();
    await head.getByText('62').waitFor();
    await items.getByRole('button', { name: '下一页' }).click();
    const second = items.locator('.scores__page').nth(1);
    await expect
      .poll(() => second.locator('.scores__item span').allTextContents())
      .toEqual(['平时', '实践', '考勤']);
    // Practice was never scored.
    await expect
      .poll(() => second.locator('.scores__item b').allTextContents())
      .toEqual(['75分', '0分', '85分']);

    const chooseTerm = async (term: string) => {
      await top(page)
        .getByRole('button', { name: /学期：/ })
        .click();
      await top(page).getByText('请选择学期').waitFor();
      await top(page).getByRole('button', { name: term, exact: true }).click();
      await head.getByText(term).waitFor();
    };
    // A term without courses.
    await chooseTerm('2024-2025学年第二学期 第2批次');
    await top(page).getByText('本学期暂无成绩').waitFor();
    await expect
      .poll(() => items.locator('.scores__page').first().locator('.scores__item b').allTextContents())
      .toEqual(['0分', '0分', '0分', '0分']);
    await chooseTerm('2025-2026学年第一学期 第1批次');
    await expect
      .poll(() => top(page).locator('.scores__name').allTextContents())
      .toEqual(['计算机应用基础', '高等数学', '数据库应用技术']);

    await page.route('**/api/phone/getGrades.do**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 1, msg: '成绩暂未发布' }),
      }),
    );
    await chooseTerm('2024-2025学年第二学期 第1批次');
    await top(page).locator('.van-empty').getByText('成绩暂未发布').waitFor();
    // Nothing of the term shown before stays under this term's name.
    await expect.poll(() => top(page).locator('.scores__course').count()).toBe(0);
    // Grades that could not be read have no total, not one of 0.
    expect(await head.locator('.scores__total').textContent()).toBe('--');
    expect(await head.textContent()).not.toContain('计算机应用基础');
    await shot(page, 'scores-refused');
    await page.unroute('**/api/phone/getGrades.do**');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
