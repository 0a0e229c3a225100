/**
 * The upload box's rules: a picked file is checked, sent to the school's file store, and only once the
 * school accepted it does the box show it (from the school's address, so what the student sees is what the
 * school holds). A refusal or a lost upload leaves the box as it was and says so.
 */
import type { Feedback } from '@/platform/feedback';
import type { LocalFile } from '@/platform/files';
import type { ApiResponse } from '../request/client';
import { replaceStr } from '../request/address';

/** What a box shows: `updateUrl` the server path as the school stores it, `url` the address to show it. */
export interface UploadEntry {
  url: string;
  updateUrl: string;
}

export const ONE_MEGABYTE = 1048576;
export const UPLOAD_FAILED_TEXT = '上传失败，请重试';
export const UPLOAD_LOST_TEXT = '上传失败，请检查网络后重试';

/** The entry of a stored server path; none for an empty path. */
export function uploadEntry(schoolUrl: string, path: string | null | undefined): UploadEntry | null {
  const url = replaceStr(schoolUrl, path);
  return url ? { url, updateUrl: String(path) } : null;
}

export interface UploadLimits {
  /** Largest accepted file in bytes; none means any size. */
  maxBytes?: number;
  /** Shown when the file is larger. */
  overSizeText?: string;
  /** Media types the box accepts, as the kit's picker has them ("image/*"); none means any. */
  accept?: string;
}

/** Whether a picked file's type fits an accept list such as "image/*" or "image/png,application/pdf". */
export function accepts(accept: string | undefined, type: string): boolean {
  if (!accept || accept === '*') return true;
  const t = type.toLowerCase();
  return accept
    .split(',')
    .map((a) => a.trim().toLowerCase())
    .some((a) => (a.endsWith('/*') ? t.startsWith(a.slice(0, -1)) : a === t));
}

export interface UploadDeps {
  schoolUrl: string;
  /** Sends one local file to the school ("/api/file/update.do"); rejects when no answer came. */
  updateFile(path: string): Promise<ApiResponse<{ url?: string } | null>>;
  feedback: Pick<Feedback, 'toast'>;
}

export type UploadOutcome =
  | { ok: true; entry: UploadEntry; answer: ApiResponse<{ url?: string } | null> }
  | { ok: false; reason: 'size' | 'type' | 'refused' | 'lost' };

/** Checks and uploads one picked file; the box changes only on `ok`. */
export async function uploadPicked(
  deps: UploadDeps,
  file: LocalFile,
  limits: UploadLimits = {},
): Promise<UploadOutcome> {
  if (!accepts(limits.accept, file.type)) {
    void deps.feedback.toast(limits.accept?.startsWith('image/') ? '请选择图片文件' : '不支持的文件类型');
    return { ok: false, reason: 'type' };
  }
  if (limits.maxBytes !== undefined && file.size > limits.maxBytes) {
    void deps.feedback.toast(limits.overSizeText ?? '文件过大');
    return { ok: false, reason: 'size' };
  }
  let answer: ApiResponse<{ url?: string } | null>;
  try {
    answer = await deps.updateFile(file.path);
  } catch {
    void deps.feedback.toast(UPLOAD_LOST_TEXT);
    return { ok: false, reason: 'lost' };
  }
  const path = answer.code === 0 ? answer.data?.url : undefined;
  const entry = typeof path === 'string' ? uploadEntry(deps.schoolUrl, path) : null;
  if (!entry) {
    void deps.feedback.toast(answer.msg || UPLOAD_FAILED_TEXT);
    return { ok: false, reason: 'refused' };
  }
  return { ok: true, entry, answer };
}
