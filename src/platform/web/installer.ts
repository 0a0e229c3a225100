import { checkPackage, packageError, packageKind } from '@/common/update/package';
import { verifyPackage } from '@/common/update/signature';
import {
  DownloadError,
  InstallError,
  type DownloadedPackage,
  type DownloadProgress,
  type Installer,
  type InstallResult,
} from '../installer';
import { writePackage } from './packageStore';

/** A download that receives nothing for this long has stalled. */
const STALL_MS = 60000;
/** How long a fresh page waits for its service worker before a package cannot be installed. */
const WORKER_WAIT_MS = 15000;

async function readAll(
  response: Response,
  onProgress: (p: DownloadProgress) => void,
  stalled: () => void,
): Promise<Uint8Array> {
  const total = Number(response.headers.get('Content-Length')) || 0;
  const reader = response.body!.getReader();
  const parts: Uint8Array[] = [];
  let received = 0;
  onProgress({ received, total });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    stalled();
    parts.push(value);
    received += value.length;
    onProgress({ received, total });
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

function fileName(url: string): string {
  const last = new URL(url, location.href).pathname.split('/').pop() ?? '';
  return decodeURIComponent(last) || 'download';
}

async function controllingWorker(): Promise<ServiceWorker | null> {
  if (!('serviceWorker' in navigator)) return null;
  if (navigator.serviceWorker.controller) return navigator.serviceWorker.controller;
  const ready = navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller);
  const late = new Promise<null>((resolve) => setTimeout(() => resolve(null), WORKER_WAIT_MS));
  return Promise.race([ready, late]);
}

/**
 * The web build's installer. A ".wgt" is a signed archive of a newer web build: its files go into the
 * service worker's cache as the next version, and the app starts again into it. Anything else (an
 * ".apk") cannot be installed by a web page: the verified file is handed to the browser as a download.
 */
export class WebInstaller implements Installer {
  // Only the last download is kept: a package is installed right after it arrived.
  private last: { url: string; bytes: Uint8Array } | null = null;

  async download(url: string, onProgress: (p: DownloadProgress) => void): Promise<DownloadedPackage> {
    this.last = null;
    const controller = new AbortController();
    let timer = setTimeout(() => controller.abort(), STALL_MS);
    const stalled = () => {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(), STALL_MS);
    };
    try {
      let response: Response;
      try {
        response = await fetch(url, { cache: 'no-store', signal: controller.signal });
      } catch (e) {
        throw new DownloadError(String((e as Error)?.message ?? e));
      }
      if (response.status !== 200 || !response.body)
        throw new DownloadError(`HTTP ${response.status}`, response.status);
      const bytes = await readAll(response, onProgress, stalled).catch((e: unknown) => {
        throw new DownloadError(String((e as Error)?.message ?? e), response.status);
      });
      this.last = { url, bytes };
      return { url, size: bytes.length };
    } finally {
      clearTimeout(timer);
    }
  }

  async verify(pkg: DownloadedPackage, publicKeys: string): Promise<boolean> {
    const bytes = this.last?.url === pkg.url ? this.last.bytes : null;
    if (!bytes || !globalThis.crypto?.subtle) return false;
    try {
      const response = await fetch(pkg.url + '.sig', { cache: 'no-store' });
      if (response.status !== 200) return false;
      return await verifyPackage(crypto.subtle, publicKeys, bytes, await response.text());
    } catch {
      return false;
    }
  }

  async install(pkg: DownloadedPackage, installedVersion: string): Promise<InstallResult> {
    const bytes = this.last?.url === pkg.url ? this.last.bytes : null;
    if (!bytes) throw packageError('unreadable');
    if (packageKind(pkg.url) !== 'wgt') {
      this.offer(bytes, fileName(pkg.url));
      return { restart: false };
    }
    const { unzipSync } = await import('fflate');
    let entries: Record<string, Uint8Array>;
    try {
      entries = unzipSync(bytes);
    } catch {
      throw packageError('unreadable');
    }
    const { manifest, files } = checkPackage(entries, installedVersion);
    if (!(await controllingWorker()) || !('caches' in window))
      throw new InstallError(4, '浏览器未启用离线缓存，无法安装新版本');
    try {
      await writePackage(caches, location.origin, manifest.version, files);
    } catch (e) {
      throw new InstallError(5, `保存新版本失败：${String((e as Error)?.message ?? e)}`);
    }
    this.last = null;
    return { restart: true };
  }

  /** Starts at the app's entry address, which the service worker now answers from the package. */
  restart(): void {
    location.replace(new URL(import.meta.env.BASE_URL, location.origin).href);
  }

  private offer(bytes: Uint8Array, name: string): void {
    const link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/octet-stream' }));
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(link.href), 60000);
  }
}
