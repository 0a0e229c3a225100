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

/**
 * The app's own package format, which the build writes and an installer reads (`PACKAGE_FORMAT` of
 * common/update/package.ts). It is the app's, not the device's: it is handed to the web installer
 * where the app is put together.
 */
export interface PackageFormat {
  /** ".wgt" (a web build) and ".apk" addresses are installed by the app; null for any other. */
  kind(url: string): 'wgt' | 'apk' | null;
  /** The files to install from an unpacked web package over `installedVersion`; throws `InstallError`. */
  check(
    entries: Record<string, Uint8Array>,
    installedVersion: string,
  ): { manifest: { version: string }; files: Record<string, Uint8Array> };
  /** What is thrown for a package whose bytes cannot be read. */
  unreadable(): InstallError;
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
