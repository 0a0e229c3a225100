import type { Device, SystemInfo } from '../device';

export class FakeDevice implements Device {
  info: SystemInfo = { platform: 'ios', statusBarHeight: 20, windowWidth: 390, windowHeight: 844 };
  landscape = false;
  quitCalls = 0;
  opened: string[] = [];
  addresses: string[] = [];
  version = '1.8.7';
  /** What `openUrl` answers. */
  canOpen = true;
  private readonly listeners = new Set<(visible: boolean) => void>();

  systemInfo(): Promise<SystemInfo> {
    return Promise.resolve(this.info);
  }
  appVersion(): string {
    return this.version;
  }
  lockPortrait(): void {}
  isLandscape(): boolean {
    return this.landscape;
  }
  quit(): void {
    this.quitCalls++;
  }
  openUrl(url: string): boolean {
    this.opened.push(url);
    return this.canOpen;
  }
  localAddresses(): Promise<string[]> {
    return Promise.resolve(this.addresses);
  }
  saved: string[] = [];
  saveFails = false;
  savePicture(url: string): Promise<void> {
    if (this.saveFails) return Promise.reject(new Error('not saved'));
    this.saved.push(url);
    return Promise.resolve();
  }
  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  setVisible(visible: boolean): void {
    for (const l of this.listeners) l(visible);
  }
}
