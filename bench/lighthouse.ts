/**
 * Lighthouse's mobile scores of the login page (a phone that never opened the app) and of the signed-in
 * home tab (the session seeded into the phone's storage), each the median of five runs. Lighthouse runs
 * through its Node API against the system Chromium; it simulates the phone profile of bench/phone.ts
 * (its own "slow 4G" mobile profile has the same figures) from an unthrottled load, with an empty cache.
 */
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import { chromium } from 'playwright-core';
import { ACCOUNTS, type Demo } from '../tests/e2e/harness';
import { findChromium } from '../tests/support/chromium';
import { median, PHONE_PROFILE, repeat } from './phone';
import { detail, figure, ms } from './table';
import type { BenchContext } from './run';

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

export const BUDGETS = {
  home: { performance: 90, accessibility: 95 },
  login: { performance: 95, accessibility: 95 },
};

const FLAGS: Flags = {
  output: 'json',
  logLevel: 'error',
  onlyCategories: ['performance', 'accessibility'],
  formFactor: 'mobile',
  screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 2, disabled: false },
  emulatedUserAgent: IPHONE_UA,
  throttlingMethod: 'simulate',
  throttling: {
    rttMs: PHONE_PROFILE.latencyMs,
    throughputKbps: (PHONE_PROFILE.downloadBytesPerSecond * 8) / 1024,
    uploadThroughputKbps: (PHONE_PROFILE.uploadBytesPerSecond * 8) / 1024,
    cpuSlowdownMultiplier: PHONE_PROFILE.cpuSlowdown,
  },
  // The bench empties the cache itself before each run and seeds the session; Lighthouse's own reset
  // would wipe the session too.
  disableStorageReset: true,
};

/** A run starts from a phone that keeps `storage` and nothing else: no cache, no service worker. */
async function preparePhone(port: number, demo: Demo, storage: Record<string, unknown>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin: demo.base, storageTypes: 'all' });
    // A same-origin document that is not the app, to write the app's storage from.
    await page.goto(`${demo.base}/app-config.json`);
    await page.evaluate((entries) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
    }, storage);
    await page.close();
  } finally {
    await browser.close();
  }
}

interface Scores {
  performance: number;
  accessibility: number;
  lcp: number;
  cls: number;
  bytes: number;
  failing: string[];
}

function scoresOf(lhr: Result): Scores {
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const failing = (lhr.categories.accessibility?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
    .map((ref) => ref.id);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    lcp: audit('largest-contentful-paint'),
    cls: audit('cumulative-layout-shift'),
    bytes: audit('total-byte-weight'),
    failing,
  };
}

async function score(chrome: LaunchedChrome, demo: Demo, url: string, storage: Record<string, unknown>) {
  await preparePhone(chrome.port, demo, storage);
  const result = await lighthouse(url, { ...FLAGS, port: chrome.port });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
  return scoresOf(result.lhr);
}

function report(label: string, runs: Scores[], budget: { performance: number; accessibility: number }) {
  const perf = median(runs.map((r) => r.performance));
  const a11y = median(runs.map((r) => r.accessibility));
  figure(
    `Lighthouse mobile, ${label}: performance / accessibility`,
    `${perf} / ${a11y}`,
    `≥ ${budget.performance} / ≥ ${budget.accessibility}`,
    perf >= budget.performance && a11y >= budget.accessibility,
  );
  detail('performance runs', runs.map((r) => r.performance).join(', '));
  detail('LCP', ms(median(runs.map((r) => r.lcp))));
  detail('CLS', median(runs.map((r) => r.cls)).toFixed(3));
  detail('bytes loaded', `${(median(runs.map((r) => r.bytes)) / 1024).toFixed(0)} KB`);
  const failing = [...new Set(runs.flatMap((r) => r.failing))];
  if (failing.length) detail('accessibility audits not passed', failing.join(', '));
}

export default async function lighthouseFigures({ demo }: BenchContext): Promise<void> {
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
    maxConnectionRetries: 300,
  });
  try {
    const login = await repeat(() => score(chrome, demo, `${demo.base}/pages/login`, {}));
    report('login', login, BUDGETS.login);
    const session = await demo.session('mingde.edu', ACCOUNTS.zhang);
    const home = await repeat(() => score(chrome, demo, `${demo.base}/pages/index/tabbar`, session));
    report('signed-in home', home, BUDGETS.home);
  } finally {
    chrome.kill();
  }
}
