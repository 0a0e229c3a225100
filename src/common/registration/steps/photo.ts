/** The ID photo step: the photo the school holds, a new one handed in for review, and its confirmation. */
import { ask, outcomeOf } from '../../request/ask';
import { NumEqual } from '../../helpers/values';
import { uploadEntry, type UploadEntry } from '../../upload/uploadBox';
import { REPORT_PATHS, REPORT_TEXTS, type PhotoRecord } from '../reportState';
import { READING, type StepContext } from './context';

export async function readPhoto({ deps, state: s }: StepContext): Promise<void> {
  const answer = await ask(deps, () => deps.client.get(REPORT_PATHS.photo), READING);
  if (!answer) return;
  const photo = answer.studentPhoto;
  s.studentPhotoInfo = photo && typeof photo === 'object' ? { ...(photo as PhotoRecord) } : {};
  const entry = uploadEntry(deps.schoolUrl(), s.studentPhotoInfo.studentPhotoUrl);
  s.fileList1 = entry ? [entry] : [];
  s.studentPhotoUrl = entry ? entry.updateUrl : '';
}

/**
 * The school's judgement of the photo shown, read again while the step is open: its review state only,
 * without the indicator or a word when no answer comes. A photo the student has changed meanwhile keeps
 * its place in the box.
 */
export async function readPhotoReview({ deps, state: s }: StepContext): Promise<void> {
  const asked = await outcomeOf(() => deps.client.get(REPORT_PATHS.photo));
  if (!asked.ok) return;
  const photo = asked.answer.studentPhoto;
  if (!photo || typeof photo !== 'object') return;
  const record = photo as PhotoRecord;
  if (record.studentPhotoUrl !== s.studentPhotoInfo.studentPhotoUrl) return;
  s.studentPhotoInfo = { ...record };
}

/** The school accepted a picked photo: it replaces the shown one and goes to review. */
export async function photoUploaded({ deps, state: s }: StepContext, entry: UploadEntry): Promise<void> {
  const before = { list: s.fileList1, url: s.studentPhotoUrl };
  s.fileList1 = [entry];
  s.studentPhotoUrl = entry.updateUrl;
  const answer = await ask(
    deps,
    () => deps.client.post(REPORT_PATHS.addPhoto, { studentPhotoUrl: entry.updateUrl }),
    READING,
  );
  if (answer) {
    s.studentPhotoInfo = { ...s.studentPhotoInfo, studentPhotoUrl: entry.updateUrl, studentPhotoState: 2 };
  } else if (s.studentPhotoUrl === entry.updateUrl) {
    // Not registered: the box shows what the school holds.
    s.fileList1 = before.list;
    s.studentPhotoUrl = before.url;
  }
}

/** The refusal of a delete, when there is one. */
export function photoDeleteRefusal({ state }: StepContext): string | null {
  return NumEqual(state.studentPhotoInfo.studentPhotoState, 1) ? REPORT_TEXTS.photoApproved : null;
}

export function photoDeleted({ state }: StepContext): void {
  state.fileList1 = [];
  state.studentPhotoUrl = '';
}

/** "确认照片" */
export async function confirmPhoto(c: StepContext): Promise<void> {
  if (!c.inWindow()) return;
  const answer = await c.action(() => c.deps.client.post(REPORT_PATHS.confirmPhoto), REPORT_TEXTS.loading);
  if (!answer) return;
  c.state.studentPhotoInfo = { ...c.state.studentPhotoInfo, studentPhotoConfirm: 1 };
  void c.deps.feedback.toast(REPORT_TEXTS.photoConfirmed);
}

/** A photo under review may have been judged while the student was away. */
export function photoUnderReview({ state }: StepContext): boolean {
  return NumEqual(state.studentPhotoInfo.studentPhotoState, 2);
}
