import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { demoKeys, publicKeyText, signatureText } from '../../server/scripts/update-package';
import { parsePackageKeys, verifyPackage } from './signature';

const dir = mkdtempSync(join(tmpdir(), 'tamberlo-keys-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// The keys and signatures the demo's build makes, so the app's check and the build agree.
const keys = demoKeys(dir);
const [ed25519, p256] = keys;
const subtle = globalThis.crypto.subtle;
const data = new TextEncoder().encode('a package of the web build');

/** A WebCrypto without Ed25519, as some browsers still are. */
const withoutEd25519 = new Proxy(subtle, {
  get(target, name) {
    if (name === 'importKey')
      return (format: 'spki', key: BufferSource, algorithm: Algorithm, ...rest: [boolean, KeyUsage[]]) =>
        algorithm.name === 'Ed25519'
          ? Promise.reject(new DOMException('not supported', 'NotSupportedError'))
          : target.importKey(format, key, algorithm as EcKeyImportParams, ...rest);
    const value = Reflect.get(target, name) as unknown;
    return typeof value === 'function' ? value.bind(target) : value;
  },
});

describe('package signatures', () => {
  it('reads both kinds of key from the configuration and leaves anything else out', () => {
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 })
      .publicKey.export({ type: 'spki', format: 'der' })
      .toString('base64');
    const parsed = parsePackageKeys(`${publicKeyText(keys)} ${rsa} not-a-key`);
    expect(parsed.map((k) => k.kind)).toEqual(['Ed25519', 'P-256']);
  });

  it.each([
    ['Ed25519 key, good signature', [ed25519], [ed25519], data, true],
    ['P-256 key, good signature', [p256], [p256], data, true],
    ['both keys, both signatures', keys, keys, data, true],
    ['signed over other bytes', keys, keys, data.subarray(1), false],
    ['signed by another key pair', keys, [generateKeyPairSync('ed25519').privateKey], data, false],
  ])('%s', async (_name, trusted, signers, signed, valid) => {
    const signature = signatureText(signers, signed);
    expect(await verifyPackage(subtle, publicKeyText(trusted), data, signature)).toBe(valid);
  });

  it('a broken or missing signature never verifies', async () => {
    const good = signatureText(keys, data);
    const flipped = good.replace(/^(.)/gm, (c) => (c === 'A' ? 'B' : 'A'));
    for (const signature of [flipped, '', 'not base64 at all', good.slice(0, 40)])
      expect(await verifyPackage(subtle, publicKeyText(keys), data, signature)).toBe(false);
    expect(await verifyPackage(subtle, '', data, good)).toBe(false);
  });

  it('a browser without Ed25519 verifies with the P-256 key, and with only an Ed25519 key refuses', async () => {
    const signature = signatureText(keys, data);
    expect(await verifyPackage(withoutEd25519, publicKeyText(keys), data, signature)).toBe(true);
    expect(await verifyPackage(withoutEd25519, publicKeyText([ed25519]), data, signature)).toBe(false);
  });
});
