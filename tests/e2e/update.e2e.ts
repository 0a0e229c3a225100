/*
 * Checks how the app finds, installs and refuses updates, and how it behaves as an installable web
 * app with and without a network. `announce` sets the newest version in the shared demo database,
 * where it stays, so each test announces its own first. The number also decides the case: 1.8.10
 * is a good package, 1.8.11 has a broken signature, 1.9.0 is forced and 1.8.8 leads to a store.
 * Each test works in a browser context of its own, so an update installed in one doesn't carry
 * over and the phone starts at 1.8.7.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../support/chromium';
import { announceVersionNum } from '../../server/src/central/80-update';
import { ACCOUNTS, launchChromium, openPhone, startDemo, type Demo, type Phone } from './harness';
import { top } from './steps';

let demo: Demo;
let browser: Browser;

beforeAll(async () => {
  [demo, browser] = await Promise.all([startDemo({ appUpdates: true }), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await demo?.close();
});

/** What the central service announces as the newest version, for both platforms. */
function announce(num: string): void {
  announceVersionNum(demo.db, num, Date.now());
}

async function signedInPhone(): Promise<Phone> {
  return openPhone(browser, { storage: await demo.session('mingde.edu', ACCOUNTS.zhang) });
}

/** The service worker has the app shell and answers for the page. */
async function workerReady(page: Page): Promise<void> {
  // The registration object cannot be handed back from the page, so the promise is mapped to
  // undefined.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // An active worker doesn't control the page yet; `controller` stays null until it has taken the
  // page over. Going offline before that would leave a reload without anyone to answer it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * Reads the version from the loaded document, so it changes only when the new shell is really
 * running, not when a package has merely been downloaded.
 */
const runningVersion = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="app-version"]')?.getAttribute('content'));

/**
 * Matches the window for any version; the tests then check the exact number in its heading.
 */
const updateWindow = (page: Page) => page.getByRole('dialog', { name: /发现新版本V/ });
const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });

/** Slow enough that the progress can be seen: the package takes a few seconds. */
async function slowNetwork(phone: Phone): Promise<() => Promise<void>> {
  // Slows the page through the DevTools protocol and returns a function that lifts the limit. The
  // rates are bytes per second: at 512 KiB/s a package of 2 MiB would take about four seconds. A
  // rate of -1 means no limit.
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: 512 * 1024,
    uploadThroughput: 512 * 1024,
  });
  return async () => {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  };
}

/** The id of the demo's last logged request. */
const lastId = () => demo.requests().at(-1)?.id ?? 0;

function packageRequests(since: number) {
  return demo.requests({ since }).filter((r) => r.path.startsWith('/central/update/'));
}

describe('the update check', () => {
  it('offers 1.8.10 over 1.8.7, downloads once however often pressed, verifies, installs and restarts into it', async () => {
    // The versions must be compared part by part as numbers: 10 is greater than 7, but as text
    // "1.8.10" sorts before "1.8.7" and no update would be offered.
    announce('1.8.10');
    const phone = await signedInPhone();
    const { page } = phone;
    const since = lastId();
    await page.goto(`${demo.base}/pages/index/tabbar`);
    const dialog = updateWindow(page);
    await dialog.getByRole('heading', { name: '发现新版本V1.8.10' }).waitFor();
    await dialog.getByText('没有网络也能打开应用').waitFor();
    // The tab bar has to be hidden while the update window is open.
    await expect.poll(() => tabBar(page).isVisible()).toBe(false);

    const fast = await slowNetwork(phone);
    // Two presses in a row, before the first download has even begun.
    await dialog.getByRole('button', { name: '立即升级' }).evaluate((button: HTMLElement) => {
      // Both clicks run inside one script in the page, with no pause in which the app could
      // replace the button. Two separate Playwright clicks would leave time for that.
      button.click();
      button.click();
    });
    const progress = dialog.getByText(/^下载进度:\d+\.\d{2}M\/\d+\.\d{2}M$/);
    await progress.waitFor();
    // Takes the first figure of a text such as "下载进度:0.52M/2.10M", here 0.52. If the text doesn't
    // match, the result is NaN, which is not above 0, so the poll goes on.
    await expect
      .poll(async () => Number(/:(\d+\.\d+)M/.exec((await progress.textContent()) ?? '')?.[1]))
      .toBeGreaterThan(0);
    expect(await dialog.getByRole('button', { name: '立即升级' }).count()).toBe(0);
    await page.getByText('应用资源下载完成！').waitFor({ timeout: 30000 });
    // Lifts the limit before the restart, so that loading the new version isn't slowed as well.
    await fast();

    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => runningVersion(page), { timeout: 15000 }).toBe('1.8.10');
    // The running version is the newest now: no window, the tab bar stays.
    await tabBar(page).waitFor();
    // The window could still open a moment after the tab bar shows, so its absence is checked only
    // after a pause.
    await page.waitForTimeout(500);
    expect(await updateWindow(page).isVisible()).toBe(false);
    // One package and one signature, in this order. A second pair would mean that the second press
    // had started its own download.
    expect(packageRequests(since).map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /central/update/tamberlo-1.8.10.wgt',
      'GET /central/update/tamberlo-1.8.10.wgt.sig',
    ]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('a package with a broken signature is a download error and is never installed', async () => {
    announce('1.8.11');
    const phone = await openPhone(browser);
    const { page } = phone;
    await page.goto(`${demo.base}/pages/login`);
    const dialog = updateWindow(page);
    await dialog.getByRole('heading', { name: '发现新版本V1.8.11' }).waitFor();
    await workerReady(page);
    await dialog.getByRole('button', { name: '立即升级' }).click();
    await page.getByText('下载出错').waitFor();
    // Back to the button: a new attempt is possible.
    await dialog.getByRole('button', { name: '立即升级' }).waitFor();
    // No package cache may be left behind, since a package that failed its check must not be there
    // for the next start.
    expect(await page.evaluate(() => caches.keys())).not.toContainEqual(
      expect.stringContaining('tamberlo-package-'),
    );
    // A restart is the moment when an installed package would take effect. The app must still run
    // 1.8.7 and offer the update again.
    await page.reload();
    await updateWindow(page).getByRole('heading', { name: '发现新版本V1.8.11' }).waitFor();
    expect(await runningVersion(page)).toBe('1.8.7');
    await phone.context.close();
  });

  it('closing the window of a forced version ends the app', async () => {
    announce('1.9.0');
    const phone = await openPhone(browser);
    await phone.page.goto(`${demo.base}/pages/login`);
    await updateWindow(phone.page).getByRole('heading', { name: '发现新版本V1.9.0' }).waitFor();
    await phone.page.getByRole('button', { name: '关闭' }).click();
    await phone.page.getByText('Tamberlo 已退出').waitFor();
    await phone.context.close();
  });

  it('a store address is opened by the system; closing an optional update gives the tab bar back', async () => {
    announce('1.8.8');
    const phone = await signedInPhone();
    const { page } = phone;
    await page.goto(`${demo.base}/pages/index/tabbar`);
    const dialog = updateWindow(page);
    await dialog.getByRole('heading', { name: '发现新版本V1.8.8' }).waitFor();
    // The demo's store address leads nowhere; what counts is where the new page went.
    const asked: string[] = [];
    // Listens before the press, because the new page sends its request at once. It listens on the
    // context, since the request belongs to the new page and not to the app's.
    phone.context.on('request', (r) => asked.push(r.url()));
    // The wait for the new page is set up before the click; started afterwards, it could miss the
    // event.
    const [store] = await Promise.all([
      phone.context.waitForEvent('page'),
      dialog.getByRole('button', { name: '立即升级' }).click(),
    ]);
    await expect.poll(() => asked).toContain('https://apps.tamberlo.example/ios');
    await store.close();
    await page.getByRole('button', { name: '关闭' }).click();
    // An optional update may be declined: the app goes on and gets its navigation back, unlike
    // with the forced version.
    await tabBar(page).waitFor();
    await dialog.waitFor({ state: 'hidden' });
    await phone.context.close();
  });

  it('the school-choice page checks as well', async () => {
    announce('1.8.10');
    const phone = await openPhone(browser);
    await phone.page.goto(`${demo.base}/pages/schoolChoice`);
    await phone.page.getByText('请选择你所在的院校').waitFor();
    await updateWindow(phone.page).getByRole('heading', { name: '发现新版本V1.8.10' }).waitFor();
    await phone.page.getByRole('button', { name: '关闭' }).click();
    await updateWindow(phone.page).waitFor({ state: 'hidden' });
    await phone.context.close();
  });

  it('no newer version: no window, and the tab bar stays', async () => {
    announce('1.8.7');
    const phone = await signedInPhone();
    const { page } = phone;
    const since = lastId();
    await page.goto(`${demo.base}/pages/index/tabbar`);
    // Waits until the phone has really asked for the version. Without this, the missing window
    // would prove nothing, as it would also be missing before the check.
    await expect
      .poll(() => demo.requests({ since, path: '/central/api/appVersion/getVersionInfo.do' }).length)
      .toBe(1);
    // Leaves time for the answer to be handled and for a wrong window to open.
    await page.waitForTimeout(300);
    expect(await tabBar(page).isVisible()).toBe(true);
    expect(await updateWindow(page).count()).toBe(0);
    await phone.context.close();
  });
});

describe('the installable web app', () => {
  it("passes the browser's installability checks: manifest, icons, service worker", async () => {
    announce('1.8.7');
    // A profile of its own: the browser never offers to install from a private window.
    const profile = mkdtempSync(join(tmpdir(), 'tamberlo-profile-'));
    // Keeps the profile in a real folder on disk, which is why the folder has to be removed
    // afterwards.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run'],
    });
    const page = await context.newPage();
    await page.goto(`${demo.base}/pages/login`);
    await workerReady(page);
    const cdp = await context.newCDPSession(page);
    // Asks Chromium itself for the reasons that prevent an installation; an empty list means that
    // there are none.
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // Closed and deleted before the expectations, so a failing check doesn't leave the folder
    // behind. The browser must be closed first, as it is still using the profile.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    expect(installabilityErrors).toEqual([]);
    const manifest = (await (await fetch(`${demo.base}/manifest.webmanifest`)).json()) as Record<
      string,
      unknown
    >;
    // Only these fields are compared; the manifest may hold others.
    expect(manifest).toMatchObject({
      name: 'Tamberlo',
      display: 'standalone',
      start_url: '/pages/index/tabbar',
      theme_color: '#F8F8F8',
    });
  });

  it('starts offline after one visit with the stored student, and works again once online', async () => {
    announce('1.8.7');
    const phone = await signedInPhone();
    const { page, context } = phone;
    await page.goto(`${demo.base}/pages/index/tabbar`);
    await top(page).getByText('通知公告').first().waitFor();
    // The worker must control the page before the network goes away, or the reload below would end
    // in the browser's own error page.
    await workerReady(page);

    await context.setOffline(true);
    await page.reload();
    // The shell and the built-in menu of the stored student, and a clear word about the network.
    await page.getByText('网络连接不可用！').waitFor();
    await top(page).getByText('通知公告').first().waitFor();
    await tabBar(page).getByText('我的').click();
    await top(page).getByText('张晓明').waitFor();

    await context.setOffline(false);
    await tabBar(page).getByText('首页').click();
    // Registered before the tap, so a quick answer isn't missed. Going to 首页 and back makes 我的
    // load its data again now that the network is there.
    const answer = page.waitForResponse((r) => r.url().includes('/api/phone/getMyPageInfo.do'));
    await tabBar(page).getByText('我的').click();
    expect((await answer).status()).toBe(200);
    // Failed requests are expected while offline, so just those messages are left out; any other
    // error still fails the test.
    expect(phone.errors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
    await phone.context.close();
  });

  it("never answers the configuration or the school's calls from a stale copy", async () => {
    announce('1.8.7');
    const phone = await signedInPhone();
    const { page, context } = phone;
    await page.goto(`${demo.base}/pages/index/tabbar`);
    await workerReady(page);
    const askedByWorker: string[] = [];
    context.on('request', (r) => {
      // Playwright names a service worker only for requests the worker itself made, so this list
      // shows what it fetched from the network.
      if (r.serviceWorker()) askedByWorker.push(new URL(r.url()).pathname);
    });
    const throughWorker = new Map<string, boolean>();
    // Records for each path whether its last response came through the worker. Both listeners are
    // added once the worker is in control and before the reload, so they see a full start of the
    // app.
    page.on('response', (r) => throughWorker.set(new URL(r.url()).pathname, r.fromServiceWorker()));
    await page.reload();
    await top(page).getByText('通知公告').first().waitFor();
    // The configuration comes through the worker, which asked the network for it first.
    expect(throughWorker.get('/app-config.json')).toBe(true);
    expect(askedByWorker).toContain('/app-config.json');
    // The shell comes from the worker's cache; the school's calls go past it.
    expect(throughWorker.get('/pages/index/tabbar')).toBe(true);
    expect(askedByWorker).not.toContain('/pages/index/tabbar');
    // `false` means that the call was seen and went past the worker. A call that was never made
    // would give undefined and fail.
    expect(throughWorker.get('/mingde.edu/server/api/phone/getStudentInfo.do')).toBe(false);
    await phone.context.close();
  });
});
