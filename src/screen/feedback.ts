import { reactive } from 'vue';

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
  /**
   * Closes an open dialog, sheet or picker as if it were cancelled (the back key does this).
   * Answers false when none is open.
   */
  dismiss(): boolean;
}

/** What the feedback host renders for the two widgets that have no function form. */
export const sheetState = reactive({
  /** Set by the first sheet or picker: the host that draws them loads then. */
  used: false,
  sheet: { open: false, items: [] as string[], resolve: undefined as ((i: number | undefined) => void) | undefined },
  picker: {
    open: false,
    title: '',
    columns: [] as string[],
    selected: 0,
    resolve: undefined as ((i: number | undefined) => void) | undefined,
  },
});

let ui: FeedbackUi | undefined;
let loading: Promise<FeedbackUi> | undefined;

/** The toast and dialog widgets load with the first message (or when the first screen is up). */
export function preloadFeedback(): Promise<FeedbackUi> {
  return (loading ??= import('./vantFeedback').then((m) => (ui ??= m.createVantFeedback())));
}

// Until the widgets are loaded, calls wait for them in the order they were made.
const deferred: FeedbackUi = {
  toast: (text, options) => void preloadFeedback().then((u) => u.toast(text, options)),
  showLoading: (text) => void preloadFeedback().then((u) => u.showLoading(text)),
  hideLoading: () => void preloadFeedback().then((u) => u.hideLoading()),
  confirm: (o) => preloadFeedback().then((u) => u.confirm(o)),
  alert: (o) => preloadFeedback().then((u) => u.alert(o)),
  actionSheet: (items) => preloadFeedback().then((u) => u.actionSheet(items)),
  picker: (o) => preloadFeedback().then((u) => u.picker(o)),
  // Nothing can be open before the widgets are loaded.
  dismiss: () => false,
};

export function setFeedbackUi(next: FeedbackUi): void {
  ui = next;
}

export function feedback(): FeedbackUi {
  return ui ?? deferred;
}

/** The short toast without icon that most messages use. */
export function toast(text: string, options?: ToastOptions): void {
  feedback().toast(text, options);
}

/** Closes the action sheet or the picker, giving `index` (undefined: dismissed) to its caller. */
export function closeSheet(kind: 'sheet' | 'picker', index: number | undefined): void {
  const s = sheetState[kind];
  const resolve = s.resolve;
  Object.assign(s, { open: false, resolve: undefined });
  resolve?.(index);
}
