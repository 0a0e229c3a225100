/**
 * Figures of the student record pages (also `npx tsx bench/records.ts` after a build):
 * - the thesis page under the phone profile: from opening "我的论文" until the thesis record shows in
 *   the packaged page, and what the packaged page itself weighs on the wire (its HTML, CSS and scripts,
 *   the sanitiser included);
 * - the template form: from "编辑" until a cascading field shows its stored choice (its tree has come);
 * - pre-selecting a stored value on a tree of 34 × 20 × 20 nodes, which runs once per cascading field.
 * Timings are medians of 5 runs. It prints what it measures and never fails on a number.
 */
import { pathToFileURL } from 'node:url';
import { ACCOUNTS, launchChromium, startDemo } from '../tests/e2e/harness';
import { cascadeTree, preselect } from '../src/common/records/cascade';
import { kb, measuredPhone, median, networkBytes, RUNS } from './phone';
import { line } from './table';

async function pageFigures(): Promise<void> {
  const demo = await startDemo();
  const browser = await launchChromium();
  try {
    const session = await demo.session('mingde.edu', ACCOUNTS.zhang);
    const thesisMs: number[] = [];
    let packagedBytes = 0;
    for (let i = 0; i < RUNS; i++) {
      const phone = await measuredPhone(browser, { storage: session });
      const t0 = Date.now();
      await phone.page.goto(`${demo.base}/pages/myThesis`);
      await phone.page.frameLocator('iframe[title="我的论文"]').getByText('王建国 副教授').waitFor();
      thesisMs.push(Date.now() - t0);
      // What the page itself loads; the service worker's own fetches of the app shell are left out.
      packagedBytes = networkBytes(
        phone.transfers.filter(
          (t) => t.type !== 'ServiceWorker' && /\/static\/(myThesis|alertBox|handOver)\//.test(t.url),
        ),
      );
      await phone.close();
    }
    line('thesis record shown after (cold)', `${median(thesisMs)} ms`, 'includes the 300 ms read delay');
    line('  packaged page and its scripts', kb(packagedBytes), 'compressed');

    const formMs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const phone = await measuredPhone(browser, { storage: session });
      await phone.page.goto(`${demo.base}/pages/studentInfo/card`);
      const edit = phone.page.getByRole('button', { name: '编辑' });
      await edit.waitFor();
      const t0 = Date.now();
      await edit.click();
      const place = phone.page.getByLabel('籍贯', { exact: true });
      await phone.page.waitForFunction(
        (el) => (el as HTMLInputElement | null)?.value === '北京市 / 北京市 / 东城区',
        await place.elementHandle(),
      );
      formMs.push(Date.now() - t0);
      await phone.close();
    }
    line('template form with its tree after "编辑"', `${median(formMs)} ms`);
  } finally {
    await browser.close();
    await demo.close();
  }
}

function preselectFigure(): void {
  const tree = cascadeTree(
    Array.from({ length: 34 }, (_, p) => ({
      attributeId: p,
      attributeName: `省${p}`,
      children: Array.from({ length: 20 }, (_, c) => ({
        attributeId: `${p}-${c}`,
        attributeName: `市${c}`,
        children: Array.from({ length: 20 }, (_, d) => ({
          attributeId: `${p}-${c}-${d}`,
          attributeName: `区${d}`,
        })),
      })),
    })),
  );
  const stored = '省33|||市19|||区19';
  const rounds = 20000;
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) preselect(tree, stored);
  const us = Number(process.hrtime.bigint() - t0) / 1000 / rounds;
  line('pre-select on 13 600 nodes, last of each level', `${us.toFixed(2)} µs`);
}

export default async function records(): Promise<void> {
  preselectFigure();
  await pageFigures();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await records();
