import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { ACCOUNTS, launchChromium, openPhone, startDemo, type Demo } from './harness';
import { pick, top } from './steps';

let demo: Demo;
let browser: Browser;

beforeAll(async () => {
  [demo, browser] = await Promise.all([startDemo(), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await demo?.close();
});

/** Waits for a condition as long as a busy machine may need. */
const until = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15000 });

const SHOTS = process.env.SURVEYS_SHOTS;
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** 陈云 on the home tab of the hosted school, where the menu offers questionnaires and evaluations. */
async function chen() {
  const phone = await openPhone(browser, { storage: await demo.session('qelvo.cloud', ACCOUNTS.chen) });
  await phone.page.goto(`${demo.base}/pages/index/tabbar`);
  return phone;
}

const badge = (page: Page, label: string) =>
  page.locator('.van-grid-item', { hasText: label }).locator('.van-badge');
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text).waitFor();
const saves = (path: string) => demo.requests({ path: `/qelvo.cloud/server/api/phone/${path}` });
/** The row of a list that carries this title. */
const row = (page: Page, title: string) => top(page).locator('.action-row', { hasText: title });
/** The block of the question whose text is given. */
const question = (page: Page, name: string): Locator => top(page).locator('.question', { hasText: name });

/** A radio button or check box by its label (the kit's icon stands before the label in the name). */
const choice = (within: Locator, role: 'radio' | 'checkbox', label: string) =>
  within.getByRole(role).filter({ hasText: new RegExp(`^${label}$`) });

describe('questionnaires', () => {
  it('refuses while a required question is empty, accepts when complete, and shows it answered', async () => {
    const { page, context, errors } = await chen();
    await until(() => badge(page, '调查问卷').textContent()).toBe('2');
    await page.locator('.van-grid-item', { hasText: '调查问卷' }).click();
    await until(() => row(page, '2025年秋季学期').locator('.action-row__closed').textContent()).toBe(
      '-已关闭',
    );
    expect(await row(page, '2025年秋季学期').getByRole('button').count()).toBe(0);
    await shot(page, 'questionnaire-list');
    await row(page, '2026年春季学期教学满意度调查').getByRole('button', { name: '立即填写' }).click();

    await choice(question(page, '总体评价'), 'radio', '满意').click();
    for (const c of ['工作日晚上', '周末', '节假日'])
      await choice(question(page, '什么时间学习'), 'checkbox', c).click();
    await question(page, '每周用于在线学习').getByRole('button', { name: /选择/ }).click();
    await pick(page, '5—10 小时');
    await question(page, '工作单位').getByRole('textbox').fill('青禾电子商务有限公司');
    await question(page, '意见和建议').getByRole('textbox').fill('希望多安排直播答疑。');
    // The date question is left untouched: it has no value at all.
    await top(page).getByRole('button', { name: '提交答卷' }).click();
    await toast(page, '必填项不能为空');
    await question(page, '线下面授的日期').getByText('此题为必填项').waitFor();
    expect(saves('saveSurveyAnswer.do')).toHaveLength(0);
    await shot(page, 'questionnaire-missing');

    await question(page, '线下面授的日期').getByRole('button', { name: /选择/ }).click();
    // The calendar opens at the current month; the 15th of it is chosen.
    const now = new Date();
    const month = page
      .locator('.van-calendar:visible .van-calendar__month')
      .filter({ hasText: `${now.getFullYear()}年${now.getMonth() + 1}月` });
    await month.locator('.van-calendar__day').filter({ hasText: /^15$/ }).click();
    await shot(page, 'questionnaire-calendar');
    await page.locator('.van-calendar:visible').getByRole('button', { name: '确认' }).click();
    const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-15`;
    await until(() => question(page, '线下面授的日期').getByRole('textbox').inputValue()).toBe(day);

    await top(page).getByRole('button', { name: '提交答卷' }).click();
    await toast(page, '提交成功');
    await top(page).getByText('您已提交本问卷，以下为您的答卷').waitFor();
    await top(page).locator('.survey__actions').getByRole('button', { name: '返回' }).waitFor();
    expect(await top(page).getByRole('button', { name: '提交答卷' }).count()).toBe(0);
    const sent = new URLSearchParams(saves('saveSurveyAnswer.do')[0].body ?? '');
    const fill = JSON.parse(sent.get('fillJson')!) as { list: { id: string; options: { value: unknown } }[] };
    expect(fill.list.find((q) => q.id === 'q2')?.options.value).toBe('工作日晚上\n周末\n节假日');

    // The school keeps it: after a reload the answers come back as they were given.
    await page.reload();
    await top(page).getByText('您已提交本问卷，以下为您的答卷').waitFor();
    expect(
      await question(page, '什么时间学习').getByRole('checkbox', { checked: true }).allTextContents(),
    ).toEqual(['工作日晚上', '周末', '节假日']);
    expect(await question(page, '每周用于在线学习').getByRole('textbox').inputValue()).toBe('5—10 小时');
    await shot(page, 'questionnaire-answered');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers no hand-in for a survey without questions', async () => {
    const { page, context } = await chen();
    await page.locator('.van-grid-item', { hasText: '调查问卷' }).click();
    await row(page, '毕业生就业意向调查').getByRole('button', { name: '立即填写' }).click();
    await top(page).getByText('该问卷暂无题目').waitFor();
    expect(await top(page).getByRole('button', { name: '提交答卷' }).count()).toBe(0);
    await top(page).locator('.survey__actions').getByRole('button', { name: '返回' }).click();
    await row(page, '毕业生就业意向调查').waitFor();
    await context.close();
  });
});

describe('teacher evaluations', () => {
  it('hands in an evaluation of four items once every item has its grade, and shows it done', async () => {
    const { page, context, errors } = await chen();
    await until(() => badge(page, '教师评价').textContent()).toBe('2');
    await page.locator('.van-grid-item', { hasText: '教师评价' }).click();
    await row(page, '《网络营销》').getByRole('button', { name: '查看' }).waitFor();
    await shot(page, 'evaluation-list');
    await row(page, '《电子商务概论》').getByRole('button', { name: '立即填写' }).click();

    const grades = ['优秀', '良好', '良好', '合格'];
    const items = top(page).locator('.item');
    await until(() => items.count()).toBe(4);
    await shot(page, 'evaluation-open');
    for (let i = 0; i < 3; i++) {
      await items.nth(i).getByRole('button', { name: /选择/ }).click();
      await pick(page, grades[i]);
    }
    // A second pick of the same item keeps only the last.
    await items.nth(0).getByRole('button', { name: /选择/ }).click();
    await pick(page, '合格');
    await top(page).getByRole('button', { name: '提交' }).click();
    await toast(page, '测评等级存在未选项，请选择！');
    expect(saves('saveTeacherEvaluate.do')).toHaveLength(0);

    await items.nth(3).getByRole('button', { name: /选择/ }).click();
    await pick(page, grades[3]);
    await top(page).getByRole('button', { name: '提交' }).click();
    await toast(page, '提交成功');
    await top(page).getByText('您已完成本次评价').waitFor();
    expect(await top(page).getByRole('button', { name: /选择/ }).count()).toBe(0);
    expect(await items.locator('.item__value.is-chosen').allTextContents()).toEqual(
      ['合格', '良好', '良好', '合格'].map((g) => expect.stringContaining(g)),
    );
    const body = JSON.parse(saves('saveTeacherEvaluate.do')[0].body ?? '{}') as {
      teacherEvaluateStudentList: { teaEvaluateItemId: unknown }[];
    };
    expect(body.teacherEvaluateStudentList).toHaveLength(4);
    expect(typeof body.teacherEvaluateStudentList[0].teaEvaluateItemId).toBe('string');
    await shot(page, 'evaluation-done');

    await page.goBack();
    await page.goBack();
    await until(() => badge(page, '教师评价').textContent()).toBe('1');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses an evaluation without items with a clear message', async () => {
    const { page, context } = await chen();
    await page.locator('.van-grid-item', { hasText: '教师评价' }).click();
    await row(page, '《跨境电商实务》').getByRole('button', { name: '立即填写' }).click();
    await top(page).getByText('该评价暂无测评项目，无法提交').waitFor();
    const before = saves('saveTeacherEvaluate.do').length;
    await top(page).getByRole('button', { name: '提交' }).click();
    await toast(page, '该评价暂无测评项目，无法提交');
    expect(saves('saveTeacherEvaluate.do')).toHaveLength(before);
    await context.close();
  });
});
