import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ACCOUNTS, launchChromium, openPhone, shot, startDemo, type Demo } from './harness';
import { top } from './steps';

const CURRENT = '2025-2026学年第一学期 第1批次';
const EARLIER = '2024-2025学年第二学期 第1批次';

let demo: Demo;
let browser: Browser;

beforeAll(async () => {
  [demo, browser] = await Promise.all([startDemo({ electiveRequirements: true }), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await demo?.close();
});

function chosenElectives(account: string): string[] {
  return (
    demo.db
      .prepare(
        `SELECT c.course_name AS name FROM enrolments e JOIN courses c ON c.id = e.course_id
         JOIN students st ON st.id = e.student_id JOIN accounts a ON a.id = st.account_id
         WHERE a.code = ? AND c.elective = 1 ORDER BY c.id`,
      )
      .all(account) as { name: string }[]
  ).map((r) => r.name);
}

async function chooseTerm(page: Page, term: string): Promise<void> {
  await top(page).locator('.selection-head__term').click();
  await page.locator('.van-action-sheet__item', { hasText: term }).click();
  await top(page).locator('.selection-head__term', { hasText: term }).waitFor();
}

describe('course selection', () => {
  it('leads from the reminder to the electives, keeps ticks across terms, shows a refusal and satisfies the reminder', async () => {
    const phone = await openPhone(browser, { storage: await demo.session('mingde.edu', ACCOUNTS.zhang) });
    const { page } = phone;
    await page.goto(`${demo.base}/pages/index/tabbar`);
    await page.getByText('您还有课程未选：').waitFor();
    await page.getByRole('button', { name: '去选课' }).click();
    await page.waitForURL('**/pages/courseInfo/courseSelection');
    const view = top(page);

    // The terms come newest last from the school: the page opens on the first of them reversed.
    await view.locator('.selection-head__term', { hasText: EARLIER }).waitFor();
    await view.getByText('演讲与口才').waitFor();
    expect(await view.getByText('必选').count()).toBe(0);
    await view.getByRole('button', { name: '开始选课' }).click();
    await view.getByRole('button', { name: '选择：演讲与口才' }).click();

    await chooseTerm(page, CURRENT);
    await view.getByText('（ 1 / 2 ）').waitFor();
    const photography = view.locator('.offer', { hasText: '摄影基础' });
    expect(await photography.getByText('必选').isVisible()).toBe(true);
    expect(await photography.getByText('已选').isVisible()).toBe(true);
    await view.getByRole('button', { name: '开始选课' }).click();
    await view.getByRole('button', { name: '选择：茶艺与茶文化' }).click();
    await view.getByRole('button', { name: '选择：书法鉴赏' }).click();
    await shot(page, 'course-selection');
    await view.getByRole('button', { name: '确认选课' }).click();
    await page.getByText('是否确定选课？确认后将无法修改！').waitFor();
    await page.getByRole('button', { name: '确认', exact: true }).click();

    // The full course is refused by the school; what was ticked stays ticked.
    await page.getByText('《茶艺与茶文化》名额已满，请选择其他课程').waitFor();
    expect(chosenElectives(ACCOUNTS.zhang)).toEqual(['摄影基础']);
    await view.getByRole('button', { name: '已选：茶艺与茶文化' }).click();
    await view.getByRole('button', { name: '选择：心理健康教育' }).click();
    expect(await view.getByRole('button', { name: '已选：书法鉴赏' }).isVisible()).toBe(true);
    await view.getByRole('button', { name: '确认选课' }).click();
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await page.getByText('保存成功！').waitFor();
    await view.getByText('（ 3 / 2 ）').waitFor();
    expect(await view.getByRole('button', { name: '确认选课' }).count()).toBe(0);
    expect(chosenElectives(ACCOUNTS.zhang)).toEqual(['摄影基础', '书法鉴赏', '心理健康教育', '演讲与口才']);
    const sent = demo.requests({ path: 'joinElective.do' });
    expect(sent.map((r) => new URLSearchParams(r.body ?? '').get('tePlanCourseIdPlural'))).toEqual([
      '109,110,112,114',
      '109,112,113,114',
    ]);

    // Back home, the reminder follows by itself: the requirement is met.
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/pages/index/tabbar');
    await page.getByText('您还有课程未选：').waitFor({ state: 'hidden' });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('says which choice is missing before asking the school', async () => {
    const session = await demo.session('mingde.edu', ACCOUNTS.li);
    const phone = await openPhone(browser, { storage: session });
    const { page } = phone;
    await page.goto(`${demo.base}/pages/courseInfo/courseSelection`);
    const view = top(page);
    await chooseTerm(page, CURRENT);
    await view.getByRole('button', { name: '开始选课' }).click();
    await view.getByRole('button', { name: '选择：书法鉴赏' }).click();
    await view.getByRole('button', { name: '确认选课' }).click();
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await page.getByText('必选课未选！').waitFor();
    // Leaving the selection keeps the tick for the next time.
    await view.locator('.selection-foot').getByRole('button', { name: '取消' }).click();
    await view.getByRole('button', { name: '开始选课' }).click();
    expect(await view.getByRole('button', { name: '已选：书法鉴赏' }).isVisible()).toBe(true);
    expect(demo.requests({ path: 'joinElective.do', token: String(session.token) })).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
