/**
 * The slices behind the seeded positions: a position the school knows is one it was sent slices up to,
 * so a lesson seeded as watched to its end counts as finished, and a half-watched one does not.
 */
import type { Database } from 'better-sqlite3';
import type { SeedContext } from './index';
import { lessonPieces } from '../media';

export default function seed(db: Database, ctx: SeedContext): void {
  const positions = db
    .prepare(
      `SELECT p.student_id AS studentId, p.video_id AS videoId, p.ts_time AS tsTime,
              v.course_video_time AS ms, v.url_style AS urlStyle
       FROM video_progress p JOIN videos v ON v.id = p.video_id`,
    )
    .all() as { studentId: number; videoId: number; tsTime: number; ms: number }[];
  const add = db.prepare(
    `INSERT OR IGNORE INTO study_slices (student_id, video_id, slice_index, slice, watched_at, received_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const p of positions) {
    let end = 0;
    lessonPieces(p.videoId, p.ms).forEach((piece, index) => {
      end += piece.seconds * 1000;
      // A slice counts as watched once the position passed its start.
      if (end - piece.seconds * 1000 >= p.tsTime) return;
      const at = ctx.now - 86400_000 + end;
      add.run(p.studentId, p.videoId, index, `/media/lessons/${p.videoId}/${piece.name}`, at, at);
    });
  }
}
