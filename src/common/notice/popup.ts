import type { Clock, KeyValueStore } from '@/platform';
import type { ApiResponse, RequestClient } from '../request/client';
import type { SessionStore } from '../session';
import { delBylocal } from '../helpers/storageScan';
import { NumEqual } from '../helpers/values';
import { rewriteBodyPictures } from './pictures';
import { ask, type AskDeps } from '../request/ask';
import type { Cancel, TimerScope } from '../scope';

/** "OK" while a notice was received and not yet acknowledged; the video page keeps its video paused then. */
export const NEW_INDEX_TAG = 'new_index_tag';
/** When the last polling check was made, ms since 1970; shared by every page that carries the pop-up. */
export const NEW_INDEX_TIME = 'new_index_time';
export const POLL_MS = 5000;
export const CHECK_SPACING_MS = 60000;
export const CLOSE_AFTER_S = 5;
/** The local study records a notice may order thrown away. */
export const STUDY_RECORD_FRAGMENTS = ['courseInfoLog_', 'courselog_', 'courseTimeMap_'] as const;

export interface NoticeResource {
  courseResourceName?: string;
  courseResourceUrl?: string;
}

export interface NoticeRecord {
  messageAcceptId?: string | number | null;
  messageType?: string | number;
  messageTitle?: string;
  messageConcat?: string;
  courseResourceList?: NoticeResource[];
  clearLocalVideoRecord?: number | string;
  needFlush?: number | string;
  [field: string]: unknown;
}

export interface NoticeState {
  dialogVisible: boolean;
  dialogInfo: NoticeRecord;
  byTime: number;
  byTimeShow: boolean;
  submitBut: boolean;
}

export function initialNoticeState(): NoticeState {
  return { dialogVisible: false, dialogInfo: {}, byTime: CLOSE_AFTER_S, byTimeShow: true, submitBut: false };
}

export interface NoticeDeps {
  store: KeyValueStore;
  clock: Clock;
  /** The carrying page's scope: the polling and the countdown run in it; hiding the page ends it. */
  scope: TimerScope;
  client: Pick<RequestClient, 'get' | 'post'> & AskDeps['client'];
  session: Pick<SessionStore, 'signedIn' | 'schoolUrl'>;
  /** A fresh scrambled path segment; every call gets its own. */
  segment: () => string;
  feedback: AskDeps['feedback'];
  /** Opens the carrying page afresh, with its own address and parameters. */
  reload: () => void;
}

/** The button's label: the seconds left, then "关闭". */
export function closeLabel(byTime: number): string {
  return byTime > 0 ? `${byTime}s 后可关闭` : '关闭';
}

/** Removes every stored study record in one pass over the keys; other entries stay. */
export function clearStudyRecords(store: KeyValueStore): void {
  const keys = store.keys().filter((key) => STUDY_RECORD_FRAGMENTS.some((f) => key.includes(f)));
  delBylocal(store, keys);
}

/**
 * A stored check time that is no number, or lies ahead of the clock (the phone's clock was set back),
 * counts as none: either would otherwise hold back every check for as long as it stays.
 */
function dueForCheck(store: KeyValueStore, now: number): boolean {
  if (store.get(NEW_INDEX_TAG) === 'OK') return true;
  const raw = store.get(NEW_INDEX_TIME);
  const last = raw === undefined || raw === null || raw === '' ? NaN : Number(raw);
  if (!Number.isFinite(last) || last > now) return true;
  return now - last >= CHECK_SPACING_MS;
}

/**
 * The mandatory notice pop-up: a check when created, then a poll every five seconds that checks at most
 * once a minute (the time is shared through the storage, so hiding and showing the carrying pages does
 * not multiply the checks); a received notice stops the polling until it is acknowledged.
 */
export class NoticePopup {
  private pollTimer: Cancel | null = null;
  private countdownTimer: Cancel | null = null;

  constructor(
    private readonly d: NoticeDeps,
    readonly state: NoticeState,
  ) {}

  /** When the carrying page creates the pop-up. */
  start(): void {
    void this.check();
    this.startPolling();
  }

  get polling(): boolean {
    return this.pollTimer !== null;
  }

  private startPolling(): void {
    if (this.d.scope.disposed || this.pollTimer !== null) return;
    this.pollTimer = this.d.scope.every(POLL_MS, () => this.tick());
  }

  private stopPolling(): void {
    this.pollTimer?.();
    this.pollTimer = null;
  }

  private stopCountdown(): void {
    this.countdownTimer?.();
    this.countdownTimer = null;
  }

  private tick(): void {
    const now = this.d.clock.now();
    if (!dueForCheck(this.d.store, now)) return;
    try {
      this.d.store.set(NEW_INDEX_TIME, now);
    } catch {
      // A full storage must not silence the notices; the next tick simply checks again.
    }
    void this.check();
  }

  async check(): Promise<void> {
    const { d, state } = this;
    if (!d.session.signedIn) return;
    this.stopCountdown();
    state.byTime = CLOSE_AFTER_S;
    state.byTimeShow = true;
    let res: ApiResponse;
    try {
      res = await d.client.get('/api/phone/' + d.segment() + '/getMessageAccept.do');
    } catch {
      return;
    }
    if (this.d.scope.disposed) return;
    const notice = (res.data && typeof res.data === 'object' ? res.data : null) as NoticeRecord | null;
    if (res.code !== 0 || !notice || notice.messageAcceptId == null || notice.messageAcceptId === '') {
      d.store.remove(NEW_INDEX_TAG);
      return;
    }
    try {
      d.store.set(NEW_INDEX_TAG, 'OK');
    } catch {
      // The pop-up shows all the same.
    }
    this.stopPolling();
    if (NumEqual(notice.clearLocalVideoRecord, 1)) clearStudyRecords(d.store);
    state.dialogInfo = {
      ...notice,
      messageConcat: rewriteBodyPictures(d.session.schoolUrl, notice.messageConcat),
    };
    state.dialogVisible = true;
    this.startCountdown();
  }

  /** Each shown notice gets its full five seconds, also one that replaced another. */
  private startCountdown(): void {
    this.stopCountdown();
    this.state.byTime = CLOSE_AFTER_S;
    this.state.byTimeShow = true;
    this.countdownTimer = this.d.scope.every(1000, () => {
      this.state.byTime -= 1;
      if (this.state.byTime <= 0) {
        this.state.byTime = 0;
        this.state.byTimeShow = false;
        this.stopCountdown();
      }
    });
  }

  /** The enabled button: tell the school the notice was read. */
  async acknowledge(): Promise<void> {
    const { d, state } = this;
    if (state.byTimeShow || state.submitBut || !state.dialogVisible) return;
    const notice = state.dialogInfo;
    state.submitBut = true;
    const res = await ask(d, () =>
      d.client.post('/api/phone/' + d.segment() + '/setAllAcceptState.do', {
        messageAcceptIdPlural: notice.messageAcceptId,
      }),
    );
    state.submitBut = false;
    if (!res) return;
    state.dialogVisible = false;
    d.store.remove(NEW_INDEX_TAG);
    if (this.d.scope.disposed) return;
    if (NumEqual(notice.needFlush, 1)) d.reload();
    else this.startPolling();
  }
}
