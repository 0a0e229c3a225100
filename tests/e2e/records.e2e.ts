import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, FrameLocator, Locator, Page } from 'playwright-core';
import { ACCOUNTS, ROOT, launchChromium, openPhone, startDemo, type Demo, type Phone } from './harness';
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

const SCHOOL = 'mingde.edu';
const SHOTS = process.env.RECORD_SHOTS;
const PORTRAIT = readFileSync(
  join(ROOT, 'server', 'assets', 'filesystem', SCHOOL, 'face', 'registered', '1025010003.jpg'),
);

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function open(account: string, path: string): Promise<Phone> {
  const phone = await openPhone(browser, { storage: await demo.session(SCHOOL, account) });
  await phone.page.goto(`${demo.base}${path}`);
  return phone;
}

function studentId(account: string): number {
  return (
    demo.db
      .prepare(
        `SELECT st.id FROM students st JOIN accounts a ON a.id = st.account_id JOIN schools s ON s.id = st.school_id
         WHERE a.code = ? AND s.path = ?`,
      )
      .get(account, SCHOOL) as { id: number }
  ).id;
}

/** What the school holds of a student's template, by field name. */
function held(account: string, template: string): Record<string, string> {
  const rows = demo.db
    .prepare(
      `SELECT a.name, v.value FROM student_template_values v JOIN template_attributes a ON a.id = v.attribute_id
       JOIN templates t ON t.id = a.template_id WHERE v.student_id = ? AND t.name = ?`,
    )
    .all(studentId(account), template) as { name: string; value: string }[];
  return Object.fromEntries(rows.map((r) => [r.name, r.value]));
}

const field = (page: Page, label: string) => top(page).locator('.van-field', { hasText: label });

/** Whether a picture is on screen: loaded, with its pixels. */
const pictureShown = (img: Locator) =>
  img.evaluate((el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0);

/**
 * A phone that keeps no cookie of the school, as a web view does whose app comes from another site:
 * the school's answers reach the page without the cookie they hand out for its files.
 */
async function keepNoSchoolCookie(page: Page): Promise<void> {
  await page.route('**/server/api/**', async (route) => {
    const asked = route.request();
    const answer = await fetch(asked.url(), {
      method: asked.method(),
      headers: asked.headers(),
      body: asked.postData() ?? undefined,
    });
    await route.fulfill({
      status: answer.status,
      headers: Object.fromEntries([...answer.headers].filter(([name]) => name !== 'set-cookie')),
      body: Buffer.from(await answer.arrayBuffer()),
    });
  });
}

describe('record templates', () => {
  it('fills a template with every kind of field, saves, and shows exactly that after a reload', async () => {
    const { page, context, errors } = await open(ACCOUNTS.liu, '/pages/index/tabbar');
    await top(page).getByText('学生信息', { exact: true }).click();
    await page.waitForURL('**/pages/studentInfo/studentInfo');
    await top(page).getByText('学籍卡').click();
    await page.waitForURL('**/pages/studentInfo/templateInfo?**');
    await top(page).getByRole('button', { name: '编辑' }).click();

    await top(page).getByLabel('姓名', { exact: true }).fill('刘洋');
    await field(page, '性别').click();
    await page.getByRole('button', { name: '男', exact: true }).click();
    await field(page, '政治面貌').click();
    await page.getByRole('button', { name: '共青团员' }).click();
    await top(page).getByRole('checkbox', { name: '文艺' }).click();
    await top(page).getByRole('checkbox', { name: '外语' }).click();
    await field(page, '籍贯').click();
    for (const place of ['广东省', '广州市', '天河区'])
      await page.getByRole('menuitemradio', { name: place }).click();
    await field(page, '证件照').locator('input[type=file]').setInputFiles({
      name: 'photo.jpg',
      mimeType: 'image/jpeg',
      buffer: PORTRAIT,
    });
    await page.getByText('上传成功!').waitFor();
    await field(page, '证件照').getByRole('button', { name: '查看证件照' }).waitFor();
    await field(page, '出生日期').click();
    await page.getByRole('button', { name: '确认' }).click();
    const birthday = await top(page).getByLabel('出生日期', { exact: true }).inputValue();
    expect(birthday).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await top(page).getByLabel('个人简历', { exact: true }).fill('2016年9月—2019年6月 北京市第八中学');
    await shot(page, 'template-form');

    await top(page).getByRole('button', { name: '保存' }).click();
    await page.getByText('保存成功！').waitFor();
    const saved = held(ACCOUNTS.liu, '学籍卡');
    expect(saved).toMatchObject({
      姓名: '刘洋',
      性别: '男',
      政治面貌: '共青团员',
      兴趣特长: '文艺,外语',
      籍贯: '广东省|||广州市|||天河区',
      出生日期: birthday,
      个人简历: '2016年9月—2019年6月 北京市第八中学',
    });
    expect(saved.证件照).toMatch(/^\/filesystem\/upload\/.+\.jpg$/);
    expect(saved).not.toHaveProperty('档案编号');

    await page.reload();
    const preview = top(page).getByRole('region', { name: '学籍卡' });
    await preview.getByText('广东省 广州市 天河区').waitFor();
    await expect.poll(() => pictureShown(preview.getByRole('img', { name: '证件照' }))).toBe(true);
    // Asked with the session, as the school serves a student's files to their owner only.
    expect(demo.requests({ path: saved.证件照 })).toContainEqual(
      expect.objectContaining({ status: 200, tokenHash: expect.any(String) }),
    );
    await top(page).getByRole('button', { name: '编辑' }).click();
    await expect
      .poll(() => top(page).getByLabel('籍贯', { exact: true }).inputValue(), { timeout: 10000 })
      .toBe('广东省 / 广州市 / 天河区');
    expect(await top(page).getByLabel('姓名', { exact: true }).inputValue()).toBe('刘洋');
    expect(await top(page).getByLabel('性别', { exact: true }).inputValue()).toBe('男');
    expect(await top(page).getByRole('checkbox', { name: '文艺' }).getAttribute('aria-checked')).toBe('true');
    expect(await top(page).getByRole('checkbox', { name: '体育' }).getAttribute('aria-checked')).toBe(
      'false',
    );
    expect(await top(page).getByLabel('出生日期', { exact: true }).inputValue()).toBe(birthday);

    // A deleted picture is gone from the school once saved, not only from the box.
    await field(page, '证件照').getByRole('button', { name: '删除证件照' }).click();
    await top(page).getByRole('button', { name: '保存' }).click();
    await page.getByText('保存成功！').waitFor();
    expect(held(ACCOUNTS.liu, '学籍卡')).not.toHaveProperty('证件照');
    await top(page).getByRole('button', { name: '预览' }).click();
    await preview.getByText('广东省 广州市 天河区').waitFor();
    expect(await preview.getByRole('img').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows an approved template without "编辑"', async () => {
    const { page, context } = await open(
      ACCOUNTS.zhang,
      `/pages/studentInfo/templateInfo?templateName=${encodeURIComponent('入学登记表')}&templateType=2`,
    );
    await top(page).getByText('张建国').waitFor();
    await page.waitForTimeout(300);
    expect(await top(page).getByRole('button', { name: '编辑' }).count()).toBe(0);
    await context.close();
  });

  it('says why a template was rejected', async () => {
    const { page, context } = await open(ACCOUNTS.zhang, '/pages/studentInfo/registerForm');
    await top(page).getByRole('button', { name: '审核未通过【查看原因】' }).click();
    await page.getByText('审核未通过原因').waitFor();
    await page.getByText('毕业照不清晰，请上传近期免冠证件照；自我鉴定请写满 200 字。').waitFor();
    await page.getByRole('dialog', { name: '审核未通过原因' }).getByRole('button', { name: '关闭' }).click();
    await top(page).getByRole('button', { name: '编辑' }).click();
    await expect
      .poll(() => top(page).getByLabel('工作单位', { exact: true }).inputValue(), { timeout: 10000 })
      .toBe('北京云启科技有限公司');
    await context.close();
  });

  it('runs nothing of a template that carries scripts, handlers and javascript: links', async () => {
    const school = demo.db.prepare('SELECT id FROM schools WHERE path = ?').get(SCHOOL) as { id: number };
    demo.db
      .prepare(
        `INSERT INTO templates (school_id, name, template_type, edit_type, layout, listed, sort)
         VALUES (?, '恶意模板', 2, 2, ?, 0, 99)`,
      )
      .run(
        school.id,
        `<table><tr><td><img src=x onerror="window.__ran='img'">表格</td></tr></table>
         <script>window.__ran='script'</script>
         <a href="javascript:window.__ran='link'">点我</a>
         <div onclick="window.__ran='click'">点这里</div>`,
      );
    const { page, context } = await open(
      ACCOUNTS.zhang,
      `/pages/studentInfo/templateInfo?templateName=${encodeURIComponent('恶意模板')}&templateType=2`,
    );
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await top(page).getByRole('cell', { name: '表格' }).waitFor();
    await top(page).getByText('点我').click();
    await top(page).getByText('点这里').click();
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    expect(dialogs).toEqual([]);
    const html = await top(page).locator('.rich-text').innerHTML();
    expect(html).not.toMatch(/onerror|onclick|<script|javascript:/i);
    await context.close();
  });
});

describe('personal information and the student card', () => {
  it("shows the record in two tabs, and the school's card", async () => {
    const { page, context } = await open(ACCOUNTS.zhang, '/pages/studentInfo/userInfo');
    const value = (title: string) =>
      top(page).locator('.van-cell', { hasText: title }).locator('.van-cell__value');
    await top(page).getByText('张晓明').waitFor();
    expect(await value('姓名').textContent()).toBe('张晓明');
    expect(await value('性别').textContent()).toBe('男');
    expect(await value('出生年月').textContent()).toBe('1990-01-01');
    expect(await value('学籍状态').textContent()).toBe('在籍');
    await shot(page, 'personal');
    await top(page).getByRole('tab', { name: '专业信息' }).click();
    await expect.poll(() => value('入学日期').textContent(), { timeout: 10000 }).toBe('2025-09-01');
    expect(await value('函授站').textContent()).toBe('明德职业技术学院朝阳函授站');

    await page.goto(`${demo.base}/pages/studentInfo/card`);
    const card = top(page).getByRole('region', { name: '学籍卡' });
    await card.getByText('明德职业技术学院学籍卡').waitFor();
    await card.getByText('体育、计算机').waitFor();
    await shot(page, 'card');
    await context.close();
  });

  it('shows "-" for an unknown sex code and nothing for dates the school has not got', async () => {
    const { page, context } = await open(ACCOUNTS.zhou, '/pages/studentInfo/userInfo');
    const value = (title: string) =>
      top(page).locator('.van-cell', { hasText: title }).locator('.van-cell__value');
    await top(page).getByText('周敏').waitFor();
    expect(await value('姓名').textContent()).toBe('周敏');
    expect(await value('性别').textContent()).toBe('-');
    expect(await value('出生年月').textContent()).toBe('');
    await top(page).getByRole('tab', { name: '专业信息' }).click();
    await expect.poll(() => value('学制').textContent(), { timeout: 10000 }).toBe('3年');
    expect(await value('入学日期').textContent()).toBe('');
    await context.close();
  });
});

function photoRow(account: string) {
  return demo.db
    .prepare('SELECT photo_url AS url, state, confirm FROM student_photos WHERE student_id = ?')
    .get(studentId(account)) as { url: string; state: number; confirm: number } | undefined;
}

describe("the student's own photos", () => {
  it.each([
    ['吴昊 at 学生照片采集', ACCOUNTS.wu, '/pages/studentInfo/stuPhotos', '学生照片'],
    ['刘洋 at 学生照片采集', ACCOUNTS.liu, '/pages/studentInfo/stuPhotos', '学生照片'],
    ['周敏 at 学生照片采集', ACCOUNTS.zhou, '/pages/studentInfo/stuPhotos', '学生照片'],
    ['张晓明 at the student card', ACCOUNTS.zhang, '/pages/studentInfo/card', '证件照'],
    ['张晓明 at 报到材料', ACCOUNTS.zhang, '/pages/uploadMaterial', '身份证人像面'],
  ])('show to %s on a phone that keeps no cookie of the school', async (_, account, path, name) => {
    const phone = await openPhone(browser, { storage: await demo.session(SCHOOL, account) });
    await keepNoSchoolCookie(phone.page);
    await phone.page.goto(`${demo.base}${path}`);
    const picture = top(phone.page).getByRole('img', { name, exact: true });
    await picture.waitFor({ state: 'attached' });
    await expect.poll(() => pictureShown(picture), { timeout: 10000 }).toBe(true);
    expect(await phone.context.cookies()).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('say so when one cannot be shown, ask nothing about it, and show it on a retry', async () => {
    const { page, context } = await open(ACCOUNTS.liu, '/pages/studentInfo/stuPhotos');
    await page.route('**/server/filesystem/**', (route) =>
      route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: '{"code":403,"msg":"无权查看该文件"}',
      }),
    );
    await page.reload();
    await top(page).getByText('待审核').waitFor();
    await top(page).getByText('图片加载失败').waitFor();
    await top(page).getByText('未确认').waitFor();
    expect(await top(page).getByRole('button', { name: '确定照片' }).count()).toBe(0);
    await shot(page, 'photo-failed');

    await page.unroute('**/server/filesystem/**');
    await top(page).getByRole('button', { name: '重新加载学生照片' }).click();
    await expect.poll(() => pictureShown(top(page).getByRole('img', { name: '学生照片' }))).toBe(true);
    await top(page).getByRole('button', { name: '确定照片' }).waitFor();
    await context.close();
  });
});

describe('the record photo', () => {
  it('refuses to confirm an empty box, then takes a new photo and its confirmation', async () => {
    const { page, context, errors } = await open(ACCOUNTS.liu, '/pages/studentInfo/stuPhotos');
    await top(page).getByText('待审核').waitFor();
    await top(page).getByRole('button', { name: '查看学生照片' }).waitFor();
    // Deleting empties the box here only; with nothing shown there is nothing to confirm.
    await top(page).getByRole('button', { name: '删除学生照片' }).click();
    const confirms = () =>
      demo.requests({ path: '/mingde.edu/server/api/phone/confirmStudentStatusPhoto.do' });
    await top(page).getByRole('button', { name: '确定照片' }).click();
    await page.getByText('请先上传照片').waitFor();
    expect(confirms()).toEqual([]);
    expect(photoRow(ACCOUNTS.liu)?.url).toBe('/filesystem/face/registered/1025010004.jpg');

    await top(page).locator('input[type=file]').setInputFiles({
      name: 'me.jpg',
      mimeType: 'image/jpeg',
      buffer: PORTRAIT,
    });
    await page.getByText('上传成功！').waitFor();
    await top(page).getByRole('button', { name: '查看学生照片' }).waitFor();
    const uploaded = photoRow(ACCOUNTS.liu)!;
    expect(uploaded).toMatchObject({ state: 2, confirm: 2 });
    expect(uploaded.url).toMatch(/^\/filesystem\/upload\//);
    await expect.poll(() => pictureShown(top(page).getByRole('img', { name: '学生照片' }))).toBe(true);
    expect(demo.requests({ path: uploaded.url }).map((r) => r.status)).toContain(200);

    await top(page).getByRole('button', { name: '确定照片' }).click();
    await page.getByText('确认成功').waitFor();
    await top(page).getByText('已确认无误').waitFor();
    expect(photoRow(ACCOUNTS.liu)?.confirm).toBe(1);
    expect(await top(page).getByRole('button', { name: '确定照片' }).count()).toBe(0);
    await shot(page, 'photo');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('locks an approved photo and names the reason of a refused one', async () => {
    const approved = await open(ACCOUNTS.wu, '/pages/studentInfo/stuPhotos');
    await top(approved.page).getByText('审核通过', { exact: true }).waitFor();
    await top(approved.page).getByText('照片已审核通过，不能更换').waitFor();
    expect(await top(approved.page).getByRole('button', { name: '删除学生照片' }).count()).toBe(0);
    await approved.context.close();

    const refused = await open(ACCOUNTS.zhou, '/pages/studentInfo/stuPhotos');
    await top(refused.page).getByText('不通过').waitFor();
    await top(refused.page).getByText('照片背景不是白色，请换白色背景重新拍摄上传。').waitFor();
    await top(refused.page).getByRole('button', { name: '删除学生照片' }).waitFor();
    await refused.context.close();
  });
});

/** The packaged thesis page inside the app page. */
function thesisFrame(page: Page): FrameLocator {
  return page.frameLocator('iframe[title="我的论文"]');
}

function dissertation(account: string): { url: string } {
  return demo.db
    .prepare('SELECT dissertation_url AS url FROM dissertations WHERE student_id = ?')
    .get(studentId(account)) as { url: string };
}

describe('the thesis', () => {
  it('uploads, confirms and previews the thesis file; the session never travels in an address', async () => {
    const since = demo.requests().at(-1)?.id ?? 0;
    const { page, context, errors } = await open(ACCOUNTS.zhang, '/pages/index/tabbar');
    await top(page).getByText('我的论文', { exact: true }).click();
    await page.waitForURL('**/pages/myThesis');
    const frame = thesisFrame(page);
    await frame.getByText('王建国 副教授').waitFor();
    await frame.getByText('待上传').waitFor();
    expect(await frame.getByRole('button', { name: '预览' }).isVisible()).toBe(false);
    await shot(page, 'thesis');

    await frame.getByLabel('选择文件', { exact: true }).setInputFiles({
      name: '毕业论文.docx',
      mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      buffer: Buffer.from('PK论文初稿'),
    });
    await frame.getByText('上传成功待确定！').waitFor();
    await frame.getByRole('button', { name: '确定上传' }).click();
    await frame.getByText('上传成功！').waitFor();
    const url = dissertation(ACCOUNTS.zhang).url;
    expect(url).toMatch(/^\/filesystem\/upload\/.+\.docx$/);
    await frame.getByText('重新上传').waitFor();

    await frame.getByRole('button', { name: '预览' }).click();
    const viewer = frame.frameLocator('iframe[title="论文预览"]');
    await viewer.getByText(demo.schoolUrl(SCHOOL) + url).waitFor();
    await viewer.getByText('毕业论文.docx').waitFor();
    // The viewer gets a short-lived signed link to the file, which is served to its owner only.
    const src = await frame.locator('iframe[title="论文预览"]').getAttribute('src');
    const viewed = new URL(String(src)).searchParams.get('src') ?? '';
    expect(src?.startsWith(`${demo.base}/docview/op/view.aspx?src=`)).toBe(true);
    expect(viewed).toMatch(/\?expires=\d+&sign=[\w-]+$/);
    expect(viewed.split('?')[0]).toBe(demo.schoolUrl(SCHOOL) + url);
    await shot(page, 'thesis-preview');
    await frame.getByRole('button', { name: '关闭预览' }).click();
    await frame.getByText('王建国 副教授').waitFor();

    const log = demo.requests({ since });
    const pageLoads = log.filter((r) => r.path === '/static/myThesis/index.html');
    expect(pageLoads.map((r) => r.query)).toContain('');
    for (const r of pageLoads) expect(r.query).not.toMatch(/token|schoolUrl/i);
    const thesisCalls = log.filter((r) => /getDissertation|updateDissertationUrl|update\.do/.test(r.path));
    expect(thesisCalls.length).toBeGreaterThanOrEqual(3);
    for (const r of thesisCalls) expect(r.query).not.toMatch(/token/i);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a handed-in thesis without a message, and no assignment', async () => {
    const liu = await open(ACCOUNTS.liu, '/pages/myThesis');
    const frame = thesisFrame(liu.page);
    await frame.getByText('中小企业网络安全防护方案研究').waitFor();
    await frame.getByText('暂无留言').waitFor();
    await frame.getByText('重新上传').waitFor();
    await frame.getByRole('button', { name: '确定上传' }).waitFor();
    await liu.context.close();

    const zhou = await open(ACCOUNTS.zhou, '/pages/myThesis');
    await thesisFrame(zhou.page).getByText('暂无论文信息').waitFor();
    await zhou.page.waitForTimeout(800);
    expect(await thesisFrame(zhou.page).getByText('论文名称：').isVisible()).toBe(false);
    await zhou.context.close();
  });

  it('says so when an upload or a confirmation fails, and keeps the old thesis file', async () => {
    const before = dissertation(ACCOUNTS.wu).url;
    const { page, context } = await open(ACCOUNTS.wu, '/pages/myThesis');
    const frame = thesisFrame(page);
    await frame.getByText('校园二手交易小程序的设计与实现').waitFor();
    await page.route('**/api/file/update.do', (route) => route.abort());
    await frame
      .getByLabel('重新上传', { exact: true })
      .setInputFiles({ name: 'v2.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF') });
    await frame.getByText('上传失败，请重试').waitFor();
    await page.unroute('**/api/file/update.do');

    await page.route('**/api/student/updateDissertationUrl.do', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 1, msg: '论文已定稿，不能更换' }),
      }),
    );
    await frame.getByRole('button', { name: '确定上传' }).click();
    await frame.getByText('论文已定稿，不能更换').waitFor();
    expect(dissertation(ACCOUNTS.wu).url).toBe(before);
    await context.close();
  });

  it("runs nothing of the school's thesis texts and keeps their formatting only", async () => {
    demo.db
      .prepare(
        `INSERT INTO dissertations (student_id, title, teacher_name, teacher_message, updated_at)
         VALUES (?, ?, ?, ?, 0)`,
      )
      .run(
        studentId(ACCOUNTS.zhou),
        '<b>会计信息化</b><img src=x onerror="parent.__ran=\'title\'">',
        '<a href="javascript:parent.__ran=\'link\'">赵老师</a>',
        '<p style="position: fixed; inset: 0; color: #d40000">请补充附录</p><script>parent.__ran="script"</script>',
      );
    const { page, context } = await open(ACCOUNTS.zhou, '/pages/myThesis');
    const frame = thesisFrame(page);
    await frame.getByText('请补充附录').waitFor();
    await frame.getByText('赵老师').click();
    await page.waitForTimeout(500);
    const ran = await page.evaluate(() => (window as { __ran?: string }).__ran);
    expect(ran).toBeUndefined();
    expect(await frame.locator('#message p').getAttribute('style')).toBe('color: #d40000');
    expect(await frame.locator('#title').innerHTML()).toBe('<b>会计信息化</b>');
    expect(await frame.locator('#teacher').innerHTML()).not.toContain('javascript:');
    await context.close();
  });

  it('takes the student to the login when the school no longer accepts the session', async () => {
    const phone = await openPhone(browser, { storage: await demo.session(SCHOOL, ACCOUNTS.wu) });
    demo.db.prepare('DELETE FROM sessions WHERE student_id = ?').run(studentId(ACCOUNTS.wu));
    await phone.page.goto(`${demo.base}/pages/myThesis`);
    await phone.page.getByText('账号已过期，请重新登录').waitFor();
    await phone.page.waitForURL('**/pages/login');
    expect((await phone.storage()).token).toBeFalsy();
    await phone.context.close();
  });

  it('does not start without the hand-over of the app', async () => {
    const phone = await openPhone(browser, { storage: await demo.session(SCHOOL, ACCOUNTS.zhang) });
    const since = demo.requests().at(-1)?.id ?? 0;
    const { page, context } = phone;
    await page.goto(`${demo.base}/static/myThesis/index.html`);
    await page.getByText('未获取到登录信息，请返回后重新打开“我的论文”').waitFor();
    expect(demo.requests({ since, path: '/api/' })).toEqual([]);
    await context.close();
  });
});
