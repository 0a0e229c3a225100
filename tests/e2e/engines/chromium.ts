/** Chromium through playwright-core: the phone context the rest of the suite uses. */
import { launchChromium, phoneContext } from '../../support/chromium';
import { callSource, type ConsoleLine, type Engine, type EnginePhone } from './driver';

export async function launchChromiumEngine(): Promise<Engine> {
  const browser = await launchChromium();
  return {
    name: 'chromium',
    version: `Chromium ${browser.version()}`,
    can: { touch: true, fakeCamera: 'pattern', browserOffline: true },
    async openPhone(): Promise<EnginePhone> {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      const lines: ConsoleLine[] = [];
      page.on('console', (m) => lines.push({ level: m.type(), text: m.text() }));
      page.on('pageerror', (e) => lines.push({ level: 'error', text: e.message }));
      return {
        engine: 'chromium',
        consoleLines: async () => [...lines],
        async goto(url) {
          await page.goto(url);
        },
        async reload() {
          await page.reload();
        },
        async back() {
          await page.goBack();
        },
        url: async () => page.url(),
        run: (fn, ...args) => page.evaluate(callSource(fn as never, args)),
        tap: (x, y) => page.touchscreen.tap(x, y),
        type: (text) => page.keyboard.type(text),
        async screenshot(path) {
          await page.screenshot({ path });
        },
        setOffline: (offline) => context.setOffline(offline),
        close: () => context.close(),
      };
    },
    close: () => browser.close(),
  };
}
