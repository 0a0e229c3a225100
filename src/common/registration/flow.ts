/**
 * The steps of new-student registration, chosen by the school's four switches. The keys of the photo
 * step and of the materials step are crossed over against their switches' names, as the school's server
 * names them.
 */
export type StepKey =
  'payConfig' | 'confirmConfig' | 'dataOpenConfig' | 'faceOpenConfig' | 'photoOpenConfig' | 'complete';

export interface FlowConfig {
  studentNewPayConfig: boolean;
  studentNewPhotoOpenConfig: boolean;
  studentNewFaceOpenConfig: boolean;
  studentNewDataOpenConfig: boolean;
}

export const STEP_TITLES: Readonly<Record<StepKey, string>> = {
  payConfig: '缴费',
  confirmConfig: '确认信息',
  dataOpenConfig: '照片上传',
  faceOpenConfig: '人脸识别',
  photoOpenConfig: '材料补充',
  complete: '报到完成',
};

export const NO_FLOW: FlowConfig = {
  studentNewPayConfig: false,
  studentNewPhotoOpenConfig: false,
  studentNewFaceOpenConfig: false,
  studentNewDataOpenConfig: false,
};

/** A switch as servers send it: true, 1, "1" or "true" is on; anything else, a missing one too, is off. */
function on(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** The four switches of the school's answer. */
export function readFlowConfig(data: unknown): FlowConfig {
  const record = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  return {
    studentNewPayConfig: on(record.studentNewPayConfig),
    studentNewPhotoOpenConfig: on(record.studentNewPhotoOpenConfig),
    studentNewFaceOpenConfig: on(record.studentNewFaceOpenConfig),
    studentNewDataOpenConfig: on(record.studentNewDataOpenConfig),
  };
}

/** The steps in order (index → key); the data confirmation and the report are always there. */
export function buildFlow(config: FlowConfig): StepKey[] {
  const steps: StepKey[] = [];
  if (config.studentNewPayConfig) steps.push('payConfig');
  steps.push('confirmConfig');
  if (config.studentNewPhotoOpenConfig) steps.push('dataOpenConfig');
  if (config.studentNewFaceOpenConfig) steps.push('faceOpenConfig');
  if (config.studentNewDataOpenConfig) steps.push('photoOpenConfig');
  steps.push('complete');
  return steps;
}
