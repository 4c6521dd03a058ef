/*
 * Checks the date-time texts, the timer label, the tap classifier and whole disinfection runs
 * against a hand-driven clock, so no test waits in real time. The run cases feed steps through
 * `started`, which builds a run, applies picked starts, begins it and plays the remaining steps;
 * the resulting state is then compared with a row of expected values. The clock starts 200 ms into
 * a second while the start text holds whole seconds, so ticks land 200 ms past a full second,
 * clear of the rounding edge.
 */
import { describe, expect, it } from 'vitest';
import { manualTimers } from '../../platform/testing';
import { formatDateTime, parseDateTime } from './dateTime';
import { createDisinfectRun, createTapClassifier, timerLabel, wholeMinutes } from './timer';

/** 2026-03-02 09:05:00.200, local time: the clock's seconds start a fifth of a second in. */
const NINE_O_FIVE = new Date(2026, 2, 2, 9, 5, 0, 200).getTime();
const MIN = 60_000;

/**
 * The number is milliseconds of clock movement, the string a start text as the picker would
 * confirm it.
 */
type Step = ['advance' | 'sleep', number] | ['tap'] | ['pick', string];

/**
 * Returns the answer of `begin` as well, so a refused start can be checked with the same helper.
 */
function started(steps: readonly Step[], minutes = 30, tasks = 2) {
  const clock = manualTimers(NINE_O_FIVE);
  const run = createDisinfectRun(clock);
  run.startClock();
  // Picks are applied before `begin` wherever they stand in the list, because the run counts from
  // the start text; the loop below passes over them.
  const picks = steps.filter((s) => s[0] === 'pick');
  for (const [, text] of picks) run.pickStart(text);
  const refusal = run.begin(minutes, tasks);
  for (const step of steps) {
    if (step[0] === 'advance') clock.advance(step[1]);
    else if (step[0] === 'sleep') clock.sleep(step[1]);
    else if (step[0] === 'tap') run.tapStop();
  }
  return { clock, run, refusal };
}

describe('date-time texts', () => {
  it('writes every part but the year in two digits and reads back what it wrote', () => {
    const early = new Date(2026, 0, 5, 9, 3, 7).getTime();
    expect(formatDateTime(early)).toBe('2026-01-05 09:03:07');
    expect(parseDateTime('2026-01-05 09:03:07')).toBe(early);
  });

  // Date would roll 30 February over to 2 March and 24:00:00 to the next day, so these rows demand
  // a refusal instead of a shifted moment.
  it.each(['2026-02-30 10:00:00', '2026-1-5 09:03:07', '2026-01-05 24:00:00', '2026-01-05 09:60:00', '', 'now'])('reads %j as no moment', (text) => {
    expect(parseDateTime(text)).toBeUndefined();
  });
});

describe('timer label and duration field', () => {
  // 6000 s stays 100 minutes because minutes do not wrap into hours; a negative count is raised to
  // 0.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [750, '12:30'],
    [6000, '100:00'],
    [-5, '00:00'],
  ])('shows %i seconds as %s', (seconds, label) => expect(timerLabel(seconds)).toBe(label));

  // The text is cut at the decimal point, not rounded, and whatever gives no positive number
  // counts as 0, which `begin` refuses.
  it.each([
    ['30', 30],
    ['7.9', 7],
    ['', 0],
    ['0', 0],
    ['-3', 0],
    ['abc', 0],
    [45, 45],
  ] as const)('reads the duration %j as %i whole minutes', (text, minutes) => expect(wholeMinutes(text)).toBe(minutes));
});

describe('stop taps', () => {
  // The rows sit on both sides of the 300 ms and 500 ms limits. A second tap inside the window,
  // double or ignored, also forgets the first, so with taps at 0, 100 and 200 ms the third is
  // single again.
  it.each([
    ['a lone tap', [0], ['single']],
    ['two taps 299 ms apart', [0, 299], ['single', 'double']],
    ['two taps 300 ms apart', [0, 300], ['single', 'none']],
    ['two taps 499 ms apart', [0, 499], ['single', 'none']],
    ['two taps 500 ms apart', [0, 500], ['single', 'single']],
    ['a third tap right after a double tap', [0, 100, 200], ['single', 'double', 'single']],
    ['a tap right after an ignored second tap', [0, 400, 450], ['single', 'none', 'single']],
  ])('classifies %s', (_case, times, kinds) => {
    const classify = createTapClassifier();
    expect(times.map((t) => classify(t))).toEqual(kinds);
  });
});

describe('a disinfection run of 30 minutes started at 09:05:00', () => {
  // The label runs one second behind: 12 min 31 s after the start, 751.2 s floor to 751, less one
  // is 750, hence 12:30 and an end of 09:05:00 + 750 s = 09:17:30. A run that reaches its duration
  // ends at start + 1800 s, however late the tick.
  it.each<[string, Step[], { label: string; endTime: string; running: boolean; refusal: string | undefined }]>([
    ['running, not stopped', [['advance', 5 * MIN]], { label: '04:59', endTime: '', running: true, refusal: '请先停止消毒' }],
    [
      'one tap at 12:30',
      [['advance', 12 * MIN + 31_000], ['tap']],
      { label: '12:30', endTime: '2026-03-02 09:17:30', running: false, refusal: '消毒不够30分钟' },
    ],
    [
      'a double tap at 12:30',
      [['advance', 12 * MIN + 31_000], ['tap'], ['advance', 200], ['tap']],
      { label: '30:00', endTime: '2026-03-02 09:35:00', running: false, refusal: undefined },
    ],
    [
      'a second tap 400 ms after the first, which does nothing',
      [['advance', 12 * MIN + 31_000], ['tap'], ['advance', 400], ['tap']],
      { label: '12:30', endTime: '2026-03-02 09:17:30', running: false, refusal: '消毒不够30分钟' },
    ],
    ['left alone to the end', [['advance', 40 * MIN]], { label: '30:00', endTime: '2026-03-02 09:35:00', running: false, refusal: undefined }],
    [
      'a screen asleep from 10:00 past the end, its first tick late',
      [['advance', 10 * MIN], ['sleep', 45 * MIN]],
      { label: '30:00', endTime: '2026-03-02 09:35:00', running: false, refusal: undefined },
    ],
    [
      'a screen asleep for 8 minutes, then tapped before its next tick',
      [['advance', 2 * MIN], ['sleep', 8 * MIN], ['tap']],
      { label: '09:59', endTime: '2026-03-02 09:14:59', running: false, refusal: '消毒不够30分钟' },
    ],
    [
      'a start picked an hour back, stopped at the first tick',
      [['pick', '2026-03-02 08:05:00'], ['advance', 1000]],
      { label: '30:00', endTime: '2026-03-02 08:35:00', running: false, refusal: undefined },
    ],
    [
      'a start picked in the future, which shows no time yet',
      [['pick', '2026-03-02 10:00:00'], ['advance', 5 * MIN], ['tap']],
      { label: '00:00', endTime: '2026-03-02 10:00:00', running: false, refusal: '消毒不够30分钟' },
    ],
    [
      'stopped once more 10 s after a tap',
      [['advance', 12 * MIN + 31_000], ['tap'], ['advance', 10_000], ['tap']],
      { label: '12:30', endTime: '2026-03-02 09:17:30', running: false, refusal: '消毒不够30分钟' },
    ],
  ])('%s', (_case, steps, expected) => {
    const { run, refusal } = started(steps);
    expect(refusal).toBeUndefined();
    expect({ label: run.state.label, endTime: run.state.endTime, running: run.state.timerRunning, refusal: run.submitRefusal() }).toEqual(expected);
    // Stopping leaves the dialog open, since the user still has to submit or cancel; only `close`
    // shuts it.
    expect(run.state.dialogOpen).toBe(true);
    expect(run.state.clockRunning).toBe(false);
  });

  it.each([
    [0, 2, '请输入消毒时长'],
    [30, 0, '请先扫码添加订单'],
  ])('does not start with %i minutes and %i orders', (minutes, tasks, refusal) => {
    // `begin` answers before it touches the clock, so the start time goes on following it for the
    // 3 s.
    const { run, refusal: answer } = started([['advance', 3000]], minutes, tasks);
    expect(answer).toBe(refusal);
    expect(run.state).toMatchObject({ dialogOpen: false, timerRunning: false, clockRunning: true, startTime: '2026-03-02 09:05:03' });
  });
});

describe('the clock', () => {
  it('sets the start time every second until a start is picked, and follows again after the run is closed', () => {
    const clock = manualTimers(NINE_O_FIVE);
    const run = createDisinfectRun(clock);
    run.startClock();
    expect(run.state.startTime).toBe('2026-03-02 09:05:00');
    clock.advance(2000);
    expect(run.state.startTime).toBe('2026-03-02 09:05:02');
    run.pickStart('2026-03-02 08:00:00');
    clock.advance(5000);
    expect(run.state.startTime).toBe('2026-03-02 08:00:00');
    // The picked start lies over an hour back, so the first tick already ends this run; `close`
    // must clear that end time and label. The clock has moved 2 + 5 + 5 s by then, hence 09:05:12.
    run.begin(30, 1);
    clock.advance(5000);
    run.close();
    expect(run.state).toMatchObject({ startTime: '2026-03-02 09:05:12', endTime: '', label: '00:00', dialogOpen: false, timerRunning: false, clockRunning: true });
    clock.advance(1000);
    expect(run.state.startTime).toBe('2026-03-02 09:05:13');
  });

  it('stops every timer when disposed', () => {
    const clock = manualTimers(NINE_O_FIVE);
    const run = createDisinfectRun(clock);
    run.startClock();
    run.begin(30, 1);
    run.dispose();
    // The state is a live object, so a copy is needed to compare with; 40 minutes would finish the
    // 30-minute run if its ticker were still alive.
    const before = { ...run.state };
    clock.advance(40 * MIN);
    expect(run.state).toEqual({ ...before, clockRunning: false, timerRunning: false });
  });
});
