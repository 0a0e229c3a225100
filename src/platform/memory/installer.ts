import { verifyPackage } from '../signature';
import {
  DownloadError,
  InstallError,
  type DownloadedPackage,
  type DownloadProgress,
  type Installer,
  type InstallResult,
} from '../installer';

export interface ServedFile {
  body: Uint8Array | string;
  status?: number;
  /** Progress reports on the way, default 4. */
  steps?: number;
  /** The server names no size. */
  noLength?: boolean;
}

/** Files served by address, real signature checks, and a record of what was installed. */
export class MemoryInstaller implements Installer {
  readonly files = new Map<string, ServedFile>();
  readonly downloads: string[] = [];
  readonly installed: { url: string; over: string }[] = [];
  restarts = 0;
  /** Makes `install` fail. */
  installError: InstallError | null = null;
  restartAfterInstall = true;
  /** While set, a running download waits for it before it finishes. */
  hold: Promise<void> | null = null;

  serve(url: string, file: ServedFile): this {
    this.files.set(url, file);
    return this;
  }

  private bytes(file: ServedFile): Uint8Array {
    return typeof file.body === 'string' ? new TextEncoder().encode(file.body) : file.body;
  }

  async download(url: string, onProgress: (p: DownloadProgress) => void): Promise<DownloadedPackage> {
    this.downloads.push(url);
    const file = this.files.get(url);
    const status = file ? (file.status ?? 200) : 404;
    if (!file || status !== 200) throw new DownloadError(`HTTP ${status}`, status);
    const size = this.bytes(file).length;
    const steps = file.steps ?? 4;
    for (let i = 1; i <= steps; i++) {
      onProgress({ received: Math.round((size * i) / steps), total: file.noLength ? 0 : size });
      await Promise.resolve();
    }
    if (this.hold) await this.hold;
    return { url, file: `memory://${url}`, size };
  }

  async verify(pkg: DownloadedPackage, publicKeys: string): Promise<boolean> {
    const file = this.files.get(pkg.url);
    const signature = this.files.get(pkg.url + '.sig');
    if (!file || !signature || (signature.status ?? 200) !== 200) return false;
    const text = new TextDecoder().decode(this.bytes(signature));
    return verifyPackage(globalThis.crypto.subtle, publicKeys, this.bytes(file), text);
  }

  async install(pkg: DownloadedPackage, installedVersion: string): Promise<InstallResult> {
    if (this.installError) throw this.installError;
    this.installed.push({ url: pkg.url, over: installedVersion });
    return { restart: this.restartAfterInstall };
  }

  restart(): void {
    this.restarts++;
  }
}
