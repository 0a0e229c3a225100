import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { flood, removeDir, stamp, startDemo, type Demo } from './support';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(async () => {
  await demo.close();
  removeDir(demo.dir);
});

const MB = 1024 * 1024;

describe('bodies of calls without a session', () => {
  it.each([
    ['the sign-in', `/mingde.edu/server/login.do?s_=${stamp()}`],
    ['the school lookup', `/central/checkSchoolUrlByAccount.do?s_=${stamp()}`],
    ['a live room', '/mingde.edu/server/live/room/1'],
    ['the sandbox cashier', '/mingde.edu/server/pay/sandbox/cashier'],
    ['a demo page', '/__demo/electives'],
  ])('keep memory within bounds under five 20 MB bodies at once to %s', async (_call, path) => {
    global.gc?.();
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        flood(demo.base, path, '', { files: 1, fileBytes: 20 * MB, fields: 1, fieldBytes: 16 }),
      ),
    );
    clearInterval(sampler);
    expect(peak - before).toBeLessThan(150 * MB);
    for (const a of answers)
      expect(a.status === 0 || a.status >= 400 || JSON.parse(a.text).code !== 0).toBe(true);
  });
});
