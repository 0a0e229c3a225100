import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ACCOUNTS, launchChromium, openPhone, ROOT, shot, startDemo, type Demo } from './harness';
import { top } from './steps';
import { PHOTO_REVIEW_POLL_MS } from '../../src/common/registration/report';

let demo: Demo;
let browser: Browser;
beforeAll(async () => {
  [demo, browser] = await Promise.all([startDemo(), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await demo?.close();
});

const REPORT = '/pages/studentInfo/studentReport';
const ASSETS = join(ROOT, 'server', 'assets', 'filesystem', 'mingde.edu');
const PORTRAIT = readFileSync(join(ASSETS, 'face', 'registered', '1025010003.jpg'));
const SAMPLE = (name: string) => readFileSync(join(ASSETS, 'registration', 'samples', name));
/** One poll of the fee, and a little for the answer to arrive and show. */
const ONE_POLL_MS = 3500 + 1500;

async function open(account: string, path = REPORT) {
  const phone = await openPhone(browser, { storage: await demo.session('mingde.edu', account) });
  await phone.page.goto(demo.base + path);
  return phone;
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
const sent = (path: string, since = 0) => demo.requests({ path }).filter((r) => r.at >= since);

async function next(page: Page): Promise<void> {
  await button(page, '下一步').click();
}

/** "返回" in the cashier's window closes it; the click may end with the window. */
async function leaveCashier(cashier: Page): Promise<void> {
  const closed = cashier.waitForEvent('close');
  await cashier
    .getByRole('button', { name: '返回' })
    .click()
    .catch(() => undefined);
  await closed;
}

function fileInput(page: Page, region: string) {
  return top(page).getByRole('region', { name: region }).locator('input[type=file]');
}

describe('new-student registration', () => {
  it('walks a new student through every step: the fee, the data, the photo, the face, the materials and the report', async () => {
    const { page, context, errors } = await open(ACCOUNTS.wang);
    await top(page).getByText('请在规定时间内完成报到！】').waitFor();
    const steps = await top(page)
      .getByRole('list', { name: '报到步骤' })
      .getByRole('listitem')
      .allTextContents();
    expect(steps.map((s) => s.replace(/^\d+/, ''))).toEqual([
      '缴费',
      '确认信息',
      '照片上传',
      '人脸识别',
      '材料补充',
      '报到完成',
    ]);

    // The fee: the sandbox cashier opens, and the page turns to paid by its next read of the school.
    await top(page).getByText('3280').waitFor();
    await top(page).getByText('未缴费').waitFor();
    await shot(page, 'report-1-fee');
    const [cashier] = await Promise.all([
      context.waitForEvent('page'),
      top(page).getByRole('button', { name: '微信支付' }).click(),
    ]);
    await cashier.getByText('3280.00').first().waitFor();
    await shot(cashier, 'cashier');
    await cashier.getByRole('button', { name: '支付', exact: true }).click();
    await cashier.getByText('支付成功').waitFor();
    const paidAt = Date.now();
    await shot(cashier, 'cashier-paid');
    await top(page).getByText('缴清2026年春季学期学费').waitFor({ timeout: ONE_POLL_MS });
    expect(Date.now() - paidAt).toBeLessThan(ONE_POLL_MS);
    await shot(page, 'report-1-fee-paid');
    await leaveCashier(cashier);
    await next(page);

    // The admission data.
    await top(page).getByText('政治面貌').waitFor();
    await expect.poll(() => top(page).locator('.van-cell').allTextContents()).toContain('性别男');
    await shot(page, 'report-2-data');
    await button(page, '确认无误').click();
    await toast(page, '确认成功').waitFor();
    await next(page);

    // The ID photo: one over 1 MB never leaves the phone; a good one goes to review.
    const photoInput = fileInput(page, '证件照');
    const before = Date.now();
    await photoInput.setInputFiles({
      name: 'big.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.concat([PORTRAIT, Buffer.alloc(1048576)]),
    });
    await toast(page, '上传图片大小不能超过1MB!').waitFor();
    expect(sent('/api/file/update.do', before)).toEqual([]);
    await photoInput.setInputFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: PORTRAIT });
    await top(page).getByText('待审核').waitFor();
    await top(page).getByText('未确认').waitFor();
    await expect.poll(() => button(page, '下一步').count()).toBe(0);
    await button(page, '确认照片').click();
    await top(page).getByText('已确认无误').waitFor();
    // The confirmed photo stands alone: no empty box to add another beside it.
    const photoBox = top(page).getByRole('region', { name: '证件照' });
    await photoBox.getByRole('img', { name: '证件照' }).waitFor();
    expect(await photoBox.locator('.upload-box__add, .van-uploader').count()).toBe(0);
    await shot(page, 'report-3-photo-review');

    // The school approves it while the student waits on the step: the step shows it by itself.
    const wang = demo.db
      .prepare(`SELECT st.id FROM students st JOIN accounts a ON a.id = st.account_id WHERE a.code = ?`)
      .get(ACCOUNTS.wang) as { id: number };
    const review = await fetch(`${demo.base}/__demo/registration`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ student: String(wang.id), action: 'approve' }),
    });
    expect(review.status).toBe(200);
    await top(page)
      .getByText('审核通过', { exact: true })
      .waitFor({ timeout: PHOTO_REVIEW_POLL_MS + 2000 });
    await button(page, '下一步').waitFor();

    // The student leaves, comes back and goes on from the start.
    await page.reload();
    await next(page);
    await next(page);
    await top(page).getByText('审核通过', { exact: true }).waitFor();
    await next(page);

    // The face check with the camera.
    await top(page).getByText('人脸识别通过后继续下一步').waitFor();
    await shot(page, 'report-4-face');
    await button(page, '开始识别').click();
    await page.waitForURL('**/pages/faceRecognition/faceRecognition_newStu');
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('.camera-preview__video');
      return !!v && v.videoWidth > 0 && v.readyState >= 2;
    });
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await top(page).getByRole('button', { name: '拍照' }).click();
    await page.waitForURL(`**${REPORT}`);
    await top(page).getByText('已通过人脸识别').waitFor();
    await next(page);

    // The materials: the required ones are checked before anything is sent.
    await top(page).getByText('身份证人像面：').waitFor();
    await shot(page, 'report-5-materials');
    await button(page, '提交资料').click();
    await toast(page, '请上传身份证人像面！').waitFor();
    await fileInput(page, '身份证人像面').setInputFiles({
      name: 'front.png',
      mimeType: 'image/png',
      buffer: SAMPLE('idcard-front.png'),
    });
    await fileInput(page, '身份证国徽面').setInputFiles({
      name: 'back.png',
      mimeType: 'image/png',
      buffer: SAMPLE('idcard-back.png'),
    });
    await expect
      .poll(() =>
        top(page)
          .getByRole('button', { name: /^查看身份证/ })
          .count(),
      )
      .toBe(2);
    await button(page, '提交资料').click();
    await toast(page, '请上传前置学历毕业证书！').waitFor();
    await fileInput(page, '前置学历毕业证书').setInputFiles({
      name: 'diploma.pdf',
      mimeType: 'application/pdf',
      buffer: SAMPLE('diploma.pdf'),
    });
    await top(page).getByRole('button', { name: '查看前置学历毕业证书' }).waitFor();
    await button(page, '提交资料').click();
    await toast(page, '提交成功').waitFor();
    await button(page, '确认无误').click();
    await page.getByText('是否确认报到材料无误?确认后将无法修改！').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await toast(page, '材料确定成功').waitFor();
    await expect.poll(() => top(page).getByRole('button', { name: /^删除/ }).count()).toBe(0);
    await next(page);

    // The report.
    await top(page).getByText('个人信息确认无误，请确认报到。').waitFor();
    await shot(page, 'report-6-confirm');
    await button(page, '确认报到').click();
    await top(page).getByText('新生报到完成').waitFor();
    await button(page, '返回上一页').waitFor();
    await shot(page, 'report-6-complete');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses a guarded action outside the window, and tells the truth at the face step before it opens', async () => {
    const qian = await open(ACCOUNTS.qian);
    await next(qian.page);
    const since = Date.now();
    await button(qian.page, '确认无误').click();
    await toast(qian.page, '报到时间已结束').waitFor();
    expect(sent('/api/phone/confirmStudentNewInfo.do', since)).toEqual([]);
    await qian.context.close();

    const sun = await open(ACCOUNTS.song);
    await next(sun.page);
    await next(sun.page);
    await next(sun.page);
    await top(sun.page).getByText('报到时间还未开始').waitFor();
    expect(await button(sun.page, '开始识别').count()).toBe(0);
    await sun.context.close();
  });

  it('shows only the empty state without a window', async () => {
    const { page, context } = await open(ACCOUNTS.han);
    await top(page).getByText('管理员未设置新生报到时间').waitFor();
    await shot(page, 'report-no-window');
    expect(await top(page).getByRole('list', { name: '报到步骤' }).count()).toBe(0);
    await context.close();
  });

  it('shows the refusal of an order and opens no cashier', async () => {
    const phone = await open(ACCOUNTS.zhang, '/pages/payInfo');
    await phone.page.route('**/jlw/pay/creatOrder.json*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 1, msg: '缴费通道维护中，请稍后再试' }),
      }),
    );
    await top(phone.page).getByText('2580.50').waitFor();
    await top(phone.page).getByRole('button', { name: '支付宝支付' }).click();
    await toast(phone.page, '缴费通道维护中，请稍后再试').waitFor();
    await expect.poll(() => phone.context.pages().length).toBe(1);
    expect(sent('/jlw/pay/aLiAppPay.json')).toEqual([]);
    await phone.context.close();
  });
});

describe('finance', () => {
  it('shows the amount, pays through the cashier and turns to paid while the cashier is still open', async () => {
    const { page, context } = await open(ACCOUNTS.zhang, '/pages/payInfo');
    await top(page).getByText('2580.50').waitFor();
    await top(page).getByText('未缴费').waitFor();
    await shot(page, 'finance');
    const [cashier] = await Promise.all([
      context.waitForEvent('page'),
      top(page).getByRole('button', { name: '支付宝支付' }).click(),
    ]);
    await cashier.getByText('支付宝（沙箱）').waitFor();
    await cashier.getByRole('button', { name: '支付', exact: true }).click();
    await cashier.getByText('支付成功').waitFor();
    // Back in the app with the cashier left open: the page learns it by its next read of the school.
    const paidAt = Date.now();
    await top(page).getByText('已缴费').waitFor({ timeout: ONE_POLL_MS });
    expect(Date.now() - paidAt).toBeLessThan(ONE_POLL_MS);
    const reads = sent('/jlw/onlinePay/getPayStatusByParam.json').length;
    await page.waitForTimeout(ONE_POLL_MS);
    expect(sent('/jlw/onlinePay/getPayStatusByParam.json')).toHaveLength(reads);
    await leaveCashier(cashier);
    await top(page).getByText('￥0').waitFor();
    expect(await top(page).getByRole('button', { name: '支付宝支付' }).isDisabled()).toBe(true);
    expect(await top(page).getByRole('button', { name: '微信支付' }).isDisabled()).toBe(true);
    await context.close();
  });

  it('pays in the same tab when the browser allows no window, and comes back to the page', async () => {
    const phone = await openPhone(browser, { storage: await demo.session('mingde.edu', ACCOUNTS.li) });
    await phone.context.addInitScript(() => {
      window.open = () => null;
    });
    const { page, context } = phone;
    await page.goto(`${demo.base}/pages/payInfo`);
    await top(page).getByText('1980.00').waitFor();
    await top(page).getByRole('button', { name: '微信支付' }).click();
    await page.waitForURL('**/pay/sandbox/cashier?**');
    expect(new URL(page.url()).searchParams.get('returnUrl')).toBe(`${demo.base}/pages/payInfo`);
    await page.getByRole('button', { name: '支付', exact: true }).click();
    await page.getByText('支付成功').waitFor();
    await page.getByRole('link', { name: '返回' }).click();
    await page.waitForURL('**/pages/payInfo');
    await top(page).getByText('已缴费').waitFor();
    await context.close();
  });

  it('shows an error, not an amount, when the school refuses a read', async () => {
    const { page, context } = await open(ACCOUNTS.zhang, '/pages/payInfo');
    await page.route('**/jlw/onlinePay/getOnlinePrice.json*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 1, msg: '财务系统维护中' }),
      }),
    );
    await page.reload();
    await top(page).getByText('财务系统维护中').waitFor();
    await shot(page, 'finance-refused');
    expect(await top(page).getByText('未缴费').count()).toBe(0);
    await page.unroute('**/jlw/onlinePay/getOnlinePrice.json*');
    await button(page, '重新加载').click();
    await top(page).getByText('需缴费金额').waitFor();
    await context.close();
  });
});

describe('registration materials', () => {
  it('downloads with its progress, cancels one, and closes on a 404 with a message', async () => {
    const { page, context } = await open(ACCOUNTS.zhang, '/pages/uploadMaterial');
    await top(page).getByText('前置学历毕业证书：').waitFor();

    // A slow answer: the pop-up shows the download until the file is there.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/registration/samples/diploma.pdf', async (route) => {
      await held;
      await route.continue();
    });
    await top(page)
      .getByRole('button', { name: /前置学历毕业证书/ })
      .click();
    const popup = top(page).getByRole('dialog', { name: '下载中' });
    await popup.waitFor();
    await popup.getByRole('progressbar', { name: '下载进度' }).waitFor();
    await shot(page, 'materials-downloading');
    const download = page.waitForEvent('download');
    release();
    expect((await download).suggestedFilename()).toBe('前置学历毕业证书.pdf');
    await popup.waitFor({ state: 'hidden' });
    await toast(page, '文件已保存：前置学历毕业证书.pdf').waitFor();
    // The document opens in the browser's viewer two seconds later.
    const viewer = await context.waitForEvent('page', { timeout: 5000 });
    expect(viewer.url()).toMatch(/^blob:/);
    await viewer.close();
    await page.bringToFront();
    await page.unroute('**/registration/samples/diploma.pdf');

    // Cancelled: the pop-up goes, nothing is kept.
    await page.route('**/registration/samples/idcard-back.png', () => undefined);
    let downloads = 0;
    page.on('download', () => downloads++);
    await top(page).getByRole('button', { name: '保存身份证国徽面到相册' }).click();
    await popup.waitFor();
    await popup.getByRole('button', { name: '取消下载' }).click();
    await popup.waitFor({ state: 'hidden' });
    await page.unroute('**/registration/samples/idcard-back.png');

    // The school answers 404.
    await page.route('**/registration/samples/idcard-front.png', (route) =>
      route.fulfill({ status: 404, body: 'gone' }),
    );
    await top(page).getByRole('button', { name: '保存身份证人像面到相册' }).click();
    await toast(page, '下载失败请重新下载').waitFor();
    await popup.waitFor({ state: 'hidden' });
    expect(downloads).toBe(0);
    await page.unroute('**/registration/samples/idcard-front.png');

    // A picture lands in the album (a download in a browser); a field without a file says so.
    const picture = page.waitForEvent('download');
    await top(page).getByRole('button', { name: '保存身份证人像面到相册' }).click();
    expect((await picture).suggestedFilename()).toBe('身份证人像面.png');
    await toast(page, '已保存至相册').waitFor();
    await top(page)
      .getByRole('button', { name: /户口簿本人页/ })
      .click();
    await toast(page, '文件为空！').waitFor();
    await context.close();
  });
});
