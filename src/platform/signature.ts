/**
 * Detached signatures of app packages. `updatePublicKey` holds one or more public keys, separated by
 * white space, each the base64 text of a DER SubjectPublicKeyInfo ("-----BEGIN PUBLIC KEY-----" without
 * its armour): Ed25519, or ECDSA P-256 for browsers whose WebCrypto lacks Ed25519. The signature file
 * beside a package holds one base64 signature a line: Ed25519's 64 bytes, or ECDSA P-256 over SHA-256
 * as r‖s (64 bytes, the form WebCrypto signs in). A package is genuine when any line verifies under
 * any key this browser can use.
 */

export type KeyKind = 'Ed25519' | 'P-256';

export interface PackageKey {
  kind: KeyKind;
  der: Uint8Array;
}

const ED25519_OID = [0x06, 0x03, 0x2b, 0x65, 0x70];
const EC_PUBLIC_KEY_OID = [0x06, 0x07, 0x2a, 0x86, 0x48, 0xce, 0x3d, 0x02, 0x01];
const P256_OID = [0x06, 0x08, 0x2a, 0x86, 0x48, 0xce, 0x3d, 0x03, 0x01, 0x07];

function contains(bytes: Uint8Array, part: number[], within: number): boolean {
  const end = Math.min(bytes.length, within) - part.length;
  for (let i = 0; i <= end; i++) if (part.every((b, j) => bytes[i + j] === b)) return true;
  return false;
}

/** Bytes of a base64 text, or null when it is not one. */
export function fromBase64(text: string): Uint8Array | null {
  const clean = text.replace(/\s+/g, '');
  if (!clean || !/^[A-Za-z0-9+/]+={0,2}$/.test(clean) || clean.length % 4 !== 0) return null;
  const raw = atob(clean);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

export function toBase64(bytes: Uint8Array): string {
  let raw = '';
  for (let i = 0; i < bytes.length; i++) raw += String.fromCharCode(bytes[i]);
  return btoa(raw);
}

/** The keys of the configuration that have a known kind; anything else is left out. */
export function parsePackageKeys(text: string): PackageKey[] {
  const keys: PackageKey[] = [];
  for (const word of String(text ?? '').split(/\s+/)) {
    const der = fromBase64(word);
    // The algorithm identifier stands at the head of the key's DER.
    if (!der || der.length < 20) continue;
    if (contains(der, ED25519_OID, 16)) keys.push({ kind: 'Ed25519', der });
    else if (contains(der, EC_PUBLIC_KEY_OID, 24) && contains(der, P256_OID, 32))
      keys.push({ kind: 'P-256', der });
  }
  return keys;
}

const IMPORT: Record<KeyKind, EcKeyImportParams | Algorithm> = {
  Ed25519: { name: 'Ed25519' },
  'P-256': { name: 'ECDSA', namedCurve: 'P-256' } as EcKeyImportParams,
};
const VERIFY: Record<KeyKind, EcdsaParams | Algorithm> = {
  Ed25519: { name: 'Ed25519' },
  'P-256': { name: 'ECDSA', hash: 'SHA-256' } as EcdsaParams,
};

/** The signatures of a signature file, one base64 text a line; unreadable lines are left out. */
export function parseSignatures(text: string): Uint8Array[] {
  return String(text ?? '')
    .split(/\r?\n/)
    .map((line) => fromBase64(line.trim()))
    .filter((sig): sig is Uint8Array => sig !== null && sig.length === 64);
}

/**
 * True when one of the signatures verifies `data` under one of the keys. A key the browser cannot
 * import (no Ed25519 in its WebCrypto) is passed over; with no usable key nothing verifies.
 */
export async function verifyPackage(
  subtle: SubtleCrypto,
  publicKeys: string,
  data: Uint8Array,
  signatureText: string,
): Promise<boolean> {
  const signatures = parseSignatures(signatureText);
  if (signatures.length === 0) return false;
  for (const key of parsePackageKeys(publicKeys)) {
    let imported: CryptoKey;
    try {
      imported = await subtle.importKey('spki', key.der as BufferSource, IMPORT[key.kind], false, ['verify']);
    } catch {
      continue;
    }
    for (const signature of signatures) {
      const ok = await subtle
        .verify(VERIFY[key.kind], imported, signature as BufferSource, data as BufferSource)
        .catch(() => false);
      if (ok) return true;
    }
  }
  return false;
}
