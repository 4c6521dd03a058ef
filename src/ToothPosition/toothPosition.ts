import type { Timers } from '../platform';

/** The four cells of the dental cross, named after their place in the chart as drawn. */
export type Quadrant = 'lt' | 'rt' | 'lb' | 'rb';

/** The teeth of each cell as digits 1 to 8 counted from the midline, or a whole jaw in the entry mode. */
export type ToothQuadrants = Record<Quadrant, string>;

/** The order of the texts of `detail`. */
export const DETAIL_ORDER: readonly Quadrant[] = ['lt', 'rt', 'lb', 'rb'];

/** The order in which the keyboard's "next" key moves through the entry fields. */
export const ENTRY_ORDER: readonly Quadrant[] = ['lt', 'rt', 'rb', 'lb'];

/** What a double tap writes into a field: the whole upper jaw, the whole lower jaw. */
export const WHOLE_JAW: Partial<Readonly<Record<Quadrant, string>>> = { rt: '上颌', rb: '下颌' };

/** Taps closer together than this, counted from the first, make a double tap. */
export const DOUBLE_TAP_MS = 300;

export const emptyQuadrants = (): ToothQuadrants => ({ lt: '', rt: '', lb: '', rb: '' });

const isLeft = (cell: Quadrant): boolean => cell === 'lt' || cell === 'lb';

/**
 * The text of a cell with tooth 1 against the vertical line: digits falling in the left
 * cells, rising in the right ones. A text that is not all digits ("上颌") stays as it is.
 */
export function orderTeeth(cell: Quadrant, text: string): string {
  if (!/^\d+$/.test(text)) return text;
  const rising = [...text].sort();
  return (isLeft(cell) ? rising.reverse() : rising).join('');
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** What each cell shows: the text of `detail`, else the cell's text of `fallback`, else a blank. */
export function cellTexts(detail: readonly unknown[] | undefined, fallback: Partial<ToothQuadrants> | undefined): ToothQuadrants {
  const cells = emptyQuadrants();
  DETAIL_ORDER.forEach((cell, i) => {
    cells[cell] = asText(detail?.[i]) || asText(fallback?.[cell]);
  });
  return cells;
}

/** The field "next" moves to from `cell`, or undefined after the last one. */
export function nextField(cell: Quadrant): Quadrant | undefined {
  return ENTRY_ORDER[ENTRY_ORDER.indexOf(cell) + 1];
}

/**
 * Counts taps: the first opens a window of `windowMs`; when it closes, `onMultiple` runs
 * if more than one tap came in it, and counting starts again from zero.
 */
export function createTapCounter(timers: Timers, windowMs: number, onMultiple: () => void): { tap(): void; dispose(): void } {
  let count = 0;
  let timer: number | undefined;
  return {
    tap() {
      count += 1;
      if (count > 1) return;
      timer = timers.setTimeout(() => {
        timer = undefined;
        const many = count > 1;
        count = 0;
        if (many) onMultiple();
      }, windowMs);
    },
    dispose() {
      timers.clearTimeout(timer);
      timer = undefined;
      count = 0;
    },
  };
}
