/**
 * `npm run test:e2e` runs the whole end-to-end suite; `-- --engine webkit` (or chromium, firefox) runs
 * only the student's roads in that engine. Other options go to the test runner as they are.
 */
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const files: string[] = [];
for (let i = args.indexOf('--engine'); i !== -1; i = args.indexOf('--engine')) {
  const name = args[i + 1];
  if (!['chromium', 'webkit', 'firefox'].includes(name ?? ''))
    throw new Error(`--engine takes chromium, webkit or firefox, not ${name}`);
  files.push(`tests/e2e/engines/${name}.e2e.ts`);
  args.splice(i, 2);
}
const run = spawnSync('npx', ['vitest', 'run', '--project', 'e2e', ...files, ...args], { stdio: 'inherit' });
process.exit(run.status ?? 1);
