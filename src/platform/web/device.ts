import type { Device, PlatformName, SavedFile, SystemInfo } from '../device';
import { localFiles } from './files';

function platformOf(ua: string): PlatformName {
  if (/Android/i.test(ua)) return 'android';
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  return 'web';
}

/** The browser as a phone: no status bar of its own, the safe-area inset stands in for it. */
export class BrowserDevice implements Device {
  private quitListeners = new Set<() => void>();

  /** `versionMeta`: the name of the meta element in which a build's page names its version. */
  constructor(private readonly versionMeta: string) {}

  systemInfo(): Promise<SystemInfo> {
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden';
    document.body.appendChild(probe);
    const inset = probe.getBoundingClientRect().height;
    probe.remove();
    return Promise.resolve({
      platform: platformOf(navigator.userAgent),
      statusBarHeight: Math.round(inset),
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
    });
  }

  /** The version the running build names in its page: the deployment's, or an installed package's. */
  appVersion(): string {
    return document.querySelector<HTMLMetaElement>(`meta[name="${this.versionMeta}"]`)?.content ?? '';
  }

  lockPortrait(): void {
    // Browsers allow the lock only in full screen; where it is refused the layout still works upright.
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    orientation?.lock?.('portrait-primary').catch(() => undefined);
  }

  isLandscape(): boolean {
    return window.matchMedia?.('(orientation: landscape)').matches ?? false;
  }

  /** A web page cannot close itself; the shell shows its closed screen instead. */
  quit(): void {
    for (const l of this.quitListeners) l();
  }

  onQuit(listener: () => void): void {
    this.quitListeners.add(listener);
  }

  openUrl(url: string): boolean {
    // With "noopener" the browser answers null even when the page opened, so the link is cut by hand.
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }

  /** Browsers do not tell pages the phone's local address. */
  localAddresses(): Promise<string[]> {
    return Promise.resolve([]);
  }

  /** A browser has no photo album: the picture is handed over as a file download. */
  async savePicture(url: string): Promise<void> {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const blob = await response.blob();
    if (!blob.type.startsWith('image/')) throw new Error('not a picture');
    const name = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'picture');
    const address = URL.createObjectURL(blob);
    handOver(address, name);
    setTimeout(() => URL.revokeObjectURL(address), 10000);
  }

  savePictureFile(filePath: string, name: string): Promise<void> {
    const blob = localFiles.get(filePath);
    if (!blob) return Promise.reject(new Error(`no local file ${filePath}`));
    if (!blob.type.startsWith('image/')) return Promise.reject(new Error('not a picture'));
    handOver(filePath, name);
    return Promise.resolve();
  }

  /** The browser's own download keeps the file; the local file stays so that it can be opened. */
  keepFile(filePath: string, name: string): Promise<SavedFile> {
    if (!localFiles.get(filePath)) return Promise.reject(new Error(`no local file ${filePath}`));
    handOver(filePath, name);
    return Promise.resolve({ path: filePath, shownAs: name });
  }

  /** The browser's viewer: PDFs and pictures show in a tab, other files are offered once more. */
  openDocument(path: string): Promise<boolean> {
    return Promise.resolve(this.openUrl(path));
  }

  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    const handler = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }
}

/** Hands a file to the browser as a download under `name`. */
function handOver(address: string, name: string): void {
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
}
