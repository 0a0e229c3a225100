export type PlatformName = 'android' | 'ios' | 'web';

export interface SystemInfo {
  platform: PlatformName;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
}

/** A downloaded file kept on the phone. */
export interface SavedFile {
  /** Where the platform keeps it; `openDocument` takes this. */
  path: string;
  /** How the student is told where it went. */
  shownAs: string;
}

/** Device services the app uses outside the storage, the network and the media. */
export interface Device {
  systemInfo(): Promise<SystemInfo>;
  /** The installed version name, such as "1.8.7". */
  appVersion(): string;
  lockPortrait(): void;
  isLandscape(): boolean;
  /** Ends the app. */
  quit(): void;
  /** Opens an address outside the app; false when the system cannot. */
  openUrl(url: string): boolean;
  /** The device's local network addresses as the platform reports them. */
  localAddresses(): Promise<string[]>;
  /** Downloads a picture and keeps it on the phone (the photo album; a file download in a browser). */
  savePicture(url: string): Promise<void>;
  /** Puts a downloaded picture (a local file of the transport's download) into the photo album. */
  savePictureFile(filePath: string, name: string): Promise<void>;
  /** Keeps a downloaded file for good under `name` (the phone's documents; a file download in a browser). */
  keepFile(filePath: string, name: string): Promise<SavedFile>;
  /** Opens a kept document with the phone's viewer; false when nothing could open it. */
  openDocument(path: string): Promise<boolean>;
  /** Foreground/background notices; returns the unsubscribe function. */
  onVisibilityChange(listener: (visible: boolean) => void): () => void;
}
