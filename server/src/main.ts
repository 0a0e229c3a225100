/**
 * Starts the demo school.
 *
 *   PORT      port to listen on (default 8080; 0 picks a free one)
 *   HOST      address to listen on (default 127.0.0.1; 0.0.0.0 lets phones on the LAN in)
 *   PUBLIC_URL  the address the demo hands out and is opened at (default http://HOST:PORT, with the
 *             machine's network address for HOST=0.0.0.0), e.g. http://192.168.1.20:8080
 *   DEMO_DB   database file (default server/data/demo.sqlite); uploads go to "filesystem" beside it
 *   DIST      the built app (default dist/)
 *   APP_CONFIG  the app's deployment configuration, read for its scramblers (default public/app-config.json)
 *   DEMO_QUIET  set to anything: no line per answered call
 *   --reset   delete the database and its uploads, then seed afresh
 */
// The schools' local time: set before anything reads the clock.
process.env.TZ ||= 'Asia/Shanghai';

import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createDemoServer, SERVER_ROOT } from './app';
import { loadConfig } from './config';
import {
  dataFingerprint,
  filesDirFor,
  openDatabase,
  resetDemoData,
  storedFingerprint,
  storeFingerprint,
} from './db/open';
import { DEMO_ACCOUNTS, DEMO_SCHOOLS } from './seed/00-core';
import { EXTRA_ACCOUNTS } from './seed/20-home';
import { seedIfEmpty } from './seed/index';
import { lanAddresses, parsePublicUrl } from './publicUrl';

const REPO_ROOT = join(SERVER_ROOT, '..');

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST || '127.0.0.1';
const dbFile = resolve(process.env.DEMO_DB || join(SERVER_ROOT, 'data', 'demo.sqlite'));
const distDir = resolve(process.env.DIST || join(REPO_ROOT, 'dist'));
const configFile = resolve(process.env.APP_CONFIG || join(REPO_ROOT, 'public', 'app-config.json'));
const reset = process.argv.includes('--reset');

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

let publicUrl: string | undefined;
try {
  publicUrl = process.env.PUBLIC_URL ? parsePublicUrl(process.env.PUBLIC_URL) : undefined;
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}

const config = loadConfig(configFile);
const filesDir = filesDirFor(dbFile);
const fingerprint = dataFingerprint();
if (reset) resetDemoData(dbFile, filesDir);
else if (existsSync(dbFile) && storedFingerprint(dbFile) !== fingerprint) {
  console.log(`The demo's tables or seed data have changed since ${dbFile} was made: seeding it afresh.`);
  resetDemoData(dbFile, filesDir);
}
const db = openDatabase(dbFile);
const seeded = await seedIfEmpty(db);
if (seeded) storeFingerprint(db, fingerprint);

const server = createDemoServer({
  db,
  distDir,
  config,
  filesDir,
  publicUrl,
  log: {
    request: process.env.DEMO_QUIET ? undefined : (line) => console.log(line),
    error: (message, error) => console.error(message, error instanceof Error ? error.stack : (error ?? '')),
  },
});

server.listen(port, host, () => {
  const actual = (server.address() as AddressInfo).port;
  const shown = host === '0.0.0.0' || host === '::' ? ['127.0.0.1', ...lanAddresses()] : [host];
  console.log(`Demo school ${seeded ? '(freshly seeded) ' : ''}database ${dbFile}`);
  for (const address of shown) console.log(`Listening at http://${address}:${actual}/`);
  console.log(`Open ${server.publicUrl()}/ — the demo hands out this address; set PUBLIC_URL to change it`);
  console.log('Demo accounts (account = ID number):');
  for (const account of DEMO_ACCOUNTS) {
    const schools = account.enrolments
      .map(
        (e) =>
          `${DEMO_SCHOOLS.find((s) => s.path === e.school)?.name ?? e.school} (${e.school}) 密码 ${e.password}`,
      )
      .join('; ');
    console.log(`  ${account.name}  ${account.code}  ${schools}`);
  }
  for (const a of EXTRA_ACCOUNTS) {
    const school = DEMO_SCHOOLS.find((s) => s.path === a.school)?.name ?? a.school;
    console.log(
      `  ${a.name}  ${a.code}  ${school} (${a.school}) 密码 ${DEMO_ACCOUNTS[0].enrolments[0].password}（新生）`,
    );
  }
  console.log(
    'Demo pages: /__demo/sms (短信验证码), /__demo/electives (选修课), /__demo/versions (版本更新), ' +
      '/__demo/registration (新生照片审核)',
  );
});

function stop() {
  server.close(() => {
    db.close();
    process.exit(0);
  });
  // Keep-alive connections of a browser would hold the close open.
  server.closeAllConnections();
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
