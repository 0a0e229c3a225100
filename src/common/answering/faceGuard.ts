/**
 * The face checks the answering pages run themselves: the examination's check when the school flags the
 * paper, its guard each time it is shown again, and the end-of-work check of a page that was opened
 * without its list below (the list runs it otherwise).
 */
import type { Clock } from '@/platform/clock';
import type { Navigator } from '@/platform/navigator';
import type { KeyValueStore } from '@/platform/storage';
import type { RequestClient } from '../request/client';
import type { StudentInfo } from '../session';
import type { TimerScope } from '../scope';
import {
  END_CHECK_TEXT,
  END_DUE,
  FACE_CHECK_VALID_MS,
  FACE_PAGE_PATH,
  START_CHECK_TEXT,
  TAB_PAGE,
  faceCheckLabels,
  faceCheckQuery,
  faceStateKey,
  getFaceCheckPermission,
  isFacePage,
  isOn,
  writePassed,
  type FaceCheckKind,
  type FaceCheckPermission,
  type SettingValue,
} from '../faceCheck';

export interface FaceGuardDeps {
  client: Pick<RequestClient, 'post'>;
  store: KeyValueStore;
  clock: Clock;
  navigator: Pick<Navigator, 'push' | 'replace' | 'current'>;
  studentInfo: () => StudentInfo;
  /** The page's scope: a check asked for after the page closed is not opened. */
  scope: Pick<TimerScope, 'disposed'>;
}

/** A stored check time that still counts, as ms since 1970; null for anything else. */
function passedAt(value: unknown): number | null {
  if (typeof value === 'number') return value > 0 ? value : null;
  if (typeof value === 'string' && /^\d+$/.test(value) && Number(value) > 0) return Number(value);
  return null;
}

export class ExamFaceGuard {
  constructor(
    private readonly deps: FaceGuardDeps,
    readonly kind: FaceCheckKind,
    private readonly tePlanCourseId: string,
    private readonly belongsProject: string,
  ) {}

  private get entry(): string {
    return faceStateKey(this.kind);
  }

  /** The paper came with the face flag: without a check of the kind passed in the last two hours, one opens. */
  checkAtLoad(): void {
    const at = passedAt(this.deps.store.get(this.entry));
    if (at !== null && this.deps.clock.now() - at < FACE_CHECK_VALID_MS) return;
    void this.open(START_CHECK_TEXT);
  }

  /**
   * Shown again after a flagged load: an entry that is missing, due or stale closes the page for the tab
   * page; any other text (the student's back from the face page) lets it stay. True when it stays.
   */
  guardOnShow(): boolean {
    const value = this.deps.store.get(this.entry);
    const due = value === undefined || value === null || value === '' || value === 0 || value === '0';
    const at = passedAt(value);
    const stale = at !== null && this.deps.clock.now() - at >= FACE_CHECK_VALID_MS;
    if (!due && !stale) return true;
    this.deps.navigator.replace(TAB_PAGE);
    return false;
  }

  /** The end of the work without the list: the check the school's settings ask for, else a passed time. */
  async endCheck(): Promise<void> {
    const permission = await this.permission();
    if (this.deps.scope.disposed) return;
    if (permission && isOn(permission.courseFaceSwitch) && isOn(permission.out)) {
      this.deps.store.set(this.entry, END_DUE);
      this.push(permission, END_CHECK_TEXT);
    } else writePassed(this.deps.store, this.deps.clock, this.kind);
  }

  private async permission(): Promise<FaceCheckPermission | undefined> {
    if (!this.tePlanCourseId) return undefined;
    try {
      return await getFaceCheckPermission(this.deps.client, this.kind, this.tePlanCourseId);
    } catch {
      return undefined;
    }
  }

  /** Opens the face page with the kind's parameters, so that it stores its outcome under this kind. */
  private async open(typeMsg: string): Promise<void> {
    const permission = await this.permission();
    if (this.deps.scope.disposed) return;
    this.push(permission ?? { courseFaceSwitch: '', localKey: this.kind }, typeMsg);
  }

  private push(permission: FaceCheckPermission, typeMsg: string): void {
    if (isFacePage(this.deps.navigator.current().path)) return;
    const query = faceCheckQuery(
      permission,
      faceCheckLabels(this.kind, this.tePlanCourseId, this.belongsProject),
      this.tePlanCourseId,
      this.deps.studentInfo().studentId as SettingValue,
    );
    this.deps.navigator.push(`${FACE_PAGE_PATH}${query}&typeMsg=${typeMsg}`);
  }
}
