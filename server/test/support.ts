/** Starts the demo school on a free port with a fresh database in a temp folder. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { scramble } from '../../src/common/request/scrambler';
import type { SchoolModule } from '../src/api';
import { createDemoServer, SERVER_ROOT } from '../src/app';
import { loadConfig, type DemoConfig } from '../src/config';
import { openDatabase } from '../src/db/open';
import { seedIfEmpty } from '../src/seed/index';

process.env.TZ ||= 'Asia/Shanghai';

export const config: DemoConfig = loadConfig(join(SERVER_ROOT, '..', 'public', 'app-config.json'));
export const PASSWORD = 'Study@2026';
export const ACCOUNTS = {
  zhang: '110101199001011234',
  li: '320102198805052345',
  wang: '440103200102033456',
  chen: '510104199507074567',
  zhao: '110101199203030033',
};

export const stamp = (at = Date.now()) => scramble(at, config.scramblers.stamp);
export const segment = (at = Date.now()) => scramble(at, config.scramblers.segment);

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'demo-school-'));
}

/** A small built app: an index page, a hashed bundle, the configuration. */
export function makeDist(dir: string): string {
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tamberlo</title><div id="app"></div>');
  writeFileSync(
    join(dist, 'assets', 'index-3f2a9c.js'),
    `console.log(${JSON.stringify('学习'.repeat(400))});`,
  );
  writeFileSync(join(dist, 'app-config.json'), JSON.stringify({ centralUrl: '/central' }));
  return dist;
}

export interface Demo {
  base: string;
  db: Database;
  dir: string;
  dbFile: string;
  errors: string[];
  /** What browsers reported as blocked by the Content-Security-Policy. */
  cspReports(): unknown[];
  close(): Promise<void>;
}

export interface DemoOptions {
  dir?: string;
  extraSchoolModules?: SchoolModule[];
  now?: () => number;
  requestLogSize?: number;
  publicUrl?: string;
}

export async function startDemo(options: DemoOptions = {}): Promise<Demo> {
  const dir = options.dir ?? tempDir();
  const dbFile = join(dir, 'data', 'demo.sqlite');
  const db = openDatabase(dbFile);
  await seedIfEmpty(db);
  const mediaDir = join(dir, 'media');
  mkdirSync(join(mediaDir, 'lesson1'), { recursive: true });
  writeFileSync(
    join(mediaDir, 'lesson1', 'index.m3u8'),
    '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nseg0.ts\n#EXT-X-ENDLIST\n',
  );
  writeFileSync(join(mediaDir, 'lesson1', 'seg0.ts'), Buffer.alloc(188 * 4, 0x47));
  const errors: string[] = [];
  const server = createDemoServer({
    db,
    distDir: makeDist(dir),
    config,
    mediaDir,
    now: options.now,
    extraSchoolModules: options.extraSchoolModules,
    requestLogSize: options.requestLogSize,
    publicUrl: options.publicUrl,
    log: { error: (message, error) => errors.push(`${message} ${String(error)}`) },
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    db,
    dir,
    dbFile,
    errors,
    cspReports: () => server.cspReports(),
    async close() {
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
      db.close();
    },
  };
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
  json: any;
}

/** A request with the path sent exactly as given (fetch would tidy "..", which is what we test). */
export function raw(
  base: string,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<Answer> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, path, method: init.method ?? 'GET', headers: init.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const text = body.toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text, json });
        });
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/** POSTs a form the way the app's `post` does (stamp on unless told otherwise). */
export async function post(
  base: string,
  path: string,
  fields: Record<string, string>,
  opts: { token?: string; stamp?: string | null } = {},
): Promise<any> {
  const s = opts.stamp === undefined ? stamp() : opts.stamp;
  const url = s === null ? path : `${path}${path.includes('?') ? '&' : '?'}s_=${s}`;
  const res = await fetch(base + url, {
    method: 'POST',
    headers: {
      'Content-Type': FORM,
      Accept: 'application/json, text/javascript, */*',
      token: opts.token ?? '',
    },
    body: form(fields),
  });
  return res.json();
}

/** GETs the way the app's `get` does. */
export async function get(
  base: string,
  path: string,
  opts: { token?: string; stamp?: string | null; query?: Record<string, string> } = {},
): Promise<any> {
  const s = opts.stamp === undefined ? stamp() : opts.stamp;
  const params = new URLSearchParams(opts.query);
  if (s !== null) params.set('s_', s);
  const q = params.toString();
  const res = await fetch(`${base}${path}${q ? `?${q}` : ''}`, {
    headers: {
      'Content-Type': FORM,
      Accept: 'application/json, text/javascript, */*',
      token: opts.token ?? '',
    },
  });
  return res.json();
}

export async function login(
  base: string,
  school: string,
  account: string,
  password = PASSWORD,
): Promise<string> {
  const answer = await post(base, `/${school}/server/login.do`, { code: account, password });
  if (answer.code !== 0) throw new Error(`login failed: ${JSON.stringify(answer)}`);
  return answer.JT_S_02_token as string;
}

/** The students-table id of an account's enrolment at a school. */
export function studentRowId(db: Database, school: string, account: string): number {
  const row = db
    .prepare(
      `SELECT st.id FROM students st JOIN accounts a ON a.id = st.account_id JOIN schools s ON s.id = st.school_id
       WHERE s.path = ? AND a.code = ?`,
    )
    .get(school, account) as { id: number } | undefined;
  if (!row) throw new Error(`no student ${account} at ${school}`);
  return row.id;
}

export interface FloodSizes {
  files: number;
  fileBytes: number;
  fields: number;
  fieldBytes: number;
}

/**
 * A multipart upload of `files` × `fileBytes` and `fields` × `fieldBytes`, streamed from one reused
 * chunk so that the sender itself holds next to nothing. Resolves with the answer's status, or 0 when
 * the server hung up before answering.
 */
export function flood(
  base: string,
  path: string,
  token: string,
  sizes: FloodSizes,
): Promise<{ status: number; text: string }> {
  const url = new URL(base);
  const boundary = 'flood' + Math.random().toString(16).slice(2);
  const chunk = Buffer.alloc(256 * 1024, 0x61);
  return new Promise((resolve) => {
    let settled = false;
    const done = (status: number, text = '') => {
      if (settled) return;
      settled = true;
      resolve({ status, text });
    };
    const req = httpRequest({
      host: url.hostname,
      port: url.port,
      method: 'POST',
      path,
      headers: { token, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => done(res.statusCode ?? 0, text));
      res.on('error', () => done(res.statusCode ?? 0, text));
    });
    req.on('error', () => done(0));
    const parts: { head: string; bytes: number }[] = [];
    for (let i = 0; i < sizes.fields; i++)
      parts.push({ head: `Content-Disposition: form-data; name="f${i}"`, bytes: sizes.fieldBytes });
    for (let i = 0; i < sizes.files; i++)
      parts.push({
        head: `Content-Disposition: form-data; name="file"; filename="${i}.bin"\r\nContent-Type: application/octet-stream`,
        bytes: sizes.fileBytes,
      });
    let part = 0;
    let left = -1;
    const pump = () => {
      while (!settled) {
        if (left <= 0) {
          if (left === 0) req.write('\r\n');
          if (part === parts.length) return void req.end(`--${boundary}--\r\n`);
          if (!req.write(`--${boundary}\r\n${parts[part].head}\r\n\r\n`)) {
            left = parts[part++].bytes;
            return void req.once('drain', pump);
          }
          left = parts[part++].bytes;
          continue;
        }
        const piece = left >= chunk.length ? chunk : chunk.subarray(0, left);
        left -= piece.length;
        if (!req.write(piece)) return void req.once('drain', pump);
      }
    };
    pump();
  });
}
