import { verifyPackage } from '../signature';
import { REQUEST_TIMEOUT_MS, type DownloadResult, type Transport } from '../transport';
import {
  DownloadError,
  InstallError,
  type DownloadedPackage,
  type DownloadProgress,
  type Installer,
  type InstallResult,
  type PackageFormat,
} from '../installer';
import { writePackage } from './packageStore';

/** How long a fresh page waits for its service worker before a package cannot be installed. */
const WORKER_WAIT_MS = 15000;

function fileName(url: string): string {
  const last = new URL(url, location.href).pathname.split('/').pop() ?? '';
  return decodeURIComponent(last) || 'download';
}

/** The service worker that answers for this page, once it does (it takes over a fresh page shortly). */
function controllingWorker(): Promise<ServiceWorker | null> {
  if (!('serviceWorker' in navigator)) return Promise.resolve(null);
  const workers = navigator.serviceWorker;
  if (workers.controller) return Promise.resolve(workers.controller);
  return new Promise((resolve) => {
    const finish = () => {
      workers.removeEventListener('controllerchange', finish);
      clearTimeout(timer);
      resolve(workers.controller);
    };
    const timer = setTimeout(finish, WORKER_WAIT_MS);
    workers.addEventListener('controllerchange', finish);
  });
}

/**
 * The web build's installer. A ".wgt" is a signed archive of a newer web build: its files go into the
 * service worker's cache as the next version, and the app starts again into it. Anything else (an
 * ".apk") cannot be installed by a web page: the verified file is handed to the browser as a download.
 */
export class WebInstaller implements Installer {
  constructor(
    private readonly transport: Transport,
    private readonly files: { get(path: string): Blob | undefined; release(path: string): void },
    private readonly format: PackageFormat,
  ) {}

  async download(url: string, onProgress: (p: DownloadProgress) => void): Promise<DownloadedPackage> {
    let result: DownloadResult;
    try {
      result = await this.transport.download({
        url,
        headers: {},
        onProgress: (received, total) => onProgress({ received, total: total ?? 0 }),
      }).done;
    } catch (e) {
      throw new DownloadError(String((e as Error)?.message ?? e));
    }
    if (result.status !== 200) {
      this.files.release(result.filePath);
      throw new DownloadError(`HTTP ${result.status}`, result.status);
    }
    return { url, file: result.filePath, size: result.size };
  }

  async verify(pkg: DownloadedPackage, publicKeys: string): Promise<boolean> {
    const bytes = await this.bytesOf(pkg);
    if (!bytes || !globalThis.crypto?.subtle) return false;
    try {
      const signature = await this.transport.request({
        method: 'GET',
        url: pkg.url + '.sig',
        headers: {},
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
      if (signature.status !== 200) return false;
      return await verifyPackage(crypto.subtle, publicKeys, bytes, signature.text);
    } catch {
      return false;
    }
  }

  async install(pkg: DownloadedPackage, installedVersion: string): Promise<InstallResult> {
    const bytes = await this.bytesOf(pkg);
    if (!bytes) throw this.format.unreadable();
    try {
      return await this.installBytes(pkg, bytes, installedVersion);
    } finally {
      this.files.release(pkg.file);
    }
  }

  private async installBytes(
    pkg: DownloadedPackage,
    bytes: Uint8Array,
    installedVersion: string,
  ): Promise<InstallResult> {
    if (this.format.kind(pkg.url) !== 'wgt') {
      this.offer(bytes, fileName(pkg.url));
      return { restart: false };
    }
    const { unzipSync } = await import('fflate');
    let entries: Record<string, Uint8Array>;
    try {
      entries = unzipSync(bytes);
    } catch {
      throw this.format.unreadable();
    }
    const { manifest, files } = this.format.check(entries, installedVersion);
    if (!(await controllingWorker()) || !('caches' in window))
      throw new InstallError(4, '浏览器未启用离线缓存，无法安装新版本');
    try {
      await writePackage(caches, location.origin, manifest.version, files);
    } catch (e) {
      throw new InstallError(5, `保存新版本失败：${String((e as Error)?.message ?? e)}`);
    }
    return { restart: true };
  }

  private async bytesOf(pkg: DownloadedPackage): Promise<Uint8Array | null> {
    const blob = this.files.get(pkg.file);
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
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
