/*
 * Tests the rules of the dental chart first as plain functions, then through the mounted
 * component. Everything runs on fake timers, so the double-tap window is crossed by advancing the
 * clock rather than by waiting. The component tests share a mount helper that attaches the chart
 * to the document, records its events and hands back small functions for typing, pressing Enter
 * and reading cells. Its props are reactive, so a test can change them after mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import { installTestPlatform } from '../platform/testing';
import { createTimers } from '../platform/timers';
import ToothPosition from './ToothPosition.vue';
import { cellTexts, createTapCounter, nextField, orderTeeth } from './toothPosition';
import type { Quadrant, ToothQuadrants } from './toothPosition';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Taps at the given times (ms after the first) and reports whether a double tap fired, and when. */
function tapsAt(times: number[]): number[] {
  const fired: number[] = [];
  const start = Date.now();
  const counter = createTapCounter(createTimers(), 300, () => fired.push(Date.now() - start));
  let now = 0;
  for (const t of times) {
    // The times count from the first tap, so the clock moves by the difference: [0, 50, 400, 450]
    // advances 0, 50, 350 and 50 ms. The first window closes at 300 on the way to 400, and the
    // second runs from 400 to 700.
    vi.advanceTimersByTime(t - now);
    now = t;
    counter.tap();
  }
  // Well past the 300 ms window, so one opened by the last tap closes before the result is read.
  vi.advanceTimersByTime(1000);
  return fired;
}

describe('tooth position rules', () => {
  // Each case is a function because the table is built while tests are collected, before
  // beforeEach installs the fake timers; a direct tapsAt call would run on the real clock.
  it.each<[string, () => unknown, unknown]>([
    ['upper left digits fall towards the midline', () => orderTeeth('lt', '213'), '321'],
    ['lower left digits fall as well', () => orderTeeth('lb', '1827'), '8721'],
    ['lower right digits rise from the midline', () => orderTeeth('rb', '312'), '123'],
    ['upper right digits rise as well', () => orderTeeth('rt', '81'), '18'],
    ['a whole-jaw text is left alone', () => orderTeeth('rt', '上颌'), '上颌'],
    ['an empty field stays empty', () => orderTeeth('lt', ''), ''],
    ['detail "87","","","12" puts 87 upper left and 12 lower right', () => cellTexts(['87', '', '', '12'], undefined), { lt: '87', rt: '', lb: '', rb: '12' }],
    ['an empty detail takes the fallback texts', () => cellTexts([], { rt: '123' }), { lt: '', rt: '123', lb: '', rb: '' }],
    ['a detail of wrong types shows blanks', () => cellTexts([null, 7, { x: 1 }], undefined), { lt: '', rt: '7', lb: '', rb: '' }],
    ['next moves upper left, upper right, lower right, lower left', () => (['lt', 'rt', 'rb'] as Quadrant[]).map(nextField), ['rt', 'rb', 'lb']],
    ['next after lower left leaves the chart', () => nextField('lb'), undefined],
    ['one tap is no double tap', () => tapsAt([0]), []],
    ['two taps within 300 ms are one double tap, when the window ends', () => tapsAt([0, 120]), [300]],
    ['three quick taps are still one', () => tapsAt([0, 100, 200]), [300]],
    ['a second tap after the window starts a new count', () => tapsAt([0, 350]), []],
    ['two pairs make two double taps', () => tapsAt([0, 50, 400, 450]), [300, 700]],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });
});

describe('ToothPosition', () => {
  let cleanup: (() => void) | undefined;
  // Unmounts after each test, so no fields of an earlier chart stay in the document and take the
  // focus.
  afterEach(() => cleanup?.());

  function mount(initial: Record<string, unknown>) {
    installTestPlatform();
    const props = reactive(initial);
    const el = document.createElement('div');
    // The chart must be attached to the document, since a detached input cannot receive focus and
    // the keyboard test reads document.activeElement.
    document.body.append(el);
    const teeth: ToothQuadrants[] = [];
    const last: boolean[] = [];
    const app = createApp({
      // Spreading the props inside render makes Vue track them, so assigning to `props` later
      // draws the chart again.
      render: () => h(ToothPosition, { ...props, onToochdata: (t: ToothQuadrants) => teeth.push(t), onLastfocus: (v: boolean) => last.push(v) }),
    });
    app.mount(el);
    cleanup = () => {
      app.unmount();
      el.remove();
    };
    const field = (cell: Quadrant) => el.querySelector<HTMLInputElement>(`input[data-cell="${cell}"]`)!;
    const type = (cell: Quadrant, text: string) => {
      field(cell).value = text;
      // Setting `value` from a script fires no event, so the input event is sent by hand.
      field(cell).dispatchEvent(new Event('input'));
    };
    const enter = (cell: Quadrant) => field(cell).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // Reads text content, which suits the display mode; an input has none, so entry tests read
    // `field(cell).value`.
    const cells = () => [...el.querySelectorAll('[data-cell]')].map((c) => c.textContent?.trim());
    return { el, props, teeth, last, field, type, enter, cells };
  }

  it('shows the detail in the cross, each cell from the detail, else the fallback', () => {
    // The upper right text is empty in the detail and so takes "3" from the fallback, while the
    // lower left has neither and stays blank.
    const chart = mount({ detail: ['87', '', '', '12'], toochDatas: { rt: '3' } });
    expect(chart.cells()).toEqual(['87', '3', '', '12']);
  });

  it('re-orders typed teeth in the field and reports all four texts on every change', async () => {
    const chart = mount({ disabled: false });
    chart.type('lt', '213');
    chart.type('rb', '312');
    await nextTick();
    expect([chart.field('lt').value, chart.field('rb').value]).toEqual(['321', '123']);
    // One report per input event, each with all four cells: the first still has an empty lower
    // right.
    expect(chart.teeth).toEqual([
      { lt: '321', lb: '', rt: '', rb: '' },
      { lt: '321', lb: '', rt: '', rb: '123' },
    ]);
  });

  it('moves on with the next key and hands the focus on after the lower left field', () => {
    const chart = mount({ disabled: false });
    chart.field('lt').focus();
    const visited: (string | undefined)[] = [];
    for (const cell of ['lt', 'rt', 'rb'] as Quadrant[]) {
      chart.enter(cell);
      visited.push((document.activeElement as HTMLInputElement).dataset.cell);
    }
    chart.enter('lb');
    expect(visited).toEqual(['rt', 'rb', 'lb']);
    // Exactly one entry, so the three earlier moves must not have reported the end of the chart.
    expect(chart.last).toEqual([true]);
  });

  it('takes the texts of a new toochDatas from the form', async () => {
    const chart = mount({ disabled: false, toochDatas: { lt: '1', rt: '', lb: '', rb: '' } });
    // An empty text in the new object counts too: the "1" in the upper left has to disappear.
    chart.props.toochDatas = { lt: '', rt: '45', lb: '6', rb: '' };
    await nextTick();
    expect((['lt', 'rt', 'lb', 'rb'] as Quadrant[]).map((c) => chart.field(c).value)).toEqual(['', '45', '6', '']);
  });

  it('writes the whole jaw on a double tap of the right fields only', async () => {
    const chart = mount({ disabled: false, toochDatas: { lt: '1', rt: '2', lb: '', rb: '' } });
    chart.field('rt').click();
    // Longer than the window, so this single tap expires and cannot pair with the next ones.
    vi.advanceTimersByTime(400);
    chart.field('rt').click();
    chart.field('rt').click();
    // The pairs on all three fields happen at the same fake instant, so the taps of one field must
    // not count for another, and a single advance of 300 ms ends them all.
    chart.field('lt').click();
    chart.field('lt').click();
    chart.field('rb').click();
    chart.field('rb').click();
    vi.advanceTimersByTime(300);
    await nextTick();
    // The upper left keeps its "1" although it was tapped twice, since WHOLE_JAW has entries for
    // the right cells only; the "2" in the upper right is overwritten.
    expect([chart.field('lt').value, chart.field('rt').value, chart.field('rb').value]).toEqual(['1', '上颌', '下颌']);
    expect(chart.teeth.at(-1)).toEqual({ lt: '1', lb: '', rt: '上颌', rb: '下颌' });
  });
});
