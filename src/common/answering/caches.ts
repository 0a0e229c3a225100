/**
 * What the phone keeps of a paper's answers, so that nothing chosen is lost when the network, the page
 * or the app goes away:
 * - the answers of each type, a map question id → answer under the type's entry name followed by "@"
 *   and the attempt ("radio_homework@77"), so that a choice writes only its own paper's answers however
 *   many other papers wait on the phone;
 * - the pending map (`loadAnswerList_homework`, question id → pending entry): every answer the school has
 *   not accepted yet, of any paper, sent with the next save;
 * - the attempts whose time ran out before the school took them (`handInDue_homework`), handed in at
 *   the next opening.
 * Earlier versions kept the answers of all papers in one map per type under the entry name itself; a
 * paper that finds its answers there takes them over when it loads.
 */
import type { KeyValueStore } from '@/platform/storage';
import { CHOSEN_TYPES, type AnswerMapName } from '../questions/types';
import type { QuestionId } from '../questions/fields';
import type { AnsweringVariant } from './variants';

export type AnswerMap = Record<string, string>;

export interface PendingEntry {
  /** `homeworkQuestionId` or `examQuestionId`. */
  [idMember: string]: QuestionId | string;
  studentAnswer: string;
}

export type PendingMap = Record<string, PendingEntry>;

type ChosenMap = Exclude<AnswerMapName, 'shortAnswer'>;

function record<T>(value: unknown): Record<string, T> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? { ...(value as Record<string, T>) }
    : {};
}

export class AnswerCaches {
  constructor(
    private readonly store: KeyValueStore,
    private readonly variant: AnsweringVariant,
  ) {}

  /** The shared entry of a type ("radio_homework", "judge_"), as earlier versions kept it. */
  entryName(map: ChosenMap): string {
    const row = CHOSEN_TYPES.find((t) => t.map === map);
    return `${row?.entry}_${this.variant.entrySuffix}`;
  }

  attemptEntry(map: ChosenMap, attemptId: string): string {
    return `${this.entryName(map)}@${attemptId}`;
  }

  get pendingEntry(): string {
    return `loadAnswerList_${this.variant.entrySuffix}`;
  }

  get dueEntry(): string {
    return `handInDue_${this.variant.entrySuffix}`;
  }

  readAnswers(map: ChosenMap, attemptId: string): AnswerMap {
    return record<string>(this.store.get(this.attemptEntry(map, attemptId)));
  }

  writeAnswers(map: ChosenMap, attemptId: string, answers: AnswerMap): void {
    this.store.set(this.attemptEntry(map, attemptId), answers);
  }

  /**
   * The answers an earlier version kept for these questions; they leave the shared map, which then holds
   * only other papers' answers (and goes when none are left).
   */
  takeShared(map: ChosenMap, keys: readonly string[]): AnswerMap {
    const name = this.entryName(map);
    const shared = record<string>(this.store.get(name));
    const taken: AnswerMap = {};
    for (const key of keys) {
      if (!Object.hasOwn(shared, key)) continue;
      taken[key] = shared[key];
      delete shared[key];
    }
    if (Object.keys(taken).length === 0) return taken;
    if (Object.keys(shared).length === 0) this.store.remove(name);
    else this.store.set(name, shared);
    return taken;
  }

  readPending(): PendingMap {
    return record<PendingEntry>(this.store.get(this.pendingEntry));
  }

  writePending(pending: PendingMap): void {
    this.store.set(this.pendingEntry, pending);
  }

  isDue(attemptId: string): boolean {
    return record<unknown>(this.store.get(this.dueEntry))[attemptId] === true;
  }

  markDue(attemptId: string): void {
    const due = record<unknown>(this.store.get(this.dueEntry));
    due[attemptId] = true;
    this.store.set(this.dueEntry, due);
  }

  /**
   * The attempt was handed in: its answers, its questions' pending entries and its due mark go. Other
   * papers' answers stay where they are.
   */
  finish(attemptId: string, keys: readonly string[]): void {
    for (const t of CHOSEN_TYPES) this.store.remove(this.attemptEntry(t.map as ChosenMap, attemptId));
    const pending = this.readPending();
    let changed = false;
    for (const key of keys) {
      if (!Object.hasOwn(pending, key)) continue;
      delete pending[key];
      changed = true;
    }
    if (changed) this.writePending(pending);
    const due = record<unknown>(this.store.get(this.dueEntry));
    if (Object.hasOwn(due, attemptId)) {
      delete due[attemptId];
      if (Object.keys(due).length === 0) this.store.remove(this.dueEntry);
      else this.store.set(this.dueEntry, due);
    }
  }
}
