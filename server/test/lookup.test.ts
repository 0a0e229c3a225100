import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/secrets';
import { PASSWORD, form, removeDir, stamp, startDemo, type Demo } from './support';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(async () => {
  await demo.close();
  removeDir(demo.dir);
});

async function lookup(code: string): Promise<{ status: number; retryAfter: string | null; body: any }> {
  const res = await fetch(`${demo.base}/central/checkSchoolUrlByAccount.do?s_=${stamp()}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form({ code }),
  });
  return { status: res.status, retryAfter: res.headers.get('retry-after'), body: await res.json() };
}

describe('the school lookup', () => {
  it('lets a classroom of 40 behind one address look up its school and sign in', async () => {
    const school = demo.db.prepare("SELECT id FROM schools WHERE path = 'mingde.edu'").get() as {
      id: number;
    };
    const hash = hashPassword(PASSWORD);
    const codes = Array.from({ length: 40 }, (_, i) => `4401992001010${String(i).padStart(5, '0')}`);
    for (const [i, code] of codes.entries()) {
      const account = demo.db
        .prepare('INSERT INTO accounts (code, name) VALUES (?, ?)')
        .run(code, `同学${i}`);
      demo.db
        .prepare(
          'INSERT INTO students (account_id, school_id, student_id, password_hash) VALUES (?, ?, ?, ?)',
        )
        .run(account.lastInsertRowid, school.id, `91${String(i).padStart(8, '0')}`, hash);
    }
    const signedIn = await Promise.all(
      codes.map(async (code) => {
        const found = await lookup(code);
        if (found.body.code !== 0) return found.body;
        const url = `${found.body.data[0].url}/login.do?s_=${stamp()}`;
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: form({ code, password: PASSWORD }),
        });
        return res.json();
      }),
    );
    expect(signedIn.map((a) => a.code)).toEqual(codes.map(() => 0));
  });

  it('refuses a burst of 300 from one address well before its end', async () => {
    const answers = [];
    for (let i = 0; i < 300; i++) answers.push(await lookup(`11010119900101${String(i).padStart(4, '0')}`));
    const first = answers.findIndex((a) => a.status === 429);
    // The classroom above took its share of the minute already.
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThanOrEqual(120);
    for (const refused of answers.slice(first)) {
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({ code: 1, msg: '请求过于频繁，请1分钟后再试' });
      expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    }
  });
});
