/** What the screen shows where, for the end-to-end tests that check what is on top and where. */
import type { Locator, Page } from 'playwright-core';

/** What is drawn on top at a point: the page it belongs to ("app" above all pages), and its text. */
export function drawnAt(page: Page, x: number, y: number): Promise<{ layer: string; text: string }> {
  return page.evaluate(
    ([px, py]) => {
      const hit = document.elementFromPoint(px, py);
      const layer = hit?.closest('.app-page')?.getAttribute('data-page') ?? 'app';
      return { layer, text: (hit?.textContent ?? '').trim() };
    },
    [x, y],
  );
}

/** Taps the screen at a point, as a finger would, and tells which page the tap reached. */
export async function tapReaches(page: Page, x: number, y: number): Promise<string> {
  await page.evaluate(() => {
    const w = window as { __tapped?: string };
    delete w.__tapped;
    document.addEventListener(
      'click',
      (e) => {
        const target = e.target as Element;
        w.__tapped = target.closest('.app-page')?.getAttribute('data-page') ?? 'app';
      },
      { capture: true, once: true },
    );
  });
  await page.touchscreen.tap(x, y);
  return page.evaluate(() => (window as { __tapped?: string }).__tapped ?? 'nothing');
}

/** The middle of what a locator shows, once the loading indicator has gone. */
export async function middle(locator: Locator): Promise<[number, number]> {
  await locator.page().locator('.van-toast--loading').waitFor({ state: 'hidden' });
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${String(locator)} is not shown`);
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/** Whether what the locator shows is on top at its middle: nothing covers it where a finger would tap. */
export async function onTop(locator: Locator): Promise<boolean> {
  const [x, y] = await middle(locator);
  return locator.evaluate(
    (el, [px, py]) => {
      const hit = document.elementFromPoint(px, py);
      return !!hit && (hit === el || el.contains(hit));
    },
    [x, y],
  );
}
