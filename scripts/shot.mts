// A phone-sized screenshot of a page: npx tsx scripts/shot.mts <url> <out.png> [localStorage JSON]
// ANDROID=1 in the environment makes the phone an Android one.
import { ANDROID_UA, launchChromium, phoneContext } from '../tests/support/chromium';

const [url, out, storage] = process.argv.slice(2);
const browser = await launchChromium();
const context = await phoneContext(browser, process.env.ANDROID ? { userAgent: ANDROID_UA } : {});
if (storage) {
  await context.addInitScript((entries: Record<string, unknown>) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
  }, JSON.parse(storage));
}
const page = await context.newPage();
page.on('console', (m) => console.log('console:', m.type(), m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
await page.goto(url);
await page.waitForTimeout(1500);
console.log('url now', page.url());
await page.screenshot({ path: out });
await browser.close();
