/**
 * The wrong-question book, read from the handed-in homework: for each paper, the questions the
 * student's latest handed-in attempt got wrong (a short answer when left empty), less those the
 * student took out of the book.
 */
import type { Database } from 'better-sqlite3';
import { ApiError, ok, type SchoolApi } from '../api';
import type { StudentRow } from '../db/core';
import { formatDateTime } from '../time';
import { settled } from './50-answering';
import {
  attemptOf,
  heldAnswers,
  isRight,
  paperOf,
  questionRecords,
  type AttemptRow,
  type PaperRow,
} from '../papers';

export const NO_WRONG_QUESTION_TEXT = '错题不存在';

interface LatestRow {
  id: number;
  paperId: number;
  finishedAt: number;
}

/** The latest handed-in attempt at each homework paper of the student, newest first. */
function latestAttempts(db: Database, student: StudentRow): LatestRow[] {
  return db
    .prepare(
      `SELECT a.id, a.paper_id AS paperId, a.finished_at AS finishedAt FROM attempts a
       JOIN papers p ON p.id = a.paper_id AND p.kind = 'homework'
       WHERE a.student_id = ? AND a.finished_at IS NOT NULL
         AND NOT EXISTS (SELECT 1 FROM attempts b WHERE b.student_id = a.student_id AND b.paper_id = a.paper_id
                         AND b.finished_at IS NOT NULL AND (b.finished_at > a.finished_at
                           OR (b.finished_at = a.finished_at AND b.id > a.id)))
       ORDER BY a.finished_at DESC, a.id DESC`,
    )
    .all(student.id) as LatestRow[];
}

interface BookPage {
  paper: PaperRow;
  attemptId: number;
  finishedAt: number;
  questions: Record<string, unknown>[];
}

/** The wrong questions of one attempt, as the homework records name them, with their paper. */
function wrongOf(
  db: Database,
  student: StudentRow,
  paper: PaperRow,
  attempt: AttemptRow,
): Record<string, unknown>[] {
  const held = heldAnswers(db, attempt.id);
  const removed = new Set(
    (
      db.prepare('SELECT question_id AS q FROM wrong_removals WHERE student_id = ?').all(student.id) as {
        q: number;
      }[]
    ).map((r) => r.q),
  );
  return questionRecords(db, paper, attempt, false)
    .filter((r) => {
      const id = r.homeworkQuestionId as number;
      if (removed.has(id)) return false;
      const answer = held.get(id);
      const type = r.homeworkQuestionTypeConcat as number;
      return type === 4 ? !answer : !isRight(type, String(r.homeworkQuestionAnswer), answer);
    })
    .map((r) => ({
      ...r,
      questionId: r.homeworkQuestionId,
      homeworkStudentId: attempt.id,
      paperName: paper.name,
      courseName: paper.courseName,
    }));
}

/** The book of the student: one page per paper whose latest attempt left wrong questions. */
function book(db: Database, student: StudentRow): BookPage[] {
  const pages: BookPage[] = [];
  for (const latest of latestAttempts(db, student)) {
    let paper: PaperRow;
    try {
      paper = paperOf(db, student, ['homework'], String(latest.paperId));
    } catch {
      continue; // a course the student has left
    }
    const { attempt } = attemptOf(db, student, ['homework'], String(latest.id));
    const questions = wrongOf(db, student, paper, attempt);
    if (questions.length)
      pages.push({ paper, attemptId: latest.id, finishedAt: latest.finishedAt, questions });
  }
  return pages;
}

export default function register(api: SchoolApi): void {
  api.get(
    '/api/phone/getHomeworkWrongList.do',
    settled((ctx) =>
      ok(
        book(ctx.db, ctx.student).map((p) => ({
          homeworkStudentId: p.attemptId,
          paperName: p.paper.name,
          courseName: p.paper.courseName,
          homeworkFinishTime: formatDateTime(p.finishedAt),
          wrongCount: p.questions.length,
        })),
      ),
    ),
  );

  // With an attempt, its wrong questions; without, every wrong question of the book ("直接练习"). The
  // practice is judged on the phone, so its questions keep their answers.
  api.get(
    '/api/phone/wrongQuestionQuery.do',
    settled((ctx) => {
      const attemptId = ctx.field('homeworkStudentId');
      const pages = book(ctx.db, ctx.student);
      if (!attemptId) return ok(pages.flatMap((p) => p.questions));
      // The student's own attempt, or a refusal; an attempt with nothing left to practise has an empty page.
      const { attempt } = attemptOf(ctx.db, ctx.student, ['homework'], attemptId);
      return ok(pages.find((p) => p.attemptId === attempt.id)?.questions ?? []);
    }),
  );

  api.post('/api/phone/deleteWrongQuestion.do', (ctx) => {
    const text = ctx.required('questionId').trim();
    const inBook = book(ctx.db, ctx.student).some((p) =>
      p.questions.some((q) => String(q.questionId) === text),
    );
    if (!inBook) throw new ApiError(NO_WRONG_QUESTION_TEXT);
    ctx.db
      .prepare('INSERT OR IGNORE INTO wrong_removals (student_id, question_id, removed_at) VALUES (?, ?, ?)')
      .run(ctx.student.id, Number(text), ctx.now());
    return ok();
  });
}
