/**
 * Where an installed resource package lives: its files in a cache of their own, keyed by their
 * addresses, and a pointer naming the active one. The page writes them when it installs a package; the
 * service worker reads them to start the app from the package.
 */

export const PACKAGE_CACHE_PREFIX = 'tamberlo-package-';
const POINTER_CACHE = 'tamberlo-package';
const POINTER_URL = '/__package/active';

export interface ActivePackage {
  version: string;
  cache: string;
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json',
  txt: 'text/plain; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
};

function typeOf(name: string): string {
  return TYPES[name.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream';
}

export async function readActivePackage(storage: CacheStorage): Promise<ActivePackage | null> {
  const pointer = await (await storage.open(POINTER_CACHE)).match(POINTER_URL);
  if (!pointer) return null;
  try {
    const active = (await pointer.json()) as ActivePackage;
    return typeof active?.version === 'string' && typeof active.cache === 'string' ? active : null;
  } catch {
    return null;
  }
}

/** The package's copy of an address, when a package is active and has one. */
export async function packageResponse(storage: CacheStorage, url: URL): Promise<Response | undefined> {
  const active = await readActivePackage(storage);
  if (!active) return undefined;
  return (await storage.open(active.cache)).match(url.origin + url.pathname);
}

/** Writes the files first and the pointer last, so that a half-written package is never used. */
export async function writePackage(
  storage: CacheStorage,
  origin: string,
  version: string,
  files: Record<string, Uint8Array>,
): Promise<void> {
  const name = PACKAGE_CACHE_PREFIX + version;
  await storage.delete(name);
  const cache = await storage.open(name);
  for (const [path, data] of Object.entries(files)) {
    await cache.put(
      `${origin}/${path}`,
      new Response(data as BodyInit, { headers: { 'Content-Type': typeOf(path) } }),
    );
  }
  const pointer: ActivePackage = { version, cache: name };
  await (
    await storage.open(POINTER_CACHE)
  ).put(
    POINTER_URL,
    new Response(JSON.stringify(pointer), { headers: { 'Content-Type': 'application/json' } }),
  );
  for (const key of await storage.keys())
    if (key.startsWith(PACKAGE_CACHE_PREFIX) && key !== name) await storage.delete(key);
}

/** A new deployment of the web build replaces whatever package was installed over the old one. */
export async function dropPackages(storage: CacheStorage): Promise<void> {
  await storage.delete(POINTER_CACHE);
  for (const key of await storage.keys()) if (key.startsWith(PACKAGE_CACHE_PREFIX)) await storage.delete(key);
}
