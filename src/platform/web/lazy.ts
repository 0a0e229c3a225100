/**
 * Device services whose code is a bundle of its own, loaded on first use: the installer (updates are
 * rare), the camera (face checks only) and the web views. Every call waits for the code, then goes on
 * as it would; the first screen of the app loads none of it.
 */
import type { Camera, CameraPreview } from '../camera';
import type {
  DownloadedPackage,
  DownloadProgress,
  Installer,
  InstallResult,
  PackageFormat,
} from '../installer';
import type { Transport } from '../transport';
import type { WebViewHandle, WebViewOptions, WebViews } from '../webView';

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      // A failed load (the network was gone) is tried again at the next call.
      loading = null;
      throw e;
    }));
}

export class LazyInstaller implements Installer {
  private readonly real: () => Promise<Installer>;

  constructor(
    transport: Transport,
    files: { get(path: string): Blob | undefined; release(path: string): void },
    format: () => Promise<PackageFormat>,
  ) {
    this.real = once(async () => {
      const [{ WebInstaller }, packages] = await Promise.all([import('./installer'), format()]);
      return new WebInstaller(transport, files, packages);
    });
  }

  async download(url: string, onProgress: (progress: DownloadProgress) => void): Promise<DownloadedPackage> {
    return (await this.real()).download(url, onProgress);
  }

  async verify(pkg: DownloadedPackage, publicKeys: string): Promise<boolean> {
    return (await this.real()).verify(pkg, publicKeys);
  }

  async install(pkg: DownloadedPackage, installedVersion: string): Promise<InstallResult> {
    return (await this.real()).install(pkg, installedVersion);
  }

  restart(): void {
    void this.real().then((installer) => installer.restart());
  }
}

export class LazyCamera implements Camera {
  private readonly real = once(async () => new (await import('./camera')).WebCamera());

  async requestPermissions(): Promise<boolean> {
    return (await this.real()).requestPermissions();
  }

  async startPreview(host: HTMLElement): Promise<CameraPreview> {
    return (await this.real()).startPreview(host);
  }

  async compress(filePath: string, quality: number): Promise<void> {
    return (await this.real()).compress(filePath, quality);
  }

  async readAsDataURL(filePath: string): Promise<string> {
    return (await this.real()).readAsDataURL(filePath);
  }

  release(filePath: string): void {
    void this.real().then((camera) => camera.release(filePath));
  }
}

/** Web views (face checks, the thesis, live lessons and outside course sites) load their code on first use. */
export class LazyWebViews implements WebViews {
  private readonly real = once(async () => new (await import('./webView')).IframeWebViews());

  open(host: HTMLElement, options: WebViewOptions): WebViewHandle {
    let view: WebViewHandle | null = null;
    let closed = false;
    const waiting: unknown[] = [];
    void this.real().then((views) => {
      if (closed) return;
      view = views.open(host, options);
      for (const message of waiting.splice(0)) view.post(message);
    });
    return {
      post: (message) => (view ? view.post(message) : void waiting.push(message)),
      // A tap before the view's code has come opens nothing; the view is there a moment later.
      openOutside: () => view?.openOutside() ?? false,
      close: () => {
        closed = true;
        view?.close();
      },
    };
  }
}
