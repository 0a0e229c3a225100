/**
 * The road from the login page to the home tab, as a student on a slow phone feels it:
 * - the login page's first load: what it downloads, JS and CSS above all;
 * - a tap on "登 录" until the home menu is shown, as a multiple of three round trips (the lookup, the
 *   login and the home tab's data are three trips that cannot be avoided);
 * - how many trips over the network follow one another on that road.
 */
import type { Browser } from 'playwright-core';
import { ACCOUNTS, PASSWORD, type Demo } from '../tests/e2e/harness';
import {
  codeBytes,
  kb,
  measuredPhone,
  median,
  networkBytes,
  PHONE_PROFILE,
  repeat,
  sequentialTrips,
  type Exchange,
} from './phone';
import { detail, figure, ms, runsText } from './table';

export const LOGIN_CODE_BUDGET = 100 * 1024;
/** Tap to menu, as a multiple of the three round trips the road needs. */
export const SIGNIN_BUDGET = 2.5;
export const TRIPS_BUDGET = 3;

interface SignInRun {
  /** Load of the login page until its button can be pressed. */
  loginMs: number;
  loginJs: number;
  loginCss: number;
  loginBytes: number;
  tapToMenu: number;
  trips: number;
  chain: Exchange[];
}

/**
 * Watches the page: the time of the tap on "登 录" and of the first frame that shows the home menu.
 * A text, not a function: the bench's compiler would wrap a function's inner names in helpers the page
 * does not have.
 */
const PROBE = `(() => {
  const probe = { tap: null, menu: null };
  window.__probe = probe;
  document.addEventListener('click', (e) => {
    const button = e.target.closest('button');
    if (button && button.textContent.trim() === '登 录' && probe.tap === null)
      probe.tap = performance.timeOrigin + e.timeStamp;
  }, true);
  const look = () => {
    if (probe.tap !== null) {
      const item = document.querySelector('.home__menu .van-grid-item');
      if (item && item.offsetParent !== null) {
        probe.menu = performance.timeOrigin + performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

/** What the home menu is made of: the student record, the school's menu and the menu switches. */
const menuNeeds = (x: Exchange) =>
  /\/(getStudentInfo|getStudentMenuPhoneList|getRegistrationMaterialsOpenConfig|getMyFinanceOpenConfig|getStudentReportShowConfig)\.do$/.test(
    new URL(x.url).pathname,
  );

async function signInOnce(browser: Browser, demo: Demo): Promise<SignInRun> {
  const phone = await measuredPhone(browser);
  try {
    const { page } = phone;
    const t0 = Date.now();
    await page.goto(`${demo.base}/pages/login`);
    await page.getByRole('button', { name: '登 录' }).waitFor();
    const loginMs = Date.now() - t0;
    // What the page needed to be shown; what it loads later while it is idle does not count here.
    const firstLoad = phone.transfers.filter((t) => t.type !== 'ServiceWorker');
    // A student takes a while to type: whatever the page loads while it is idle has loaded by then.
    await page.waitForLoadState('networkidle');
    const code = codeBytes(firstLoad);
    const loginBytes = networkBytes(firstLoad);
    await page.getByPlaceholder('请输入您的账号').fill(ACCOUNTS.zhang);
    await page.getByPlaceholder('请输入您的密码').fill(PASSWORD);
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    await page.evaluate(PROBE);
    await page.getByRole('button', { name: '登 录' }).click();
    await page.waitForFunction(
      () => (window as unknown as { __probe: { menu: number | null } }).__probe.menu !== null,
      null,
      { timeout: 60_000 },
    );
    const probe = await page.evaluate(
      () => (window as unknown as { __probe: { tap: number; menu: number } }).__probe,
    );
    const { depth, chain } = sequentialTrips(phone.exchanges, probe.tap, probe.menu, menuNeeds);
    if (process.env.BENCH_TRACE)
      for (const x of phone.exchanges.filter((e) => e.start >= probe.tap && e.start <= probe.menu))
        console.log(
          `${Math.round(x.start - probe.tap)}\t${x.end === null ? '-' : Math.round(x.end - probe.tap)}\t${x.local ? 'local' : ''}\t${shortUrl(x.url)}`,
        );
    return {
      loginMs,
      loginJs: code.js,
      loginCss: code.css,
      loginBytes,
      tapToMenu: probe.menu - probe.tap,
      trips: depth,
      chain,
    };
  } finally {
    await phone.close();
  }
}

const shortUrl = (url: string) => {
  const u = new URL(url);
  return u.pathname.replace(/^\/[a-z0-9.-]+\/server/, '').replace(/^\/assets\/.*/, '/assets/… (code)');
};

export async function signInFigures(browser: Browser, demo: Demo): Promise<void> {
  const runs = await repeat(() => signInOnce(browser, demo));
  const rtt = PHONE_PROFILE.latencyMs;
  const code = median(runs.map((r) => r.loginJs + r.loginCss));
  figure(
    'login page first load, JS + CSS compressed',
    kb(code),
    `≤ ${kb(LOGIN_CODE_BUDGET)}`,
    code <= LOGIN_CODE_BUDGET,
  );
  detail('JS', kb(median(runs.map((r) => r.loginJs))));
  detail('CSS', kb(median(runs.map((r) => r.loginCss))));
  detail('everything before the page is idle', kb(median(runs.map((r) => r.loginBytes))));
  detail('button usable after', ms(median(runs.map((r) => r.loginMs))));

  const tap = median(runs.map((r) => r.tapToMenu));
  const ratio = tap / (3 * rtt);
  figure(
    'tap on "登 录" → home menu shown',
    `${ms(tap)} = ${ratio.toFixed(1)} × (3 × RTT)`,
    `≤ ${SIGNIN_BUDGET} × (3 × RTT)`,
    ratio <= SIGNIN_BUDGET,
  );
  detail(
    'runs',
    runsText(
      runs.map((r) => r.tapToMenu),
      ' ms',
    ),
  );

  const trips = median(runs.map((r) => r.trips));
  figure('sequential requests on that path', String(trips), `≤ ${TRIPS_BUDGET}`, trips <= TRIPS_BUDGET);
  const typical = runs.find((r) => r.trips === trips) ?? runs[0];
  typical.chain.forEach((x, i) => detail(`${i + 1}. ${x.method} ${shortUrl(x.url)}`));
}
