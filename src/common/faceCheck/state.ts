/**
 * The stored face-check state of one kind and the show gate that reads it back. The entry survives
 * restarts: a student who walked away from a check is still taken out of the course the next day.
 */
import type { KeyValueStore } from '@/platform/storage';
import type { Clock } from '@/platform/clock';

export const FACE_STATE_PREFIX = 'faceSuccessTime_';

/** Written by a face page when the student leaves it with the back button. */
export const BACK_BUTTON = 'backbutton';
/** A start check is due. */
export const START_DUE = 0;
/** An end check is due. */
export const END_DUE = '';

/** How long a passed check lets the student stay. */
export const FACE_CHECK_VALID_MS = 7_200_000;

export const FACE_PAGE_PATH = '/pages/faceRecognition/faceRecognition';
export const TAB_PAGE = '/pages/index/tabbar';
export const STUDY_TAB_PAGE = '/pages/index/tabbar?nav=study';

export function faceStateKey(kind: string): string {
  return FACE_STATE_PREFIX + kind;
}

/** Routes that are face pages themselves; no check is opened on top of them. */
export function isFacePage(path: string): boolean {
  return path.endsWith('VideoVerify2') || path.endsWith('faceRecognition');
}

/** A passed or waived check: the moment it happened. */
export function writePassed(store: KeyValueStore, clock: Clock, kind: string): void {
  store.set(faceStateKey(kind), clock.now());
}

/** "", 0 or nothing stored: a check is due or has never been recorded. */
export function isDueOrAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === '0';
}

export type GateOutcome = { stay: true } | { stay: false; target: string };

/**
 * Whether a using page may stay, from the stored state of its kind: nothing stored sends the student
 * home; a refused, due or stale check sends the student to the study tab.
 */
export function showGate(store: KeyValueStore, clock: Clock, kind: string): GateOutcome {
  const value = store.get(faceStateKey(kind));
  if (value === undefined || value === null) return { stay: false, target: TAB_PAGE };
  if (value === BACK_BUTTON || value === END_DUE || value === START_DUE || value === '0')
    return { stay: false, target: STUDY_TAB_PAGE };
  const at = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (clock.now() - at >= FACE_CHECK_VALID_MS) return { stay: false, target: STUDY_TAB_PAGE };
  return { stay: true };
}
