import { StorageFullError, type KeyValueStore } from '@/platform/storage';
import { getBylocal } from '../helpers/storageScan';
import { COURSE_INFO_LOG_PREFIX, SYNC_TIME_KEY } from './keys';
import type { StudyLogDeps } from './deps';

export const CLIENT_NEED_STUDY_LOG_PATH = '/api/student/getClientNeedStudyLog.do';
export const COMPENSATE_VIDEO_LOG_PATH = '/api/student/compensateVideoLog.do';
/** At most one compensation query this often, across restarts of the app. */
export const SYNC_SPACING_MS = 180_000;

/** The server's state of one lesson: "OK" when it counts it as finished, and the id to credit. */
interface ServerLesson {
  type?: unknown;
  tePlanCourseId?: unknown;
}

function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function writeSyncTime(store: KeyValueStore, value: unknown): void {
  try {
    if (value === undefined || value === null || value === '') store.remove(SYNC_TIME_KEY);
    else store.set(SYNC_TIME_KEY, value);
  } catch (e) {
    // Without room for the mark the query is simply not spaced; it still runs.
    if (!(e instanceof StorageFullError)) throw e;
  }
}

/** The server's key of a lesson: a chapter's own lesson by its node key, a section's by its number. */
export function lessonKey(nodeKey: string): string {
  const cut = nodeKey.indexOf('_');
  return cut < 0 ? nodeKey : nodeKey.slice(cut + 1);
}

/**
 * The ids of the lessons the phone saw played to their end and the server does not count, each
 * followed by ",", or "" when there are none.
 */
export function lessonsToCredit(store: KeyValueStore, answer: unknown): string {
  const byCourse = record(answer);
  if (!byCourse) return '';
  const ids: string[] = [];
  const { arrayList, keyList } = getBylocal(store, COURSE_INFO_LOG_PREFIX);
  keyList.forEach((key, i) => {
    const courseId = key.split('_')[1] ?? '';
    const lessons = record(byCourse[courseId]);
    const local = record(arrayList[i]);
    if (!lessons || !local) return;
    for (const [node, phoneValue] of Object.entries(local)) {
      const server = record(lessons[lessonKey(node)]) as ServerLesson | null;
      if (!server || server.type === phoneValue) continue;
      const id = server.tePlanCourseId;
      if (id === undefined || id === null || id === '') continue;
      if (!ids.includes(String(id))) ids.push(String(id));
    }
  });
  return ids.map((id) => `${id},`).join('');
}

/**
 * Asks the server, at most every 180 s, which lessons it counts as finished, and has it credit the
 * ones the phone saw finished and it misses. A refused credit rolls the spacing back, so that the
 * next call may ask again at once.
 */
export async function getClientNeedStudyLog({ client, session, store, clock }: StudyLogDeps): Promise<void> {
  if (!session.token) return;
  const old = store.get(SYNC_TIME_KEY);
  const now = clock.now();
  const last = old === undefined || old === null || old === '' ? NaN : Number(old);
  // A mark in the future (the phone's clock was set back) does not block the query for that long.
  if (Number.isFinite(last) && now >= last && now < last + SYNC_SPACING_MS) return;
  writeSyncTime(store, now);
  let answer;
  try {
    answer = await client.post(CLIENT_NEED_STUDY_LOG_PATH, { _time: now });
  } catch {
    return;
  }
  if (answer.code !== 0) return;
  const TPCIds = lessonsToCredit(store, answer.data);
  if (!TPCIds) return;
  try {
    const credit = await client.post(COMPENSATE_VIDEO_LOG_PATH, { TPCIds });
    if (credit.code !== 0) writeSyncTime(store, old);
  } catch {
    // No answer: the spacing stands.
  }
}
