/**
 * A build pointed at another deployment by replacing its app-config.json only: a copy of dist/ on a
 * plain static server of this test, the central service replaced by a small recording server, and
 * other scrambler keys.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import type { Browser } from 'playwright-core';
import { scramble, unscramble } from '../../src/common/request/scrambler';
import { ACCOUNTS, ROOT, launchChromium, openPhone } from './harness';
import { signIn } from './steps';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/**
 * Key and alphabet both differ from what the app should find in its shipped config, so a stamp
 * made with the shipped pair cannot pass. The alphabet here runs from z to a.
 */
const OTHER_STAMP = { key: '7.2029384756102938', alphabet: 'zyxwvutsrqponmlkjihgfedcba' };
const OTHER_SEGMENT = { key: '1.1223344556677889', alphabet: 'abcdefghijklmnopqrstuvwxyz' };
const REFUSAL = '本部署的中心服务：账号未登记';

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens; that is
 * why the address is built inside the callback.
 */
function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

/** Files of `dir`; any other path is a route of the app and gets index.html. */
function staticServer(dir: string): Server {
  return createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    // Three cases fall back to index.html: a path that leaves `dir` after normalising, one that
    // does not exist, such as /pages/login, and a directory, such as / itself. Comparing with `dir
    // + sep` keeps out a sibling folder whose name merely begins like `dir`.
    if (!file.startsWith(dir + sep) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
}

let browser: Browser;
let dist: string;
let app: Server;
let central: Server;
let appBase: string;
let centralBase: string;
/**
 * Filled by the central server for the whole file and never emptied. The test compares the
 * complete list of paths, so another test placed before it would have to account for its own
 * entries.
 */
const received: Received[] = [];

beforeAll(async () => {
  if (!existsSync(join(ROOT, 'dist', 'index.html')))
    throw new Error('dist/ is missing: run `npx vite build` first');
  // The build is copied because its config gets rewritten below; dist/ itself stays as it was
  // built.
  dist = mkdtempSync(join(tmpdir(), 'tamberlo-dist-'));
  cpSync(join(ROOT, 'dist'), dist, { recursive: true });

  central = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // The app is served from another port and so from another origin; without the allow-origin
      // header the browser would withhold the answer and REFUSAL would never be shown.
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Access-Control-Allow-Origin': '*',
      });
      res.end(JSON.stringify({ code: 1, msg: REFUSAL }));
    });
  });
  centralBase = await listen(central);

  const shipped = JSON.parse(readFileSync(join(dist, 'app-config.json'), 'utf8')) as Record<string, unknown>;
  // Needs centralBase, so the central server has to be listening already. The other entries of the
  // shipped config are carried over unchanged.
  writeFileSync(
    join(dist, 'app-config.json'),
    JSON.stringify({
      ...shipped,
      centralUrl: `${centralBase}/platform`,
      scramblers: { stamp: OTHER_STAMP, segment: OTHER_SEGMENT },
    }),
  );
  app = staticServer(dist);
  appBase = await listen(app);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((r) => app?.close(r));
  await new Promise((r) => central?.close(r));
  if (dist) rmSync(dist, { recursive: true, force: true });
});

describe('a replaced app-config.json', () => {
  it("sends the login page's central lookup to the configured address with a stamp of the configured scrambler", async () => {
    const phone = await openPhone(browser);
    await phone.page.goto(`${appBase}/pages/login`);
    const before = Date.now();
    await signIn(phone.page, ACCOUNTS.zhang);
    await phone.page.getByText(REFUSAL).waitFor();

    // The login page's update check and the lookup, both at the configured central service.
    expect(received.map((r) => new URL(r.url, centralBase).pathname).sort()).toEqual([
      '/platform/api/appVersion/getVersionInfo.do',
      '/platform/checkSchoolUrlByAccount.do',
    ]);
    const lookup = received.find((r) => r.url.includes('/checkSchoolUrlByAccount.do'))!;
    expect(lookup.method).toBe('POST');
    const url = new URL(lookup.url, centralBase);
    expect(url.pathname).toBe('/platform/checkSchoolUrlByAccount.do');
    const stamp = url.searchParams.get('s_')!;
    // Thirteen pairs of a letter and a digit, as many pairs as a present-day time in milliseconds
    // has digits.
    expect(stamp).toMatch(/^([a-z]\d){13}$/);
    const at = unscramble(stamp, OTHER_STAMP);
    expect(at).not.toBeNull();
    expect(at!).toBeGreaterThanOrEqual(before - 1000);
    expect(at!).toBeLessThanOrEqual(Date.now());
    // Made with the replaced key and alphabet, not the shipped ones.
    expect(stamp).toBe(scramble(at!, OTHER_STAMP));
    // Read from public/, since the copy being served now holds the replaced scramblers.
    const shipped = JSON.parse(readFileSync(join(ROOT, 'public', 'app-config.json'), 'utf8'));
    expect(stamp).not.toBe(scramble(at!, shipped.scramblers.stamp));

    expect(lookup.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(lookup.headers.accept).toBe('application/json, text/javascript, */*');
    expect(lookup.headers.token).toBeUndefined();
    expect(lookup.body).toBe(`code=${ACCOUNTS.zhang}`);
    // A refused lookup must leave nothing in the phone's storage.
    expect(await phone.storage()).toEqual({});
    await phone.context.close();
  });
});
