import { getCurrentInstance, onUnmounted } from 'vue';
import { platform } from '../platform';
import { onUnload } from './hooks';

export interface ScreenTimers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number | undefined): void;
}

/**
 * The platform's timers for one screen (or a widget in it): every timer still running stops
 * when the screen unloads, or when the widget that asked for them unmounts.
 */
export function useScreenTimers(): ScreenTimers {
  const timers = platform().timers;
  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  const stopAll = () => {
    for (const id of timeouts) timers.clearTimeout(id);
    for (const id of intervals) timers.clearInterval(id);
    timeouts.clear();
    intervals.clear();
  };
  onUnload(stopAll);
  if (getCurrentInstance()) onUnmounted(stopAll);
  return {
    setTimeout(fn, ms) {
      const id = timers.setTimeout(() => {
        timeouts.delete(id);
        fn();
      }, ms);
      timeouts.add(id);
      return id;
    },
    clearTimeout(id) {
      if (id === undefined) return;
      timers.clearTimeout(id);
      timeouts.delete(id);
    },
    setInterval(fn, ms) {
      const id = timers.setInterval(fn, ms);
      intervals.add(id);
      return id;
    },
    clearInterval(id) {
      if (id === undefined) return;
      timers.clearInterval(id);
      intervals.delete(id);
    },
  };
}
