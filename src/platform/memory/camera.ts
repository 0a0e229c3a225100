/*
 * Simulates the path of a photo: permission, preview, snapshot, compression, reading back and
 * release. Snapshots put their data URL into `files` under a made-up path, and reading and
 * releasing look it up there. `calls` logs permission requests, successful snapshots and
 * compressions in order.
 */
import type { Camera, CameraPreview } from '../camera';

/** A camera for tests: snapshots are given data URLs; every step can be made to fail. */
export class FakeCamera implements Camera {
  granted = true;
  /** The data URL of the next snapshots, in turn; the last one repeats. */
  pictures = ['data:image/jpeg;base64,/9j/4AAQ'];
  failSnapshot: Error | null = null;
  failCompress = false;
  readonly files = new Map<string, string>();
  readonly calls: string[] = [];
  previews = 0;
  closed = 0;
  private taken = 0;

  requestPermissions(): Promise<boolean> {
    this.calls.push('permissions');
    return Promise.resolve(this.granted);
  }

  startPreview(): Promise<CameraPreview> {
    if (!this.granted) return Promise.reject(new Error('refused'));
    this.previews++;
    return Promise.resolve({
      snapshot: () => {
        // Checked before the counter moves, so a failed snapshot uses up neither a path number nor
        // a picture.
        if (this.failSnapshot) return Promise.reject(this.failSnapshot);
        const path = `tmp://snapshot-${++this.taken}.jpg`;
        // With two pictures, the third snapshot takes index min(3, 2) - 1 = 1, the last one again.
        // The counter belongs to the camera, so a second preview goes on where the first stopped.
        this.files.set(path, this.pictures[Math.min(this.taken, this.pictures.length) - 1]);
        this.calls.push(`snapshot ${path}`);
        return Promise.resolve(path);
      },
      close: () => {
        this.closed++;
      },
    });
  }

  compress(filePath: string, quality: number): Promise<void> {
    this.calls.push(`compress ${filePath} ${quality}`);
    return this.failCompress ? Promise.reject(new Error('compress failed')) : Promise.resolve();
  }

  readAsDataURL(filePath: string): Promise<string> {
    const data = this.files.get(filePath);
    return data ? Promise.resolve(data) : Promise.reject(new Error(`no file ${filePath}`));
  }

  release(filePath: string): void {
    this.files.delete(filePath);
  }
}
