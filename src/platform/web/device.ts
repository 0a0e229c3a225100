import { VERSION_META } from '@/common/update/package';
import type { Device, PlatformName, SystemInfo } from '../device';

function platformOf(ua: string): PlatformName {
  if (/Android/i.test(ua)) return 'android';
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  return 'web';
}

/** The browser as a phone: no status bar of its own, the safe-area inset stands in for it. */
export class BrowserDevice implements Device {
  private quitListeners = new Set<() => void>();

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
    return document.querySelector<HTMLMetaElement>(`meta[name="${VERSION_META}"]`)?.content ?? '';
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
    const link = document.createElement('a');
    link.href = URL.createObjectURL(blob);
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(link.href), 10000);
  }

  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    const handler = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }
}
