/**
 * Downloading a handed-in material: a pop-up with the progress and a cancel button while it runs, then
 * a document is kept and opened, a picture goes to the photo album. A download that fails closes its
 * pop-up and says so.
 */
import type { Device } from '@/platform/device';
import type { Feedback } from '@/platform/feedback';
import type { TimerScope } from '../scope';
import type { DownloadResult, DownloadTask, Transport } from '@/platform/transport';
import type { AppLog } from '../log';
import { isHttp } from '../request/address';
import { isDocument, type MaterialAttribute } from './materials';

export const DOWNLOAD_TEXTS = {
  empty: '文件为空！',
  failed: '下载失败请重新下载',
  saved: '文件已保存：',
  inAlbum: '已保存至相册',
  notSaved: '保存失败，请重试',
} as const;

export const SAVED_TOAST_MS = 3000;
/** The document opens after the student had a moment to read where it was kept. */
export const OPEN_DELAY_MS = 2000;

export interface DownloadState {
  /** 0–100 */
  progress: number;
  /** The pop-up is open. */
  show: boolean;
}

export interface DownloadDeps {
  transport: Pick<Transport, 'download'>;
  device: Pick<Device, 'keepFile' | 'openDocument' | 'savePictureFile'>;
  feedback: Pick<Feedback, 'toast'>;
  /** The page's scope: a kept document opens in it, and a download under way ends with the page. */
  scope: TimerScope;
  schoolUrl: () => string;
  /** The headers of the school's calls (the token). */
  headers: () => Record<string, string>;
  log: AppLog;
}

/** The name a material is kept under: the field's name with the extension of the stored file. */
export function keptName(attribute: MaterialAttribute, path: string): string {
  const file = path.replace(/\\/g, '/').split(/[?#]/)[0].split('/').pop() ?? '';
  const dot = file.lastIndexOf('.');
  const ext = dot > 0 ? file.slice(dot).toLowerCase() : '';
  const base =
    String(attribute.attributeName ?? '')
      .replace(/[\\/:*?"<>|]/g, '')
      .trim() || '材料';
  return /^\.[a-z0-9]{1,8}$/.test(ext) ? base + ext : base;
}

export class MaterialDownload {
  private task: DownloadTask | null = null;

  constructor(
    private readonly deps: DownloadDeps,
    readonly state: DownloadState,
  ) {
    // The page closes: a download under way ends, and nothing opens after it.
    deps.scope.onDispose(() => this.cancel());
  }

  /** A tap on a material. */
  async download(attribute: MaterialAttribute, path: string | undefined): Promise<void> {
    if (!path) {
      void this.deps.feedback.toast(DOWNLOAD_TEXTS.empty);
      return;
    }
    this.state.progress = 0;
    this.state.show = true;
    const task = this.deps.transport.download({
      url: isHttp(this.deps.schoolUrl(), path),
      headers: this.deps.headers(),
      onProgress: (received, total) => {
        if (this.task === task && total)
          this.state.progress = Math.min(100, Math.floor((received / total) * 100));
      },
    });
    this.task = task;
    let result: DownloadResult;
    try {
      result = await task.done;
    } catch (e) {
      // A cancelled download, or one a newer download replaced, ends quietly.
      if (this.task !== task) return;
      this.deps.log.warn('material download failed', e);
      this.fail();
      return;
    }
    if (this.task !== task) return;
    this.task = null;
    if (result.status !== 200) {
      this.deps.log.warn('material download answered', result.status);
      this.fail();
      return;
    }
    this.state.progress = 100;
    this.state.show = false;
    await this.keep(attribute, result.filePath, keptName(attribute, path));
  }

  /** "取消下载" */
  cancel(): void {
    const task = this.task;
    this.task = null;
    this.state.show = false;
    this.state.progress = 0;
    task?.abort();
  }

  private fail(): void {
    this.task = null;
    this.state.show = false;
    this.state.progress = 0;
    void this.deps.feedback.toast(DOWNLOAD_TEXTS.failed, { mask: true });
  }

  private async keep(attribute: MaterialAttribute, filePath: string, name: string): Promise<void> {
    const { device, feedback, scope } = this.deps;
    try {
      if (isDocument(attribute)) {
        const saved = await device.keepFile(filePath, name);
        void feedback.toast(DOWNLOAD_TEXTS.saved + saved.shownAs, { duration: SAVED_TOAST_MS, mask: true });
        scope.later(OPEN_DELAY_MS, () => void device.openDocument(saved.path), 'open');
      } else {
        await device.savePictureFile(filePath, name);
        void feedback.toast(DOWNLOAD_TEXTS.inAlbum);
      }
    } catch (e) {
      this.deps.log.warn('material could not be kept', e);
      void feedback.toast(DOWNLOAD_TEXTS.notSaved);
    }
  }
}
