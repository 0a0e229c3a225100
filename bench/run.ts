/**
 * npm run bench: figures of load size, the sign-in road and hot paths under the phone profile of
 * bench/phone.ts. It prints what it measures, each figure beside its budget, and never fails on a
 * number.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium, startDemo, type Demo } from '../tests/e2e/harness';
import { machineText, profileText } from './phone';
import { signInFigures } from './signin';
import { heading, summary } from './table';

/** What the figure modules may use: one demo school and one browser for the whole run. */
export interface BenchContext {
  demo: Demo;
  browser: Browser;
}

async function moduleFigures(context: BenchContext): Promise<void> {
  // Further figures live beside this file as bench/<area>.ts with a default export that prints them.
  const dir = import.meta.dirname;
  for (const name of readdirSync(dir).sort()) {
    if (!/^[a-z][\w-]*\.ts$/.test(name) || ['run.ts', 'phone.ts', 'table.ts', 'signin.ts'].includes(name))
      continue;
    const mod = (await import(join(dir, name))) as {
      default?: (context: BenchContext) => Promise<void> | void;
    };
    if (typeof mod.default === 'function') {
      heading(name.replace(/\.ts$/, ''));
      await mod.default(context);
    }
  }
}

// BENCH_DIST measures another build (an earlier one, say) against the same bench.
const distDir = process.env.BENCH_DIST ?? join(import.meta.dirname, '..', 'dist');
if (!existsSync(join(distDir, 'index.html'))) {
  console.error(`${distDir} holds no build: run \`npx vite build\` first (npm run bench does)`);
  process.exit(1);
}
console.log(profileText());
console.log(machineText());
if (process.env.BENCH_DIST) console.log(`build: ${distDir}`);
const demo = await startDemo({ distDir });
const browser = await launchChromium();
try {
  heading('sign-in');
  await signInFigures(browser, demo);
  await moduleFigures({ demo, browser });
} finally {
  await browser.close();
  await demo.close();
}
summary();
console.log(`\n${machineText()}`);
