/**
 * The record photo: what the school holds and how far it has got (review, the student's confirmation),
 * handing in a new photo once the upload box has the school's accepted file, and confirming. The box
 * shows only what the school holds or has just accepted and registered, never a picture on its way.
 */
import type { RequestClient } from '../request/client';
import { NumEqual } from '../helpers/values';
import { UPLOAD_LOST_TEXT, uploadEntry, type UploadEntry } from '../upload/uploadBox';
import { ask, REQUEST_FAILED_TEXT, type AskDeps } from '../request/ask';

export const PHOTO_TEXTS = {
  loading: '加载中...',
  registering: '上传中...',
  registered: '上传成功！',
  confirmed: '确认成功',
  approvedLocked: '照片已审核通过！',
  noPhoto: '请先上传照片',
} as const;

export interface PhotoState {
  /** The photo in the box (at most one). */
  fileList1: UploadEntry | null;
  /** 1 approved, 2 waiting for review, 3 rejected; null when the record has none. */
  studentPhotoState: number | null;
  /** 1 confirmed by the student, 2 not confirmed; null when the record has none. */
  studentPhotoConfirm: number | null;
  /** The reviewer's reason for a rejection. */
  remark: string;
  /** The photo in the box is on screen (it loaded): only then is the student asked to confirm it. */
  photoSeen: boolean;
}

/** Until the record arrives: waiting for review, not confirmed. */
export function newPhotoState(): PhotoState {
  return { fileList1: null, studentPhotoState: 2, studentPhotoConfirm: 2, remark: '', photoSeen: false };
}

export function confirmText(confirm: number | null): string {
  if (NumEqual(confirm, 1)) return '已确认无误';
  if (NumEqual(confirm, 2)) return '未确认';
  return '';
}

export function reviewText(state: number | null): string {
  if (NumEqual(state, 1)) return '审核通过';
  if (NumEqual(state, 2)) return '待审核';
  if (NumEqual(state, 3)) return '不通过';
  return '';
}

/**
 * "确定照片" is offered while the photo is not confirmed, and never for a photo the student cannot see
 * (still loading, or not to be loaded).
 */
export function offersConfirm(s: PhotoState): boolean {
  return NumEqual(s.studentPhotoConfirm, 2) && (!s.fileList1 || s.photoSeen);
}

/** An approved photo is locked in its box. */
export function isLocked(s: PhotoState): boolean {
  return NumEqual(s.studentPhotoState, 1);
}

function code(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

export interface PhotoDeps {
  client: Pick<RequestClient, 'get' | 'post'> & AskDeps['client'];
  feedback: AskDeps['feedback'];
  schoolUrl: () => string;
}

export class PhotoCollection {
  constructor(
    private readonly deps: PhotoDeps,
    readonly state: PhotoState,
  ) {}

  /** Reads the record; a refusal keeps what is shown. */
  async read(): Promise<void> {
    const answer = await ask(this.deps, () => this.deps.client.get('/api/phone/getStudentPhoto.do'), {
      loading: PHOTO_TEXTS.loading,
    });
    if (!answer) return;
    const record = (answer.studentPhoto ?? null) as Record<string, unknown> | null;
    const s = this.state;
    s.studentPhotoState = code(record?.studentPhotoState);
    s.studentPhotoConfirm = code(record?.studentPhotoConfirm);
    s.remark = typeof record?.studentPhotoRemark === 'string' ? record.studentPhotoRemark : '';
    const path = record?.studentPhotoUrl;
    s.fileList1 = typeof path === 'string' ? uploadEntry(this.deps.schoolUrl(), path) : null;
  }

  /** The box has the school's accepted file: it becomes the record photo, then the record is read again. */
  async uploaded(entry: UploadEntry): Promise<void> {
    const answer = await ask(
      this.deps,
      () => this.deps.client.post('/api/phone/addStudentPhoto.do', { studentPhotoUrl: entry.updateUrl }),
      { loading: PHOTO_TEXTS.registering, lost: UPLOAD_LOST_TEXT },
    );
    if (!answer) return;
    this.state.fileList1 = entry;
    await this.deps.feedback.toast(PHOTO_TEXTS.registered);
    await this.read();
  }

  /** A refusal text while the photo is approved; otherwise the box empties here only. */
  deleteRefusal(): string | null {
    return isLocked(this.state) ? PHOTO_TEXTS.approvedLocked : null;
  }

  deleted(): void {
    if (!isLocked(this.state)) this.state.fileList1 = null;
  }

  /** Whether the photo in the box could be shown, as the box tells it. */
  pictureShown(shown: boolean): void {
    this.state.photoSeen = shown;
  }

  /** Confirms the photo shown; without one there is nothing to confirm. */
  async confirm(): Promise<void> {
    if (!this.state.fileList1) {
      void this.deps.feedback.toast(PHOTO_TEXTS.noPhoto);
      return;
    }
    if (!this.state.photoSeen) return;
    const answer = await ask(
      this.deps,
      () => this.deps.client.post('/api/phone/confirmStudentStatusPhoto.do'),
      {
        lost: REQUEST_FAILED_TEXT,
      },
    );
    if (!answer) return;
    this.state.studentPhotoConfirm = 1;
    // The record is read once the student has seen the toast: its indicator would take the toast's place.
    await this.deps.feedback.toast(PHOTO_TEXTS.confirmed, { icon: 'success' });
    await this.read();
  }
}
