export type PlatformName = 'android' | 'ios' | 'web';

export interface SystemInfo {
  platform: PlatformName;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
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
  /** Foreground/background notices; returns the unsubscribe function. */
  onVisibilityChange(listener: (visible: boolean) => void): () => void;
}
