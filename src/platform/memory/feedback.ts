/*
 * Turns each call to the user interface into an entry of one `events` list, so a test can check
 * the order across toasts, loading, modals and alerts. Nothing waits for a person: the promises
 * are already resolved when they are returned.
 */
import type { Feedback, ModalOptions, ToastOptions } from '../feedback';

export type FeedbackEvent =
  | { kind: 'toast'; message: string; options?: ToastOptions }
  | { kind: 'loading'; title: string }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'alert'; message: string; title?: string };

/** Records what the student would have seen; modals answer with `modalAnswer`. */
export class RecordingFeedback implements Feedback {
  readonly events: FeedbackEvent[] = [];
  modalAnswer = true;
  /**
   * A flag, not a count: one `hideLoading` ends it however many `showLoading` calls came before.
   */
  loading = false;

  toast(message: string, options?: ToastOptions): Promise<void> {
    this.events.push({ kind: 'toast', message, options });
    return Promise.resolve();
  }

  showLoading(title: string): void {
    this.loading = true;
    this.events.push({ kind: 'loading', title });
  }

  hideLoading(): void {
    this.loading = false;
    this.events.push({ kind: 'hideLoading' });
  }

  modal(options: ModalOptions): Promise<boolean> {
    this.events.push({ kind: 'modal', options });
    // Read at the time of the call, so a test must set `modalAnswer` before the modal opens.
    return Promise.resolve(this.modalAnswer);
  }

  alert(message: string, title?: string): Promise<void> {
    this.events.push({ kind: 'alert', message, title });
    return Promise.resolve();
  }

  toasts(): string[] {
    // Messages only, oldest first; modals and alerts are left out.
    return this.events.flatMap((e) => (e.kind === 'toast' ? [e.message] : []));
  }
}
