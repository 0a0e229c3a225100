/**
 * New-student registration ("新生报到"): a wizard whose steps the school chooses — fee, admission data,
 * ID photo, face check, materials, the report itself. Every step's state is the school's; this reads
 * it, shows it and sends the student's actions, and lets the actions through only inside the window
 * the school announces, judged on the school's clock.
 */
import type { Feedback } from '@/platform/feedback';
import type { Navigator } from '@/platform/navigator';
import type { TimerScope } from '../scope';
import type { ApiResponse, RequestClient } from '../request/client';
import { ask } from '../request/ask';
import { NumEqual } from '../helpers/values';
import { uploadEntry, type UploadEntry } from '../upload/uploadBox';
import type { PageClock } from '../video/pageClock';
import type { PayChannel, PayLauncher } from '../payment/payLauncher';
import { isPaid, PaymentTracker } from '../payment/tracking';
import { buildFlow, readFlowConfig, type StepKey } from './flow';
import { isRequired, readMaterials, type MaterialAttribute } from './materials';
import { hasWindow, judgeWindow, readRegistrationTime, windowBanner, WINDOW_TEXTS } from './window';
import {
  FACE_PAGE_PATH,
  fileKey,
  missingMaterialText,
  REPORT_PAGE,
  REPORT_PATHS,
  REPORT_TEXTS,
  type AdmissionRecord,
  type PhotoRecord,
  type ReportState,
} from './reportState';

export * from './reportState';

export interface ReportDeps {
  client: Pick<RequestClient, 'get' | 'post' | 'postJSON' | 'noticeNetworkLost'>;
  feedback: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading' | 'modal'>;
  navigator: Pick<Navigator, 'push' | 'back' | 'current'>;
  /** The page's scope: the fee's tracking runs in it and ends with the page. */
  scope: TimerScope;
  /** The school's clock: its time at load plus the real time elapsed since. */
  schoolClock: PageClock;
  launcher: Pick<PayLauncher, 'pay'>;
  schoolUrl: () => string;
}

/** A refusal the school gives without a text of its own says this. */
const REFUSED = { refused: REPORT_TEXTS.refused };
/** The calls that read a step show the indicator. */
const READING = { loading: REPORT_TEXTS.loading, ...REFUSED };

export class StudentReport {
  readonly tracker: PaymentTracker;
  /** The report status said "not yet" with payment on: the fee is tracked while the page shows. */
  private tracking = false;
  private visible = false;

  constructor(
    private readonly deps: ReportDeps,
    readonly state: ReportState,
  ) {
    this.tracker = new PaymentTracker(
      {
        client: deps.client,
        scope: deps.scope,
        onTop: () => deps.navigator.current().path.replace(/^\//, '') === REPORT_PAGE,
      },
      state,
    );
    deps.scope.onDispose(() => {
      this.visible = false;
      this.tracking = false;
      this.tracker.stop();
    });
  }

  get step(): StepKey | undefined {
    return this.state.flowMap[this.state.active];
  }

  // ----- loading -----

  /** On creation: the window, then (only with one) the flow and the school's time. */
  async load(): Promise<void> {
    const s = this.state;
    s.stage = 'loading';
    let answer: ApiResponse;
    try {
      answer = await this.deps.client.get(REPORT_PATHS.time);
    } catch {
      this.failed(REPORT_TEXTS.lost);
      return;
    }
    if (answer.code !== 0) {
      this.failed(answer.msg || REPORT_TEXTS.refused);
      return;
    }
    s.registrationTime = readRegistrationTime(answer.data);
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
    try {
      const answer = await this.deps.client.get(REPORT_PATHS.now);
      if (answer.code === 0) this.deps.schoolClock.startFromServer(answer.data);
    } catch {
      // Asked again by the next guarded action.
    }
    this.judgeFaceWindow();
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
      this.tracking = false;
      this.tracker.stop();
      return true;
    }
    s.reportStatus = 2;
    void this.getStudentNewInfo();
    if (s.setUpInfo.studentNewPayConfig) {
      this.tracking = true;
      if (this.visible) this.tracker.start();
    }
    return true;
  }

  /** "重新读取" after the school refused the payment state. */
  readPayment(): void {
    if (this.tracking && this.visible) this.tracker.start();
  }

  async getStudentNewInfo(): Promise<void> {
    const answer = await ask(this.deps, () => this.deps.client.get(REPORT_PATHS.info), READING);
    if (answer && answer.data && typeof answer.data === 'object')
      this.state.userInfo = answer.data as AdmissionRecord;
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
    this.visible = true;
    if (this.tracking && this.state.reportStatus !== 1 && !isPaid(this.state.payStatusInfo))
      this.tracker.start();
    if (this.step === 'faceOpenConfig' && this.state.showFace === 0) void this.getStudentNewFaceInfo();
    // A photo under review may have been judged while the student was away.
    if (this.step === 'dataOpenConfig' && NumEqual(this.state.studentPhotoInfo.studentPhotoState, 2))
      void this.getStudentNewPhoto();
  }

  onHide(): void {
    this.visible = false;
    this.tracker.stop();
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

  // ----- fee -----

  /** "支付": the cashier opens; whether it was paid is read from the school right after it gives control back. */
  async pay(channel: PayChannel): Promise<void> {
    if (this.state.userInfo.payStatus === true) return;
    const attempt = await this.deps.launcher.pay(channel);
    if (attempt.kind === 'returned' && this.tracking && this.visible) {
      this.tracker.stop();
      this.tracker.start();
    }
  }

  // ----- admission data -----

  /** "确认无误" (1) or "信息有误" (3, after the student confirms it: there is no way on from it). */
  async confirmInfo(value: 1 | 3): Promise<void> {
    const s = this.state;
    if (s.submitBut || !this.getTimeRegion()) return;
    if (value === 3) {
      const sure = await this.deps.feedback.modal({
        title: REPORT_TEXTS.confirmTitle,
        content: REPORT_TEXTS.confirmWrongInfo,
      });
      if (!sure || s.submitBut) return;
    }
    s.submitBut = true;
    try {
      const answer = await ask(
        this.deps,
        () =>
          this.deps.client.post(REPORT_PATHS.confirmInfo, {
            studentNewId: s.userInfo.studentNewId,
            studentConfirm: value,
          }),
        REFUSED,
      );
      if (!answer) return;
      void this.deps.feedback.toast(answer.msg);
      s.userInfo = { ...s.userInfo, studentConfirm: value };
    } finally {
      s.submitBut = false;
    }
  }

  // ----- ID photo -----

  async getStudentNewPhoto(): Promise<void> {
    const answer = await ask(this.deps, () => this.deps.client.get(REPORT_PATHS.photo), READING);
    if (!answer) return;
    const s = this.state;
    const photo = answer.studentPhoto;
    s.studentPhotoInfo = photo && typeof photo === 'object' ? { ...(photo as PhotoRecord) } : {};
    const entry = uploadEntry(this.deps.schoolUrl(), s.studentPhotoInfo.studentPhotoUrl);
    s.fileList1 = entry ? [entry] : [];
    s.studentPhotoUrl = entry ? entry.updateUrl : '';
  }

  /** The school accepted a picked photo: it replaces the shown one and goes to review. */
  async photoUploaded(entry: UploadEntry): Promise<void> {
    const s = this.state;
    const before = { list: s.fileList1, url: s.studentPhotoUrl };
    s.fileList1 = [entry];
    s.studentPhotoUrl = entry.updateUrl;
    const answer = await ask(
      this.deps,
      () => this.deps.client.post(REPORT_PATHS.addPhoto, { studentPhotoUrl: entry.updateUrl }),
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
  photoDeleteRefusal(): string | null {
    return NumEqual(this.state.studentPhotoInfo.studentPhotoState, 1) ? REPORT_TEXTS.photoApproved : null;
  }

  photoDeleted(): void {
    this.state.fileList1 = [];
    this.state.studentPhotoUrl = '';
  }

  /** "确认照片" */
  async confirmPhoto(): Promise<void> {
    if (!this.getTimeRegion()) return;
    const answer = await this.action(
      () => this.deps.client.post(REPORT_PATHS.confirmPhoto),
      REPORT_TEXTS.loading,
    );
    if (!answer) return;
    this.state.studentPhotoInfo = { ...this.state.studentPhotoInfo, studentPhotoConfirm: 1 };
    void this.deps.feedback.toast(REPORT_TEXTS.photoConfirmed);
  }

  // ----- face check -----

  async getStudentNewFaceInfo(): Promise<void> {
    const answer = await ask(this.deps, () => this.deps.client.get(REPORT_PATHS.face), READING);
    if (answer) this.state.showFace = NumEqual(answer.data, 1) ? 1 : 0;
    this.judgeFaceWindow();
  }

  /** "开始识别" */
  startFace(): void {
    this.judgeFaceWindow();
    if (this.state.faceWindow === 'open') this.deps.navigator.push(FACE_PAGE_PATH);
  }

  private judgeFaceWindow(): void {
    this.state.faceWindow = judgeWindow(this.state.registrationTime, this.deps.schoolClock.now());
  }

  // ----- materials -----

  async getStudentNewData(): Promise<void> {
    const answer = await ask(this.deps, () => this.deps.client.get(REPORT_PATHS.materials), READING);
    if (!answer) return;
    const s = this.state;
    const record = readMaterials(answer.data);
    s.attributeList = record.attributeList;
    s.attributeRelationMap = { ...record.relationMap };
    const boxes: Record<string, UploadEntry[]> = {};
    s.showBut = 1;
    for (const attribute of record.attributeList) {
      if (!attribute.attributeRelation) continue;
      s.showBut = 2;
      const entry = uploadEntry(this.deps.schoolUrl(), record.relationMap[String(attribute.attributeId)]);
      boxes[fileKey(attribute)] = entry ? [entry] : [];
    }
    s.fileListMap = boxes;
    s.studentConfirmStatus = record.studentConfirmStatus;
    s.studentNewDataState = record.studentNewDataState;
    if (record.studentConfirmStatus === 1) s.showBut = 3;
  }

  materialUploaded(attribute: MaterialAttribute, entry: UploadEntry): void {
    const s = this.state;
    s.fileListMap = { ...s.fileListMap, [fileKey(attribute)]: [entry] };
    s.attributeRelationMap = { ...s.attributeRelationMap, [String(attribute.attributeId)]: entry.updateUrl };
    s.showBut = 1;
  }

  materialDeleteRefusal(): string | null {
    return this.state.showBut === 3 ? REPORT_TEXTS.materialsLocked : null;
  }

  materialDeleted(attribute: MaterialAttribute): void {
    const s = this.state;
    s.fileListMap = { ...s.fileListMap, [fileKey(attribute)]: [] };
    s.attributeRelationMap = { ...s.attributeRelationMap, [String(attribute.attributeId)]: '' };
    s.showBut = 1;
  }

  /** "提交资料": every required field needs a file; every entry of the map is sent, cleared ones too. */
  async submitMaterials(): Promise<void> {
    if (!this.getTimeRegion()) return;
    const s = this.state;
    const missing = s.attributeList.find(
      (a) => isRequired(a) && !s.attributeRelationMap[String(a.attributeId)],
    );
    if (missing) {
      void this.deps.feedback.toast(missingMaterialText(missing.attributeName));
      return;
    }
    const attributeRelationList = Object.entries(s.attributeRelationMap).map(([attributeIds, value]) => ({
      attributeIds,
      value,
    }));
    const answer = await this.action(
      () => this.deps.client.postJSON(REPORT_PATHS.saveMaterials, { attributeRelationList }),
      REPORT_TEXTS.loading,
    );
    if (!answer) return;
    void this.deps.feedback.toast(REPORT_TEXTS.materialsSaved);
    s.showBut = 2;
  }

  /** "确认无误" of the materials: after it nothing can be changed. */
  async confirmMaterials(): Promise<void> {
    if (!this.getTimeRegion()) return;
    const sure = await this.deps.feedback.modal({
      title: REPORT_TEXTS.confirmTitle,
      content: REPORT_TEXTS.confirmMaterials,
    });
    if (!sure) return;
    const answer = await this.action(
      () => this.deps.client.post(REPORT_PATHS.confirmMaterials),
      REPORT_TEXTS.submitting,
    );
    if (!answer) return;
    void this.deps.feedback.toast(REPORT_TEXTS.materialsConfirmed);
    this.state.showBut = 3;
  }

  // ----- the report -----

  /** "确认报到" */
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

  /** "返回上一页" */
  back(): void {
    this.deps.navigator.back();
  }

  // ----- calls -----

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
