/**
 * Face-check settings of a course: which fields of the school's settings row belong to which kind of
 * activity, and the request that fetches them.
 */
import type { ApiResponse, RequestClient } from '../request/client';

export type FaceCheckKind = 'course' | 'job' | 'exam' | 'makeup';

/** A value as the school sends it: a number, its text, or nothing. */
export type SettingValue = string | number | null | undefined;

/** The mapped fields of one kind, in the order the face pages receive them. */
export const MAPPED_FIELDS = ['intervalTime', 'skip', 'score', 'photoCount', 'in', 'out'] as const;
export type MappedField = (typeof MAPPED_FIELDS)[number];

interface KindRow {
  /** The `photoType` label of face records of this kind. */
  photoType: string;
  /** Settings-row field read for each mapped field. */
  fields: Record<MappedField, string>;
}

/** The one table of the four kinds. */
export const FACE_CHECK_KINDS: Readonly<Record<FaceCheckKind, KindRow>> = {
  course: {
    photoType: '1',
    fields: {
      intervalTime: 'coursePhotoIntervalTime',
      skip: 'courseSkipTimes',
      score: 'courseFaceScore',
      photoCount: 'coursePhotoCount',
      in: 'courseInstate',
      out: 'courseOutstate',
    },
  },
  job: {
    photoType: '2',
    fields: {
      intervalTime: 'jobPhotoIntervalTime',
      skip: 'jobSkipTimes',
      score: 'jobFaceScore',
      photoCount: 'jobPhotoCount',
      in: 'assignmentInstate',
      out: 'assignmentOutstate',
    },
  },
  exam: {
    photoType: '3',
    fields: {
      intervalTime: 'examPhotoIntervalTime',
      skip: 'examSkipTimes',
      score: 'examFaceScore',
      photoCount: 'examPhotoCount',
      in: 'examinationInstate',
      out: 'examinationOutstate',
    },
  },
  makeup: {
    photoType: '4',
    fields: {
      intervalTime: 'makeupExamPhotoIntervalTime',
      skip: 'makeupExamSkipTimes',
      score: 'makeupExamFaceScore',
      photoCount: 'makeupExamPhotoCount',
      in: 'resitInstate',
      out: 'resitOutstate',
    },
  },
};

export function isFaceCheckKind(kind: string): kind is FaceCheckKind {
  return Object.hasOwn(FACE_CHECK_KINDS, kind);
}

/**
 * The settings of one kind as the scheduler and the face pages use them. Field order matters: the face
 * page's query lists them in this order.
 */
export interface FaceCheckPermission {
  /** 1 = face checks on; the same field for every kind. */
  courseFaceSwitch: SettingValue;
  /** The kind. */
  localKey: string;
  /** Minutes between checks. */
  intervalTime?: SettingValue;
  /** Photos after which the check is waived. */
  skip?: SettingValue;
  /** Required likeness, percent. */
  score?: SettingValue;
  photoCount?: SettingValue;
  /** 1 = a check at the start. */
  in?: SettingValue;
  /** 1 = a check at the end. */
  out?: SettingValue;
}

/** The labels a using page hands over for the face records. */
export interface FaceCheckLabels {
  courseId: SettingValue;
  photoType: string;
  belongsProject: SettingValue;
}

/** The settings row's fields for a kind; an unknown kind keeps only the switch and the kind. */
export function mapFaceCheckPermission(row: Record<string, unknown>, kind: string): FaceCheckPermission {
  const out: FaceCheckPermission = {
    courseFaceSwitch: row.courseFaceSwitch as SettingValue,
    localKey: kind,
  };
  if (!isFaceCheckKind(kind)) return out;
  const fields = FACE_CHECK_KINDS[kind].fields;
  for (const field of MAPPED_FIELDS) out[field] = row[fields[field]] as SettingValue;
  return out;
}

/** A setting read as a whole number of its own, when it is one ("1" and 1 alike). */
export function settingNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The setting is 1 (on), as a number or a text. */
export function isOn(value: unknown): boolean {
  return settingNumber(value) === 1;
}

/**
 * "?a=1&b=x" for a query the school's server reads, every value percent-encoded, so that no value can
 * add fields of its own or lose a "+" on the way.
 */
export function serverQuery(fields: Record<string, unknown>): string {
  const pairs = Object.entries(fields).map(
    ([name, value]) =>
      `${encodeURIComponent(name)}=${encodeURIComponent(value === undefined || value === null ? '' : String(value))}`,
  );
  return pairs.length ? '?' + pairs.join('&') : '';
}

export const FACE_SETTING_PATH = '/jlw/faceSetting/list.json';

/**
 * The settings of a course for one kind, or undefined when the server refuses. Every call asks the
 * server: a school may change its settings while the student studies.
 */
export async function getFaceCheckPermission(
  client: Pick<RequestClient, 'post'>,
  kind: string = 'course',
  courseId: SettingValue,
): Promise<FaceCheckPermission | undefined> {
  const res: ApiResponse = await client.post(
    FACE_SETTING_PATH + serverQuery({ page: 1, limit: 1, courseId }),
    undefined,
    false,
  );
  if (res.code !== 0) return undefined;
  const rows = Array.isArray(res.data) ? (res.data as unknown[]) : [];
  const first = rows[0];
  const row = first && typeof first === 'object' ? (first as Record<string, unknown>) : {};
  return mapFaceCheckPermission(row, kind);
}

/**
 * The labels of a using page's face records. The video page passes its course tree's `courseId` and
 * "<achievementItemNames>-<allProfessionalName>"; the lists pass `tePlanCourseId` and their
 * `belongsProject` parameter.
 */
export function faceCheckLabels(
  kind: FaceCheckKind,
  courseId: SettingValue,
  belongsProject: SettingValue,
): FaceCheckLabels {
  return { courseId, photoType: FACE_CHECK_KINDS[kind].photoType, belongsProject };
}
