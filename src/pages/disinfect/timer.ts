import { reactive } from 'vue';
import type { Timers } from '../../platform';
import { formatDateTime, parseDateTime } from './dateTime';

/** A second tap sooner than this after the first is a double tap. */
export const DOUBLE_TAP_MS = 300;
/** A tap this long or longer after a first tap is a first tap again; between the two it does nothing. */
export const TAP_WINDOW_MS = 500;

const SECOND = 1000;

export type TapKind = 'single' | 'double' | 'none';

/** Tells taps apart by their times: a first tap acts at once as a single tap; see the constants for the second. */
export function createTapClassifier(): (at: number) => TapKind {
  let first: number | undefined;
  return (at) => {
    if (first === undefined || at - first >= TAP_WINDOW_MS) {
      first = at;
      return 'single';
    }
    const gap = at - first;
    first = undefined;
    return gap < DOUBLE_TAP_MS ? 'double' : 'none';
  };
}

/** Minutes (two digits at least, past 59 as well) and seconds of a run; "00:00" for none. */
export function timerLabel(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

/** The duration field as whole minutes: 0 when empty, not a number or below 1. */
export function wholeMinutes(text: string | number): number {
  const minutes = Number.parseInt(String(text), 10);
  return Number.isFinite(minutes) && minutes > 0 ? minutes : 0;
}

export interface RunState {
  /** The start of the run; follows the clock while `clockRunning`. */
  startTime: string;
  /** Empty until the run is stopped. */
  endTime: string;
  label: string;
  clockRunning: boolean;
  timerRunning: boolean;
  /** The run dialog: open from the start of a run until it is cancelled or submitted. */
  dialogOpen: boolean;
}

export type RunTimers = Pick<Timers, 'setInterval' | 'clearInterval' | 'now'>;

/**
 * The clock, the run timer and the end time of one disinfection run. Every time shown is
 * computed from the clock, so a screen that slept shows the true time, and the run stops
 * at the first tick at or past its duration, however late that tick comes.
 */
export function createDisinfectRun(timers: RunTimers) {
  const state = reactive<RunState>({ startTime: '', endTime: '', label: timerLabel(0), clockRunning: false, timerRunning: false, dialogOpen: false });
  const classify = createTapClassifier();
  let clock: number | undefined;
  let ticker: number | undefined;
  let shown = 0;
  let duration = 0;

  const followClock = (): void => {
    state.startTime = formatDateTime(timers.now());
  };
  const stopClock = (): void => {
    timers.clearInterval(clock);
    clock = undefined;
    state.clockRunning = false;
  };
  const stopTimer = (): void => {
    timers.clearInterval(ticker);
    ticker = undefined;
    state.timerRunning = false;
  };
  const show = (seconds: number): void => {
    shown = seconds;
    state.label = timerLabel(seconds);
  };
  const endAfter = (seconds: number): void => {
    state.endTime = formatDateTime((parseDateTime(state.startTime) ?? timers.now()) + seconds * SECOND);
  };
  /** The whole seconds since the start, less one; the run ends once they reach the duration. */
  const tick = (): void => {
    const start = parseDateTime(state.startTime) ?? timers.now();
    const elapsed = Math.floor((timers.now() - start) / SECOND) - 1;
    if (elapsed < duration * 60) {
      show(Math.max(0, elapsed));
      return;
    }
    show(duration * 60);
    endAfter(duration * 60);
    stopTimer();
  };
  const startClock = (): void => {
    stopClock();
    followClock();
    clock = timers.setInterval(followClock, SECOND);
    state.clockRunning = true;
  };

  return {
    state,
    startClock,
    /** A start time confirmed in the picker: it stays until a run is cancelled or submitted. */
    pickStart(text: string): void {
      stopClock();
      state.startTime = text;
    },
    /** Starts a run of `minutes` over `tasks` orders, or answers why it cannot start. */
    begin(minutes: number, tasks: number): string | undefined {
      if (minutes <= 0) return '请输入消毒时长';
      if (tasks === 0) return '请先扫码添加订单';
      stopClock();
      stopTimer();
      duration = minutes;
      state.endTime = '';
      state.dialogOpen = true;
      show(0);
      ticker = timers.setInterval(tick, SECOND);
      state.timerRunning = true;
      return undefined;
    },
    /** "停止": a single tap ends the run at the time shown, a double tap at the full duration. */
    tapStop(): TapKind {
      const kind = classify(timers.now());
      if (kind === 'single') {
        if (state.timerRunning) tick();
        stopTimer();
        endAfter(shown);
      } else if (kind === 'double') {
        stopTimer();
        show(duration * 60);
        endAfter(duration * 60);
      }
      return kind;
    },
    /** Why the run cannot be submitted yet, or undefined. */
    submitRefusal(): string | undefined {
      if (state.endTime === '') return '请先停止消毒';
      if (Math.floor(shown / 60) < duration) return `消毒不够${duration}分钟`;
      return undefined;
    },
    /** Closes the run ("取消" or a submitted batch): the timer rests and the start time follows the clock again. */
    close(): void {
      stopTimer();
      state.dialogOpen = false;
      state.endTime = '';
      show(0);
      startClock();
    },
    dispose(): void {
      stopClock();
      stopTimer();
    },
  };
}

export type DisinfectRun = ReturnType<typeof createDisinfectRun>;
