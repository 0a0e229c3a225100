/**
 * The phone's camera as the face pages use it: a live preview of the front camera placed in the page,
 * snapshots into temporary image files, compression in place and reading a file as a data URL.
 * Files are named by the paths the platform hands out (the web build uses blob: addresses).
 */
export interface CameraPreview {
  /** Takes a photo of what the preview shows; resolves with the temporary file's path. */
  snapshot(): Promise<string>;
  /** Ends the preview and frees the camera. */
  close(): void;
}

export interface Camera {
  /**
   * Run-time permissions for the camera (with the microphone where the system asks for both);
   * true when granted. Systems that ask when the camera opens answer true.
   */
  requestPermissions(): Promise<boolean>;
  /** Starts the front camera's preview inside `host`; rejects when the camera is refused or missing. */
  startPreview(host: HTMLElement): Promise<CameraPreview>;
  /** Re-encodes the image file in place as JPEG of `quality` (1–100). */
  compress(filePath: string, quality: number): Promise<void>;
  readAsDataURL(filePath: string): Promise<string>;
  /** Forgets a temporary file. */
  release(filePath: string): void;
}
