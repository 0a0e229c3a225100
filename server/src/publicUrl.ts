/**
 * The demo's public address: the one address it hands out (school addresses of the central lookup,
 * lesson playlists, pages) and the one its pages must be reached at. `PUBLIC_URL` sets it; without it
 * it is http://HOST:PORT as the demo listens, or the machine's first network address when HOST lets in
 * every interface. A request's own Host header never decides it.
 */
import { networkInterfaces } from 'node:os';

export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

/** The origin of a `PUBLIC_URL` setting; anything but a plain http(s) origin stops the start. */
export function parsePublicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_URL must be an address like http://192.168.1.20:8080, not "${text}"`);
  }
  if (!/^https?:$/.test(url.protocol) || url.username || url.password || url.search || url.hash)
    throw new Error(`PUBLIC_URL must be a plain http(s) address, not "${text}"`);
  if (url.pathname !== '/' && url.pathname !== '')
    throw new Error(`PUBLIC_URL must not have a path, as the demo serves from its root: "${text}"`);
  return url.origin;
}

/** http://HOST:PORT of the address the server listens on. */
export function listeningUrl(host: string, port: number): string {
  if (host === '0.0.0.0' || host === '::') host = lanAddresses()[0] ?? '127.0.0.1';
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost'];

/**
 * The public origin and, when it is a loopback address, the same port under this machine's other
 * loopback name: the demo's own pages reached under another name are still the demo's. A policy
 * cannot name an IPv6 address; such an origin is left to 'self'.
 */
export function ownOrigins(publicOrigin: string): string[] {
  let url: URL;
  try {
    url = new URL(publicOrigin);
  } catch {
    return [];
  }
  if (url.hostname.startsWith('[')) return [];
  if (!LOOPBACK_NAMES.includes(url.hostname)) return [url.origin];
  return LOOPBACK_NAMES.map((name) => `${url.protocol}//${name}${url.port ? `:${url.port}` : ''}`);
}

/** Host names under which only this machine reaches the demo. */
export function isLoopbackHost(hostHeader: string): boolean {
  const m = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d{1,5})?$/i.exec(hostHeader.trim());
  if (!m) return false;
  const name = m[1].toLowerCase();
  return name === 'localhost' || name === '[::1]' || /^127(\.\d{1,3}){3}$/.test(name);
}
