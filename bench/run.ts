/**
 * npm run bench: figures of load size and hot paths. It prints what it measures and never fails on a
 * number; budgets are printed beside the figures.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium, startDemo, ACCOUNTS } from '../tests/e2e/harness';
import { codeBytes, kb, measuredPhone, networkBytes, PHONE_PROFILE } from './phone';

const LOGIN_BUDGET = 150 * 1024;

function line(label: string, value: string, note = ''): void {
  console.log(`${label.padEnd(44)} ${value.padStart(14)}  ${note}`);
}

async function loadFigures(): Promise<void> {
  const demo = await startDemo();
  const browser = await launchChromium();
  try {
    console.log(
      `phone profile: CPU ×${PHONE_PROFILE.cpuSlowdown}, ${PHONE_PROFILE.latencyMs} ms latency, ` +
        `${((PHONE_PROFILE.downloadBytesPerSecond * 8) / 1024 / 1024).toFixed(0)} Mbit/s down\n`,
    );

    const login = await measuredPhone(browser);
    const loginUsable = () =>
      login.page
        .getByRole('button', { name: '登 录' })
        .or(login.page.locator('.van-empty'))
        .first()
        .waitFor();
    const t0 = Date.now();
    await login.page.goto(`${demo.base}/pages/login`);
    await loginUsable();
    const loginMs = Date.now() - t0;
    const loginCode = codeBytes(login.transfers);
    line('login page usable after', `${loginMs} ms`);
    const pageOnly = login.transfers.filter((t) => t.type !== 'ServiceWorker');
    line('  bytes from the network', kb(networkBytes(pageOnly)));
    line('  JS transferred (compressed)', kb(loginCode.js));
    line('  CSS transferred (compressed)', kb(loginCode.css));
    line(
      '  JS + CSS',
      kb(loginCode.js + loginCode.css),
      `budget ${kb(LOGIN_BUDGET)}: ${loginCode.js + loginCode.css <= LOGIN_BUDGET ? 'within' : 'OVER'}`,
    );
    // Inline fonts are base64 text, which may spell anything.
    const hls = login.transfers.filter((t) => !t.url.startsWith('data:') && /hls/i.test(t.url));
    line('  HLS player in the first load', hls.length ? 'yes' : 'no', 'must be no');

    // The second start: the service worker has the app shell; only the configuration and the calls travel.
    await login.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await login.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await login.page.waitForLoadState('networkidle');
    const shell = login.transfers.filter((t) => t.type === 'ServiceWorker');
    line(
      '  app shell kept by the service worker',
      kb(networkBytes(shell)),
      `${shell.length} files, in the background`,
    );
    login.transfers.length = 0;
    const t2 = Date.now();
    await login.page.goto(`${demo.base}/pages/login`);
    await loginUsable();
    line('login page usable after (second load, cached)', `${Date.now() - t2} ms`);
    await login.page.waitForLoadState('networkidle');
    line('  bytes from the network', kb(networkBytes(login.transfers)));
    await login.close();

    const session = await demo.session('mingde.edu', ACCOUNTS.zhang);
    const home = await measuredPhone(browser, session);
    const t1 = Date.now();
    await home.page.goto(`${demo.base}/pages/index/tabbar`);
    await home.page.locator('.tab-bar').waitFor();
    await home.page.waitForLoadState('networkidle');
    const homeCode = codeBytes(home.transfers);
    line('home tab usable after (signed in, cold)', `${Date.now() - t1} ms`);
    line('  JS + CSS transferred (compressed)', kb(homeCode.js + homeCode.css));
    await home.close();
  } finally {
    await browser.close();
    await demo.close();
  }
}

async function moduleFigures(): Promise<void> {
  // Further figures live beside this file as bench/<area>.ts with a default export that prints them.
  const dir = import.meta.dirname;
  for (const name of readdirSync(dir).sort()) {
    if (!/^[a-z][\w-]*\.ts$/.test(name) || ['run.ts', 'phone.ts'].includes(name)) continue;
    const mod = (await import(join(dir, name))) as { default?: () => Promise<void> | void };
    if (typeof mod.default === 'function') {
      console.log(`\n${name.replace(/\.ts$/, '')}`);
      await mod.default();
    }
  }
}

if (!existsSync(join(import.meta.dirname, '..', 'dist', 'index.html'))) {
  console.error('dist/ is missing: run `npx vite build` first (npm run bench does)');
  process.exit(1);
}
await loadFigures();
await moduleFigures();
