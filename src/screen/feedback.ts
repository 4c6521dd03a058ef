import { reactive } from 'vue';
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';

export interface ToastOptions {
  icon?: 'success' | 'fail' | 'none';
  /** Blocks taps while the toast shows. */
  mask?: boolean;
  duration?: number;
}

export interface ConfirmOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
}

export interface FeedbackUi {
  toast(text: string, options?: ToastOptions): void;
  showLoading(text?: string): void;
  hideLoading(): void;
  /** Answers true for the confirm button. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  alert(options: Omit<ConfirmOptions, 'cancelText'>): Promise<void>;
  /** Answers the chosen index, or undefined when dismissed. */
  actionSheet(items: string[]): Promise<number | undefined>;
  picker(options: { title?: string; columns: string[]; selected?: number }): Promise<number | undefined>;
}

/** What the feedback host renders for the two widgets that have no function form. */
export const sheetState = reactive({
  sheet: { open: false, items: [] as string[], resolve: undefined as ((i: number | undefined) => void) | undefined },
  picker: {
    open: false,
    title: '',
    columns: [] as string[],
    selected: 0,
    resolve: undefined as ((i: number | undefined) => void) | undefined,
  },
});

const TOAST_MS = 1500;

function vantUi(): FeedbackUi {
  // One toast or loading indicator at a time: a toast replaces an open loading indicator, and
  // closing the loading indicator leaves a toast that replaced it alone.
  let showing: 'toast' | 'loading' | undefined;
  let toastTimer: number | undefined;
  return {
    toast(text, options = {}) {
      window.clearTimeout(toastTimer);
      showing = 'toast';
      const duration = options.duration ?? TOAST_MS;
      showToast({
        message: text,
        type: options.icon === 'success' ? 'success' : options.icon === 'fail' ? 'fail' : 'text',
        forbidClick: options.mask ?? false,
        duration,
        className: 'korvane-toast',
      });
      toastTimer = window.setTimeout(() => (showing = showing === 'toast' ? undefined : showing), duration);
    },
    showLoading(text = '加载中...') {
      window.clearTimeout(toastTimer);
      showing = 'loading';
      showLoadingToast({ message: text, forbidClick: true, duration: 0, className: 'korvane-loading' });
    },
    hideLoading() {
      if (showing !== 'loading') return;
      showing = undefined;
      closeToast();
    },
    async confirm(o) {
      try {
        await showConfirmDialog({
          title: o.title ?? '',
          message: o.content,
          confirmButtonText: o.confirmText ?? '确定',
          cancelButtonText: o.cancelText ?? '取消',
          className: 'korvane-dialog',
        });
        return true;
      } catch {
        return false;
      }
    },
    async alert(o) {
      await showDialog({ title: o.title ?? '', message: o.content, confirmButtonText: o.confirmText ?? '确定', className: 'korvane-dialog' });
    },
    actionSheet(items) {
      return new Promise((resolve) => Object.assign(sheetState.sheet, { open: true, items, resolve }));
    },
    picker({ title = '', columns, selected = 0 }) {
      return new Promise((resolve) => Object.assign(sheetState.picker, { open: true, title, columns, selected, resolve }));
    },
  };
}

let ui: FeedbackUi | undefined;

export function setFeedbackUi(next: FeedbackUi): void {
  ui = next;
}

export function feedback(): FeedbackUi {
  return (ui ??= vantUi());
}

/** The short toast without icon that most messages use. */
export function toast(text: string, options?: ToastOptions): void {
  feedback().toast(text, options);
}
