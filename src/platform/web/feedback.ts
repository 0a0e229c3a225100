import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import type { Feedback, ModalOptions, ToastOptions } from '../feedback';

const dialogs = () => import('./dialogs');

const DEFAULT_TOAST_MS = 1500;
/**
 * A toast or the indicator is a message read out as it comes, not a dialog: the kit draws both in a
 * pop-up marked as a dialog, and the marks given here take its place.
 */
const ANNOUNCED = { role: 'status', 'aria-live': 'polite' } as const;

/**
 * Toasts, the loading indicator and dialogs through the UI kit. Toast and loading share one place on
 * screen, as on the phone: a toast takes the place of a showing indicator, and the indicator takes
 * the place of a toast, except of one that stays (its indicator waits for it).
 */
export class KitFeedback implements Feedback {
  /**
   * `dialogName` gives the attributes that name a dialog of this title and message for screen readers:
   * the same naming as the pages' own dialogs, which the page layer owns.
   */
  constructor(
    private readonly dialogName: (title: unknown, message: unknown) => Record<string, string | undefined>,
  ) {}

  private showing: 'none' | 'toast' | 'staying' | 'loading' = 'none';
  /** The indicator's title, asked for while a staying toast shows. */
  private waitingLoading: string | null = null;

  toast(message: string, options: ToastOptions = {}): Promise<void> {
    return new Promise((resolve) => {
      const kind = options.stays ? 'staying' : 'toast';
      this.showing = kind;
      this.waitingLoading = null;
      const icon = options.icon === 'success' ? 'success' : options.icon === 'fail' ? 'fail' : undefined;
      showToast({
        ...ANNOUNCED,
        message,
        type: icon ?? 'text',
        duration: options.duration ?? DEFAULT_TOAST_MS,
        forbidClick: options.mask ?? false,
        wordBreak: 'break-word',
        onClose: () => {
          if (this.showing === kind) this.showing = 'none';
          const waiting = this.waitingLoading;
          this.waitingLoading = null;
          if (kind === 'staying' && waiting !== null && this.showing === 'none') this.showLoading(waiting);
          resolve();
        },
      });
    });
  }

  showLoading(title: string): void {
    if (this.showing === 'staying') {
      this.waitingLoading = title;
      return;
    }
    this.showing = 'loading';
    showLoadingToast({
      ...ANNOUNCED,
      message: title,
      forbidClick: true,
      duration: 0,
      loadingType: 'spinner',
    });
  }

  hideLoading(): void {
    this.waitingLoading = null;
    // Only the indicator goes; a toast that took its place keeps showing.
    if (this.showing !== 'loading') return;
    this.showing = 'none';
    closeToast();
  }

  modal(options: ModalOptions): Promise<boolean> {
    const base = {
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      ...this.dialogName(options.title, options.content),
    };
    return dialogs().then(({ showConfirmDialog, showDialog }) =>
      options.showCancel === false
        ? showDialog(base).then(() => true)
        : showConfirmDialog(base).then(
            () => true,
            () => false,
          ),
    );
  }

  alert(message: string, title?: string): Promise<void> {
    return dialogs()
      .then(({ showDialog }) =>
        showDialog({ title, message, confirmButtonText: '确定', ...this.dialogName(title, message) }),
      )
      .then(() => undefined);
  }
}
