import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import type { FeedbackUi } from './feedback';
import { sheetState } from './feedback';

const TOAST_MS = 1500;

export function createVantFeedback(): FeedbackUi {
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
      sheetState.used = true;
      return new Promise((resolve) => Object.assign(sheetState.sheet, { open: true, items, resolve }));
    },
    picker({ title = '', columns, selected = 0 }) {
      sheetState.used = true;
      return new Promise((resolve) => Object.assign(sheetState.picker, { open: true, title, columns, selected, resolve }));
    },
  };
}
