/**
 * The hosting side of the web face check: the app page shows a packaged static page that opens the
 * camera itself and tells the app the outcome in short text messages. The page learns the school's
 * address and the token only from this side, handed over in a message once it has loaded: nothing in
 * its address can point its camera frames at another host.
 */
import type { Clock } from '@/platform/clock';
import type { Navigator } from '@/platform/navigator';
import type { KeyValueStore } from '@/platform/storage';
import type { RequestClient } from '../request/client';
import type { StudentInfo } from '../session';
import { transferParams } from '../helpers/values';
import { sessionHandOver, type SessionHandOver } from '../webView/handOver';
import { addFaceRecord } from './snapshot';
import { BACK_BUTTON, TAB_PAGE, faceStateKey, writePassed } from './state';

export type VerifyVariant = 'VideoVerify2' | 'VideoVerify2_newStu';

export const STATIC_PAGES: Record<VerifyVariant, string> = {
  VideoVerify2: '/static/VideoVerify/index.html',
  VideoVerify2_newStu: '/static/VideoVerify_newStu/index.html',
};

export const PASSED_MESSAGE = 'OK';
export const FAILED_MESSAGE = 'NO';
export const PHOTO_MESSAGE_PREFIX = 'emitPhotoUrl:';
/** The static page asks the app to switch to a tab page ("取消验证"). */
export const SWITCH_TAB_MESSAGE = 'switchTab';
export type VerifyMessage =
  | { kind: 'passed' }
  | { kind: 'failed' }
  | { kind: 'photo'; photoUrl: string; faceResult: string }
  | { kind: 'switchTab'; url: string }
  | { kind: 'other' };

/**
 * "emitPhotoUrl:<path>,faceResult:<1|-1>" read as pairs split at "," and then at ":" — the value is
 * the piece after the first ":" up to a second one, as the static pages have always been read.
 */
export function readPhotoMessage(text: string): { photoUrl: string; faceResult: string } {
  const fields: Record<string, string> = {};
  for (const pair of text.split(',')) {
    const [name, value] = pair.split(':');
    fields[name] = value ?? '';
  }
  return { photoUrl: fields.emitPhotoUrl ?? '', faceResult: fields.faceResult ?? '' };
}

export function readVerifyMessage(data: unknown, variant: VerifyVariant): VerifyMessage {
  if (data && typeof data === 'object') {
    const bridge = data as { type?: unknown; url?: unknown };
    if (bridge.type === SWITCH_TAB_MESSAGE && typeof bridge.url === 'string')
      return { kind: 'switchTab', url: bridge.url };
    return { kind: 'other' };
  }
  if (typeof data !== 'string') return { kind: 'other' };
  if (data === PASSED_MESSAGE) return { kind: 'passed' };
  if (data === FAILED_MESSAGE && variant === 'VideoVerify2_newStu') return { kind: 'failed' };
  if (data.startsWith(PHOTO_MESSAGE_PREFIX)) return { kind: 'photo', ...readPhotoMessage(data) };
  return { kind: 'other' };
}

export interface VerifyHostDeps {
  client: Pick<RequestClient, 'post'>;
  store: KeyValueStore;
  clock: Clock;
  navigator: Pick<Navigator, 'back' | 'relaunch'>;
  studentInfo: () => StudentInfo;
  schoolUrl: () => string;
  token: () => string;
  /** Seconds between the frames of the static page. */
  intervalSliceTime: number;
}

type Params = Record<string, string | undefined>;

/** Entry parameters that would carry the session in the page's address; they never reach it. */
const CREDENTIALS = ['schoolUrl', 'token'];

export class VerifyHost {
  readonly props: Params;
  readonly studentInfo: StudentInfo;
  ip = 'localhost';
  private done = false;

  constructor(
    private readonly deps: VerifyHostDeps,
    readonly variant: VerifyVariant,
    params: Params,
  ) {
    this.studentInfo = deps.studentInfo() ?? {};
    this.props = { ...params, schoolUrl: deps.schoolUrl() };
  }

  get localKey(): string | undefined {
    const kind = this.props.localKey;
    return kind ? kind : undefined;
  }

  /** The static page's query: the entry parameters in their order, the frame pace and the student. */
  staticQuery(): string {
    const fields: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(this.props))
      if (!CREDENTIALS.includes(name)) fields[name] = value ?? '';
    fields.intervalSliceTime = this.deps.intervalSliceTime;
    fields.studentId = this.studentInfo.studentId ?? '';
    return transferParams(fields);
  }

  /** The static page's address: the entry parameters, and never the session. */
  get webUrl(): string {
    return `${STATIC_PAGES[this.variant]}${this.staticQuery()}`;
  }

  /** What the static page is handed each time it has loaded: the stored session, never the entry's. */
  handOver(): SessionHandOver {
    return sessionHandOver({ schoolUrl: this.deps.schoolUrl(), token: this.deps.token() });
  }

  /** A message of the static page (its sender already checked by the page). */
  handleMessage(data: unknown): void {
    const message = readVerifyMessage(data, this.variant);
    switch (message.kind) {
      case 'passed':
        if (this.finish()) {
          const kind = this.localKey;
          if (kind) writePassed(this.deps.store, this.deps.clock, kind);
          this.deps.navigator.back();
        }
        return;
      case 'failed':
        if (this.finish()) this.deps.navigator.back();
        return;
      case 'photo':
        void addFaceRecord(this.deps.client, {
          studentId: this.studentInfo.studentId,
          faceResult: message.faceResult,
          photoUrl: message.photoUrl,
          grade: this.studentInfo.grade,
          semesters: this.studentInfo.semester,
          ipAddress: this.ip,
          photoType: this.props.photoType,
          courseId: this.props.courseId,
          belongsProject: this.props.belongsProject,
        }).catch(() => undefined);
        return;
      case 'switchTab':
        // The static page may only send the student to the tab page, nowhere else.
        if ((message.url === TAB_PAGE || message.url.startsWith(TAB_PAGE + '?')) && this.finish())
          this.deps.navigator.relaunch(message.url);
        return;
      default:
        return;
    }
  }

  /** The student's own back: the check counts as refused. */
  backByStudent(): void {
    const kind = this.localKey;
    if (kind) this.deps.store.set(faceStateKey(kind), BACK_BUTTON);
  }

  /** One outcome per page: a repeated "OK" must not take the student back twice. */
  private finish(): boolean {
    if (this.done) return false;
    this.done = true;
    return true;
  }
}
