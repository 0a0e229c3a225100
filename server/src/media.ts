/**
 * Demo lessons as HLS: a playlist of any length per lesson, built from a few committed segments
 * (made by server/scripts/make-media.ts). Every lesson names its segments after itself
 * ("v<videoId>-<n>.ts"): the app keeps a watched segment under its name, so two lessons must never
 * share one. Segment n of a lesson is the committed 6-second piece n mod 5, and a lesson whose length
 * is no multiple of 6 s ends with a piece of the remaining seconds.
 */
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { FileReply, RawReply } from './api';
import { isFile } from './http/static';

export const LESSON_SEGMENT_SECONDS = 6;
export const LOOP_SEGMENTS = 5;
export const LESSON_MEDIA_DIR = join(import.meta.dirname, '..', 'media', 'lessons');
export const PLAYLIST_FILE = 'index.m3u8';

export interface LessonPiece {
  /** The segment's name in the playlist. */
  name: string;
  seconds: number;
  /** The committed file it is served from. */
  file: string;
  /** A piece whose timestamps do not follow the previous one's. */
  discontinuity: boolean;
}

export function sliceName(videoId: number, index: number): string {
  return `v${videoId}-${index}.ts`;
}

/** The video and segment number a slice address names, from its last path segment. */
export function parseSlice(address: string): { videoId: number; index: number } | null {
  const name = address.split(/[\\/]/).pop() ?? '';
  const m = /^v(\d+)-(\d+)\.ts$/.exec(name);
  return m ? { videoId: Number(m[1]), index: Number(m[2]) } : null;
}

/** The pieces of a lesson of `ms` milliseconds, whole seconds, at least one. */
export function lessonPieces(videoId: number, ms: number): LessonPiece[] {
  const seconds = Math.max(1, Math.round(ms / 1000));
  const full = Math.floor(seconds / LESSON_SEGMENT_SECONDS);
  const rest = seconds - full * LESSON_SEGMENT_SECONDS;
  const pieces: LessonPiece[] = [];
  for (let i = 0; i < full; i++) {
    pieces.push({
      name: sliceName(videoId, i),
      seconds: LESSON_SEGMENT_SECONDS,
      file: `seg${i % LOOP_SEGMENTS}.ts`,
      discontinuity: i > 0 && i % LOOP_SEGMENTS === 0,
    });
  }
  if (rest > 0) {
    pieces.push({
      name: sliceName(videoId, full),
      seconds: rest,
      file: `tail${rest}.ts`,
      discontinuity: full > 0,
    });
  }
  return pieces;
}

export function lessonPlaylist(pieces: LessonPiece[]): string {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    `#EXT-X-TARGETDURATION:${LESSON_SEGMENT_SECONDS}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
  ];
  for (const p of pieces) {
    if (p.discontinuity) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${p.seconds.toFixed(3)},`, p.name);
  }
  lines.push('#EXT-X-ENDLIST', '');
  return lines.join('\n');
}

/** Where a lesson's playlist is, as the school writes it in its answers. */
export function lessonPlaylistPath(videoId: number): string {
  return `/media/lessons/${videoId}/${PLAYLIST_FILE}`;
}

/** Whether the student is enrolled in the course the lesson belongs to. */
export function enrolledInLesson(db: Database, studentId: number, videoId: number): boolean {
  return !!db
    .prepare(
      `SELECT 1 FROM enrolments e JOIN videos v ON v.course_id = e.course_id
       WHERE e.student_id = ? AND v.id = ?`,
    )
    .get(studentId, videoId);
}

export function videoLength(db: Database, videoId: number): number | null {
  const row = db.prepare('SELECT course_video_time AS ms FROM videos WHERE id = ?').get(videoId) as
    { ms: number } | undefined;
  return row ? row.ms : null;
}

/**
 * The answer for "<videoId>/<file>" below "/media/lessons/", or null when there is no such lesson or
 * segment. `schoolId`, when given, limits the lessons to that school's courses, and `studentId` to the
 * courses that student is enrolled in.
 */
export function lessonMedia(
  db: Database,
  segments: string[],
  schoolId?: number,
  studentId?: number,
): RawReply | FileReply | null {
  if (segments.length !== 2 || !/^\d+$/.test(segments[0])) return null;
  const videoId = Number(segments[0]);
  const row = db
    .prepare(
      `SELECT v.course_video_time AS ms, c.school_id AS schoolId
       FROM videos v JOIN courses c ON c.id = v.course_id WHERE v.id = ?`,
    )
    .get(videoId) as { ms: number; schoolId: number } | undefined;
  if (!row || (schoolId !== undefined && row.schoolId !== schoolId)) return null;
  if (studentId !== undefined && !enrolledInLesson(db, studentId, videoId)) return null;
  const pieces = lessonPieces(videoId, row.ms);
  if (segments[1] === PLAYLIST_FILE) {
    return new RawReply(200, { 'Content-Type': 'application/vnd.apple.mpegurl' }, lessonPlaylist(pieces));
  }
  const slice = parseSlice(segments[1]);
  const piece = slice && slice.videoId === videoId ? pieces[slice.index] : undefined;
  const file = piece ? join(LESSON_MEDIA_DIR, piece.file) : null;
  if (!file || !isFile(file)) return null;
  return new FileReply(file, { cacheControl: 'private, max-age=86400' });
}
