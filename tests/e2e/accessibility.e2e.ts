/**
 * Every page of the page table, checked with axe as a screen reader, a low-sighted student and a thumb
 * would meet it: each page opened afresh (nothing below it), signed in as a regular student, then the
 * tab page's other tabs, a new student's home tab and the sign-in pages of a phone without a session.
 * A serious or critical finding fails; so does an icon drawn with no outline. A page added to the
 * table is checked here without a change to this file.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PAGE_TABLE, type PageRow } from '../../src/router/pages';
import { ACCOUNTS, launchChromium, openPhone, startDemo, type Demo, type Phone } from './harness';
import { top } from './steps';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** What fails a page: findings a student cannot work around. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Waits until the page on top has settled: its layer shown, the loading indicator gone, the network quiet. */
async function settled(page: Page, path: string): Promise<void> {
  await page.locator(`.app-page[data-page="${path}"]`).waitFor();
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
  await page.waitForLoadState('networkidle');
  // Pop-ups and carousels finish their transitions.
  await page.waitForTimeout(400);
}

/** axe's serious and critical findings on what the page shows, and icons drawn without an outline. */
async function check(page: Page): Promise<{ findings: Finding[]; blankIcons: string[] }> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const findings = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } }).axe;
    const result = (await axe.run(document, {
      // Targets as WCAG 2.2 counts them (24 px, or room around them) besides the 2.1 AA rules.
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
      },
      resultTypes: ['violations'],
    })) as {
      violations: {
        id: string;
        impact: string;
        help: string;
        nodes: { target: string[]; html: string }[];
      }[];
    };
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')}  ${n.html.slice(0, 120)}`),
    }));
  });
  const blankIcons = await page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        '.app-page:not([hidden]) .van-icon, body > .van-toast .van-icon',
      ),
    ]
      .filter((i) => i.offsetParent !== null && !i.querySelector('.van-icon__glyph, .van-icon__image'))
      .map((i) => i.className),
  );
  return { findings: findings.filter((f) => FAILING_IMPACTS.has(f.impact)), blankIcons };
}

async function expectAccessible(page: Page): Promise<void> {
  const { findings, blankIcons } = await check(page);
  expect(findings, JSON.stringify(findings, null, 2)).toEqual([]);
  expect(blankIcons).toEqual([]);
}

let demo: Demo;
let browser: Browser;
beforeAll(async () => {
  [demo, browser] = await Promise.all([startDemo(), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await demo?.close();
});

describe('every page of the page table, signed in', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone(browser, { storage: await demo.session('mingde.edu', ACCOUNTS.zhang) });
  });
  afterAll(() => phone?.context.close());

  it.each(PAGE_TABLE.map((row): [string, PageRow] => [row.path, row]))('%s', async (_path, row) => {
    await phone.page.goto(`${demo.base}${row.path}`);
    await settled(phone.page, row.path);
    await expectAccessible(phone.page);
  });

  it.each(['学习', '教务', '我的'])('the tab page on its tab %s', async (label) => {
    const { page } = phone;
    await page.goto(`${demo.base}/pages/index/tabbar`);
    await settled(page, '/pages/index/tabbar');
    await top(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: label }).click();
    await page.waitForLoadState('networkidle');
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await expectAccessible(page);
  });
});

describe('the home tab of a new student, and the sign-in pages without a session', () => {
  it("a new student's home tab", async () => {
    const phone = await openPhone(browser, { storage: await demo.session('mingde.edu', ACCOUNTS.wang) });
    await phone.page.goto(`${demo.base}/pages/index/tabbar`);
    await settled(phone.page, '/pages/index/tabbar');
    await expectAccessible(phone.page);
    await phone.context.close();
  });

  it.each([
    ['/pages/login', () => ({})],
    [
      '/pages/schoolChoice',
      () => ({
        schoolList: ['mingde.edu', 'hengda.edu'].map((school, i) => ({
          name: ['明德职业技术学院', '恒达继续教育学院'][i],
          value: demo.schoolUrl(school),
          logoImg: `${demo.schoolUrl(school)}/filesystem/temp/app/schoolLogo.png`,
          disabled: false,
        })),
      }),
    ],
    ['/pages/schoolLogin?type=3', () => ({ schoolUrl: demo.schoolUrl('mingde.edu'), loginType: 3 })],
  ] as [string, () => Record<string, unknown>][])('%s', async (path, storage) => {
    const phone = await openPhone(browser, { storage: storage() });
    await phone.page.goto(`${demo.base}${path}`);
    await settled(phone.page, path.replace(/\?.*$/, ''));
    await expectAccessible(phone.page);
    await phone.context.close();
  });
});
