/**
 * The update check of the login, school-choice and tab pages: ask the central service for the newest
 * version of this platform, offer it when it is newer, and download, verify and install it — or hand an
 * address that is no package to the system.
 */
import type { Device } from '@/platform/device';
import type { Feedback } from '@/platform/feedback';
import { InstallError, type Installer } from '@/platform/installer';
import type { Transport } from '@/platform/transport';
import { JSON_ACCEPT, parseApiResponse, REQUEST_TIMEOUT_MS } from '../request/client';
import { packageKind } from './package';
import { installFailedText, UPDATE_TEXTS } from './texts';
import { isUpdateNeeded } from './version';
import type { TimerScope } from '../scope';

/** The newest version as the central service describes it. */
export interface VersionRecord {
  /** 1 Android, 2 iOS. */
  appVersionType: number;
  appVersionNum: string;
  /** A package path on the central service, or an address for the system to open. */
  appVersionUrl: string;
  /** 1: the update is forced. */
  appVersionUpdate: number;
  appVersionApplication?: string;
  appVersionRemarks: string;
}

/** The download's states, as `downstatus` holds them. */
export const DOWN_STATUS = { none: 0, receiving: 3, finished: 4 } as const;

export interface UpdateState {
  popup_show: boolean;
  platform: string;
  version: string;
  need_update: boolean;
  downing: boolean;
  downstatus: number;
  update_info: VersionRecord;
  fileSize: number;
  downSize: number;
}

export function initialUpdateState(): UpdateState {
  return {
    popup_show: false,
    platform: '',
    version: '',
    need_update: false,
    downing: false,
    downstatus: DOWN_STATUS.none,
    update_info: {
      appVersionType: 0,
      appVersionNum: '',
      appVersionUrl: '',
      appVersionUpdate: 0,
      appVersionRemarks: '',
    },
    fileSize: 0,
    downSize: 0,
  };
}

export interface AppUpdateDeps {
  device: Pick<Device, 'systemInfo' | 'appVersion' | 'quit' | 'openUrl'>;
  transport: Transport;
  installer: Installer;
  feedback: Feedback;
  /** The hosting page hides its tab bar while the window is open ("closeSearchModel"). */
  bus: { emit(name: string, payload?: unknown): void };
  /** Makes sure the student hears of a lost connection, as every server call does. */
  watchNetwork(): void;
  /** Base address of the central service. */
  centralUrl: string;
  /** The configuration's `updatePublicKey`. */
  publicKeys: string;
  /** A fresh request stamp. */
  stamp: () => string;
  /** The hosting page's scope: a check still under way when the page goes shows nothing. */
  scope: Pick<TimerScope, 'disposed'>;
  /** The optional versions the student closed during this run of the app. */
  declined: DeclinedVersions;
}

/**
 * Optional versions whose window the student closed: not offered again until the app starts anew,
 * neither on the next page that checks (the login, the school choice, the tab page) nor on a later
 * visit of the same one. A forced version is offered every time; closing it ends the app.
 */
export class DeclinedVersions {
  private readonly versions = new Set<string>();

  decline(num: string): void {
    this.versions.add(num);
  }

  has(num: string): boolean {
    return this.versions.has(num);
  }
}

export function isForced(record: Pick<VersionRecord, 'appVersionUpdate'>): boolean {
  return Number(record.appVersionUpdate) === 1;
}

export const CLOSE_SEARCH_MODEL = 'closeSearchModel';

function firstRecord(data: unknown): VersionRecord | null {
  const first: unknown = Array.isArray(data) ? data[0] : null;
  if (!first || typeof first !== 'object') return null;
  const record = first as Record<string, unknown>;
  if (record.appVersionType === undefined || record.appVersionType === null) return null;
  return {
    ...(record as unknown as VersionRecord),
    appVersionNum: String(record.appVersionNum ?? ''),
    appVersionUrl: String(record.appVersionUrl ?? ''),
    appVersionRemarks: String(record.appVersionRemarks ?? ''),
    appVersionUpdate: Number(record.appVersionUpdate),
  };
}

/** A package path goes onto the central service's address; a full address stays as it is. */
export function packageAddress(centralUrl: string, url: string): string {
  return /^https?:\/\//i.test(url) ? url : centralUrl + url;
}

export class AppUpdate {
  constructor(
    private readonly deps: AppUpdateDeps,
    readonly state: UpdateState = initialUpdateState(),
  ) {}

  /** The check; started by the hosting page when it is mounted. */
  async update(): Promise<void> {
    const { deps, state } = this;
    const info = await deps.device.systemInfo().catch(() => null);
    state.platform = info?.platform ?? '';
    state.version = deps.device.appVersion();
    const type = state.platform === 'ios' ? 2 : 1;

    deps.feedback.showLoading(UPDATE_TEXTS.checking);
    deps.watchNetwork();
    let record: VersionRecord | null = null;
    try {
      const answer = await deps.transport.request({
        method: 'GET',
        url: `${deps.centralUrl}/api/appVersion/getVersionInfo.do?s_=${deps.stamp()}&appVersionType=${type}`,
        headers: { Accept: JSON_ACCEPT },
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
      record = firstRecord(parseApiResponse(answer.text).data);
    } catch {
      // No answer: no window and no message; the page keeps its tab bar.
    } finally {
      deps.feedback.hideLoading();
    }
    if (!record || this.deps.scope.disposed) return;

    state.update_info = record;
    state.need_update = isUpdateNeeded(state.version, record.appVersionNum);
    if (state.need_update && (isForced(record) || !deps.declined.has(record.appVersionNum))) {
      deps.bus.emit(CLOSE_SEARCH_MODEL, 'false');
      state.popup_show = true;
    } else deps.bus.emit(CLOSE_SEARCH_MODEL, 'true');
  }

  /** The close icon: a forced version ends the app; an optional one is not offered again in this run. */
  close(): void {
    if (isForced(this.state.update_info)) {
      this.deps.device.quit();
      return;
    }
    this.deps.declined.decline(this.state.update_info.appVersionNum);
    this.deps.bus.emit(CLOSE_SEARCH_MODEL, 'true');
    this.state.popup_show = false;
  }

  /** "立即升级": one download however often it is pressed. */
  async upgrade(): Promise<void> {
    const { state } = this;
    if (state.downing) return;
    state.downing = true;
    const url = state.update_info.appVersionUrl;
    if (packageKind(url)) return this.downloadAndInstall(url);
    // Only web addresses are handed over: a server's text must not become a script or a local file.
    const opened = /^https?:\/\//i.test(url) && this.deps.device.openUrl(url);
    if (!opened) void this.deps.feedback.toast(UPDATE_TEXTS.openFailed);
    // Opening takes a moment, not a download: the student may try again on coming back.
    state.downing = false;
  }

  private async downloadAndInstall(url: string): Promise<void> {
    const { deps, state } = this;
    deps.feedback.showLoading(UPDATE_TEXTS.downloading);
    let pkg;
    try {
      pkg = await deps.installer.download(packageAddress(deps.centralUrl, url), (progress) => {
        state.downstatus = DOWN_STATUS.receiving;
        state.downSize = progress.received;
        if (progress.total > 0) state.fileSize = progress.total;
      });
      state.downstatus = DOWN_STATUS.finished;
      if (state.fileSize === 0) state.fileSize = pkg.size;
      // A package that is not the publisher's own is no usable download.
      if (!(await deps.installer.verify(pkg, deps.publicKeys))) throw new Error('signature');
    } catch {
      deps.feedback.hideLoading();
      void deps.feedback.toast(UPDATE_TEXTS.downloadFailed);
      state.downing = false;
      state.downstatus = DOWN_STATUS.none;
      state.downSize = 0;
      return;
    }

    deps.feedback.hideLoading();
    deps.feedback.showLoading(UPDATE_TEXTS.installing);
    try {
      const result = await deps.installer.install(pkg, state.version);
      deps.feedback.hideLoading();
      await deps.feedback.alert(UPDATE_TEXTS.installed);
      if (result.restart) deps.installer.restart();
    } catch (e) {
      deps.feedback.hideLoading();
      const error = e instanceof InstallError ? e : new InstallError(-1, String((e as Error)?.message ?? e));
      await deps.feedback.alert(installFailedText(error.code, error.message));
    }
  }
}
