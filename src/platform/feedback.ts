export interface ToastOptions {
  /** Display time in ms; the kit's default when absent. */
  duration?: number;
  icon?: 'none' | 'success' | 'fail';
  /** Taps on the page are held back while it shows. */
  mask?: boolean;
  /**
   * Shown for its whole time, as the news of something done (a sign-in) that the next page's
   * loading indicator must not take away: an indicator asked for meanwhile comes when it has gone.
   */
  stays?: boolean;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

/** The kit's ways of telling the student something. */
export interface Feedback {
  /** Resolves when the toast has finished showing. */
  toast(message: string, options?: ToastOptions): Promise<void>;
  showLoading(title: string): void;
  hideLoading(): void;
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>;
  /** A native alert with one button; resolves when dismissed. */
  alert(message: string, title?: string): Promise<void>;
}
