/*
 * Checks that what a server stores on disk outlives it, first with servers started through
 * startDemo and then with main.ts run as a child process. Both tests sign in, upload a picture,
 * stop the server, start another on the same directory and reuse the old token. The second test
 * goes on to starts that throw the stored state away. Temporary directories go into one shared
 * list that is removed after the last test, so a test has to stop its servers itself.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { SERVER_ROOT } from '../src/app';
import { DEMO_ACCOUNTS } from '../src/seed/00-core';
import { EXTRA_ACCOUNTS } from '../src/seed/20-home';
import { ACCOUNTS, get, login, makeDist, raw, removeDir, startDemo, tempDir } from './support';

const dirs: string[] = [];
afterAll(() => dirs.forEach(removeDir));

async function uploadOne(base: string, token: string): Promise<string> {
  const body = new FormData();
  body.append('user', 'test');
  body.append('file', new Blob([Buffer.from('照片')], { type: 'image/jpeg' }), 'a.jpg');
  // No Content-Type is set here: fetch derives it from the FormData together with the multipart
  // boundary, and a hand-written header would lack that boundary.
  const res = await fetch(`${base}/mingde.edu/server/api/file/update.do`, {
    method: 'POST',
    headers: { token },
    body,
  });
  return ((await res.json()) as { data: { url: string } }).data.url;
}

const accountCount = (db: { prepare(sql: string): { get(): unknown } }) =>
  (db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n;

describe('state on disk', () => {
  it('survives a restart of the server on the same database file', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const first = await startDemo({ dir });
    const token = await login(first.base, 'mingde.edu', ACCOUNTS.zhang);
    const url = await uploadOne(first.base, token);
    await first.close();

    const second = await startDemo({ dir });
    try {
      // The count must equal the two seed lists together, so a restart that added the seed rows a
      // second time would show up here.
      expect(accountCount(second.db)).toBe(DEMO_ACCOUNTS.length + EXTRA_ACCOUNTS.length);
      // The token was issued by the first server; code 0 means the sign-in itself is kept in the
      // database and not in memory.
      expect((await get(second.base, '/mingde.edu/server/api/phone/getStudentInfo.do', { token })).code).toBe(
        0,
      );
      expect((await raw(second.base, `/mingde.edu/server${url}`, { headers: { token } })).text).toBe('照片');
    } finally {
      await second.close();
    }
  });
});

interface Running {
  base: string;
  output: string;
  stop(): Promise<void>;
}

/** Runs main.ts as `npm run serve` would, on a free port. */
function runMain(dir: string, args: string[] = []): Promise<Running> {
  return new Promise((resolve, reject) => {
    // The same Node binary runs the TypeScript source through tsx. Extra arguments follow the
    // script path, so they reach main.ts and not Node. PORT 0 lets the system pick a free port,
    // which is why the address has to be read from the output.
    const child: ChildProcess = spawn(
      process.execPath,
      ['--import', 'tsx', join(SERVER_ROOT, 'src', 'main.ts'), ...args],
      {
        cwd: join(SERVER_ROOT, '..'),
        env: {
          ...process.env,
          PORT: '0',
          DEMO_DB: join(dir, 'data', 'demo.sqlite'),
          DIST: join(dir, 'dist'),
          DEMO_QUIET: '1',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    // A start that hangs is killed after 40 seconds, and the error carries the output so far, the
    // one clue to what went wrong.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`main.ts did not start:\n${output}`));
    }, 40000);
    const stop = () =>
      new Promise<void>((done) => {
        // The listener is attached before the signal is sent, so the exit cannot be missed.
        // Waiting for it means the next start finds the database file released.
        child.once('exit', () => done());
        child.kill('SIGTERM');
      });
    const onData = (chunk: Buffer) => {
      // Chunks can end in the middle of a line, so the match runs over everything received so far
      // and not over the new chunk.
      output += chunk.toString();
      const m = /Listening at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      // The account list is the last thing printed.
      if (m && output.includes(ACCOUNTS.zhao)) {
        clearTimeout(timer);
        // The string is copied as it stands now; anything printed later is not in the output that
        // tests look at.
        resolve({ base: m[1], output, stop });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      // An exit caused by stop() also lands here, but the promise is settled by then and the
      // rejection has no effect.
      reject(new Error(`main.ts exited with ${code}:\n${output}`));
    });
  });
}

describe('main.ts', () => {
  it(
    'prints the address and the accounts, keeps state, and reseeds with --reset',
    { timeout: 120000 },
    async () => {
      const dir = tempDir();
      dirs.push(dir);
      makeDist(dir);

      const first = await runMain(dir);
      expect(first.output).toContain('freshly seeded');
      // The dot does not match a line break, so the name, the number and both schools with their
      // passwords must stand on one line.
      expect(first.output).toMatch(
        /李静\s+320102198805052345.*明德职业技术学院.*Study@2026.*恒达继续教育学院.*Study@2026/,
      );
      const token = await login(first.base, 'mingde.edu', ACCOUNTS.zhang);
      const url = await uploadOne(first.base, token);
      await first.stop();

      const again = await runMain(dir);
      expect(again.output).not.toContain('freshly seeded');
      expect((await get(again.base, '/mingde.edu/server/api/phone/getStudentInfo.do', { token })).code).toBe(
        0,
      );
      await again.stop();

      // A database made from other tables or seed data starts afresh instead of failing on them.
      const file = join(dir, 'data', 'demo.sqlite');
      const old = new Database(file);
      // Changing the stored fingerprint imitates a database made from other seed data. The server
      // is stopped at this point and the handle is closed before the next start.
      old.prepare("UPDATE demo_meta SET value = 'older' WHERE name = 'fingerprint'").run();
      old.close();
      const renewed = await runMain(dir);
      expect(renewed.output).toContain('seeding it afresh');
      expect(renewed.output).toContain('freshly seeded');
      // The session was a row in the discarded database, so the old token is now refused.
      expect(
        (await get(renewed.base, '/mingde.edu/server/api/phone/getStudentInfo.do', { token })).code,
      ).toBe(401);
      await renewed.stop();

      const reset = await runMain(dir, ['--reset']);
      try {
        expect(reset.output).toContain('freshly seeded');
        expect(
          (await get(reset.base, '/mingde.edu/server/api/phone/getStudentInfo.do', { token })).code,
        ).toBe(401);
        expect((await raw(reset.base, `/mingde.edu/server${url}`)).status).toBe(404);
        expect(await login(reset.base, 'mingde.edu', ACCOUNTS.zhang)).toEqual(expect.any(String));
      } finally {
        await reset.stop();
      }
    },
  );
});
