export interface ToastOptions {
  /** Display time in ms; the kit's default when absent. */
  duration?: number;
  icon?: 'none' | 'success' | 'fail';
  /** Taps on the page are held back while it shows. */
  mask?: boolean;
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
