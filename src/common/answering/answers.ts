/**
 * The answers' store of one attempt: the phone's answers reconciled with the school's at load, every
 * choice kept on the phone at once, and the pending answers saved to the school in batches, one save
 * after another so that the school receives them in the order they were chosen.
 */
import { StorageFullError } from '@/platform/storage';
import { outcomeOf, type Asked } from '../request/ask';
import { answerText, choose as chooseOption, idKey, questionType, type Question } from '../questions';
import type { AnswerCaches, AnswerMap, PendingEntry } from './caches';
import { SAVE_FAILED_TEXT, type AnsweringVariant } from './variants';
import {
  BATCH_SIZE,
  STORAGE_FULL_TEXT,
  type AnsweringDeps,
  type AnsweringState,
  type SaveFlag,
} from './state';

type ChosenMap = 'radio' | 'checkbox' | 'judgeQuestion';

/**
 * How a save ended: the school took what went (or nothing had to go), it refused it (`refusal`, with
 * its `msg`), or no answer came (`refusal` null). The answers stay pending on the phone unless taken.
 */
export type SaveOutcome = { ok: true } | Extract<Asked, { ok: false }>;

const SAVED: SaveOutcome = { ok: true };

function sameAnswer(a: unknown, b: unknown): boolean {
  const norm = (v: unknown) => (v === undefined || v === null ? null : String(v));
  return norm(a) === norm(b);
}

export class AnswerStore {
  /** Tries after the first automatic hand-in tell the student through the notice alone. */
  quietSaves = false;
  private saving: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly variant: AnsweringVariant,
    private readonly caches: AnswerCaches,
    private readonly deps: Pick<AnsweringDeps, 'client' | 'feedback'>,
    private readonly state: AnsweringState,
  ) {}

  /**
   * The phone's answers and the school's, question by question. An answer the school has not accepted
   * yet wins and is sent again; otherwise a phone answer that differs wins unless it is empty, when the
   * school's is taken.
   */
  reconcile(questions: Question[]): void {
    const attempt = this.state.attemptId;
    const keys = questions.map((q) => idKey(q.id));
    const pending = this.caches.readPending();
    const maps: Record<ChosenMap, AnswerMap> = { radio: {}, checkbox: {}, judgeQuestion: {} };
    const cached = {} as Record<ChosenMap, AnswerMap>;
    for (const name of Object.keys(maps) as ChosenMap[]) {
      cached[name] = { ...this.caches.takeShared(name, keys), ...this.caches.readAnswers(name, attempt) };
    }
    const shortAnswer: AnswerMap = {};
    let pendingChanged = false;
    for (const q of questions) {
      const key = idKey(q.id);
      const type = questionType(q.type);
      if (!type) continue;
      if (type.kind === 'short') {
        shortAnswer[key] = answerText(q.studentAnswer);
        continue;
      }
      const name = type.map as ChosenMap;
      const waiting = Object.hasOwn(pending, key) ? pending[key] : undefined;
      let phone: unknown = waiting ? waiting.studentAnswer : cached[name][key];
      if (!sameAnswer(phone, q.studentAnswer)) {
        if (!waiting && (phone === undefined || phone === null || phone === '')) phone = q.studentAnswer;
        else if (!waiting) {
          pending[key] = this.pendingEntry(q, answerText(phone));
          pendingChanged = true;
        }
      }
      maps[name][key] = answerText(phone);
      q.studentAnswerNew = answerText(phone);
    }
    for (const name of Object.keys(maps) as ChosenMap[]) {
      this.caches.writeAnswers(name, attempt, maps[name]);
      this.state[name] = maps[name];
    }
    this.state.shortAnswer = shortAnswer;
    if (pendingChanged) this.caches.writePending(pending);
    this.state.loadAnswerList = pending;
  }

  private pendingEntry(q: Question, answer: string): PendingEntry {
    return { [this.variant.pendingIdMember]: q.id, studentAnswer: answer };
  }

  /** The answer the phone holds for a question ("" when none). */
  answerOf(q: Question): string {
    const type = questionType(q.type);
    if (!type) return '';
    return this.state[type.map][idKey(q.id)] ?? '';
  }

  /** A choice on the shown question: its badges follow, and it is kept on the phone and pending for the school. */
  choose(q: Question, position: number, sign: string): void {
    const s = this.state;
    const type = questionType(q.type);
    if (!type || type.kind === 'short') return;
    const choice = chooseOption(q, q.studentAnswerNew, s.classList, position, sign);
    if (!choice) return;
    s.classList = choice.states;
    const name = type.map as ChosenMap;
    const key = idKey(q.id);
    s[name][key] = choice.answer;
    q.studentAnswer = choice.answer;
    q.studentAnswerNew = choice.answer;
    try {
      this.caches.writeAnswers(name, s.attemptId, s[name]);
      const pending = this.caches.readPending();
      pending[key] = this.pendingEntry(q, choice.answer);
      this.caches.writePending(pending);
      s.loadAnswerList = pending;
    } catch (e) {
      if (!(e instanceof StorageFullError)) throw e;
      // The phone cannot keep the answer: it goes to the school straight away instead.
      void this.deps.feedback.toast(STORAGE_FULL_TEXT);
      void this.sendNow([this.pendingEntry(q, choice.answer)]);
    }
  }

  /**
   * Saves the pending answers: when five or more wait, when any wait at load, and always before a
   * hand-in. Saves go one after another, so the school receives answers in the order they were chosen.
   * A failed save says so with a toast unless `quiet` (the hand-in says it in its own place).
   */
  save(flag: SaveFlag, quiet = this.quietSaves): Promise<SaveOutcome> {
    const run = this.saving.then(() => this.saveNow(flag, quiet));
    this.saving = run.catch(() => undefined);
    return run;
  }

  private async saveNow(flag: SaveFlag, quiet: boolean): Promise<SaveOutcome> {
    const entries = Object.values(this.caches.readPending());
    const n = entries.length;
    const due = flag === 'final' || n >= BATCH_SIZE || (flag === 'load' && n >= 1);
    if (!due) return SAVED;
    return this.sendNow(entries, quiet);
  }

  private async sendNow(entries: PendingEntry[], quiet = this.quietSaves): Promise<SaveOutcome> {
    const { client, feedback } = this.deps;
    // A save says one text for both ways of failing, and nothing while the automatic hand-in keeps
    // trying (its notice says so).
    const asked = await outcomeOf(
      () => client.post(this.variant.savePath, { [this.variant.saveField]: JSON.stringify(entries) }),
      { refused: SAVE_FAILED_TEXT, lost: SAVE_FAILED_TEXT },
    );
    if (!asked.ok) {
      if (!quiet) void feedback.toast(asked.msg);
      return asked;
    }
    // Only what the school now holds leaves the map: an answer chosen again meanwhile stays pending.
    const pending = this.caches.readPending();
    let changed = false;
    for (const sent of entries) {
      const key = idKey(sent[this.variant.pendingIdMember] as string);
      const now = pending[key];
      if (now && now.studentAnswer === sent.studentAnswer) {
        delete pending[key];
        changed = true;
      }
    }
    if (changed) this.caches.writePending(pending);
    this.state.loadAnswerList = pending;
    return SAVED;
  }
}
