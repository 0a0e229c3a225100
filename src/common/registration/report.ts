/**
 * New-student registration ("新生报到"): a wizard whose steps the school chooses — fee, admission data,
 * ID photo, face check, materials, the report itself. Every step's state is the school's; the steps
 * (./steps/) read it, show it and send the student's actions, and the wizard lets the actions through
 * only inside the window the school announces, judged on the school's clock.
 */
import type { ApiResponse } from '../request/client';
import { ask, outcomeOf } from '../request/ask';
import { NumEqual } from '../helpers/values';
import type { UploadEntry } from '../upload/uploadBox';
import type { PayChannel } from '../payment/payLauncher';
import type { Cancel } from '../scope';
import { buildFlow, readFlowConfig, type StepKey } from './flow';
import type { MaterialAttribute } from './materials';
import { hasWindow, judgeWindow, readRegistrationTime, windowBanner, WINDOW_TEXTS } from './window';
import { REPORT_PATHS, REPORT_TEXTS, type ReportState } from './reportState';
import { REFUSED, type ReportDeps, type StepContext } from './steps/context';
import { FeeStep } from './steps/fee';
import { confirmAdmission, readAdmission } from './steps/admission';
import {
  confirmPhoto,
  photoDeleted,
  photoDeleteRefusal,
  photoUnderReview,
  photoUploaded,
  readPhoto,
  readPhotoReview,
} from './steps/photo';
import { judgeFaceWindow, readFace, startFace } from './steps/face';
import {
  confirmMaterials,
  materialDeleted,
  materialDeleteRefusal,
  materialUploaded,
  readMaterialsStep,
  submitMaterials,
} from './steps/materials';

export * from './reportState';
export type { ReportDeps } from './steps/context';

/** How often the photo step, while it shows a photo under review, asks whether it has been judged. */
export const PHOTO_REVIEW_POLL_MS = 5000;

export class StudentReport {
  private readonly steps: StepContext;
  private readonly fee: FeeStep;
  private reviewWatch: Cancel | null = null;

  constructor(
    private readonly deps: ReportDeps,
    readonly state: ReportState,
  ) {
    this.steps = {
      deps,
      state,
      inWindow: (silent) => this.getTimeRegion(silent),
      action: (run, loading) => this.action(run, loading),
    };
    this.fee = new FeeStep(this.steps);
  }

  get tracker() {
    return this.fee.tracker;
  }

  get step(): StepKey | undefined {
    return this.state.flowMap[this.state.active];
  }

  // ----- loading -----

  /** On creation: the window, then (only with one) the flow and the school's time. */
  async load(): Promise<void> {
    const s = this.state;
    s.stage = 'loading';
    const asked = await outcomeOf(() => this.deps.client.get(REPORT_PATHS.time), {
      refused: REPORT_TEXTS.refused,
      lost: REPORT_TEXTS.lost,
    });
    if (!asked.ok) {
      this.failed(asked.msg);
      return;
    }
    s.registrationTime = readRegistrationTime(asked.answer.data);
    if (!hasWindow(s.registrationTime)) {
      s.descriptionMsg = WINDOW_TEXTS.notSet;
      s.stage = 'notSet';
      return;
    }
    s.text1 = windowBanner(s.registrationTime);
    s.stage = 'ready';
    void this.readSchoolTime();
    await this.loadFlow();
  }

  /** The school's time, kept running from the moment it came; silent when it does not come. */
  async readSchoolTime(): Promise<void> {
    // Asked again by the next guarded action when it does not come.
    const asked = await outcomeOf(() => this.deps.client.get(REPORT_PATHS.now));
    if (asked.ok) this.deps.schoolClock.startFromServer(asked.answer.data);
    judgeFaceWindow(this.steps);
  }

  async loadFlow(): Promise<void> {
    const answer = await ask(this.deps, () => this.deps.client.get(REPORT_PATHS.flow), {
      loading: REPORT_TEXTS.loading,
      refused: null,
    });
    if (!answer) {
      this.failed(REPORT_TEXTS.flowFailed);
      return;
    }
    const s = this.state;
    s.stage = 'ready';
    s.setUpInfo = readFlowConfig(answer.data);
    s.flowMap = buildFlow(s.setUpInfo);
    s.totalIndex = s.flowMap.length - 1;
    s.showSteps = true;
    if (!(await this.getReportStatus())) this.failed(REPORT_TEXTS.flowFailed);
  }

  /** False when the school's answer did not come or was a refusal. */
  async getReportStatus(): Promise<boolean> {
    const answer = await ask(this.deps, () => this.deps.client.get(REPORT_PATHS.reportStatus), REFUSED);
    if (!answer) return false;
    const s = this.state;
    if (NumEqual(answer.data, 1)) {
      s.reportStatus = 1;
      s.active = s.totalIndex;
      this.fee.reported();
      return true;
    }
    s.reportStatus = 2;
    void this.getStudentNewInfo();
    this.fee.due();
    return true;
  }

  private failed(msg: string): void {
    this.state.stage = 'failed';
    this.state.failedMsg = msg;
  }

  // ----- page lifecycle -----

  /**
   * Each show: the fee is tracked again while unpaid; a face check the student came back from, and a
   * photo waiting for review, are read again.
   */
  onShow(): void {
    this.fee.shown();
    if (this.step === 'faceOpenConfig' && this.state.showFace === 0) void this.getStudentNewFaceInfo();
    if (this.step === 'dataOpenConfig' && photoUnderReview(this.steps)) void this.getStudentNewPhoto();
    this.watchPhotoReview();
  }

  onHide(): void {
    this.fee.hidden();
    this.reviewWatch?.();
    this.reviewWatch = null;
  }

  /**
   * While the page shows: a photo under review on the photo step is asked about every few seconds, so
   * that the school's judgement shows while the student waits on the step.
   */
  private watchPhotoReview(): void {
    if (this.reviewWatch) return;
    let reading = false;
    this.reviewWatch = this.deps.scope.every(PHOTO_REVIEW_POLL_MS, () => {
      if (reading || this.step !== 'dataOpenConfig' || !photoUnderReview(this.steps)) return;
      reading = true;
      void readPhotoReview(this.steps).finally(() => (reading = false));
    });
  }

  // ----- moving on -----

  /** "下一步": one step on, reading what that step shows. There is no way back. */
  next(): void {
    const s = this.state;
    if (s.active >= s.totalIndex) return;
    s.active += 1;
    const step = this.step;
    if (step === 'dataOpenConfig') void this.getStudentNewPhoto();
    else if (step === 'faceOpenConfig') void this.getStudentNewFaceInfo();
    else if (step === 'photoOpenConfig') void this.getStudentNewData();
  }

  /**
   * Whether a guarded action may go: inside the window on the school's clock. Without the school's time
   * the action is refused and the time asked for again. Silent: nothing is said.
   */
  getTimeRegion(silent = false): boolean {
    const verdict = judgeWindow(this.state.registrationTime, this.deps.schoolClock.now());
    if (verdict === 'open') return true;
    if (verdict === 'noSchoolTime') void this.readSchoolTime();
    if (!silent && verdict !== 'notSet') void this.deps.feedback.toast(WINDOW_TEXTS[verdict]);
    return false;
  }

  /** "返回上一页" */
  back(): void {
    this.deps.navigator.back();
  }

  // ----- the steps (./steps/) -----

  pay = (channel: PayChannel): Promise<void> => this.fee.pay(channel);
  /** "重新读取" after the school refused the payment state. */
  readPayment = (): void => this.fee.read();

  getStudentNewInfo = (): Promise<void> => readAdmission(this.steps);
  confirmInfo = (value: 1 | 3): Promise<void> => confirmAdmission(this.steps, value);

  getStudentNewPhoto = (): Promise<void> => readPhoto(this.steps);
  photoUploaded = (entry: UploadEntry): Promise<void> => photoUploaded(this.steps, entry);
  photoDeleteRefusal = (): string | null => photoDeleteRefusal(this.steps);
  photoDeleted = (): void => photoDeleted(this.steps);
  confirmPhoto = (): Promise<void> => confirmPhoto(this.steps);

  getStudentNewFaceInfo = (): Promise<void> => readFace(this.steps);
  startFace = (): void => startFace(this.steps);

  getStudentNewData = (): Promise<void> => readMaterialsStep(this.steps);
  materialUploaded = (attribute: MaterialAttribute, entry: UploadEntry): void =>
    materialUploaded(this.steps, attribute, entry);
  materialDeleteRefusal = (): string | null => materialDeleteRefusal(this.steps);
  materialDeleted = (attribute: MaterialAttribute): void => materialDeleted(this.steps, attribute);
  submitMaterials = (): Promise<void> => submitMaterials(this.steps);
  confirmMaterials = (): Promise<void> => confirmMaterials(this.steps);

  /** "确认报到": the report itself, then the status the school now gives. */
  async confirmReport(): Promise<void> {
    if (!this.getTimeRegion()) return;
    const answer = await this.action(
      () => this.deps.client.post(REPORT_PATHS.confirmReport),
      REPORT_TEXTS.loading,
    );
    if (!answer) return;
    void this.deps.feedback.toast(REPORT_TEXTS.reported);
    await this.getReportStatus();
  }

  /** An action of the student: one at a time. */
  private async action(run: () => Promise<ApiResponse>, loading: string): Promise<ApiResponse | null> {
    if (this.state.busy) return null;
    this.state.busy = true;
    try {
      return await ask(this.deps, run, { loading, ...REFUSED });
    } finally {
      this.state.busy = false;
    }
  }
}
