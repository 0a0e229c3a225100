/** Downloading, checking and installing a new version of the app. */

export interface DownloadProgress {
  /** Bytes received so far. */
  received: number;
  /** The whole size in bytes; 0 while the server has not said. */
  total: number;
}

/** A package file as it arrived, kept by the platform until it is installed. */
export interface DownloadedPackage {
  url: string;
  /** The local file holding it, as the platform names local files. */
  file: string;
  size: number;
}

/** No usable file: an HTTP status other than 200 (`status`), or no answer at all (`status` 0). */
export class DownloadError extends Error {
  constructor(
    message: string,
    readonly status = 0,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

/** The package could not be installed; `code` and `message` are shown to the student. */
export class InstallError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'InstallError';
  }
}

export interface InstallResult {
  /** The new version takes effect when the app starts again. */
  restart: boolean;
}

export interface Installer {
  /** Fetches the package with progress; rejects with `DownloadError`. */
  download(url: string, onProgress: (progress: DownloadProgress) => void): Promise<DownloadedPackage>;
  /**
   * Whether the package is the publisher's own, unaltered: its detached signature, fetched from the
   * package's address + ".sig", verifies against `publicKeys` (the configuration's `updatePublicKey`).
   */
  verify(pkg: DownloadedPackage, publicKeys: string): Promise<boolean>;
  /** Installs a verified package over `installedVersion`; rejects with `InstallError`. */
  install(pkg: DownloadedPackage, installedVersion: string): Promise<InstallResult>;
  /** Starts the app again, into the installed version. */
  restart(): void;
}
