/*
 * Feeds the keystroke detector with synthetic, timestamped keys and checks which texts it answers.
 * One helper turns a list of keys into events with a fixed gap, the other runs them through a
 * fresh detector and keeps only the completed scans. The cases rely on the default limits of a 40
 * ms gap and four characters.
 */
import { describe, expect, it } from 'vitest';
import type { WedgeKey } from './wedge';
import { createWedgeDetector } from './wedge';

/** Keys typed `gap` ms apart from t=1000; `'|'` stands for a pause of 200 ms. */
function typed(keys: string[], gap = 10): WedgeKey[] {
  let time = 1000;
  const events: WedgeKey[] = [];
  for (const key of keys) {
    // The pause only moves the clock and emits no key, so the gap between its neighbours becomes
    // 210 ms at the default pace.
    if (key === '|') {
      time += 200;
      continue;
    }
    events.push({ key, time });
    time += gap;
  }
  return events;
}

function run(events: WedgeKey[]): (string | undefined)[] {
  const detector = createWedgeDetector();
  return events.map((e) => detector.feed(e)).filter((v) => v !== undefined);
}

describe('keyboard-wedge detector', () => {
  it.each([
    ['a fast run ending in Enter', typed([...'A12345', 'Enter']), ['A12345']],
    ['exactly four characters', typed([...'1234', 'Enter']), ['1234']],
    ['Shift held for capitals', typed(['Shift', 'K', 'Shift', 'V', ...'0042', 'Enter']), ['KV0042']],
    ['characters outside the basic plane', typed([...'工单😀', 'x', 'Enter']), ['工单😀x']],
    ['two scans in a row', typed([...'1111', 'Enter', '|', ...'2222', 'Enter']), ['1111', '2222']],
  ])('delivers %s', (_name, events, expected) => {
    expect(run(events)).toEqual(expected);
  });

  it.each([
    ['three characters', typed([...'123', 'Enter'])],
    ['keys typed at a human pace', typed([...'123456', 'Enter'], 120)],
    ['Enter after a pause', typed([...'123456', '|', 'Enter'])],
    ['Enter alone', typed(['Enter'])],
  ])('ignores %s', (_name, events) => {
    expect(run(events)).toEqual([]);
  });

  it('starts a new run after a pause, keeping only the fast tail', () => {
    expect(run(typed([...'ab', '|', ...'9876', 'Enter']))).toEqual(['9876']);
  });

  it.each([
    ['a non-printable key', { key: 'Backspace', time: 1030 }],
    ['a shortcut', { key: 'v', time: 1030, modified: true }],
  ])('breaks a run on %s', (_name, breaker) => {
    // The digits end at 1030, the breaker comes at 1030 and the rest follows at 1040, 1050 and
    // 1060. Enter is therefore in time but finds only "56", too short for a scan; an unbroken run
    // would have given "123456".
    const events = typed([...'1234']);
    events.push(breaker, ...typed([...'56', 'Enter']).map((e) => ({ ...e, time: e.time + 40 })));
    expect(run(events)).toEqual([]);
  });

  it('forgets the run on reset', () => {
    const detector = createWedgeDetector();
    for (const e of typed([...'12345'])) detector.feed(e);
    detector.reset();
    // Only 15 ms after the last digit at 1040, this Enter would complete "12345" had the run not
    // been dropped.
    expect(detector.feed({ key: 'Enter', time: 1055 })).toBeUndefined();
  });
});
