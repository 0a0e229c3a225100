/**
 * The snapshot face page: the student takes a photo, the school compares it with the registered photo,
 * and the outcome goes into the face-check state. Every photo is also stored on the school's server
 * and logged as a face record. After a set number of photos the check is waived.
 */
import type { CameraPreview } from '@/platform/camera';
import type { Camera } from '@/platform/camera';
import type { Clock } from '@/platform/clock';
import type { Feedback } from '@/platform/feedback';
import type { Navigator } from '@/platform/navigator';
import type { KeyValueStore } from '@/platform/storage';
import type { ApiResponse, RequestClient } from '../request/client';
import { askFor } from '../request/ask';
import type { StudentInfo } from '../session';
import type { Cancel, TimerScope } from '../scope';
import { serverQuery, settingNumber } from './settings';
import { BACK_BUTTON, faceStateKey, writePassed } from './state';

export const SNAPSHOT_TEXTS = {
  prompt: '请点击拍照进行人脸识别！',
  loading: '加载中',
  tooFast: '请勿频繁点击',
  taking: '拍照中',
  comparing: '人脸识别中',
  passed: '人脸识别成功',
  skipped: '人脸识别已跳过',
  errorTitle: '错误提示',
  failed: '人脸识别失败',
  snapshotError: 'snapshot error: ',
} as const;

/** The camera needs a moment after the page appears before it can be opened smoothly. */
export const START_DELAY_MS = 1500;
export const COMPRESS_QUALITY = 60;
/** Photos after which a check is waived when the settings name no number. */
export const DEFAULT_SKIP = 10;
export const PASSED_TOAST_MS = 1000;
export const RETURN_DELAY_MS = 1000;

export const UPLOAD_PATH = '/api/file/uploadBase64.do';
export const FACE_RECORD_PATH = '/jlw/facePhotoRecords/add.json';

export type SnapshotVariant = 'faceRecognition' | 'faceRecognition_newStu';

const COMPARISON_PATH: Record<SnapshotVariant, string> = {
  faceRecognition: '/api/student/face.do',
  faceRecognition_newStu: '/api/phone/studentNewFace.do',
};

export interface SnapshotDeps {
  client: Pick<RequestClient, 'post' | 'noticeNetworkLost'>;
  store: KeyValueStore;
  clock: Clock;
  /** The page's scope: the camera's start, the shutter and the return run in it. */
  scope: TimerScope;
  feedback: Feedback;
  navigator: Pick<Navigator, 'back'>;
  camera: Pick<Camera, 'requestPermissions' | 'compress' | 'readAsDataURL' | 'release'>;
  /** Starts the round preview in the page. */
  startPreview: () => Promise<CameraPreview>;
  /** The session's student record. */
  studentInfo: () => StudentInfo;
}

type Params = Record<string, string | undefined>;

function blankToUndefined(value: unknown): string | undefined {
  return value === undefined || value === null || value === '' ? undefined : String(value);
}

/** Stores a photo on the school's server; resolves with its path there, or "" when it was refused. */
export async function uploadPhoto(client: Pick<RequestClient, 'post'>, dataUrl: string): Promise<string> {
  // The picture travels in the body: inside the address a "+" would turn into a blank and a photo of
  // a hundred kilobytes would be refused by ordinary servers.
  const res: ApiResponse = await client.post(UPLOAD_PATH, { baseStr: dataUrl }, false);
  return res.code === 0 && typeof res.data === 'string' ? res.data : '';
}

/** Logs one photo as a face record; the answer is not needed. */
export function addFaceRecord(
  client: Pick<RequestClient, 'post'>,
  record: Record<string, unknown>,
): Promise<unknown> {
  return client.post(FACE_RECORD_PATH + serverQuery(record), undefined, false);
}

export class FaceSnapshotSession {
  readonly props: Params;
  pusher: CameraPreview | null = null;
  /** A photo is being taken; further taps are refused. */
  cilckSwitch = false;
  handleCount = 0;
  imgData = '';
  /** The camera's start is due (cancels it). */
  faceInitTimeout: Cancel | null = null;
  /** A photo is about to be taken (cancels it). */
  snapshTimeout: Cancel | null = null;
  ip = 'mobile localhost';
  readonly studentInfo: StudentInfo;

  private starting = false;
  /** Passed or waived: the page is on its way back. */
  private finished = false;
  /** The outcome waiting to be written, and the return to the page below. */
  private pendingOutcome = false;

  constructor(
    private readonly deps: SnapshotDeps,
    readonly variant: SnapshotVariant,
    params: Params,
  ) {
    this.studentInfo = deps.studentInfo() ?? {};
    this.props = { ...params };
    // Registration compares the signed-in student, whatever the address says.
    if (variant === 'faceRecognition_newStu')
      this.props.studentId = blankToUndefined(this.studentInfo.studentId) ?? '';
    deps.scope.onDispose(() => this.closePage());
  }

  /** The kind whose state this page writes; none when the page was opened without one. */
  get localKey(): string | undefined {
    return this.variant === 'faceRecognition' ? blankToUndefined(this.props.localKey) : undefined;
  }

  /** Photos after which the check is waived. */
  get limit(): number {
    if (this.variant === 'faceRecognition_newStu') return DEFAULT_SKIP;
    const skip = settingNumber(this.props.skip);
    return skip !== null && skip > 0 ? skip : DEFAULT_SKIP;
  }

  load(): void {
    this.scheduleStart();
  }

  /** Shown again after a hide that cut the start-up short: the camera still has to open. */
  onShow(): void {
    if (
      !this.pusher &&
      !this.starting &&
      this.faceInitTimeout === null &&
      !this.deps.scope.disposed &&
      !this.finished
    )
      this.scheduleStart();
  }

  onHide(): void {
    if (this.faceInitTimeout !== null) {
      this.faceInitTimeout();
      this.faceInitTimeout = null;
      this.deps.feedback.hideLoading();
    }
    if (this.snapshTimeout !== null) {
      this.snapshTimeout();
      this.snapshTimeout = null;
      // The photo was never taken: the shutter works again when the student comes back.
      this.cilckSwitch = false;
      this.deps.feedback.hideLoading();
    }
  }

  /** The shutter. */
  takePhoto(): void {
    if (this.finished || this.deps.scope.disposed) return;
    if (this.cilckSwitch) {
      void this.deps.feedback.toast(SNAPSHOT_TEXTS.tooFast);
      return;
    }
    const pusher = this.pusher;
    // Without a preview (camera refused) there is nothing to take.
    if (!pusher) return;
    this.cilckSwitch = true;
    this.handleCount += 1;
    this.deps.feedback.showLoading(SNAPSHOT_TEXTS.taking);
    this.snapshTimeout = this.deps.scope.later(0, () => {
      this.snapshTimeout = null;
      pusher.snapshot().then(
        (path) => {
          this.deps.feedback.hideLoading();
          void this.processImage(path);
          this.cilckSwitch = false;
        },
        (error: unknown) => {
          this.deps.feedback.hideLoading();
          void this.deps.feedback.alert(SNAPSHOT_TEXTS.snapshotError + errorJson(error));
          this.cilckSwitch = false;
        },
      );
    });
  }

  /** The student's own back: the check counts as refused. */
  backByStudent(): void {
    // A check already passed or waived stays so, however the student leaves.
    if (this.finished) return;
    const kind = this.localKey;
    if (kind) this.deps.store.set(faceStateKey(kind), BACK_BUTTON);
  }

  /** The page has gone (its scope stopped the camera's start, the shutter and the return). */
  private closePage(): void {
    // An indicator of this page must not stay over the page below.
    if (this.faceInitTimeout !== null || this.snapshTimeout !== null || this.starting)
      this.deps.feedback.hideLoading();
    // Left before the automatic return: the outcome is recorded all the same, and nothing goes back twice.
    if (this.pendingOutcome) this.writeOutcome();
    this.faceInitTimeout = this.snapshTimeout = null;
    this.pusher?.close();
    this.pusher = null;
  }

  private scheduleStart(): void {
    this.deps.feedback.showLoading(SNAPSHOT_TEXTS.loading);
    this.faceInitTimeout = this.deps.scope.later(START_DELAY_MS, () => {
      this.faceInitTimeout = null;
      void this.startCamera();
    });
  }

  private async startCamera(): Promise<void> {
    this.starting = true;
    try {
      if (await this.deps.camera.requestPermissions()) {
        const preview = await this.deps.startPreview();
        if (this.deps.scope.disposed) preview.close();
        else this.pusher = preview;
      }
    } catch {
      // A refused camera leaves the page without preview; the student sees the page as it is.
    } finally {
      this.starting = false;
      this.deps.feedback.hideLoading();
    }
  }

  private async processImage(path: string): Promise<void> {
    try {
      await this.deps.camera.compress(path, COMPRESS_QUALITY);
    } catch {
      this.deps.camera.release(path);
      return;
    }
    await new Promise<void>((resolve) => {
      this.deps.scope.later(0, resolve);
      this.deps.scope.onDispose(resolve);
    });
    // A photo of a page that has gone is not sent anywhere.
    if (this.deps.scope.disposed) {
      this.deps.camera.release(path);
      return;
    }
    let dataUrl: string;
    try {
      dataUrl = await this.deps.camera.readAsDataURL(path);
    } catch {
      return;
    } finally {
      this.deps.camera.release(path);
    }
    this.imgData = dataUrl;
    void this.compare(dataUrl);
    void this.storePhoto(dataUrl);
  }

  private async compare(image: string): Promise<void> {
    const fields: Record<string, unknown> = { image, studentId: blankToUndefined(this.props.studentId) };
    if (this.variant === 'faceRecognition') fields.faceScore = blankToUndefined(this.props.score);
    // The outcome is the page's own dialog: a refusal's reason, or the plain failure text.
    const asked = await askFor(
      this.deps,
      () => this.deps.client.post(COMPARISON_PATH[this.variant], fields),
      {
        loading: SNAPSHOT_TEXTS.comparing,
        quiet: true,
      },
    );
    if (!asked.ok && !asked.refusal) {
      if (!this.deps.scope.disposed) this.showError('');
      return;
    }
    if (this.finished || this.deps.scope.disposed) return;
    if (this.handleCount >= this.limit) {
      this.process_skip();
      return;
    }
    if (asked.ok) {
      this.finished = true;
      void this.deps.feedback.toast(SNAPSHOT_TEXTS.passed, { icon: 'success', duration: PASSED_TOAST_MS });
      this.pendingOutcome = true;
      this.deps.scope.later(RETURN_DELAY_MS, () => {
        this.writeOutcome();
        this.deps.navigator.back();
      });
      return;
    }
    const msg = asked.refusal?.msg;
    this.showError(typeof msg === 'string' ? msg : '');
  }

  /** The check is waived after the allowed number of photos. */
  process_skip(): void {
    this.finished = true;
    void this.deps.feedback.toast(SNAPSHOT_TEXTS.skipped);
    this.pusher?.close();
    this.pusher = null;
    this.writeOutcome();
    this.deps.scope.later(RETURN_DELAY_MS, () => this.deps.navigator.back());
  }

  private writeOutcome(): void {
    this.pendingOutcome = false;
    const kind = this.localKey;
    if (kind) writePassed(this.deps.store, this.deps.clock, kind);
  }

  private showError(msg: string): void {
    void this.deps.feedback.modal({
      title: SNAPSHOT_TEXTS.errorTitle,
      content: msg || SNAPSHOT_TEXTS.failed,
      showCancel: false,
    });
  }

  private async storePhoto(dataUrl: string): Promise<void> {
    let photoUrl: string;
    try {
      photoUrl = await uploadPhoto(this.deps.client, dataUrl);
    } catch {
      return;
    }
    const info = this.studentInfo;
    await addFaceRecord(this.deps.client, {
      studentId: info.studentId,
      faceResult: 0,
      photoUrl,
      photoType: this.props.photoType,
      courseId: this.props.courseId,
      belongsProject: this.props.belongsProject,
      ipAddress: this.ip,
      grade: info.grade,
      semesters: info.semester,
    }).catch(() => undefined);
  }
}

function errorJson(error: unknown): string {
  if (error instanceof Error) return JSON.stringify({ errMsg: error.message });
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}
