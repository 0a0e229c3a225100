import type { AppConfig } from './config';
import type { Platform } from '@/platform';
import type { Feedback } from '@/platform/feedback';
import type { RequestClient } from './request/client';
import type { SessionStore } from './session';
import * as values from './helpers/values';
import * as time from './helpers/time';
import { formatBytes } from './helpers/format';
import { createTimer, doTimer } from './helpers/timers';
import { delBylocal, getBylocal } from './helpers/storageScan';
import { getMessageAccept } from './helpers/notice';
import { getUserIP } from './helpers/device';
import { getRealUrl, isHttp, isvalidPhone, replaceStr } from './request/address';
import { getStudentInfo } from './request/student';
import { updateFile } from './request/upload';
import { getCodeRetUrl } from './request/login';
import { getClientNeedStudyLog, uploadCourselog } from './studyLog';

export interface SharedHelperDeps {
  config: AppConfig;
  platform: Platform;
  session: SessionStore;
  client: RequestClient;
  feedback: Feedback;
  segment: () => string;
}

/**
 * The helpers every page has, as `$name` methods and in templates. Pure ones are passed through; the
 * others are bound here to the session, the storage, the clock and the request client.
 */
export function createSharedHelpers(d: SharedHelperDeps) {
  const { platform, session, client } = d;
  const studyLogDeps = { client, session, store: platform.store, clock: platform.clock };
  // One repeating timer for the whole app: only its latest repetition can be cancelled.
  const sharedTimer = createTimer(platform.timers);
  return {
    isEmpty: values.isEmpty,
    NumEqual: values.NumEqual,
    zero: values.zero,
    chineseNum: values.chineseNum,
    isNo: values.isNo,
    studentSex: values.studentSex,
    messageType: values.messageType,
    studentState: values.studentState,
    isUrl: values.isUrl,
    transferParams: values.transferParams,
    getNewDate: () => time.getNewDate(platform.clock),
    compareTime: time.compareTime,
    parseTime: time.parseTime,
    timeFormat: time.timeFormat,
    returnMin: time.returnMin,
    returnMinSecond: time.returnMinSecond,
    lookVideo: time.lookVideo,
    formatBytes,
    doTimer: (n: number, callback: (count: number) => void) => doTimer(platform.timers, n, callback),
    createTimer: () => sharedTimer,
    getBylocal: (fragment: string) => getBylocal(platform.store, fragment),
    delBylocal: (keys: string[]) => delBylocal(platform.store, keys),
    getMessageAccept: (tePlanCourseId: string | number | null | undefined) =>
      getMessageAccept(client, d.segment, tePlanCourseId),
    getUserIP: () => getUserIP(platform.device),
    isHttp: (path: string | null | undefined) => isHttp(session.schoolUrl, path),
    getRealUrl: <T extends string | null | undefined>(path: T) => getRealUrl(session.schoolUrl, path),
    replaceStr: (path: string | null | undefined) => replaceStr(session.schoolUrl, path),
    isvalidPhone,
    getStudentInfo: () => getStudentInfo(client, session, d.feedback),
    updateFile: (filePath: string) => updateFile(platform.transport, session, filePath),
    getCodeRetUrl: (account: string) => getCodeRetUrl(d.config, account),
    uploadCourselog: () => uploadCourselog(studyLogDeps),
    getClientNeedStudyLog: () => getClientNeedStudyLog(studyLogDeps),
  };
}

export type SharedHelpers = ReturnType<typeof createSharedHelpers>;
