import { StorageFullError } from '@/platform/storage';
import { getBylocal } from '../helpers/storageScan';
import { COURSELOG_PREFIX, VIDEO_LOADING_KEY } from './keys';
import type { StudyLogDeps } from './deps';

export const SAVE_VIDEOS_LOG_PATH = '/workoutVideos/saveVideosLog.do';
/** The school no longer takes the session: every further batch would be refused alike. */
const SESSION_GONE = 401;

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The same record as the one that was sent: a slice passed again meanwhile carries a new time. */
function unchanged(stored: unknown, sent: unknown): boolean {
  let value = stored;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return false;
    }
  }
  return JSON.stringify(value) === JSON.stringify(sent);
}

/**
 * Records per request. A record travels as some 190 bytes of form text, so a batch is about 100 KB: a
 * second or two on a slow upload, far inside the request time-out and the schools' body limits, however
 * many records a phone that studied offline has kept.
 */
export const UPLOAD_BATCH_SIZE = 500;

function raiseFlag(store: StudyLogDeps['store']): void {
  try {
    store.set(VIDEO_LOADING_KEY, 1);
  } catch (e) {
    // A full storage is when the upload matters most: it goes on without its flag.
    if (!(e instanceof StorageFullError)) throw e;
  }
}

/**
 * Sends every stored slice log, in batches one after the other, and removes each batch's records once
 * the server has accepted that batch (records passed again meanwhile stay for the next upload). The
 * in-flight flag covers the whole run; a call that meets it only clears it, so a flag left behind by an
 * app that ended mid-upload blocks one call at most. The run says it is running again before each
 * batch, so that a long run is not joined by another carrying the same records.
 *
 * A batch the school refuses stays on the phone and the run goes on with the next one, so that one
 * record the school cannot take never holds back the others; without an answer, or with the session
 * gone, the run stops and the rest waits for the next upload.
 */
export async function uploadCourselog({ client, store }: StudyLogDeps): Promise<void> {
  if (isSet(store.get(VIDEO_LOADING_KEY))) {
    store.remove(VIDEO_LOADING_KEY);
    return;
  }
  raiseFlag(store);
  const { arrayList, keyList } = getBylocal(store, COURSELOG_PREFIX);
  try {
    for (let from = 0; from < keyList.length; from += UPLOAD_BATCH_SIZE) {
      if (from > 0) raiseFlag(store);
      const records = arrayList.slice(from, from + UPLOAD_BATCH_SIZE);
      let code: number;
      try {
        code = (await client.post(SAVE_VIDEOS_LOG_PATH, { data: JSON.stringify(records) })).code;
      } catch {
        return;
      }
      if (code === SESSION_GONE) return;
      if (code !== 0) continue;
      records.forEach((record, i) => {
        const key = keyList[from + i];
        if (unchanged(store.get(key), record)) store.remove(key);
      });
    }
  } finally {
    store.remove(VIDEO_LOADING_KEY);
  }
}
