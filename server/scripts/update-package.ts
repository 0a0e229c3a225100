/**
 * The demo's app packages, made from the web build at build time (a Vite plugin; also runnable after a
 * build: npx tsx server/scripts/update-package.ts):
 *
 * - the demo key pair: an Ed25519 and an ECDSA P-256 key, made once into server/data/update-keys/ (git
 *   ignored; the private halves never leave it, and a fresh clone makes its own on its first build);
 * - their public halves written into dist/app-config.json where `updatePublicKey` holds the stand-in
 *   "demo-key" (a deployment's own key is left alone);
 * - signed ".wgt" resource packages of the build into server/data/update/, each with its ".sig", and one
 *   whose signature belongs to other bytes.
 */
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import type { Plugin } from 'vite';
import {
  APP_NAME,
  NOT_PACKAGED,
  PACKAGE_MANIFEST,
  stampVersion,
  type PackageManifest,
} from '../../src/common/update/package';
import { DEMO_PACKAGES, KEYS_DIR, PACKAGES_DIR } from '../src/central/80-update';

/** What public/app-config.json says where the demo's own key goes. */
export const DEMO_KEY_STANDIN = 'demo-key';

const KEYS = [
  { file: 'ed25519-private.pem', make: () => generateKeyPairSync('ed25519').privateKey },
  { file: 'p256-private.pem', make: () => generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey },
];

/** The demo's private keys, made on first use. */
export function demoKeys(dir = KEYS_DIR): KeyObject[] {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return KEYS.map(({ file, make }) => {
    const path = join(dir, file);
    if (!existsSync(path)) {
      writeFileSync(path, make().export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
      chmodSync(path, 0o600);
    }
    return createPrivateKey(readFileSync(path));
  });
}

/** The public halves as `updatePublicKey` holds them: base64 DER SubjectPublicKeyInfo, space-separated. */
export function publicKeyText(keys: KeyObject[]): string {
  return keys
    .map((k) => createPublicKey(k).export({ type: 'spki', format: 'der' }).toString('base64'))
    .join(' ');
}

/** One base64 signature a line; ECDSA in the r‖s form WebCrypto verifies. */
export function signatureText(keys: KeyObject[], data: Uint8Array): string {
  return (
    keys
      .map((k) =>
        (k.asymmetricKeyType === 'ed25519'
          ? sign(null, data, k)
          : sign('sha256', data, { key: k, dsaEncoding: 'ieee-p1363' })
        ).toString('base64'),
      )
      .join('\n') + '\n'
  );
}

function filesOf(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesOf(path) : [path];
  });
}

/** A resource package of the build in `distDir`, bringing `version`. */
export function packBuild(distDir: string, version: string): Uint8Array {
  const entries: Zippable = {};
  for (const path of filesOf(distDir)) {
    const name = relative(distDir, path).split(sep).join('/');
    if (NOT_PACKAGED.includes(name) || name.endsWith('.map')) continue;
    let data: Uint8Array = readFileSync(path);
    if (name === 'index.html')
      data = new TextEncoder().encode(stampVersion(readFileSync(path, 'utf8'), version));
    // Pictures are compressed already.
    entries[name] = [data, { level: /\.(png|jpe?g|gif|webp|woff2?)$/.test(name) ? 0 : 6 }];
  }
  const manifest: PackageManifest = { name: APP_NAME, version };
  entries[PACKAGE_MANIFEST] = new TextEncoder().encode(JSON.stringify(manifest));
  // A fixed time keeps two packs of the same build byte for byte alike.
  return zipSync(entries, { mtime: new Date('2026-01-01T00:00:00Z') });
}

/** The configuration's text with the demo's public keys in place of the stand-in. */
export function withDemoKey(configText: string, keys: KeyObject[]): string {
  const config = JSON.parse(configText) as { updatePublicKey?: string };
  if (config.updatePublicKey !== DEMO_KEY_STANDIN) return configText;
  config.updatePublicKey = publicKeyText(keys);
  return JSON.stringify(config, null, 2) + '\n';
}

function writeDemoConfigKey(distDir: string, keys: KeyObject[]): void {
  const file = join(distDir, 'app-config.json');
  if (existsSync(file)) writeFileSync(file, withDemoKey(readFileSync(file, 'utf8'), keys));
}

export function makeDemoPackages(distDir: string, outDir = PACKAGES_DIR, keysDir = KEYS_DIR): void {
  const keys = demoKeys(keysDir);
  writeDemoConfigKey(distDir, keys);
  mkdirSync(outDir, { recursive: true });
  makePackages(distDir, keys, outDir);
}

function makePackages(distDir: string, keys: KeyObject[], outDir: string): void {
  for (const pkg of DEMO_PACKAGES) {
    const archive = packBuild(distDir, pkg.version);
    // The broken one is signed as if it were a byte shorter: its signature cannot match.
    const signed = pkg.broken ? archive.subarray(0, archive.length - 1) : archive;
    writeFileSync(join(outDir, pkg.file), archive);
    writeFileSync(join(outDir, `${pkg.file}.sig`), signatureText(keys, signed));
  }
}

/**
 * Runs after every production build; the dev server answers the configuration with the key too. Only
 * the app's own build (dist/) becomes the demo's packages; builds elsewhere (test builds) get the key.
 */
export function demoUpdatePackages(): Plugin {
  let outDir = 'dist';
  let ownBuild = false;
  let building = false;
  return {
    name: 'tamberlo-demo-update-packages',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      ownBuild = outDir === resolve(config.root, 'dist');
      building = config.command === 'build';
    },
    configureServer(server) {
      const file = join(server.config.publicDir, 'app-config.json');
      server.middlewares.use('/app-config.json', (_req, res) => {
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.setHeader('Cache-Control', 'no-cache');
        res.end(withDemoKey(readFileSync(file, 'utf8'), demoKeys()));
      });
    },
    closeBundle: {
      order: 'post',
      handler() {
        if (!building) return;
        if (ownBuild) makeDemoPackages(outDir);
        else writeDemoConfigKey(outDir, demoKeys());
      },
    },
  };
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  makeDemoPackages(join(import.meta.dirname, '..', '..', 'dist'));
  console.log(`demo packages written to ${PACKAGES_DIR}`);
}
