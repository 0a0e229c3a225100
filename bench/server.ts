/**
 * The demo school under load, on loopback only (also `npx tsx bench/server.ts`): the real program
 * (server/src/main.ts) on a temporary database with 50 more students, driven by this process.
 *
 * - 2 000 sign-ins at 50 at a time, and a static file fetched meanwhile;
 * - 2 000 study-log uploads (10 slices each) at 50 at a time; every acknowledged slice must be in the
 *   database afterwards;
 * - one large upload (a body of 2.8 MB) and the time other calls wait meanwhile;
 * - `kill -9` of the server in the middle of an upload burst and a restart: no acknowledged slice lost.
 *
 * Throughput and p99 are printed beside the figures of the earlier hand-written HTTP layer. It prints
 * what it measures and never fails on a number; lost slices or errors are printed as such.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { scramble } from '../src/common/request/scrambler';
import { SERVER_ROOT } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { dataFingerprint, openDatabase, storeFingerprint } from '../server/src/db/open';
import { lessonPieces } from '../server/src/media';
import { hashPassword } from '../server/src/secrets';
import { seedIfEmpty } from '../server/src/seed/index';
import { line } from './table';

const ROOT = join(SERVER_ROOT, '..');
const CONFIG = loadConfig(join(ROOT, 'public', 'app-config.json'));
const PASSWORD = 'Bench@2026';
const EXTRA_STUDENTS = 50;
const CONCURRENCY = 50;
const SIGN_INS = 2000;
const UPLOADS = 2000;
const SLICES_PER_UPLOAD = 10;
/** A phone that studied for long offline: a body of about 2.8 MB. */
const LARGE_UPLOAD_BYTES = 2.8 * 1024 * 1024;
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

/** The hand-written layer, measured the same way on the same machine. */
const BEFORE = {
  login: { rate: 133, p99: 375 },
  slices: { rate: 940, p99: 65 },
  staticDuringSignIn: 660,
};

const stamp = () => scramble(Date.now(), CONFIG.scramblers.stamp);

interface Student {
  school: string;
  code: string;
  studentId: string;
  rowId: number;
  token?: string;
  /** Lessons of the student's courses, with their number of slices. */
  lessons: { videoId: number; pieces: number }[];
}

/** The seeded demo plus 50 students of 明德 enrolled in all its courses, all with one password. */
async function prepareDatabase(file: string): Promise<void> {
  const db = openDatabase(file);
  await seedIfEmpty(db);
  // Marked as made from today's tables and seed, so the demo school keeps the students added here.
  storeFingerprint(db, dataFingerprint());
  const school = db.prepare("SELECT id FROM schools WHERE path = 'mingde.edu'").get() as { id: number };
  const courses = db.prepare('SELECT id FROM courses WHERE school_id = ?').all(school.id) as { id: number }[];
  const hash = hashPassword(PASSWORD);
  db.transaction(() => {
    db.prepare('UPDATE students SET password_hash = ?').run(hash);
    for (let i = 0; i < EXTRA_STUDENTS; i++) {
      const code = `11010120000101${String(5000 + i)}`;
      const account = db.prepare('INSERT INTO accounts (code, name) VALUES (?, ?)').run(code, `压测${i}`);
      const student = db
        .prepare(
          `INSERT INTO students (account_id, school_id, student_id, password_hash, show_type) VALUES (?, ?, ?, ?, 1)`,
        )
        .run(account.lastInsertRowid, school.id, `90${String(i).padStart(8, '0')}`, hash);
      for (const c of courses)
        db.prepare('INSERT INTO enrolments (student_id, course_id) VALUES (?, ?)').run(
          student.lastInsertRowid,
          c.id,
        );
    }
  })();
  db.close();
}

function studentsOf(file: string): Student[] {
  const db = new Database(file, { readonly: true });
  const rows = db
    .prepare(
      `SELECT s.path AS school, a.code, st.student_id AS studentId, st.id AS rowId FROM students st
       JOIN accounts a ON a.id = st.account_id JOIN schools s ON s.id = st.school_id ORDER BY st.id`,
    )
    .all() as Omit<Student, 'lessons'>[];
  const lessons = db.prepare(
    `SELECT v.id AS videoId, v.course_video_time AS ms FROM enrolments e JOIN videos v ON v.course_id = e.course_id
     WHERE e.student_id = ? ORDER BY v.id`,
  );
  const out = rows.map((r) => ({
    ...r,
    lessons: (lessons.all(r.rowId) as { videoId: number; ms: number }[]).map((l) => ({
      videoId: l.videoId,
      pieces: lessonPieces(l.videoId, l.ms).length,
    })),
  }));
  db.close();
  return out.filter((s) => s.lessons.length > 0);
}

interface Running {
  base: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

function startServer(dbFile: string, dist: string): Promise<Running> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER_ROOT, 'src', 'main.ts')], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DEMO_DB: dbFile, DIST: dist, DEMO_QUIET: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /Listening at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (m && /Open http/.test(output)) {
        child.stdout!.off('data', onData);
        resolve({
          base: m[1],
          child,
          stop: () =>
            new Promise<void>((done) => {
              if (child.exitCode !== null || child.signalCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
    child.once('exit', (code) => reject(new Error(`the demo school exited with ${code}:\n${output}`)));
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

/** Runs `count` jobs, `CONCURRENCY` at a time; the time of each and the whole run. */
async function burst(count: number, job: (i: number) => Promise<boolean>) {
  const times: number[] = [];
  let errors = 0;
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < count) {
        const i = next++;
        const t = performance.now();
        const ok = await job(i).catch(() => false);
        times.push(performance.now() - t);
        if (!ok) errors++;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return { rate: count / seconds, p99: percentile(times, 99), p50: percentile(times, 50), errors };
}

async function signIn(base: string, s: Student): Promise<string | null> {
  const res = await fetch(`${base}/${s.school}/server/login.do?s_=${stamp()}`, {
    method: 'POST',
    headers: { 'Content-Type': FORM },
    body: new URLSearchParams({ code: s.code, password: PASSWORD }),
  });
  const answer = (await res.json()) as { code: number; JT_S_02_token?: string };
  return answer.code === 0 ? (answer.JT_S_02_token ?? null) : null;
}

interface Slice {
  student: Student;
  videoId: number;
  index: number;
}

/** Distinct slices for upload `n` of a run, spread over the students and their lessons. */
function slicesOf(students: Student[], n: number, count: number, salt: number): Slice[] {
  const student = students[n % students.length];
  const out: Slice[] = [];
  for (let k = 0; k < count; k++) {
    const serial = Math.floor(n / students.length) * count + k + salt;
    const lesson = student.lessons[serial % student.lessons.length];
    out.push({
      student,
      videoId: lesson.videoId,
      index: Math.floor(serial / student.lessons.length) % lesson.pieces,
    });
  }
  return out;
}

/** The form body of an upload, as the app sends it. */
function uploadBody(base: string, slices: Slice[]): string {
  const data = slices.map((s) => ({
    tePlanCourseVideoId: s.videoId,
    studentId: s.student.studentId,
    slice: `${base}/media/lessons/${s.videoId}/v${s.videoId}-${s.index}.ts`,
    studentVideoLogAddTime: Date.now(),
  }));
  return new URLSearchParams({ data: JSON.stringify(data) }).toString();
}

async function upload(base: string, slices: Slice[], body = uploadBody(base, slices)): Promise<boolean> {
  const { student } = slices[0];
  const res = await fetch(`${base}/${student.school}/server/workoutVideos/saveVideosLog.do?s_=${stamp()}`, {
    method: 'POST',
    headers: { 'Content-Type': FORM, token: student.token! },
    body,
  });
  return ((await res.json()) as { code: number }).code === 0;
}

function missingSlices(dbFile: string, acknowledged: Slice[]): number {
  const db = new Database(dbFile, { readonly: true });
  const has = db.prepare(
    'SELECT 1 FROM study_slices WHERE student_id = ? AND video_id = ? AND slice_index = ?',
  );
  const missing = acknowledged.filter((s) => !has.get(s.student.rowId, s.videoId, s.index)).length;
  db.close();
  return missing;
}

/** Latency of a quick call, repeated while `busy` runs. */
async function latencyWhile(busy: Promise<unknown>, call: () => Promise<unknown>): Promise<number[]> {
  let done = false;
  void busy.finally(() => (done = true));
  const times: number[] = [];
  while (!done) {
    const t = performance.now();
    await call();
    times.push(performance.now() - t);
    await new Promise((r) => setTimeout(r, 5));
  }
  return times;
}

export default async function serverFigures(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tamberlo-load-'));
  const dbFile = join(dir, 'demo.sqlite');
  const dist = join(ROOT, 'dist');
  try {
    await prepareDatabase(dbFile);
    const students = studentsOf(dbFile);
    let server = await startServer(dbFile, dist);
    console.log(`${students.length} students, ${CONCURRENCY} requests at a time, loopback\n`);

    // Sign-ins, with a static file fetched all the while.
    const asset = (await (await fetch(`${server.base}/pages/login`)).text()).match(
      /\/assets\/[^"]+\.js/,
    )?.[0];
    let n = 0;
    const signIns = burst(SIGN_INS, async (i) => {
      const s = students[i % students.length];
      const token = await signIn(server.base, s);
      if (token) s.token = token;
      n++;
      return token !== null;
    });
    const fileTimes = await latencyWhile(signIns, () =>
      fetch(`${server.base}${asset ?? '/app-config.json'}`).then((r) => r.arrayBuffer()),
    );
    const login = await signIns;
    line('sign-ins', `${login.rate.toFixed(0)} req/s`, `before ~${BEFORE.login.rate} req/s`);
    line(
      '  p99',
      `${login.p99.toFixed(0)} ms`,
      `before ~${BEFORE.login.p99} ms (p50 ${login.p50.toFixed(0)} ms)`,
    );
    line('  errors', String(login.errors), `of ${n}`);
    line(
      '  a static file meanwhile, worst',
      `${Math.max(...fileTimes).toFixed(0)} ms`,
      `before ~${BEFORE.staticDuringSignIn} ms (p50 ${percentile(fileTimes, 50).toFixed(0)} ms)`,
    );

    // Study-log uploads.
    const acknowledged: Slice[] = [];
    const uploads = await burst(UPLOADS, async (i) => {
      const slices = slicesOf(students, i, SLICES_PER_UPLOAD, 0);
      const ok = await upload(server.base, slices);
      if (ok) acknowledged.push(...slices);
      return ok;
    });
    line('study-log uploads', `${uploads.rate.toFixed(0)} req/s`, `before ~${BEFORE.slices.rate} req/s`);
    line(
      '  p99',
      `${uploads.p99.toFixed(0)} ms`,
      `before ~${BEFORE.slices.p99} ms (p50 ${uploads.p50.toFixed(0)} ms)`,
    );
    line('  errors', String(uploads.errors), `of ${UPLOADS}`);
    line(
      '  acknowledged slices missing',
      String(missingSlices(dbFile, acknowledged)),
      `of ${acknowledged.length}`,
    );

    // One large upload, and the other calls meanwhile.
    const perSlice = uploadBody(server.base, slicesOf([students[0]], 0, 100, 7)).length / 100;
    const big = slicesOf([students[0]], 0, Math.floor(LARGE_UPLOAD_BYTES / perSlice), 7);
    const bigBody = uploadBody(server.base, big);
    const quick = () =>
      fetch(`${server.base}/mingde.edu/server/getNowTime.do?s_=${stamp()}`).then((r) => r.json());
    const alone: number[] = [];
    for (let i = 0; i < 20; i++) {
      const t = performance.now();
      await quick();
      alone.push(performance.now() - t);
    }
    const tBig = performance.now();
    const bigUpload = upload(server.base, big, bigBody);
    const during = await latencyWhile(bigUpload, quick);
    const bigOk = await bigUpload;
    line(
      `one upload of ${big.length} slices`,
      `${(performance.now() - tBig).toFixed(0)} ms`,
      `${(bigBody.length / 1024 / 1024).toFixed(1)} MB, ${bigOk ? 'acknowledged' : 'REFUSED'}`,
    );
    line(
      '  a call meanwhile, worst',
      `${Math.max(...during).toFixed(0)} ms`,
      `alone ${percentile(alone, 50).toFixed(1)} ms; ${during.length} calls`,
    );

    // kill -9 in the middle of a burst, then a restart on the same database.
    const killed: Slice[] = [];
    let sent = 0;
    const doomed = burst(UPLOADS, async (i) => {
      const slices = slicesOf(students, i, SLICES_PER_UPLOAD, 100000);
      sent++;
      const ok = await upload(server.base, slices);
      if (ok) killed.push(...slices);
      return ok;
    });
    while (killed.length < 300 * SLICES_PER_UPLOAD) await new Promise((r) => setTimeout(r, 2));
    server.child.kill('SIGKILL');
    await doomed;
    await new Promise((r) =>
      server.child.exitCode !== null || server.child.signalCode ? r(null) : server.child.once('exit', r),
    );
    server = await startServer(dbFile, dist);
    line(
      'kill -9 during an upload burst, restart',
      `${killed.length / SLICES_PER_UPLOAD} acknowledged`,
      `of ${sent} sent; acknowledged slices missing after the restart: ${missingSlices(dbFile, killed)}`,
    );
    await server.stop();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await serverFigures();
