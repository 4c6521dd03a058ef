import { closeDialog, closeToast, showDialog, showLoadingToast, showToast, type DialogOptions } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import type { FeedbackUi } from './feedback';
import { closeSheet, sheetState } from './feedback';

const TOAST_MS = 1500;

export function createVantFeedback(): FeedbackUi {
  // One toast or loading indicator at a time: a toast replaces an open loading indicator, and
  // closing the loading indicator leaves a toast that replaced it alone.
  let showing: 'toast' | 'loading' | undefined;
  let toastTimer: number | undefined;
  // The open dialog's answer. Every dialog settles: by its buttons, by dismiss() (the back key),
  // or as dismissed when another dialog takes its place. Dialogs stay open on the browser's
  // back (popstate): that back press is often the very one that opened them.
  let settleOpen: ((confirmed: boolean) => void) | undefined;
  function dialog(options: DialogOptions): Promise<boolean> {
    settleOpen?.(false);
    return new Promise((resolve) => {
      const settle = (confirmed: boolean) => {
        if (settleOpen !== settle) return;
        settleOpen = undefined;
        resolve(confirmed);
      };
      settleOpen = settle;
      showDialog({ ...options, closeOnPopstate: false, className: 'korvane-dialog' }).then(
        () => settle(true),
        () => settle(false),
      );
    });
  }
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
    confirm: (o) =>
      dialog({
        title: o.title ?? '',
        message: o.content,
        showCancelButton: true,
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
      }),
    async alert(o) {
      await dialog({ title: o.title ?? '', message: o.content, confirmButtonText: o.confirmText ?? '确定' });
    },
    actionSheet(items) {
      sheetState.used = true;
      return new Promise((resolve) => Object.assign(sheetState.sheet, { open: true, items, resolve }));
    },
    picker({ title = '', columns, selected = 0 }) {
      sheetState.used = true;
      return new Promise((resolve) => Object.assign(sheetState.picker, { open: true, title, columns, selected, resolve }));
    },
    dismiss() {
      if (settleOpen) {
        settleOpen(false);
        closeDialog();
        return true;
      }
      for (const kind of ['sheet', 'picker'] as const) {
        if (!sheetState[kind].open) continue;
        closeSheet(kind, undefined);
        return true;
      }
      return false;
    },
  };
}
