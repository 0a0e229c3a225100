import type { Camera, CameraPreview } from '../camera';
import { localFiles } from './files';

function canvasBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('the picture could not be encoded'))),
      'image/jpeg',
      quality,
    ),
  );
}

function readBlob(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** The first snapshot keeps nearly all detail; compression decides the size that is sent. */
const SNAPSHOT_QUALITY = 0.92;

class VideoPreview implements CameraPreview {
  constructor(
    private readonly video: HTMLVideoElement,
    private readonly stream: MediaStream,
  ) {}

  async snapshot(): Promise<string> {
    const { videoWidth: w, videoHeight: h } = this.video;
    if (!w || !h) throw new Error('the camera shows no picture yet');
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no drawing surface');
    ctx.drawImage(this.video, 0, 0, w, h);
    return localFiles.add(await canvasBlob(canvas, SNAPSHOT_QUALITY));
  }

  close(): void {
    for (const track of this.stream.getTracks()) track.stop();
    this.video.srcObject = null;
    this.video.remove();
  }
}

/** getUserMedia with the front camera; snapshots through a canvas. */
export class WebCamera implements Camera {
  /** The browser asks the student itself when the camera opens. */
  requestPermissions(): Promise<boolean> {
    return Promise.resolve(true);
  }

  async startPreview(host: HTMLElement): Promise<CameraPreview> {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('this browser offers no camera');
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'user', width: { ideal: 720 }, height: { ideal: 1280 } },
      audio: false,
    });
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute('playsinline', '');
    video.className = 'camera-preview__video';
    video.srcObject = stream;
    host.replaceChildren(video);
    await video.play().catch(() => undefined);
    return new VideoPreview(video, stream);
  }

  async compress(filePath: string, quality: number): Promise<void> {
    const blob = localFiles.get(filePath);
    if (!blob) throw new Error(`no local file ${filePath}`);
    const bitmap = await createImageBitmap(blob);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no drawing surface');
    ctx.drawImage(bitmap, 0, 0);
    bitmap.close();
    localFiles.replace(filePath, await canvasBlob(canvas, Math.min(100, Math.max(1, quality)) / 100));
  }

  readAsDataURL(filePath: string): Promise<string> {
    const blob = localFiles.get(filePath);
    return blob ? readBlob(blob) : Promise.reject(new Error(`no local file ${filePath}`));
  }

  release(filePath: string): void {
    localFiles.release(filePath);
  }
}
