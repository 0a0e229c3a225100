import { StorageFullError } from '@/platform/storage';
import { getBylocal } from '../helpers/storageScan';
import { COURSELOG_PREFIX, VIDEO_LOADING_KEY } from './keys';
import type { StudyLogDeps } from './index';

export const SAVE_VIDEOS_LOG_PATH = '/workoutVideos/saveVideosLog.do';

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
 * Sends every stored slice log in one request and removes, once the server has accepted it, exactly
 * the records that request carried. A call that meets the in-flight flag only clears it, so a flag
 * left behind by an app that ended mid-upload blocks one call at most.
 */
export async function uploadCourselog({ client, store }: StudyLogDeps): Promise<void> {
  if (isSet(store.get(VIDEO_LOADING_KEY))) {
    store.remove(VIDEO_LOADING_KEY);
    return;
  }
  try {
    store.set(VIDEO_LOADING_KEY, 1);
  } catch (e) {
    // A full storage is when the upload matters most: it goes on without its flag.
    if (!(e instanceof StorageFullError)) throw e;
  }
  const { arrayList, keyList } = getBylocal(store, COURSELOG_PREFIX);
  if (keyList.length === 0) {
    store.remove(VIDEO_LOADING_KEY);
    return;
  }
  let code: number;
  try {
    code = (await client.post(SAVE_VIDEOS_LOG_PATH, { data: JSON.stringify(arrayList) })).code;
  } catch {
    store.remove(VIDEO_LOADING_KEY);
    return;
  }
  store.remove(VIDEO_LOADING_KEY);
  if (code !== 0) return;
  keyList.forEach((key, i) => {
    if (unchanged(store.get(key), arrayList[i])) store.remove(key);
  });
}
