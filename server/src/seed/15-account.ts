/**
 * Study history for the personal centre. The course seed writes 张晓明's lesson positions all at the
 * moment of seeding; here they are spread over the last three days, so the demo shows a run of days
 * studied, a week's time and an order of recently watched lessons. 陈云 at qelvo.cloud has courses but
 * has never studied.
 */
import type { Database } from 'better-sqlite3';
import type { SeedContext } from './index';

const DAY = 86400000;

/** Lesson name → days before the seed moment it was last watched. */
const ZHANG_HISTORY: Record<string, number> = {
  数制与编码: 2,
  计算机的发展: 1,
  'Windows 基本操作': 0,
};

export default function seed(db: Database, ctx: SeedContext): void {
  const student = ctx.student('mingde.edu', '110101199001011234');
  const moveProgress = db.prepare(
    `UPDATE video_progress SET updated_at = ? WHERE student_id = ? AND video_id IN
       (SELECT v.id FROM videos v JOIN courses c ON c.id = v.course_id WHERE v.course_name = ? AND c.school_id = ?)`,
  );
  const moveLedger = db.prepare(
    `UPDATE study_ledger SET at = ? WHERE student_id = ? AND video_id IN
       (SELECT v.id FROM videos v JOIN courses c ON c.id = v.course_id WHERE v.course_name = ? AND c.school_id = ?)`,
  );
  for (const [lesson, daysAgo] of Object.entries(ZHANG_HISTORY)) {
    // Minutes apart as well, so the order of recent lessons is the order of the days.
    const at = ctx.now - daysAgo * DAY - (3 - daysAgo) * 60000;
    const moved = moveProgress.run(at, student.id, lesson, student.schoolId).changes;
    if (moved !== 1) throw new Error(`seed: no single position of ${lesson} for 张晓明`);
    moveLedger.run(at, student.id, lesson, student.schoolId);
  }
}
