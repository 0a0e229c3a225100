/*
 * Stands in for the phone: tests set the fields that decide the answers, then read the arrays and
 * counters to see what was asked of it. `saveFails` governs both ways of saving a picture, while
 * `keepFails` governs `keepFile` alone. `setVisible` plays the system's part and calls the
 * registered listeners at once.
 */
import type { Device, SavedFile, SystemInfo } from '../device';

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
    // Recorded before the answer, so an address that could not be opened is listed too.
    this.opened.push(url);
    return this.canOpen;
  }
  localAddresses(): Promise<string[]> {
    return Promise.resolve(this.addresses);
  }
  saved: string[] = [];
  saveFails = false;
  savePicture(url: string): Promise<void> {
    // A refused save is not recorded: `saved` holds successful ones only.
    if (this.saveFails) return Promise.reject(new Error('not saved'));
    this.saved.push(url);
    return Promise.resolve();
  }
  /** Pictures put into the album and files kept, as [local file, name]. */
  savedPictureFiles: [string, string][] = [];
  keptFiles: [string, string][] = [];
  openedDocuments: string[] = [];
  keepFails = false;
  savePictureFile(filePath: string, name: string): Promise<void> {
    if (this.saveFails) return Promise.reject(new Error('not saved'));
    this.savedPictureFiles.push([filePath, name]);
    return Promise.resolve();
  }
  keepFile(filePath: string, name: string): Promise<SavedFile> {
    if (this.keepFails) return Promise.reject(new Error('not kept'));
    this.keptFiles.push([filePath, name]);
    return Promise.resolve({ path: `memory://documents/${name}`, shownAs: `/documents/${name}` });
  }
  openDocument(path: string): Promise<boolean> {
    this.openedDocuments.push(path);
    return Promise.resolve(true);
  }
  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    // A set holds a listener once: added twice, it is called once, and either unsubscribe function
    // removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  setVisible(visible: boolean): void {
    for (const l of this.listeners) l(visible);
  }
}
