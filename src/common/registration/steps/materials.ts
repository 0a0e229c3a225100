/** The materials step: the files the school asks for, handed in, changed until confirmed, then locked. */
import { ask } from '../../request/ask';
import { uploadEntry, type UploadEntry } from '../../upload/uploadBox';
import { isRequired, readMaterials, type MaterialAttribute } from '../materials';
import { fileKey, missingMaterialText, REPORT_PATHS, REPORT_TEXTS } from '../reportState';
import { READING, type StepContext } from './context';

export async function readMaterialsStep({ deps, state: s }: StepContext): Promise<void> {
  const answer = await ask(deps, () => deps.client.get(REPORT_PATHS.materials), READING);
  if (!answer) return;
  const record = readMaterials(answer.data);
  s.attributeList = record.attributeList;
  s.attributeRelationMap = { ...record.relationMap };
  const boxes: Record<string, UploadEntry[]> = {};
  s.showBut = 1;
  for (const attribute of record.attributeList) {
    if (!attribute.attributeRelation) continue;
    s.showBut = 2;
    const entry = uploadEntry(deps.schoolUrl(), record.relationMap[String(attribute.attributeId)]);
    boxes[fileKey(attribute)] = entry ? [entry] : [];
  }
  s.fileListMap = boxes;
  s.studentConfirmStatus = record.studentConfirmStatus;
  s.studentNewDataState = record.studentNewDataState;
  if (record.studentConfirmStatus === 1) s.showBut = 3;
}

export function materialUploaded(
  { state: s }: StepContext,
  attribute: MaterialAttribute,
  entry: UploadEntry,
): void {
  s.fileListMap = { ...s.fileListMap, [fileKey(attribute)]: [entry] };
  s.attributeRelationMap = { ...s.attributeRelationMap, [String(attribute.attributeId)]: entry.updateUrl };
  s.showBut = 1;
}

export function materialDeleteRefusal({ state }: StepContext): string | null {
  return state.showBut === 3 ? REPORT_TEXTS.materialsLocked : null;
}

export function materialDeleted({ state: s }: StepContext, attribute: MaterialAttribute): void {
  s.fileListMap = { ...s.fileListMap, [fileKey(attribute)]: [] };
  s.attributeRelationMap = { ...s.attributeRelationMap, [String(attribute.attributeId)]: '' };
  s.showBut = 1;
}

/** "提交资料": every required field needs a file; every entry of the map is sent, cleared ones too. */
export async function submitMaterials(c: StepContext): Promise<void> {
  if (!c.inWindow()) return;
  const s = c.state;
  const missing = s.attributeList.find(
    (a) => isRequired(a) && !s.attributeRelationMap[String(a.attributeId)],
  );
  if (missing) {
    void c.deps.feedback.toast(missingMaterialText(missing.attributeName));
    return;
  }
  const attributeRelationList = Object.entries(s.attributeRelationMap).map(([attributeIds, value]) => ({
    attributeIds,
    value,
  }));
  const answer = await c.action(
    () => c.deps.client.postJSON(REPORT_PATHS.saveMaterials, { attributeRelationList }),
    REPORT_TEXTS.loading,
  );
  if (!answer) return;
  void c.deps.feedback.toast(REPORT_TEXTS.materialsSaved);
  s.showBut = 2;
}

/** "确认无误" of the materials: after it nothing can be changed. */
export async function confirmMaterials(c: StepContext): Promise<void> {
  if (!c.inWindow()) return;
  const sure = await c.deps.feedback.modal({
    title: REPORT_TEXTS.confirmTitle,
    content: REPORT_TEXTS.confirmMaterials,
  });
  if (!sure) return;
  const answer = await c.action(
    () => c.deps.client.post(REPORT_PATHS.confirmMaterials),
    REPORT_TEXTS.submitting,
  );
  if (!answer) return;
  void c.deps.feedback.toast(REPORT_TEXTS.materialsConfirmed);
  c.state.showBut = 3;
}
