/**
 * What the questionnaire and the evaluation page share: the record read with the loading indicator,
 * and a hand-in that, once the school accepts it, says so and reads the record again a moment later so
 * that the page shows it handed in.
 */
import type { ApiResponse, RequestClient } from '../request/client';
import { ask, LOADING_TEXT, type AskDeps } from '../request/ask';
import type { TimerScope } from '../scope';

export const SAVED_TEXT = '保存成功';
/** After a hand-in the record is read again this much later. */
export const REREAD_MS = 1000;

export interface RecordPageDeps {
  client: RequestClient;
  feedback: AskDeps['feedback'];
  /** The page's scope: the read-back after a hand-in runs in it, and not once the page has gone. */
  scope: TimerScope;
}

export interface RecordPageState {
  /** The record has been read (or its reading failed). */
  loaded: boolean;
  /** A hand-in is on its way, or has been accepted and the read-back is due. */
  submitting: boolean;
}

export abstract class RecordPage<R extends object, S extends RecordPageState> {
  constructor(
    protected readonly d: RecordPageDeps,
    readonly state: S,
  ) {}

  /** Asks the school for the record. */
  protected abstract read(): Promise<ApiResponse>;
  /** Puts a record the school sent into the page. */
  protected abstract apply(record: Partial<R>): void;

  async load(): Promise<void> {
    const answer = await ask(this.d, () => this.read(), { loading: LOADING_TEXT });
    this.state.submitting = false;
    this.state.loaded = true;
    if (!answer) return;
    this.apply(answer.data && typeof answer.data === 'object' ? (answer.data as Partial<R>) : {});
  }

  /** Sends a hand-in; a refused one leaves the page as it was for another try. */
  protected async send(call: () => Promise<ApiResponse>): Promise<void> {
    this.state.submitting = true;
    const answer = await ask(this.d, call, { loading: LOADING_TEXT });
    if (!answer) {
      this.state.submitting = false;
      return;
    }
    void this.d.feedback.toast(answer.msg || SAVED_TEXT);
    this.d.scope.later(REREAD_MS, () => {
      void this.load();
    });
  }
}
