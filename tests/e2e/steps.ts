/** What a student does on the sign-in pages, as steps the end-to-end tests share. */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { PASSWORD } from './harness';

/** The page on top: pages below stay mounted but hidden. */
export function top(page: Page): Locator {
  return page.locator('.app-page:visible');
}

export async function fillLogin(
  page: Page,
  account: string,
  password = PASSWORD,
  agree = true,
): Promise<void> {
  await top(page).getByPlaceholder('请输入您的账号').fill(account);
  await top(page).getByPlaceholder('请输入您的密码').fill(password);
  if (agree) await top(page).getByRole('checkbox', { name: '我已阅读并同意' }).click();
}

export async function signIn(page: Page, account: string, password = PASSWORD): Promise<void> {
  await fillLogin(page, account, password);
  await top(page).getByRole('button', { name: '登 录' }).click();
}

/** The labels of the tab bar, in order. */
export function tabLabels(page: Page): Promise<string[]> {
  return page.locator('.tab-bar__label').allTextContents();
}

/** The tab shown as current. */
export function currentTab(page: Page): Promise<string | null> {
  return page.locator('.tab-bar__item[aria-current="page"]').textContent();
}

/** On the snapshot face page: waits for the live camera, then takes the photo. */
export async function takeFacePhoto(page: Page): Promise<void> {
  await page.waitForURL('**/pages/faceRecognition/faceRecognition?**');
  const shutter = top(page).getByRole('button', { name: '拍照' });
  await shutter.waitFor();
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('.camera-preview__video');
    return !!v && v.videoWidth > 0 && v.readyState >= 2;
  });
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
  await shutter.tap();
}

/** Picks a choice of the action sheet that is open, by its whole text, and waits for the sheet to go. */
export async function pick(page: Page, choice: string): Promise<void> {
  const name = page.locator('.van-action-sheet__name', { hasText: new RegExp(`^${choice}$`) });
  await page.locator('.van-action-sheet:visible .van-action-sheet__item').filter({ has: name }).click();
  await expect.poll(() => page.locator('.van-overlay:visible').count(), { timeout: 15000 }).toBe(0);
}
