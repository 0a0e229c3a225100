/** The demo's own pages as a person uses them: clicked in Chromium, the system's browser. */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../tests/support/chromium';
import { login, post, removeDir, startDemo, studentRowId, type Demo } from './support';

const WANG = '440103200102033456';
const DENG = '440111200111203457';
const M = '/mingde.edu/server';

let demo: Demo;
let browser: Browser;
beforeAll(async () => {
  [demo, browser] = await Promise.all([startDemo(), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await demo?.close();
  removeDir(demo.dir);
});

/** A page, and the Origin header of every form it posts. */
async function open(url: string): Promise<{ page: Page; origins: string[] }> {
  const page = await browser.newPage();
  const origins: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST') origins.push(r.headers().origin ?? '(none)');
  });
  await page.goto(url);
  return { page, origins };
}

/** A cashier for 王新's fee, opened as the app opens it. */
async function cashierUrl(): Promise<string> {
  const token = await login(demo.base, 'mingde.edu', WANG);
  const order = await post(demo.base, `${M}/jlw/pay/creatOrder.json`, {}, { token });
  const channel = await post(
    demo.base,
    `${M}/jlw/pay/weChatAppPay.json?outTradeNo=${order.data}`,
    { outTradeNo: order.data },
    { token, stamp: null },
  );
  return JSON.parse(channel.data).cashierUrl as string;
}

describe('the staff pages in a browser', () => {
  it.each([
    ['选修课', () => `${demo.base}/__demo/electives`, '选择', /已选择《.+》。/],
    ['版本更新', () => `${demo.base}/__demo/versions`, '设为最新', /已将 .+ 设为最新版本。/],
    ['新生照片审核', () => `${demo.base}/__demo/registration`, '通过', /已通过邓宇的照片。/],
    ['收银台', cashierUrl, '支付', /请回到 App 查看缴费状态/],
  ])('%s: a click on its form does what it says', async (_page, url, button, done) => {
    const { page, origins } = await open(await url());
    await page.getByRole('button', { name: button, exact: true }).first().click();
    await page.getByText(done).waitFor();
    // What the browser said of the post: an origin the page keeps to itself needs the form's token.
    expect(origins).toHaveLength(1);
    expect(['null', new URL(demo.base).origin]).toContain(origins[0]);
    expect(demo.cspReports()).toEqual([]);
    await page.close();
  });

  it('shows the reviewer the photo under review', async () => {
    const deng = studentRowId(demo.db, 'mingde.edu', DENG);
    demo.db.prepare('UPDATE registrations SET photo_state = 2 WHERE student_id = ?').run(deng);
    const { page } = await open(`${demo.base}/__demo/registration`);
    const photo = page.getByRole('img', { name: '邓宇的证件照' });
    await expect
      .poll(() => photo.evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth))
      .toBeGreaterThan(0);
    await page.close();
  });

  it('refuses a form another site posts to them', async () => {
    const student = studentRowId(demo.db, 'mingde.edu', '110101199001011234');
    const enrolled = () =>
      demo.db.prepare('SELECT COUNT(*) AS n FROM enrolments WHERE student_id = ?').get(student);
    const before = enrolled();
    // Another site on this machine: a page with a form that posts to the demo.
    const other: Server = createServer((_req, res) => {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end(`<!doctype html><form method="post" action="${demo.base}/__demo/electives">
<input type="hidden" name="student" value="${student}"><input type="hidden" name="course" value="110">
<input type="hidden" name="action" value="choose"><button>领奖</button></form>`);
    });
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    const { page } = await open(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
    await page.getByRole('button', { name: '领奖' }).click();
    await page.getByText('拒绝来自其他网站的提交').waitFor();
    expect(enrolled()).toEqual(before);
    await page.close();
    await new Promise((r) => other.close(r));
  });
});

describe('a live room in a browser', () => {
  it('shows the teacher’s introduction through the sanitiser, and nothing of it runs', async () => {
    demo.db
      .prepare('UPDATE live_plans SET introduction = ? WHERE id = 1')
      .run(
        '<p>本讲<b>重点</b>：<a href="javascript:alert(1)">讲义</a><img src="x" onerror="document.title=\'hit\'"></p><script>document.title="hit"</script>',
      );
    const { page } = await open(`${demo.base}${M}/live/room/1`);
    const intro = page.locator('[data-rich-text]');
    await intro.locator('b', { hasText: '重点' }).waitFor();
    expect(await intro.locator('script, [onerror]').count()).toBe(0);
    expect(await intro.locator('a').getAttribute('href')).toBeNull();
    expect(await page.title()).not.toBe('hit');
    expect(demo.cspReports()).toEqual([]);
    await page.close();
  });
});
