/*
 * Drives the home tab and the pages it opens in a phone-sized Chromium against one demo school. A
 * single server, database and browser are started for the whole run, with the seeded notices and
 * elective requirements left pending, and each test signs in afresh in its own browser context.
 * Database changes therefore carry over: electives chosen in one test keep the reminder away
 * later, and notices accepted or reset in one test are what the next one finds. Tests read or
 * change server state through the database, the request log and the demo's own pages, so their
 * order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { EXTRA_ACCOUNTS } from '../../server/src/seed/20-home';
import { ACCOUNTS, launchChromium, openPhone, startDemo, type Demo } from './harness';

let demo: Demo;
let browser: Browser;

beforeAll(async () => {
  [demo, browser] = await Promise.all([
    startDemo({ pendingNotices: true, electiveRequirements: true }),
    launchChromium(),
  ]);
});
// If setup rejects, the destructuring never assigns, so both variables may still be undefined
// here. The demo closes last because its close throws when the browser reported content blocked by
// the security policy.
afterAll(async () => {
  await browser?.close();
  await demo?.close();
});

const SUN = EXTRA_ACCOUNTS[0].code;
/**
 * Without this folder the helper below returns before its 700 ms pause, so ordinary runs lose no
 * time.
 */
const SHOTS = process.env.HOME_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(700); // let pop-ups and toasts finish their transitions
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Marks every pushed notice of a student as read, so that the home page can be used without the pop-up. */
function acceptAll(school: string, account: string): void {
  // The school is part of the lookup because one account can have a student at several schools.
  // Any non-null accepted_at counts as accepted, so 1 is enough. Only pop-up notices are touched,
  // which leaves the other unread messages for the badge count.
  demo.db
    .prepare(
      `UPDATE notice_deliveries SET accepted_at = 1 WHERE student_id = (
         SELECT st.id FROM students st JOIN accounts a ON a.id = st.account_id JOIN schools s ON s.id = st.school_id
         WHERE s.path = ? AND a.code = ?) AND notice_id IN (SELECT id FROM notices WHERE popup = 1)`,
    )
    .run(school, account);
}

/**
 * The sign-in happens over HTTP and its entries are put in localStorage before the first load, so
 * the login page is never used. Keys in extra win over session keys of the same name. Database
 * changes that the first load must see have to be made before this call, and the caller closes the
 * returned context.
 */
async function home(school: string, account: string, extra: Record<string, unknown> = {}) {
  const phone = await openPhone(browser, { storage: { ...(await demo.session(school, account)), ...extra } });
  await phone.page.goto(`${demo.base}/pages/index/tabbar`);
  return phone;
}

/**
 * Reads whatever is rendered at that moment without waiting, so a menu still loading gives an
 * empty or short list. Callers poll it or first wait for something else on the page.
 */
const menuLabels = (page: Page) => page.locator('.home__menu-label').allTextContents();

describe('home menu', () => {
  it('shows the twelve built-in items at the hosted school, counters capped at 99', async () => {
    const { page, context, errors } = await home('qelvo.cloud', ACCOUNTS.chen);
    await page.getByText('最近课程', { exact: true }).waitFor();
    // Waiting for the full length first lets the exact, ordered comparison below run once on a
    // finished menu.
    await expect.poll(() => menuLabels(page)).toHaveLength(12);
    expect(await menuLabels(page)).toEqual([
      '教学计划',
      '学习中心',
      '报到材料',
      '我的论文',
      '学生信息',
      '补考安排',
      '成绩查询',
      '我的消息',
      '教师评价',
      '调查问卷',
      '课程直播',
      '我的财务',
    ]);
    const badge = page.locator('.van-grid-item', { hasText: '我的消息' }).locator('.van-badge');
    // The badge text must be exactly 99, with no plus sign. It is polled because the count can
    // arrive after the menu is drawn.
    await expect.poll(() => badge.textContent()).toBe('99');
    await page.getByText('青禾云学院学习平台使用指南').waitFor();
    await shot(page, 'home-hosted');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('uses the school menu over the built-in one, with its labels and without unknown names', async () => {
    const { page, context } = await home('jinghua.edu', ACCOUNTS.zhao);
    // The comparison covers the whole list in order, so an unknown menu name that slipped through
    // as an extra entry would fail it.
    await expect
      .poll(() => menuLabels(page), { timeout: 15000 })
      .toEqual(['课程学习', '我的成绩', '学校公告', '站内消息', '培养计划']);
    await page.getByText('培养计划').click();
    await page.getByRole('tab', { name: '课表查询' }).waitFor();
    await page.locator('.tab-bar').getByText('首页').click();
    await page.getByText('我的成绩').click();
    await page.waitForURL('**/pages/exam/scoreQuery');
    await context.close();
  });
});

describe('home of a regular student at another school', () => {
  it('lacks 教师评价 and 调查问卷, keeps the elective reminder until electives are chosen, and opens courses by their window', async () => {
    // Has to run before the page opens, or the pending notices would cover the menu and the
    // reminder.
    acceptAll('mingde.edu', ACCOUNTS.zhang);
    const { page, context, storage } = await home('mingde.edu', ACCOUNTS.zhang);
    await page.getByText('您还有课程未选：').waitFor();
    const labels = await menuLabels(page);
    expect(labels).toHaveLength(10);
    expect(labels).not.toContain('教师评价');
    expect(labels).not.toContain('调查问卷');
    await shot(page, 'home-elective');

    // A tap outside does not close the reminder; "已完成" keeps it up while the requirement is unmet.
    await page.mouse.click(20, 800);
    await page.getByRole('button', { name: '已完成' }).click();
    await page.getByText('未完成选课！请先选课').waitFor();
    // isVisible answers at once, so it only means something after the wait for the message above,
    // which shows that the app has handled the tap.
    expect(await page.getByText('您还有课程未选：').isVisible()).toBe(true);

    // The electives form takes the student's row id, not the ID number used to sign in. No school
    // is needed in the query because this account is enrolled at just one.
    const student = demo.db
      .prepare('SELECT st.id FROM students st JOIN accounts a ON a.id = st.account_id WHERE a.code = ?')
      .get(ACCOUNTS.zhang) as { id: number };
    // The choice is made directly on the server while the page stays open. The page is not
    // reloaded, so the next tap on "已完成" has to find out that the requirement is now met.
    const chosen = await fetch(`${demo.base}/__demo/electives`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ student: String(student.id), course: '110', action: 'choose' }),
    });
    expect(chosen.status).toBe(200);
    await page.getByRole('button', { name: '已完成' }).click();
    await page.getByText('您还有课程未选：').waitFor({ state: 'hidden' });

    // The badge of "我的消息" counts the unread messages.
    const badge = page.locator('.van-grid-item', { hasText: '我的消息' }).locator('.van-badge');
    await expect.poll(() => badge.textContent()).toBe('5');

    // Each message is awaited until it is hidden again, so the next course is tapped on a page
    // without it.
    await page.locator('.home__course', { hasText: '大学英语' }).click();
    await page.getByText('学习时间还未开始').waitFor();
    await page.getByText('学习时间还未开始').waitFor({ state: 'hidden' });
    await page.locator('.home__course', { hasText: '思想道德与法治' }).click();
    await page.getByText('学习时间已结束').waitFor();
    await page.getByText('学习时间已结束').waitFor({ state: 'hidden' });
    await page.locator('.home__course', { hasText: '网页设计与制作' }).click();
    await page.waitForURL('**/pages/muke');
    // The address of this course is handed over in storage, and the page URL carries no query. The
    // ordinary course below passes its id in the URL instead.
    expect((await storage()).courseUrl).toBe(
      `${demo.base}/mingde.edu/server/mooc/play?courseId=5106&equipType=phone`,
    );
    await page.goBack();
    await page.locator('.home__course', { hasText: '计算机应用基础' }).click();
    await page.waitForURL('**/pages/courseInfo/videoStudy?tePlanCourseId=101');

    await page.goBack();
    await page.getByPlaceholder('搜索').fill('数学');
    // More than one element may have exactly this text, and a click on several matches would be an
    // error, so the last one is taken.
    await page.getByText('搜索', { exact: true }).last().click();
    await page.getByText('暂无搜索消息').waitFor();
    await context.close();
  });
});

describe('the notice pop-up', () => {
  it('counts down, is acknowledged, and the next notice clears the local study records', async () => {
    // Three planted entries: the first two must be gone once the second notice shows, the third
    // must survive.
    const { page, context, storage } = await home('mingde.edu', ACCOUNTS.zhang, {
      'courselog_seg0.ts': { slice: 'x' },
      courseTimeMap_101: { '0': 1 },
      currentActive_101: '0',
    });
    // Both pushed notices are pending again for this road.
    demo.db.prepare('UPDATE notice_deliveries SET accepted_at = NULL').run();
    // The reload brings up the notices that were just reset. The planted entries are not written
    // again, because openPhone leaves a marker in the tab's sessionStorage.
    await page.reload();
    const dialog = page.locator('.notice');
    await dialog.getByText('关于期末考试安排的通知').waitFor();
    const button = dialog.locator('.notice__button');
    // A set keeps each label once, in the order first seen, so sampling every 100 ms turns about
    // ten readings per second into one entry. A skipped or repeated step in the countdown breaks
    // the comparison below. The 80 rounds allow at least 8 seconds for a countdown of 5.
    const labels = new Set<string>();
    for (let i = 0; i < 80 && !labels.has('关闭'); i++) {
      labels.add((await button.textContent())!.trim());
      await page.waitForTimeout(100);
    }
    expect([...labels]).toEqual([
      '5s 后可关闭',
      '4s 后可关闭',
      '3s 后可关闭',
      '2s 后可关闭',
      '1s 后可关闭',
      '关闭',
    ]);
    expect(await storage()).toMatchObject({ new_index_tag: 'OK' });
    // getAttribute returns the attribute as written, not resolved by the browser, so the app
    // itself must have put the school's address in front of the file path.
    await expect
      .poll(() => dialog.locator('.notice__body img').getAttribute('src'))
      .toBe(`${demo.schoolUrl('mingde.edu')}/filesystem/home/notice-exam.svg`);
    expect(await dialog.getByText('附件下载：期末考试安排表.pdf').getAttribute('href')).toBe(
      `${demo.schoolUrl('mingde.edu')}/filesystem/home/exam-plan.pdf`,
    );
    await shot(page, 'notice');

    // A tap on the body picture previews it.
    await dialog.locator('.notice__body img').click();
    await page.locator('.van-image-preview').waitFor();
    await page.locator('.van-image-preview').tap();
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });

    // Let the next poll check at once instead of a minute later.
    await page.evaluate(() => localStorage.setItem('new_index_time', '0'));
    await button.click();
    await dialog.getByText('学习记录已重新核算').waitFor();
    const ack = demo
      .requests({ path: '/mingde.edu/server/api/phone/' })
      .filter((r) => r.path.endsWith('/setAllAcceptState.do'));
    // The log spans the whole run, so an earlier test acknowledging a notice through the page at
    // this school would break this count. The pattern below also requires a single numeric id, so
    // the second notice was not accepted along with the first.
    expect(ack).toHaveLength(1);
    expect(ack[0]).toMatchObject({ method: 'POST', code: 0 });
    expect(ack[0].body).toMatch(/^messageAcceptIdPlural=\d+$/);
    // The second notice is still open and unacknowledged here, so the records are cleared by its
    // appearing, not by closing it.
    const stored = await storage();
    expect(stored).not.toHaveProperty('courselog_seg0.ts');
    expect(stored).not.toHaveProperty('courseTimeMap_101');
    expect(stored.currentActive_101).toBe('0');
    await context.close();
  });

  it('opens the carrying page afresh after a notice that asks for it', async () => {
    const { page, context } = await home('mingde.edu', ACCOUNTS.li);
    const dialog = page.locator('.notice');
    await dialog.locator('.notice__title', { hasText: '课程目录已更新' }).waitFor();
    await dialog.getByRole('button', { name: '关闭' }).waitFor({ timeout: 8000 });
    // Taken as a baseline because the sign-in helper already made this request itself. Exactly one
    // more after closing the notice shows that the page loaded its data anew, while the address
    // checked below stays the same.
    const before = demo.requests({ path: '/mingde.edu/server/api/phone/getStudentInfo.do' }).length;
    await dialog.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expect
      .poll(() => demo.requests({ path: '/mingde.edu/server/api/phone/getStudentInfo.do' }).length)
      .toBe(before + 1);
    expect(page.url()).toBe(`${demo.base}/pages/index/tabbar`);
    await page.getByText('最近课程', { exact: true }).waitFor();
    await context.close();
  });

  it('runs neither a script nor an event handler of a notice', async () => {
    const student = demo.db
      .prepare(
        'SELECT st.id, st.school_id AS schoolId FROM students st JOIN accounts a ON a.id = st.account_id WHERE a.code = ?',
      )
      .get(ACCOUNTS.zhao) as { id: number; schoolId: number };
    // Each payload writes a different number, 1 to 6, to the same window property, so a failing
    // check shows which one ran last.
    const notice = demo.db
      .prepare(
        `INSERT INTO notices (school_id, message_type, title, content, resources, created_at) VALUES (?, '1', ?, ?, ?, 0)`,
      )
      .run(
        student.schoolId,
        '<span onmouseover="window.__xss=3">安全提醒</span><script>window.__xss=4</script>',
        '<p>正文</p><img src=x onerror="window.__xss=1"><script>window.__xss=2</script><a href="javascript:window.__xss=5">链接</a>',
        JSON.stringify([{ courseResourceName: '说明', courseResourceUrl: 'javascript:window.__xss=6' }]),
      );
    // The delivery is added before the page opens so that the first load finds it. The menu test
    // above uses the same account without accepting notices, so it must run before this row
    // exists.
    demo.db
      .prepare('INSERT INTO notice_deliveries (notice_id, student_id, delivered_at) VALUES (?, ?, 0)')
      .run(notice.lastInsertRowid, student.id);
    const { page, context } = await home('jinghua.edu', ACCOUNTS.zhao);
    const dialog = page.locator('.notice');
    await dialog.getByText('安全提醒').waitFor();
    await dialog.getByText('安全提醒').hover();
    await dialog.getByText('链接').click();
    // Whether this click succeeds does not matter, only that it runs nothing, so a failure is
    // swallowed.
    await dialog
      .getByText('附件下载：说明')
      .click({ modifiers: [] })
      .catch(() => undefined);
    // Gives handlers that fire later, such as the error event of the broken picture, time to run
    // before the property is read.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    expect(await dialog.locator('script, [onerror], [onmouseover]').count()).toBe(0);
    expect(await dialog.getByText('链接').getAttribute('href')).toBeNull();
    await context.close();
  });
});

describe('new students', () => {
  it('confirm their phone number with the code the school sent', async () => {
    const { page, context } = await home('mingde.edu', ACCOUNTS.wang);
    const popup = page.locator('.sms');
    await popup.getByText('确认信息').waitFor();
    expect(await popup.getByLabel('姓名').inputValue()).toBe('王新');
    expect(await menuLabels(page)).toEqual(['新生报到', '学生信息']);
    expect(await page.getByText('最近课程').count()).toBe(0);
    await shot(page, 'sms');

    await popup.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('发送成功！').waitFor();
    await popup.getByRole('button', { name: '60秒后重试' }).waitFor();
    // The code is read from the demo's message page, where the first six-digit match is used.
    // Without a match the test stops here with a type error.
    const outbox = await (await fetch(`${demo.base}/__demo/sms`)).text();
    const code = /<div class="code">(\d{6})<\/div>/.exec(outbox)![1];

    // Half the code, for example 123 of 123456, must be refused. The later fill replaces the
    // field's content, so the full code is not appended to it.
    await popup.getByLabel('验证码').fill(code.slice(0, 3));
    await popup.getByRole('button', { name: '确 认' }).click();
    await page.getByText('验证码错误！').waitFor();
    await popup.getByLabel('验证码').fill(code);
    await popup.getByRole('button', { name: '确 认' }).click();
    await page.getByText('确认成功！').waitFor();
    await popup.waitFor({ state: 'hidden' });
    const verified = demo.db
      .prepare("SELECT COUNT(*) AS n FROM phone_verifications WHERE purpose = 'STUDENT_NEW'")
      .get() as { n: number };
    // The refused attempt must leave no row. The count covers all students, so another test
    // confirming a new student's phone in this database would change it.
    expect(verified.n).toBe(1);
    await context.close();
  });

  it('at a school without registration or verification see only 学生信息', async () => {
    const { page, context } = await home('hengda.edu', SUN);
    await expect.poll(() => menuLabels(page)).toEqual(['学生信息']);
    // An absence cannot be awaited, so the pop-up gets half a second to appear before it is
    // counted.
    await page.waitForTimeout(500);
    expect(await page.locator('.sms').count()).toBe(0);
    expect(await page.locator('.tab-bar__label').allTextContents()).toEqual(['首页', '我的']);
    await context.close();
  });
});

describe('the 教务 tab', () => {
  it('shows plan labels in order, course details, and the timetable of a chosen semester', async () => {
    // Needed again because the pop-up test reset all deliveries and acknowledged only one of the
    // two notices.
    acceptAll('mingde.edu', ACCOUNTS.zhang);
    const { page, context } = await home('mingde.edu', ACCOUNTS.zhang);
    await page.locator('.tab-bar').getByText('教务').click();
    await page.locator('.plan__menu-item').first().waitFor();
    expect(await page.locator('.plan__label').allTextContents()).toEqual(
      expect.arrayContaining(['1', '2', '10']),
    );
    // The check above ignores order; this one proves it. Sorted as text, 10 would come before 2.
    const labels = (await page.locator('.plan__label').allTextContents()).map((l) => l.trim());
    expect(labels.slice(0, 3)).toEqual(['1', '2', '10']);
    // Looks the box up again on each call, so the same helper reads the values of whichever course
    // is selected at that time.
    const box = (title: string) =>
      page.locator('.plan__box', { hasText: title }).locator('.plan__box-value').textContent();
    expect(await box('总学时')).toBe('64');
    await page.locator('.plan__menu-item', { hasText: '大学英语' }).click();
    expect(await box('考核方式')).toBe('统考');
    expect(await box('网学')).toBe('否');
    await shot(page, 'plan');

    await page.getByRole('tab', { name: '课表查询' }).click();
    await page.getByText('第一次面授时间').first().waitFor();
    expect(await page.locator('.plan__card').count()).toBe(3);
    await page.locator('.plan__term').click();
    await page.locator('.van-picker-column__item', { hasText: '2024-2025学年第二学期 第1批次' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    // This course appearing shows that the chosen semester has loaded, so the search below runs on
    // its cards.
    await page.locator('.plan__card', { hasText: '数据库应用技术' }).waitFor();
    await page.getByPlaceholder('搜索').fill('Python');
    await page.getByText('搜索', { exact: true }).last().click();
    await expect.poll(() => page.locator('.plan__card').count()).toBe(1);
    // Searching must not reset the chosen semester.
    expect(await page.locator('.plan__term .van-cell__value').textContent()).toBe(
      '2024-2025学年第二学期 第1批次',
    );
    await shot(page, 'timetable');
    await context.close();
  });
});
