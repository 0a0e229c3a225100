/**
 * Homework and examination papers as the school keeps them: attempts that the school owns (loading a
 * paper continues the student's open attempt or starts one, on the school's clock), answers stored per
 * question whatever the order or the number of times they arrive, the hand-in that closes and scores an
 * attempt, and the lists and attempt logs built from what was really handed in. Homework and
 * examinations name the same things differently; make-up examinations use the examination names.
 *
 * The school keeps the time, not the phone: an attempt ends at its time limit from its start or at the
 * end of the paper's window, whichever comes first. Saves and hand-ins are taken until that end and a
 * grace period after it (`GRACE_MS`, for what was sent in time over a slow network); then the school
 * hands the attempt in itself, with the answers it received, and refuses whatever comes later.
 */
import type { Database } from 'better-sqlite3';
import { ApiError } from './api';
import type { StudentRow } from './db/core';
import { formatDateTime } from './time';

export type PaperKind = 'homework' | 'exam' | 'makeup';

interface Naming {
  /** "homework" or "exam": the start of the question fields' names. */
  prefix: 'homework' | 'exam';
  paperId: string;
  attemptId: string;
  questionList: string;
  start: string;
  limit: string;
  fraction: string;
  finish: string;
  jsonField: string;
  /** Field of the course's period in which new attempts may start. */
  period: 'info_time3' | 'info_time4' | 'make_up_exam_time_info';
  texts: {
    noPaper: string;
    noAttempts: string;
    notStarted: string;
    ended: string;
    noAttempt: string;
    /** A save or hand-in of an attempt the school handed in itself because its time was over. */
    closedForTime: string;
  };
  /** A time limit of 0 ends an attempt at its start (examinations); otherwise it means no limit. */
  zeroEndsAtOnce: boolean;
}

const HOMEWORK_NAMING: Naming = {
  prefix: 'homework',
  paperId: 'homeworkId',
  attemptId: 'homeworkStudentId',
  questionList: 'HomeworkQuestionList',
  start: 'homeworkStudentAddTime',
  limit: 'homeworkTimeLimit',
  fraction: 'homeworkFraction',
  finish: 'homeworkFinishTime',
  jsonField: 'homeworkQuestionJsonStr',
  period: 'info_time3',
  texts: {
    noPaper: '作业不存在',
    noAttempts: '作业次数已用完',
    notStarted: '作业时间还未开始',
    ended: '作业时间已结束',
    noAttempt: '作业记录不存在',
    closedForTime: '作业时间已结束，学校已收取截止前保存的答案，之后的作答不再保存',
  },
  zeroEndsAtOnce: false,
};

const EXAM_TEXTS = {
  noPaper: '考试不存在',
  noAttempts: '考试次数已用完',
  notStarted: '考试时间还未开始',
  ended: '考试时间已结束',
  noAttempt: '考试记录不存在',
  closedForTime: '考试时间已结束，学校已收取截止前保存的答案，之后的作答不再保存',
};

const EXAM_NAMING: Omit<Naming, 'period'> = {
  prefix: 'exam',
  paperId: 'examId',
  attemptId: 'examStudentId',
  questionList: 'ExamQuestionList',
  start: 'examStudentAddTime',
  limit: 'examTimeLimit',
  fraction: 'examFraction',
  finish: 'examFinishTime',
  jsonField: 'examQuestionJsonStr',
  texts: EXAM_TEXTS,
  zeroEndsAtOnce: true,
};

export const NAMING: Record<PaperKind, Naming> = {
  homework: HOMEWORK_NAMING,
  exam: { ...EXAM_NAMING, period: 'info_time4' },
  makeup: { ...EXAM_NAMING, period: 'make_up_exam_time_info' },
};

/** What the examination calls serve: an examination or a make-up examination. */
export const EXAM_KINDS: readonly PaperKind[] = ['exam', 'makeup'];

export const BAD_ANSWERS_TEXT = (field: string) => `参数错误：${field}`;
/**
 * How long after an attempt's end the school still takes its saves and its hand-in: what the phone
 * sent in time may arrive late over a slow network. Past it, the school hands the attempt in itself.
 */
export const GRACE_MS = 2 * 60 * 1000;
const MINUTE_MS = 60 * 1000;
/** Longest answer text the school stores. */
const MAX_ANSWER = 200;
/** Most answers one save may carry. */
const MAX_ANSWERS = 1000;

export interface PaperRow {
  id: number;
  courseId: number;
  kind: PaperKind;
  name: string;
  timeLimit: number | null;
  attempts: number;
  reportsStart: number;
  faceRecognition: number;
  courseName: string;
  period: string;
}

export interface AttemptRow {
  id: number;
  paperId: number;
  studentId: number;
  startedAt: number;
  finishedAt: number | null;
  score: number | null;
  /** 1: handed in by the school itself because its time was over. */
  closedForTime: number;
}

interface QuestionRow {
  id: number;
  type: number;
  typeName: string;
  stem: string;
  answer: string;
  analysis: string;
  points: number;
}

const ATTEMPT_COLUMNS = `a.id, a.paper_id AS paperId, a.student_id AS studentId, a.started_at AS startedAt,
  a.finished_at AS finishedAt, a.score, a.closed_for_time AS closedForTime`;

const PAPER_COLUMNS = `p.id, p.course_id AS courseId, p.kind, p.name, p.time_limit AS timeLimit, p.attempts,
  p.reports_start AS reportsStart, p.face_recognition AS faceRecognition, c.course_name AS courseName,
  CASE p.kind WHEN 'homework' THEN c.info_time3 WHEN 'exam' THEN c.info_time4
    ELSE c.make_up_exam_time_info END AS period`;

function id(text: string, refusal: string): number {
  if (!/^\d{1,15}$/.test(text)) throw new ApiError(refusal);
  return Number(text);
}

/** A paper of a course the student is enrolled in at this school, of one of the kinds. */
export function paperOf(
  db: Database,
  student: StudentRow,
  kinds: readonly PaperKind[],
  paperId: string,
): PaperRow {
  const naming = NAMING[kinds[0]];
  const paper = db
    .prepare(
      `SELECT ${PAPER_COLUMNS}
       FROM papers p JOIN courses c ON c.id = p.course_id
       JOIN enrolments e ON e.course_id = c.id AND e.student_id = ?
       WHERE p.id = ? AND c.school_id = ?`,
    )
    .get(student.id, id(paperId, naming.texts.noPaper), student.schoolId) as PaperRow | undefined;
  if (!paper || !kinds.includes(paper.kind)) throw new ApiError(naming.texts.noPaper);
  return paper;
}

/** One of the student's own attempts at a paper of the kinds. */
export function attemptOf(
  db: Database,
  student: StudentRow,
  kinds: readonly PaperKind[],
  attemptId: string,
): { attempt: AttemptRow; paper: PaperRow } {
  const naming = NAMING[kinds[0]];
  const attempt = db
    .prepare(`SELECT ${ATTEMPT_COLUMNS} FROM attempts a WHERE a.id = ? AND a.student_id = ?`)
    .get(id(attemptId, naming.texts.noAttempt), student.id) as AttemptRow | undefined;
  if (!attempt) throw new ApiError(naming.texts.noAttempt);
  return { attempt, paper: paperOf(db, student, kinds, String(attempt.paperId)) };
}

function readTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

/** The start and end of the course's period of the paper ("" or "未设置" set none). */
function periodOf(paper: PaperRow): { start: number | null; end: number | null } {
  const [start, end] = paper.period.split(' 至 ').map(readTime);
  return { start: start ?? null, end: end ?? null };
}

/** Why no new attempt may start now, by the course's period, or null. */
function periodRefusal(paper: PaperRow, now: number): string | null {
  const texts = NAMING[paper.kind].texts;
  const { start, end } = periodOf(paper);
  if (start === null) return paper.kind === 'makeup' && paper.period ? texts.notStarted : null;
  if (now < start) return texts.notStarted;
  if (end !== null && now > end) return texts.ended;
  return null;
}

/**
 * When an attempt's time is over: its time limit from its start, or the end of the paper's window,
 * whichever comes first; null when neither is set.
 */
export function attemptEnd(paper: PaperRow, attempt: Pick<AttemptRow, 'startedAt'>): number | null {
  const ends: number[] = [];
  const limit = paper.timeLimit;
  if (limit !== null && (limit > 0 || NAMING[paper.kind].zeroEndsAtOnce))
    ends.push(attempt.startedAt + limit * MINUTE_MS);
  const windowEnd = periodOf(paper).end;
  if (windowEnd !== null) ends.push(windowEnd);
  return ends.length ? Math.min(...ends) : null;
}

/** Closes an open attempt for its time, marked with the answers the school received: the school's own hand-in. */
function closeForTime(db: Database, attempt: AttemptRow, at: number): void {
  db.prepare(
    'UPDATE attempts SET finished_at = ?, score = ?, closed_for_time = 1 WHERE id = ? AND finished_at IS NULL',
  ).run(at, scoreOf(db, attempt.paperId, heldAnswers(db, attempt.id)), attempt.id);
}

/**
 * Hands in, by the school itself, every open attempt whose end and grace period are over (of one
 * student, or of everybody): each is closed at the end of its grace period with the answers it holds.
 */
export function settleOverdue(db: Database, now: number, student?: StudentRow): number {
  const open = db
    .prepare(
      `SELECT ${ATTEMPT_COLUMNS} FROM attempts a
       WHERE a.finished_at IS NULL${student ? ' AND a.student_id = ?' : ''}`,
    )
    .all(...(student ? [student.id] : [])) as AttemptRow[];
  const paperById = db.prepare(
    `SELECT ${PAPER_COLUMNS} FROM papers p JOIN courses c ON c.id = p.course_id WHERE p.id = ?`,
  );
  let closed = 0;
  db.transaction(() => {
    for (const attempt of open) {
      const paper = paperById.get(attempt.paperId) as PaperRow | undefined;
      const end = paper ? attemptEnd(paper, attempt) : null;
      if (end === null || now <= end + GRACE_MS) continue;
      closeForTime(db, attempt, end + GRACE_MS);
      closed++;
    }
  })();
  return closed;
}

function attemptsAt(db: Database, student: StudentRow, paperId: number): AttemptRow[] {
  return db
    .prepare(
      `SELECT ${ATTEMPT_COLUMNS} FROM attempts a WHERE a.student_id = ? AND a.paper_id = ?
       ORDER BY a.started_at, a.id`,
    )
    .all(student.id, paperId) as AttemptRow[];
}

/** The open attempt at the paper, or a new one when attempts are left and the period is open. */
export function openAttempt(db: Database, student: StudentRow, paper: PaperRow, now: number): AttemptRow {
  const all = attemptsAt(db, student, paper.id);
  const open = all.find((a) => a.finishedAt === null);
  if (open) return open;
  const texts = NAMING[paper.kind].texts;
  if (all.length >= paper.attempts) throw new ApiError(texts.noAttempts);
  const refusal = periodRefusal(paper, now);
  if (refusal) throw new ApiError(refusal);
  const result = db
    .prepare('INSERT INTO attempts (paper_id, student_id, started_at) VALUES (?, ?, ?)')
    .run(paper.id, student.id, now);
  return {
    id: Number(result.lastInsertRowid),
    paperId: paper.id,
    studentId: student.id,
    startedAt: now,
    finishedAt: null,
    score: null,
    closedForTime: 0,
  };
}

/** Whether the paper has questions: a paper without any starts no attempt. */
export function hasQuestions(db: Database, paperId: number): boolean {
  return db.prepare('SELECT 1 FROM questions WHERE paper_id = ? LIMIT 1').get(paperId) !== undefined;
}

function questionsOf(db: Database, paperId: number): QuestionRow[] {
  return db
    .prepare(
      `SELECT id, type, type_name AS typeName, stem, answer, analysis, points FROM questions
       WHERE paper_id = ? ORDER BY sort, id`,
    )
    .all(paperId) as QuestionRow[];
}

/** The answers the school holds for an attempt, by question id. */
export function heldAnswers(db: Database, attemptId: number): Map<number, string> {
  const rows = db
    .prepare('SELECT question_id AS q, answer FROM attempt_answers WHERE attempt_id = ?')
    .all(attemptId) as { q: number; answer: string }[];
  return new Map(rows.map((r) => [r.q, r.answer]));
}

/** The short-answer type: its model answer is shown while answering, and it is marked by teachers. */
const SHORT_ANSWER = 4;

/**
 * The paper's questions in the kind's naming, each with the answer the school holds for the attempt.
 * `open`: for a paper being answered, whose objective questions (single, multiple choice, judgement)
 * carry neither their correct answer nor its analysis; the short answer keeps its model answer.
 */
export function questionRecords(
  db: Database,
  paper: PaperRow,
  attempt: AttemptRow | null,
  open = false,
): Record<string, unknown>[] {
  const q = `${NAMING[paper.kind].prefix}Question`;
  const held = attempt ? heldAnswers(db, attempt.id) : new Map<number, string>();
  const optionsOf = db.prepare(
    'SELECT sign, content FROM question_options WHERE question_id = ? ORDER BY sort',
  );
  return questionsOf(db, paper.id).map((row) => {
    const options = optionsOf.all(row.id) as { sign: string; content: string }[];
    return {
      [`${q}Id`]: row.id,
      [`${q}TypeConcat`]: row.type,
      [`${q}TypeName`]: row.typeName,
      [`${q}Stem`]: row.stem,
      [`${q}OptionList`]: options.length
        ? options.map((o) => ({ [`${q}OptionOptionSign`]: o.sign, [`${q}OptionOptionContent`]: o.content }))
        : null,
      ...(open && row.type !== SHORT_ANSWER
        ? {}
        : { [`${q}Answer`]: row.answer, [`${q}Analysis`]: row.analysis }),
      [`${q}Score`]: row.points,
      studentAnswer: held.get(row.id) ?? null,
    };
  });
}

/**
 * The answer of a paper's load call (`open`: the paper is being answered, its objective questions come
 * without their answers) or of a review. Without an attempt (a paper without questions), the paper
 * alone.
 */
export function paperAnswer(db: Database, paper: PaperRow, attempt: AttemptRow | null, open: boolean) {
  const naming = NAMING[paper.kind];
  const data: Record<string, unknown> = {
    [naming.questionList]: questionRecords(db, paper, attempt, open),
    [naming.paperId]: paper.id,
    paperName: paper.name,
  };
  if (attempt) data[naming.attemptId] = attempt.id;
  if (attempt && paper.reportsStart) data[naming.start] = formatDateTime(attempt.startedAt);
  const extra: Record<string, unknown> = { [naming.limit]: paper.timeLimit };
  if (naming.prefix === 'exam') {
    data.examStudentInfoList = [];
    extra.faceRecognitionInfo = { faceRecognition: paper.faceRecognition === 1 ? 1 : 2 };
  }
  return { data, extra };
}

interface IncomingAnswer {
  questionId: number;
  answer: string;
}

function readAnswers(text: string, naming: Naming): IncomingAnswer[] {
  const refusal = BAD_ANSWERS_TEXT(naming.jsonField);
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw new ApiError(refusal);
  }
  if (!Array.isArray(list) || list.length > MAX_ANSWERS) throw new ApiError(refusal);
  const idField = `${naming.prefix}QuestionId`;
  return list.map((entry) => {
    if (!entry || typeof entry !== 'object') throw new ApiError(refusal);
    const e = entry as Record<string, unknown>;
    const qid = typeof e[idField] === 'number' ? String(e[idField]) : e[idField];
    const answer = e.studentAnswer === null || e.studentAnswer === undefined ? '' : e.studentAnswer;
    if (typeof qid !== 'string' || !/^\d{1,15}$/.test(qid)) throw new ApiError(refusal);
    if (typeof answer !== 'string' || answer.length > MAX_ANSWER) throw new ApiError(refusal);
    return { questionId: Number(qid), answer };
  });
}

export interface SaveOutcome {
  stored: number;
  /** Answers for attempts the school handed in itself because their time was over. */
  late: number;
}

/**
 * Stores a save: each answer replaces what the school held for its question in the student's open
 * attempt of that question's paper. An answer for a question whose latest attempt was handed in by the
 * student (the save came again after the hand-in) changes nothing; one whose latest attempt the school
 * closed for time is late. The same save sent twice leaves the same answers. Overdue attempts are
 * closed first, so an answer is stored only while its attempt's time and grace last.
 */
export function storeAnswers(
  db: Database,
  student: StudentRow,
  kinds: readonly PaperKind[],
  text: string,
  now: number,
): SaveOutcome {
  const answers = readAnswers(text, NAMING[kinds[0]]);
  settleOverdue(db, now, student);
  const marks = kinds.map(() => '?').join(', ');
  const latestOf = db.prepare(
    `SELECT a.id, a.finished_at AS finishedAt, a.closed_for_time AS closedForTime
     FROM questions q JOIN papers p ON p.id = q.paper_id
     JOIN attempts a ON a.paper_id = p.id AND a.student_id = ?
     WHERE q.id = ? AND p.kind IN (${marks}) ORDER BY a.started_at DESC, a.id DESC LIMIT 1`,
  );
  const upsert = db.prepare(
    `INSERT INTO attempt_answers (attempt_id, question_id, answer, answered_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (attempt_id, question_id) DO UPDATE SET answer = excluded.answer, answered_at = excluded.answered_at`,
  );
  const outcome: SaveOutcome = { stored: 0, late: 0 };
  db.transaction(() => {
    for (const a of answers) {
      const latest = latestOf.get(student.id, a.questionId, ...kinds) as
        { id: number; finishedAt: number | null; closedForTime: number } | undefined;
      if (!latest) continue;
      if (latest.finishedAt === null) {
        upsert.run(latest.id, a.questionId, a.answer, now);
        outcome.stored++;
      } else if (latest.closedForTime) outcome.late++;
    }
  })();
  return outcome;
}

/** Signs of a multiple-choice answer in a fixed order, so that "C,A" and "A,C" score alike. */
function signSet(text: string): string {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .sort()
    .join(',');
}

/** Whether an answer earns the question's points; short answers are marked by teachers. */
export function isRight(type: number, correct: string, answer: string | undefined): boolean {
  if (answer === undefined || answer === '' || type === 4) return false;
  return type === 2 ? signSet(answer) === signSet(correct) : answer.trim() === correct.trim();
}

export function scoreOf(db: Database, paperId: number, answers: ReadonlyMap<number, string>): number {
  let score = 0;
  for (const q of questionsOf(db, paperId))
    if (isRight(q.type, q.answer, answers.get(q.id))) score += q.points;
  return Math.round(score * 10) / 10;
}

/** Closes and scores an open attempt; an attempt handed in already stays as it was. */
export function handIn(db: Database, attempt: AttemptRow, now: number): void {
  if (attempt.finishedAt !== null) return;
  const held = heldAnswers(db, attempt.id);
  db.prepare('UPDATE attempts SET finished_at = ?, score = ? WHERE id = ? AND finished_at IS NULL').run(
    now,
    scoreOf(db, attempt.paperId, held),
    attempt.id,
  );
}

/** The papers of a course of the kind, in order, for the student's list. */
export function coursePapers(
  db: Database,
  student: StudentRow,
  courseId: string,
  kind: PaperKind,
  notEnrolled: string,
): PaperRow[] {
  if (!/^\d{1,15}$/.test(courseId)) throw new ApiError(notEnrolled);
  const enrolled = db
    .prepare(
      `SELECT c.id FROM enrolments e JOIN courses c ON c.id = e.course_id
       WHERE e.student_id = ? AND c.id = ? AND c.school_id = ?`,
    )
    .get(student.id, Number(courseId), student.schoolId);
  if (!enrolled) throw new ApiError(notEnrolled);
  return (
    db
      .prepare('SELECT id FROM papers WHERE course_id = ? AND kind = ? ORDER BY sort, id')
      .all(Number(courseId), kind) as {
      id: number;
    }[]
  ).map((p) => paperOf(db, student, [kind], String(p.id)));
}

export interface PaperStanding {
  paper: PaperRow;
  remaining: number;
  open: boolean;
  attempts: AttemptRow[];
}

export function standing(db: Database, student: StudentRow, paper: PaperRow): PaperStanding {
  const attempts = attemptsAt(db, student, paper.id);
  return {
    paper,
    attempts,
    remaining: Math.max(0, paper.attempts - attempts.length),
    open: attempts.some((a) => a.finishedAt === null),
  };
}

/** The attempt log of a paper in the kind's naming, oldest first. */
export function attemptLog(db: Database, student: StudentRow, paper: PaperRow): Record<string, unknown>[] {
  const naming = NAMING[paper.kind];
  return attemptsAt(db, student, paper.id).map((a) => ({
    [naming.attemptId]: a.id,
    [naming.start]: formatDateTime(a.startedAt),
    [naming.fraction]: a.finishedAt === null ? null : a.score,
    [naming.finish]: a.finishedAt === null ? null : formatDateTime(a.finishedAt),
  }));
}

/**
 * The paper's state for the student, on the school's clock: 3 before its window opens; 5 (ended) once
 * the window has closed, or once no attempt is open and none is left, its time being over; 4 (in
 * progress) otherwise. Overdue attempts are settled before a standing is taken, so an attempt whose
 * time and grace are over counts as handed in.
 */
export function paperState(s: PaperStanding, now: number): number {
  const refusal = periodRefusal(s.paper, now);
  if (refusal !== null && refusal !== NAMING[s.paper.kind].texts.ended) return 3;
  if (refusal !== null || (!s.open && s.remaining === 0)) return 5;
  return 4;
}

/** A homework list item: the caption tells the student what the button does ("完成" disables it). */
export function homeworkItem(s: PaperStanding, now: number): Record<string, unknown> {
  return {
    homeworkId: s.paper.id,
    paperName: s.paper.name,
    remainHomeworkCount: s.remaining,
    homeworkStudentStateText: s.open ? '继续作业' : s.remaining > 0 ? '开始作业' : '已完成',
    homeworkState: paperState(s, now),
    homeworkTimeLimit: s.paper.timeLimit,
  };
}

/** An examination (or make-up) list item; exactly "考试完成" disables its button. */
export function examItem(s: PaperStanding, now: number): Record<string, unknown> {
  return {
    examId: s.paper.id,
    examName: s.paper.name,
    remainExamCount: s.remaining,
    examTimeLimit: s.paper.timeLimit ?? 0,
    examStudentStateText: s.open ? '继续考试' : s.remaining > 0 ? '开始考试' : '考试完成',
    examState: paperState(s, now),
  };
}
