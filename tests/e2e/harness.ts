/**
 * End-to-end harness: the demo school in this process on a free port with a fresh database, serving the
 * built app from dist/, and the system Chromium at phone size.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { scramble } from '../../src/common/request/scrambler';
import { createDemoServer, SERVER_ROOT } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import { openDatabase } from '../../server/src/db/open';
import { seedIfEmpty } from '../../server/src/seed/index';
import { announceVersionNum } from '../../server/src/central/80-update';
import { readLog, type LogFilter, type LoggedRequest } from '../../server/src/requestLog';
import { launchChromium, phoneContext } from '../support/chromium';

process.env.TZ ||= 'Asia/Shanghai';

export const ROOT = join(SERVER_ROOT, '..');
export const config = loadConfig(join(ROOT, 'public', 'app-config.json'));
export const PASSWORD = 'Study@2026';
/** The demo accounts (ID numbers). */
export const ACCOUNTS = {
  /** one school, enrolled */
  zhang: '110101199001011234',
  /** two schools */
  li: '320102198805052345',
  /** new student */
  wang: '440103200102033456',
  /** the hosted school */
  chen: '510104199507074567',
  /** special routing */
  zhao: '110101199203030033',
  /** records: a photo under review, a handed-in thesis without a message */
  liu: '110105199806150010',
  /** records: a refused photo, no birthday, an unknown sex code, no thesis */
  zhou: '310104199911230021',
  /** records: an approved photo, a thesis with file and message */
  wu: '420106199702280039',
  /** new students at 明德 at the steps of registration (see server/src/seed/60-registration.ts) */
  lin: '440105200305061238',
  xu: '440106200208142346',
  deng: '440111200111203457',
  guo: '440112200304254568',
  pan: '440113200206305687',
  he: '440114200109096798',
  song: '440115200212017823',
  qian: '440116200105158931',
  han: '440117200310249044',
} as const;

export interface Demo {
  /** e.g. "http://127.0.0.1:41234" */
  base: string;
  db: Database;
  dir: string;
  schoolUrl(path: string): string;
  /** What the demo school received, oldest first. */
  requests(filter?: LogFilter): LoggedRequest[];
  /**
   * Cuts the demo off the network and back, as a Wi-Fi without internet would: new connections are
   * dropped at once and open ones closed.
   */
  cut(offline: boolean): void;
  /** The address paths of every request the demo received, the app's own files included, oldest first. */
  served(): string[];
  /** A real sign-in: the entries the app keeps after logging in at `school` as `account`. */
  session(school: string, account: string): Promise<Record<string, unknown>>;
  /** The school's id of the student `account` at `school` (明德 when none is named). */
  studentId(account: string, school?: string): number;
  close(): Promise<void>;
}

export interface DemoOptions {
  now?: () => number;
  /**
   * Keep the seeded mandatory notices pending. Off by default: a notice covers every page of its
   * student, so roads that are not about notices start with them acknowledged.
   */
  pendingNotices?: boolean;
  /**
   * Keep the seeded elective requirements. Off by default for the same reason: the reminder cannot be
   * dismissed and would cover the home tab of every road.
   */
  electiveRequirements?: boolean;
  /**
   * Keep the seeded newer app versions announced. Off by default: the update window would open on the
   * login and tab pages of every road, so roads that are not about updates start with 1.8.7 current.
   */
  appUpdates?: boolean;
  /** The built app to serve; default dist/. */
  distDir?: string;
}

export async function startDemo(options: DemoOptions = {}): Promise<Demo> {
  const distDir = options.distDir ?? join(ROOT, 'dist');
  if (!existsSync(join(distDir, 'index.html')))
    throw new Error('dist/ is missing: run `npx vite build` first');
  const dir = mkdtempSync(join(tmpdir(), 'tamberlo-e2e-'));
  const db = openDatabase(join(dir, 'demo.sqlite'));
  await seedIfEmpty(db, { now: options.now?.() });
  if (!options.pendingNotices) {
    // Only the pop-up notices: the students' unread messages stay unread.
    db.prepare(
      `UPDATE notice_deliveries SET accepted_at = ?
       WHERE accepted_at IS NULL AND notice_id IN (SELECT id FROM notices WHERE popup = 1)`,
    ).run(Date.now());
  }
  if (!options.electiveRequirements) db.prepare('DELETE FROM elective_requirements').run();
  if (!options.appUpdates) announceVersionNum(db, '1.8.7', Date.now());
  const server = createDemoServer({
    db,
    distDir,
    config,
    now: options.now,
    log: { error: (m, e) => console.error('[demo]', m, e instanceof Error ? e.message : (e ?? '')) },
  });
  let offline = false;
  const http = server.app.server;
  http.on('connection', (socket) => {
    if (offline) socket.destroy();
  });
  const served: string[] = [];
  http.on('request', (req: { url?: string }) => served.push((req.url ?? '').split('?')[0]));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const schoolUrl = (path: string) => `${base}/${path}/server`;

  return {
    base,
    db,
    dir,
    schoolUrl,
    requests: (filter = {}) => readLog(db, filter),
    served: () => [...served],
    cut(off) {
      offline = off;
      if (off) server.closeAllConnections?.();
    },
    studentId(account, school = 'mingde.edu') {
      const row = db
        .prepare(
          `SELECT st.id FROM students st JOIN accounts a ON a.id = st.account_id JOIN schools s ON s.id = st.school_id
           WHERE s.path = ? AND a.code = ?`,
        )
        .get(school, account) as { id: number } | undefined;
      if (!row) throw new Error(`no student ${account} at ${school}`);
      return row.id;
    },
    async session(school, account) {
      const url = schoolUrl(school);
      const stamp = scramble(Date.now(), config.scramblers.stamp);
      const login = (await (
        await fetch(`${url}/login.do?s_=${stamp}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: new URLSearchParams({ code: account, password: PASSWORD }),
        })
      ).json()) as { code: number; msg: string; JT_S_02_token: string };
      if (login.code !== 0) throw new Error(`demo login of ${account} at ${school} failed: ${login.msg}`);
      const token = login.JT_S_02_token;
      const info = (await (
        await fetch(
          `${url}/api/phone/getStudentInfo.do?s_=${scramble(Date.now(), config.scramblers.stamp)}`,
          {
            headers: { token },
          },
        )
      ).json()) as { data: unknown };
      return { schoolUrl: url, token, studentInfo: info.data, loginType: -1 };
    },
    async close() {
      server.closeAllConnections?.();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      db.close();
      rmSync(dir, { recursive: true, force: true });
      // Every road runs under the app's Content-Security-Policy; what the browser blocked fails it. A
      // page that lets nobody frame it, refused inside the app's web view, is its own rule at work: the
      // app cannot know it before the frame has asked for the page.
      const blocked = new Set(
        server
          .cspReports()
          .map((r) => (r['csp-report'] ?? r) as Record<string, unknown>)
          .filter(
            (report) =>
              !(
                report['effective-directive'] === 'frame-ancestors' &&
                String(report['original-policy']).includes("frame-ancestors 'none'")
              ),
          )
          .map(
            (report) =>
              `${String(report['effective-directive'])} ${String(report['blocked-uri'])} at ${String(report['source-file'] ?? report['document-uri'])}`,
          ),
      );
      if (blocked.size) throw new Error(`blocked by the content security policy: ${[...blocked].join('; ')}`);
    },
  };
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught exceptions of the page. */
  errors: string[];
  /** The app's stored entries, read back from the page. */
  storage(): Promise<Record<string, unknown>>;
}

/**
 * A phone with the app's storage filled before the first page loads (values as the app stores them).
 * The entries are written once per tab, so reloads keep what the app itself changed.
 */
export async function openPhone(
  browser: Browser,
  options: { storage?: Record<string, unknown>; userAgent?: string } = {},
): Promise<Phone> {
  const context = await phoneContext(browser, { userAgent: options.userAgent });
  if (options.storage) {
    await context.addInitScript((entries: Record<string, unknown>) => {
      // Sandboxed frames of outside pages have no storage of their own to fill.
      if (window !== window.top) return;
      // The marker lives outside the app's storage, so the app's own size and clearing stay untouched.
      if (sessionStorage.getItem('__seeded')) return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
      sessionStorage.setItem('__seeded', '1');
    }, options.storage);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push(m.text());
  });
  return {
    context,
    page,
    errors,
    storage: () =>
      page.evaluate(() => {
        const out: Record<string, unknown> = {};
        for (let i = 0; i < localStorage.length; i++) {
          const k = localStorage.key(i)!;
          const raw = localStorage.getItem(k)!;
          try {
            out[k] = JSON.parse(raw);
          } catch {
            out[k] = raw;
          }
        }
        return out;
      }),
  };
}

/** With SHOTS=<folder> in the environment, a screenshot of the page under that name, for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS;
  if (dir) await page.screenshot({ path: join(dir, `${name}.png`) });
}

export { launchChromium };
