/**
 * The course tree of the video page and the lesson map built from it. A node's lesson is the last
 * record of its video list; a node key names it: the chapter's number, or chapter "_" section, both
 * counted from 0 in tree order.
 */

/** A number of milliseconds as the server sends it: a number, its text, or nothing. */
export type Millis = number | string | null | undefined;

export interface VideoRecord {
  /** Playlist address: absolute, relative to the school, "\" allowed as separator. */
  courseVideoUrl?: string | null;
  tePlanCourseId?: string | number | null;
  tePlanCourseVideoId: string | number;
  /** Length of the video, ms. */
  courseVideoTime?: Millis;
  /** Position reached, ms; overwritten with the live position while the lesson plays. */
  tsTime?: Millis;
  courseName?: string;
  [field: string]: unknown;
}

export interface SectionNode {
  courseName?: string;
  /** 3: shown indented. */
  courseType?: number | string | null;
  tePlanCourseVideoList?: VideoRecord[] | null;
  [field: string]: unknown;
}

export interface ChapterNode extends SectionNode {
  children?: SectionNode[] | null;
  /** Face-check labels, carried by the first chapter. */
  courseId?: string | number | null;
  achievementItemNames?: string | null;
  allProfessionalName?: string | null;
}

export interface CourseTree {
  courseName?: string;
  children?: ChapterNode[] | null;
  [field: string]: unknown;
}

/** One lesson of the map, in tree order. */
export interface LessonEntry {
  url: string;
  tePlanCourseId: string | number | null;
  tePlanCourseVideoId: string | number;
  /** Its node key. */
  active: string;
  courseVideoTime: number;
  /** The merged position of loading, ms (0 when none); not updated while playing. */
  tsTime: number;
  /** The node's video list in the tree; its last record carries the live position. */
  videoList: VideoRecord[];
}

/** Node key → ordinal, and the lessons by ordinal. */
export interface VideoMap {
  ordinal: Record<string, number>;
  lessons: LessonEntry[];
}

/** No lesson chosen yet. */
export const NO_ACTIVE = '-1';

export function nodeKey(chapter: number, section?: number): string {
  return section === undefined ? String(chapter) : `${chapter}_${section}`;
}

export function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}

/** A positive number of milliseconds, or null for an empty, zero or unreadable value. */
export function positiveMillis(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The node's lesson: the last record of its video list. */
export function lessonOf(node: SectionNode | null | undefined): VideoRecord | null {
  const list = listOf(node?.tePlanCourseVideoList);
  return list.length ? list[list.length - 1] : null;
}

/**
 * The position a lesson starts its page with: the phone's (seconds) against the server's (ms). An
 * empty or zero value is absent; of two the greater wins, the phone's on a tie.
 */
export function mergeTime(localSeconds: unknown, serverMs: unknown): number | null {
  const local = positiveMillis(localSeconds) === null ? null : Number(localSeconds) * 1000;
  const server = positiveMillis(serverMs);
  if (local !== null && server !== null) return local >= server ? local : server;
  return local ?? server;
}

/**
 * Walks the tree in order (each chapter's own lesson, then its sections' lessons), merges each
 * lesson's position with the stored one into the tree, and numbers the lessons.
 */
export function buildVideoMap(tree: CourseTree, courseTimeMap: Record<string, unknown>): VideoMap {
  const map: VideoMap = { ordinal: {}, lessons: [] };
  const add = (key: string, node: SectionNode) => {
    const list = listOf(node.tePlanCourseVideoList);
    const record = lessonOf(node);
    if (!record) return;
    const merged = mergeTime(courseTimeMap[key], record.tsTime);
    if (merged !== null) record.tsTime = merged;
    map.ordinal[key] = map.lessons.length;
    map.lessons.push({
      url: typeof record.courseVideoUrl === 'string' ? record.courseVideoUrl : '',
      tePlanCourseId: record.tePlanCourseId ?? null,
      tePlanCourseVideoId: record.tePlanCourseVideoId,
      active: key,
      courseVideoTime: Number(record.courseVideoTime) || 0,
      tsTime: merged ?? 0,
      videoList: list,
    });
  };
  listOf(tree.children).forEach((chapter, i) => {
    add(nodeKey(i), chapter);
    listOf(chapter.children).forEach((section, a) => add(nodeKey(i, a), section));
  });
  return map;
}

/**
 * The lesson the page starts with: the stored choice when it names a lesson, else the first one.
 * `active` stays NO_ACTIVE for a course without lessons.
 */
export function currentLesson(map: VideoMap, storedActive: string): { onNum: number; active: string } {
  if (storedActive !== NO_ACTIVE && Object.hasOwn(map.ordinal, storedActive)) {
    return { onNum: map.ordinal[storedActive], active: storedActive };
  }
  const first = map.lessons[0];
  return { onNum: 0, active: first ? first.active : NO_ACTIVE };
}

/** The node of a key in the tree, or null. */
export function nodeAt(tree: CourseTree, key: string): SectionNode | null {
  const [c, s] = key.split('_');
  const chapter = listOf(tree.children)[Number(c)];
  if (!chapter || !/^\d+$/.test(c)) return null;
  if (s === undefined) return chapter;
  if (!/^\d+$/.test(s)) return null;
  return listOf(chapter.children)[Number(s)] ?? null;
}
